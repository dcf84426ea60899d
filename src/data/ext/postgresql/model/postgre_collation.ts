/*
 * Models the collations of a database and loads them from pg_collation. The cache sends one query
 * for the whole database and gives each row to the factory, which creates the collation and has it
 * read its own OID and name. Schema, provider and locale columns come with the row but are not
 * kept.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";

/** A collation of the database (pg_collation), which columns and types refer to by OID. */
export class PostgreCollation implements DBSObject {
  private oid: Int64 = 0;
  private name = "";

  private constructor(private readonly database: PostgreDatabase) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  /**
   * Creates and fills in one step; until loadInfo has finished, the OID is 0 and the name empty.
   */
  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreCollation> {
    const collation = new PostgreCollation(database);
    await collation.loadInfo(row);
    return collation;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    // A null name is stored as the empty string, so getName and toString return a string in every
    // case.
    this.name = (await JDBCUtils.safeGetString(row, "collname")) ?? "";
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getName(): string {
    return this.name;
  }

  getDescription(): string | null {
    // No description is read for collations, so there is none to give.
    return null;
  }

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getParentObject(): PostgreDatabase {
    return this.database;
  }

  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * Covers the collations of every schema in the database in one list, so the same name can occur
 * more than once; the OID tells such entries apart.
 */
export class CollationCache extends PostgreDatabaseJDBCObjectCache<PostgreCollation> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The OID is named beside c.* because servers that keep it as a hidden system column leave it
    // out of the star.
    return session.prepareStatement1("SELECT c.oid,c.* FROM pg_catalog.pg_collation c \nORDER BY c.oid");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreCollation> {
    return PostgreCollation.createFromResultSet(owner, row);
  }
}
