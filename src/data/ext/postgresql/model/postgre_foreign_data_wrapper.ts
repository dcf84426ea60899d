/*
 * Loads the foreign-data wrappers of a database and prints the statement that creates each again.
 * The cache runs one list query, and each row it passes on fills a wrapper with plain OIDs, not
 * with routine objects. The handler and validator are looked up only on request, through the
 * database's getProcedure2, which needs the schema's OID as well as the routine's. That is why the
 * list query also fetches the handler's schema, and why the validator may need a query of its own.
 * The DDL text awaits both lookups and adds a clause only for what was found.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreInformation } from "./postgre_information";
import { asDBException, queryMeta } from "./postgre_meta_query";
import type { PostgreProcedure } from "./postgre_procedure";

/**
 * Finds a routine's schema from its OID alone; getValidator needs it when the handler's schema
 * does not hold the validator.
 */
const ROUTINE_SCHEMA = "SELECT p.pronamespace FROM pg_catalog.pg_proc p WHERE p.oid=?";

/** A foreign-data wrapper (pg_foreign_data_wrapper). */
export class PostgreForeignDataWrapper extends PostgreInformation implements DBPScriptObject {
  private oid: Int64 = 0;
  private name = "";
  /**
   * In this and the two OIDs below, 0 means there is none, as in the catalog.
   */
  private handlerId: Int64 = 0;
  private validatorId: Int64 = 0;
  private handlerSchemaId: Int64 = 0;
  private options: string[] = [];

  /**
   * Private, so that createFromResultSet is the way to get a wrapper and none is handed out before
   * its row is loaded.
   */
  private constructor(database: PostgreDatabase) {
    super(database);
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreForeignDataWrapper> {
    const wrapper = new PostgreForeignDataWrapper(database);
    await wrapper.loadInfo(row);
    return wrapper;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "fdwname")) ?? "";
    this.handlerId = await JDBCUtils.safeGetLong(row, "fdwhandler");
    this.validatorId = await JDBCUtils.safeGetLong(row, "fdwvalidator");
    // This alias comes from the join on the handler routine. A wrapper without a handler has no
    // joined row, and the value ends up as 0.
    this.handlerSchemaId = await JDBCUtils.safeGetLong(row, "handler_schema_id");
    this.options = await JDBCUtils.safeGetArray<string>(row, "fdwoptions");
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getName(): string {
    return this.name;
  }

  /** Read from the catalog; the system never creates one. */
  isPersisted(): boolean {
    return true;
  }

  getHandlerId(): Int64 {
    return this.handlerId;
  }

  getValidatorId(): Int64 {
    return this.validatorId;
  }

  getHandlerSchemaId(): Int64 {
    return this.handlerSchemaId;
  }

  /** The handler routine; none when the wrapper has none or it is not found. */
  getHandler(): Promise<PostgreProcedure | null> {
    // For a wrapper without a handler both OIDs are 0, and the lookup gives null.
    return this.getDatabase().getProcedure2(this.handlerSchemaId, this.handlerId);
  }

  /**
   * The validator routine, looked for in the handler's schema first. A wrapper without a handler
   * (or with a validator elsewhere) has its validator found in the validator's own schema.
   */
  async getValidator(): Promise<PostgreProcedure | null> {
    // An absent validator ends here, before any lookup or query.
    if (Number(this.validatorId) === 0) return null;
    const database = this.getDatabase();
    // For h_fn_full this finds the validator in h_db_ext at once. For h_fn_checked the handler
    // schema is 0, nothing is found, and the query below leads to pg_catalog.
    const inHandlerSchema = await database.getProcedure2(this.handlerSchemaId, this.validatorId);
    if (inHandlerSchema !== null) return inHandlerSchema;
    // Stays null when the query returns no row, as when the routine has been dropped since the
    // wrapper was read.
    let schemaId: Int64 | null = null;
    await queryMeta(
      this,
      ROUTINE_SCHEMA,
      (statement) => statement.setLongByIndex(1, this.validatorId),
      async (row) => {
        schemaId = await JDBCUtils.safeGetLong(row, "pronamespace");
        // An OID is unique in pg_proc, so there is no second row to read.
        return false;
      },
      asDBException,
    );
    // When the routine's own schema is the handler's, the first lookup has already searched it, so
    // a second one is skipped.
    if (schemaId === null || PostgreUtils.sameOid(schemaId, this.handlerSchemaId)) return null;
    return database.getProcedure2(schemaId, this.validatorId);
  }

  /** The options as key=value texts. */
  getOptions(): readonly string[] {
    return this.options;
  }

  /**
   * Handler and validator are named with their schemas, so that the text finds them off the
   * search path. The server has no empty option list: a wrapper without options has no OPTIONS.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    // Quoted once and used in the heading, the DROP line and the statement alike, so H_db_Mixed
    // appears in double quotes in all three.
    const name = DBUtils.getQuotedIdentifier3(this.getDataSource(), this.name);
    const clauses = [`CREATE FOREIGN DATA WRAPPER ${name}`];
    const handler = await this.getHandler();
    if (handler !== null) clauses.push(`HANDLER ${handler.getFullyQualifiedName()}`);
    const validator = await this.getValidator();
    if (validator !== null) clauses.push(`VALIDATOR ${validator.getFullyQualifiedName()}`);
    // Options host=db1 and port=5432 come out as OPTIONS (host 'db1', port '5432').
    if (this.options.length > 0) clauses.push(`OPTIONS ${PostgreUtils.getOptionsString(this.options)}`);
    // The join puts a line break and a tab only between clauses, so a bare wrapper ends right
    // after its name.
    return `-- Foreign data wrapper: ${name}\n\n` + `-- DROP FOREIGN DATA WRAPPER ${name};\n\n` + clauses.join("\n\t");
  }
}

/**
 * The left join keeps wrappers that have no handler; an inner join would lose h_db_plain and its
 * like. The oid column is named beside l.* because servers that keep it as a hidden system column
 * leave it out of the star.
 */
const WRAPPERS =
  "SELECT l.oid,l.*,p.pronamespace as handler_schema_id \n" +
  "FROM pg_catalog.pg_foreign_data_wrapper l\n" +
  "LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=l.fdwhandler \n" +
  "ORDER BY l.fdwname";

export class ForeignDataWrapperCache extends PostgreDatabaseJDBCObjectCache<PostgreForeignDataWrapper> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1(WRAPPERS);
  }

  /**
   * The owner becomes the wrapper's database, through which its routines are looked up later.
   */
  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreForeignDataWrapper> {
    return PostgreForeignDataWrapper.createFromResultSet(owner, row);
  }
}
