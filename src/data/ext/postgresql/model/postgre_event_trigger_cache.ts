/*
 * Loads and caches a database's event triggers, using one query for both the full list and a
 * lookup by name. The inherited cache code calls the overrides here: one prepares the statement,
 * one turns a row into a trigger, and one decides whether a failed read counts as an empty list.
 */
import { DBException } from "../../../model/db_exception";
import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreEventTrigger } from "./postgre_event_trigger";
import { EVENT_TRIGGER_QUERY } from "./postgre_event_trigger_query";

/** SQL state of "insufficient privilege". */
const PERMISSION_DENIED = "42501";

/** The event triggers of a database; a user who may not read them sees none. */
export class EventTriggersCache extends JDBCObjectLookupCache<PostgreDatabase, PostgreEventTrigger> {
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    _database: PostgreDatabase,
    trigger: PostgreEventTrigger | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    // A given trigger takes precedence over `objectName`, and its current name is what gets bound.
    // With neither, the statement lists all.
    const single = trigger !== null || (objectName !== null && objectName !== "");
    // The shared query already ends in a WHERE clause, so a condition can be added with AND, ahead
    // of the order.
    const statement = await session.prepareStatement1(EVENT_TRIGGER_QUERY + (single ? " AND evtname = ?" : "") + "  ORDER BY e.evtname");
    if (statement === null) return null;
    if (single) await statement.setString(1, trigger !== null ? trigger.getName() : objectName!);
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreEventTrigger | null> {
    const name = await JDBCUtils.safeGetString(row, "evtname");
    // A row without a usable name is skipped, since lookups go by name.
    if (name === null || name === "") return null;
    return PostgreEventTrigger.createFromResultSet(database, name, row);
  }

  /** Without a trigger or a name the statement lists them all, and its first row would answer for no name at all. */
  override async reloadObject(database: PostgreDatabase, trigger: PostgreEventTrigger | null, objectName: string | null): Promise<PostgreEventTrigger | null> {
    if (trigger === null && (objectName === null || objectName === "")) return null;
    return super.reloadObject(database, trigger, objectName);
  }

  protected override handleCacheReadError(error: DBException): boolean {
    // Any other failure is reported as not handled; only a refused read becomes an empty list.
    if (!(error instanceof DBException) || error.getDatabaseState() !== PERMISSION_DENIED) return false;
    // Storing an empty list marks the cache as fully read.
    this.setCache([]);
    return true;
  }
}
