import { AbstractTableIndexColumn } from "../../model/abstract_table_index_column";
import type { DBSEntityAttributeRef } from "../../model/dbs_entity_attribute_ref";
import type { DBSTableIndexColumn } from "../../model/dbs_table_index_column";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTableColumn } from "./mysql_table_column";
import type { MySQLTableIndex } from "./mysql_table_index";

/** One column of a MySQL index: its order and, for a prefix index, the prefix length. */
export class MySQLTableIndexColumn extends AbstractTableIndexColumn implements DBSTableIndexColumn, DBSEntityAttributeRef {
  constructor(
    readonly index: MySQLTableIndex,
    readonly attribute: MySQLTableColumn,
    public ordinalPosition: number,
    /** Absent counts as ascending. */
    public ascending: boolean | null,
    public nullable: boolean,
    /** The prefix length; 0 or absent for the whole column. */
    public subPart: number | null,
  ) {
    super();
  }

  /** A copy for the same index: what the index column picker edits. */
  static fromOther(source: MySQLTableIndexColumn): MySQLTableIndexColumn {
    return new MySQLTableIndexColumn(source.index, source.attribute, source.ordinalPosition, source.ascending, source.nullable, source.subPart);
  }

  async getAttribute(): Promise<MySQLTableColumn> {
    return this.attribute;
  }

  getName(): string {
    return this.attribute.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): MySQLTableIndex {
    return this.index;
  }

  getDataSource(): MySQLDataSource {
    return this.index.getDataSource();
  }

  isPersisted(): boolean {
    return this.index.isPersisted();
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  isAscending(): boolean {
    return this.ascending ?? true;
  }

  getSubPartString(): string | null {
    return this.subPart === null ? null : String(this.subPart);
  }

  /** The same column in the same order and prefix, whichever index holds it. */
  sameAs(other: MySQLTableIndexColumn): boolean {
    return (
      this === other ||
      (this.attribute === other.attribute && this.ascending === other.ascending && this.nullable === other.nullable && this.subPart === other.subPart)
    );
  }
}
