/*
 * Reads operator classes from pg_catalog and ties them to an access method. The cache's owner is
 * that access method: fetchObject passes it to the static factory, which constructs the object and
 * awaits loadInfo before returning it. The database needed by the base class is taken from the
 * access method, so the two cannot disagree at construction.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreAccessMethod } from "./postgre_access_method";
import { PostgreInformation } from "./postgre_information";

/** An operator class (pg_opclass), which index columns name. */
export class PostgreOperatorClass extends PostgreInformation {
  private oid: Int64 = 0;
  private name = "";

  private constructor(private readonly accessMethod: PostgreAccessMethod) {
    // The base constructor has to run before the accessMethod property is assigned, so the
    // database is taken from the parameter.
    super(accessMethod.getDatabase());
  }

  static async createFromResultSet(accessMethod: PostgreAccessMethod, row: JDBCResultSetImpl): Promise<PostgreOperatorClass> {
    const operatorClass = new PostgreOperatorClass(accessMethod);
    await operatorClass.loadInfo(row);
    return operatorClass;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    // A null opcname becomes an empty string, so getName never returns null.
    this.name = (await JDBCUtils.safeGetString(row, "opcname")) ?? "";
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

  getAccessMethod(): PostgreAccessMethod {
    return this.accessMethod;
  }

  /**
   * Replaces the base answer, the database, so that walking up from an operator class reaches its
   * access method first.
   */
  override getParentObject(): PostgreAccessMethod {
    return this.accessMethod;
  }
}

/** The operator classes of the database, kept by an access method. */
export class OperatorClassCache extends JDBCObjectCache<PostgreAccessMethod, PostgreOperatorClass> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The oid is named beside oc.* because the star omits it where it is a system column; loadInfo
    // needs it under that label.
    return session.prepareStatement1("SELECT oc.oid,oc.* FROM pg_catalog.pg_opclass oc \nORDER BY oc.oid");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreAccessMethod, row: JDBCResultSetImpl): Promise<PostgreOperatorClass> {
    return PostgreOperatorClass.createFromResultSet(owner, row);
  }
}
