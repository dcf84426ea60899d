/*
 * Loads the access methods of a database from pg_am and keeps them as objects. The cache at the
 * end supplies the query and turns each row into an access method, which in turn owns caches for
 * its operator classes and families. Those are looked up by OID with the access method itself as
 * the owner.
 */
import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreInformation } from "./postgre_information";
import { OperatorClassCache, type PostgreOperatorClass } from "./postgre_operator_class";
import { OperatorFamilyCache } from "./postgre_operator_family";

/** An index (or table) access method (pg_am), with the operator classes indexes use. */
export class PostgreAccessMethod extends PostgreInformation {
  /**
   * The OID and name hold these placeholders until loadInfo has run.
   */
  private oid: Int64 = 0;
  private name = "";
  readonly operatorClassCache = new OperatorClassCache();
  readonly operatorFamilyCache = new OperatorFamilyCache();

  private constructor(database: PostgreDatabase) {
    super(database);
  }

  /**
   * Loading awaits the row's values, which a constructor cannot do. The private constructor makes
   * this factory the way in, so callers receive an object whose OID and name are already filled.
   */
  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreAccessMethod> {
    const accessMethod = new PostgreAccessMethod(database);
    await accessMethod.loadInfo(row);
    return accessMethod;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    // A null name is stored as an empty string, keeping getName() free of null.
    this.name = (await JDBCUtils.safeGetString(row, "amname")) ?? "";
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

  /**
   * The search covers this access method's own classes only; null means that no class with the OID
   * was found.
   */
  getOperatorClass(oid: Int64): Promise<PostgreOperatorClass | null> {
    return PostgreUtils.getObjectById(this.operatorClassCache, this, oid);
  }
}

export class AccessMethodCache extends PostgreDatabaseJDBCObjectCache<PostgreAccessMethod> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The OID is selected by name because before PostgreSQL 12 it was a hidden system column that
    // am.* leaves out, and loadInfo needs it. From 12 on it appears twice with the same value.
    return session.prepareStatement1("SELECT am.oid,am.* FROM pg_catalog.pg_am am \nORDER BY am.oid");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreAccessMethod> {
    return PostgreAccessMethod.createFromResultSet(owner, row);
  }
}
