/*
 * Models a materialized view on top of the shared view base, adding whether its rows are populated
 * and which tablespace holds them. The factory lets the base read its part of the row first and
 * then fills these two fields. The tablespace is kept as an id and resolved on request, and
 * indexes come from the cache of the containing schema.
 */
import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreIndex } from "./postgre_index";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTablespace } from "./postgre_tablespace";
import { PostgreViewBase } from "./postgre_view_base";

/** A materialized view: a view whose rows are stored, with a tablespace and indexes of its own. */
export class PostgreMaterializedView extends PostgreViewBase {
  /** Whether the rows were computed (relispopulated). */
  withData = false;
  /** 0: the database's default tablespace. */
  tablespaceId: Int64 = 0;

  constructor(schema: PostgreSchema) {
    super(schema);
    // The two fields are registered by name with a setter and a getter each, so they can be
    // written and read without knowing this class. A missing tablespace value is stored as 0.
    this.registerMethod<Int64>(
      "tablespace",
      (value) => {
        this.tablespaceId = value ?? 0;
      },
      () => this.tablespaceId,
    );
    this.registerMethod<boolean>(
      "withData",
      (value) => {
        this.withData = value;
      },
      () => this.isWithData(),
    );
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreMaterializedView> {
    const view = new PostgreMaterializedView(schema);
    await view.initFromResultSet(schema, row);
    view.withData = await JDBCUtils.safeGetBoolean(row, "relispopulated");
    view.tablespaceId = await JDBCUtils.safeGetLong(row, "reltablespace");
    return view;
  }

  override getTableTypeName(): string {
    return "MATERIALIZED VIEW";
  }

  isWithData(): boolean {
    return this.withData;
  }

  getTablespaceId(): Int64 {
    return this.tablespaceId;
  }

  /** The view's tablespace; with id 0 the database's default one. */
  async getTablespace(): Promise<PostgreTablespace | null> {
    const database = this.getDatabase();
    // Id 0 names no tablespace row, so it is answered by the database before the cache is
    // searched.
    if (PostgreUtils.sameOid(this.tablespaceId, 0)) return database.getDefaultTablespace();
    return PostgreUtils.getObjectById(database.tablespaceCache, database, this.tablespaceId);
  }

  setTablespace(tablespace: PostgreTablespace | null): void {
    // Null maps back to 0, the same value getTablespace resolves to the default.
    this.tablespaceId = tablespace === null ? 0 : tablespace.getObjectId();
  }

  /** The view's indexes, read once. */
  override async getIndexes(): Promise<readonly PostgreIndex[] | null> {
    return this.container.indexCache.getObjects(this.container, this);
  }

  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    // A source of another class contributes just what the base copies; the two fields here then
    // keep their values.
    if (!(source instanceof PostgreMaterializedView)) return;
    this.withData = source.withData;
    this.tablespaceId = source.tablespaceId;
  }
}
