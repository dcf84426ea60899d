import { DBP_NAMED_OBJECT2 } from "../../model/dbp_named_object2";
import { DBUtils } from "../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../model/dbp_qualified_object";
import { DBSIndexType } from "../../model/dbs_index_type";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { JDBCTableIndex } from "../../model/impl/jdbc/struct/jdbc_table_index";
import { withPropertyAssistant, type PropertyAssistant } from "../../model/property_assistant";
import { MySQLConstants } from "../mysql_constants";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";
import { MySQLTableIndexColumn } from "./mysql_table_index_column";

function sameIndexColumns(first: unknown, second: unknown): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  return first.every((column, i) => {
    const other: unknown = second[i];
    return column instanceof MySQLTableIndexColumn && other instanceof MySQLTableIndexColumn && column.sameAs(other);
  });
}

/** An index of a MySQL table, read from information_schema.STATISTICS or made in the table editor. */
export class MySQLTableIndex extends withPropertyAssistant(JDBCTableIndex<MySQLDataSource, MySQLTable>) implements PropertyAssistant, DBPQualifiedObject {
  /** The index methods an index can be set to, in the order the editors offer them. */
  static readonly indexTypes: readonly DBSIndexType[] = [
    MySQLConstants.INDEX_TYPE_BTREE,
    MySQLConstants.INDEX_TYPE_FULLTEXT,
    MySQLConstants.INDEX_TYPE_HASH,
    MySQLConstants.INDEX_TYPE_RTREE,
  ];

  additionalInfo: string;
  cardinality: number | null;
  readonly indexColumns: MySQLTableIndexColumn[] = [];

  constructor(
    table: MySQLTable,
    name: string,
    indexType: DBSIndexType,
    public nonUnique: boolean,
    persisted: boolean,
    public comment: string,
    options: { additionalInfo?: string; cardinality?: number | null } = {},
  ) {
    super(table, name, indexType, persisted);
    this.additionalInfo = options.additionalInfo ?? "";
    this.cardinality = options.cardinality ?? null;
    this.registerMethod<string>(
      "indexType",
      (value) => this.setDbIndexType(value),
      () => this.indexType.getName(),
    );
    this.registerMethod<boolean>(
      "unique",
      (value) => {
        this.nonUnique = value === false;
      },
      () => !this.nonUnique,
    );
    this.registerMethod<readonly MySQLTableIndexColumn[]>(
      "indexColumns",
      (value) => {
        // The getter hands out the list itself, so the given list may be that very list.
        const columns = [...value];
        this.indexColumns.length = 0;
        this.indexColumns.push(...columns);
      },
      () => this.indexColumns,
      sameIndexColumns,
    );
  }

  override get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  /** The index of one STATISTICS row (its first column's row). */
  static async fromDB(table: MySQLTable, name: string, indexType: DBSIndexType, row: JDBCResultSetImpl): Promise<MySQLTableIndex> {
    const nonUnique = (await JDBCUtils.safeGetInt(row, "NON_UNIQUE")) !== 0;
    const cardinality = Number(await JDBCUtils.safeGetLong(row, "CARDINALITY"));
    const comment = (await JDBCUtils.safeGetString(row, "INDEX_COMMENT")) ?? "";
    const additionalInfo = (await JDBCUtils.safeGetString(row, "COMMENT")) ?? "";
    return new MySQLTableIndex(table, name, indexType, nonUnique, true, comment, { additionalInfo, cardinality });
  }

  /** A copy with copies of the source's columns: what the index editor edits. */
  static fromOther(source: MySQLTableIndex): MySQLTableIndex {
    const copy = new MySQLTableIndex(source.table, source.name, source.indexType, source.nonUnique, source.persisted, source.comment, {
      additionalInfo: source.additionalInfo,
      cardinality: source.cardinality,
    });
    copy.indexColumns.push(...source.indexColumns.map((column) => MySQLTableIndexColumn.fromOther(column)));
    return copy;
  }

  /** The index type of that display name; an unknown name leaves the type as it is. */
  setDbIndexType(name: string): void {
    const type = MySQLTableIndex.indexTypes.find((t) => t.getName() === name);
    if (type !== undefined) this.indexType = type;
  }

  isPrimary(): boolean {
    return this.name === "PRIMARY";
  }

  isUnique(): boolean {
    return !this.nonUnique;
  }

  /** Index commands run after the commands of columns. */
  getOrder(): number {
    return 4;
  }

  override getDataSource(): MySQLDataSource {
    return this.table.getDataSource();
  }

  /** `catalog`.`index`: MySQL index names are qualified by the database only. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table.getCatalog(), this]);
  }

  async getAttributeReferences(): Promise<readonly MySQLTableIndexColumn[]> {
    return this.indexColumns;
  }

}

/** The type of a STATISTICS row's INDEX_TYPE; anything else is OTHER. */
export function indexTypeOf(id: string | null): DBSIndexType {
  return MySQLTableIndex.indexTypes.find((t) => t.getId() === id) ?? DBSIndexType.OTHER;
}
