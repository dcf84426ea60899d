/*
 * Loads procedural languages from pg_catalog into model objects. The cache supplies the query, and
 * fetchObject hands a row to the static factory, which builds a blank object and awaits loadInfo
 * before returning it. The constructor is private, so outside callers receive an instance whose
 * oid and name have already been read.
 */
import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreInformation } from "./postgre_information";

/** A procedural language of the database (pg_language). */
export class PostgreLanguage extends PostgreInformation {
  oid: Int64 = 0;
  name = "";

  private constructor(database: PostgreDatabase) {
    super(database);
  }

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreLanguage> {
    const language = new PostgreLanguage(database);
    await language.loadInfo(row);
    return language;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    // A null name is stored as an empty string, which keeps getName's string result valid.
    this.name = (await JDBCUtils.safeGetString(row, "lanname")) ?? "";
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
}

export class LanguageCache extends PostgreDatabaseJDBCObjectCache<PostgreLanguage> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // Where oid is a system column, l.* leaves it out, so it is selected by name; loadInfo reads
    // it under that label.
    return session.prepareStatement1("SELECT l.oid,l.* FROM pg_catalog.pg_language l \nORDER BY l.oid");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreLanguage> {
    return PostgreLanguage.createFromResultSet(owner, row);
  }
}
