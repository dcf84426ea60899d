import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { PostgreDatabase } from "./postgre_database";

/** SQL state of "insufficient privilege". */
const PERMISSION_DENIED = "42501";

/** The base of the caches of objects that a database owns at database or cluster level. */
export abstract class PostgreDatabaseJDBCObjectCache<OBJECT extends DBSObject> extends JDBCObjectCache<PostgreDatabase, OBJECT> {
  /**
   * A catalog the user may not read is shown as an empty list rather than as a failure, so one
   * restricted catalog does not keep the rest of the database from opening.
   */
  handlePermissionDeniedError(error: unknown): boolean {
    if (!(error instanceof DBException) || error.getDatabaseState() !== PERMISSION_DENIED) return false;
    this.setCache([]);
    return true;
  }
}
