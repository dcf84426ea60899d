/*
 * Defines the fixed set of relational object kinds, each pairing a display name with a predicate
 * that recognises its model objects.
 */
import { AbstractObjectType } from "./abstract_object_type";
import { isDBSDataType } from "./dbs_data_type";
import { isDBSTable } from "./dbs_table";
import { isDBSTableColumn } from "./dbs_table_column";
import { isDBSTableIndex } from "./dbs_table_index";

/** The object kinds of relational servers, in the order the data-source information lists them. */
export class RelationalObjectType extends AbstractObjectType {
  static readonly TYPE_TABLE = new RelationalObjectType("Table", isDBSTable);
  /**
   * Tables and views share one predicate, as do their columns, so the predicate alone cannot tell
   * the two kinds apart.
   */
  static readonly TYPE_VIEW = new RelationalObjectType("View", isDBSTable);
  static readonly TYPE_TABLE_COLUMN = new RelationalObjectType("Table column", isDBSTableColumn);
  static readonly TYPE_VIEW_COLUMN = new RelationalObjectType("View column", isDBSTableColumn);
  static readonly TYPE_INDEX = new RelationalObjectType("Index", isDBSTableIndex);
  static readonly TYPE_DATA_TYPE = new RelationalObjectType("Data type", isDBSDataType);

  /**
   * Must stay below the constants: static fields initialise in textual order, and a list placed
   * first would read them before they are set.
   */
  static readonly values: readonly RelationalObjectType[] = [
    RelationalObjectType.TYPE_TABLE,
    RelationalObjectType.TYPE_VIEW,
    RelationalObjectType.TYPE_TABLE_COLUMN,
    RelationalObjectType.TYPE_VIEW_COLUMN,
    RelationalObjectType.TYPE_INDEX,
    RelationalObjectType.TYPE_DATA_TYPE,
  ];

  private constructor(typeName: string, implementsType: (object: unknown) => boolean) {
    super(typeName, implementsType);
  }
}
