import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBSIndexType } from "../../../model/dbs_index_type";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { JDBCTableIndex } from "../../../model/impl/jdbc/struct/jdbc_table_index";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreAccessMethod } from "./postgre_access_method";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreIndexColumn } from "./postgre_index_column";
import { asDBException, queryMeta } from "./postgre_meta_query";
import type { PostgreTableBase } from "./postgre_table_base";

const INDEX_DEFINITION_QUERY = "SELECT pg_catalog.pg_get_indexdef(?)";

/** The JDBC index with a public constructor, so that the property registry can be mixed in. */
abstract class PostgreJDBCIndex extends JDBCTableIndex<PostgreDataSource, PostgreTableBase> {
  constructor(table: PostgreTableBase, name: string, indexType: DBSIndexType, persisted: boolean) {
    super(table, name, indexType, persisted);
  }
}

function sameIndexColumns(first: unknown, second: unknown): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  return first.every((column: unknown, i) => {
    const other: unknown = second[i];
    return column instanceof PostgreIndexColumn && other instanceof PostgreIndexColumn && column.equal(other);
  });
}

/** An index of a table or materialized view that no constraint owns (pg_index). */
export class PostgreIndex extends withPropertyAssistant(PostgreJDBCIndex) implements DBPScriptObject, DBPQualifiedObject {
  /** The index relation's OID ("indexrelid"); 0 for an index not saved yet. */
  objectId: Int64 = 0;
  unique = false;
  primary = false;
  description: string | null = null;
  readonly columns: PostgreIndexColumn[] = [];
  /** The access method OID ("relam"); 0 for none. */
  accessMethodId: Int64 = 0;
  /** A unique index that carries the name of a unique constraint of its table; it goes with the constraint. */
  constraint = false;
  /** The CREATE INDEX text as the server prints it; read on first request. */
  definition: string | null = null;

  /** A new index of the table, not on the server yet. */
  constructor(table: PostgreTableBase, indexType: DBSIndexType, name = "NewIndex", persisted = false) {
    super(table, name, indexType, persisted);
    this.registerMethod<unknown>(
      "unique",
      (value) => {
        this.unique = value === true;
      },
      () => this.unique,
    );
    this.registerMethod<Iterable<PostgreIndexColumn>>(
      "indexColumns",
      (value) => {
        const columns = [...value];
        this.columns.length = 0;
        this.columns.push(...columns);
      },
      () => this.columns,
      sameIndexColumns,
    );
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(table: PostgreTableBase, name: string, row: JDBCResultSetImpl): Promise<PostgreIndex> {
    const index = new PostgreIndex(table, DBSIndexType.UNKNOWN, name, true);
    await index.load(table, row);
    return index;
  }

  async load(table: PostgreTableBase, row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "indexrelid");
    this.unique = await JDBCUtils.safeGetBoolean(row, "indisunique");
    this.primary = await JDBCUtils.safeGetBoolean(row, "indisprimary");
    this.description = await JDBCUtils.safeGetString(row, "description");
    this.accessMethodId = await JDBCUtils.safeGetLong(row, "relam");
    if (this.unique) {
      const constraint = await table.getConstraint(this.name);
      if (constraint !== null && constraint.getConstraintType().isUnique()) this.constraint = true;
    }
  }

  override getDataSource(): PostgreDataSource {
    return this.table.getDataSource();
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  isUnique(): boolean {
    return this.unique;
  }

  setUnique(unique: boolean): void {
    this.unique = unique;
  }

  isPrimary(): boolean {
    return this.primary;
  }

  isConstraint(): boolean {
    return this.constraint;
  }

  override getDescription(): string | null {
    return this.description;
  }

  setDescription(description: string | null): void {
    this.description = description;
  }

  getAccessMethodId(): Int64 {
    return this.accessMethodId;
  }

  async getAttributeReferences(): Promise<readonly PostgreIndexColumn[]> {
    return this.columns;
  }

  addColumn(column: PostgreIndexColumn): void {
    this.columns.push(column);
  }

  /** The index's access method; none when it names none. */
  async getAccessMethod(): Promise<PostgreAccessMethod | null> {
    if (BigInt(this.accessMethodId) < 1n) return null;
    const database = this.table.getDatabase();
    return PostgreUtils.getObjectById(database.accessMethodCache, database, this.accessMethodId);
  }

  /** schema.index: indexes live in their table's schema. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table.getSchema(), this]);
  }

  /** The server's CREATE INDEX text, read once; the empty text for an index not saved yet. */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    if (this.definition === null && this.isPersisted()) {
      let definition: string | null = null;
      await queryMeta(
        this,
        INDEX_DEFINITION_QUERY,
        (statement) => statement.setLongByIndex(1, this.objectId),
        async (row) => {
          definition = await row.getStringByIndex(1);
          return false;
        },
        asDBException,
      );
      this.definition = definition;
    }
    return this.definition ?? "";
  }

  override toString(): string {
    return `${this.name}([${this.columns.map((column) => column.toString()).join(", ")}])`;
  }
}
