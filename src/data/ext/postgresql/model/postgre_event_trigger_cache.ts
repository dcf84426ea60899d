import { DBException } from "../../../model/db_exception";
import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreEventTrigger } from "./postgre_event_trigger";

/** SQL state of "insufficient privilege". */
const PERMISSION_DENIED = "42501";

const EVENT_TRIGGER_QUERY =
  "SELECT e.oid, e.xmin, e.evtname AS evtname, e.evtevent AS evtevent,pg_catalog.pg_get_userbyid(e.evtowner) AS eventowner," +
  "e.evtenabled AS evtenabled,e.evtfoid AS evtfoid," +
  "CASE  WHEN n.nspname = 'public'  THEN pg_catalog.quote_ident(n.nspname) || '.' || cast(e.evtfoid::regproc as text)  ELSE cast(e.evtfoid::regproc as text)END AS  eventfunname," +
  "pg_catalog.array_to_string(array(select pg_catalog.quote_literal(x) from pg_catalog.unnest(evttags) as t(x)), ', ') AS when, " +
  "pg_catalog.obj_description(e.oid, 'pg_event_trigger') AS comment, " +
  "(SELECT pg_catalog.array_agg(provider || '=' || label) FROM pg_catalog.pg_seclabel sl1 WHERE sl1.objoid=e.oid) AS seclabels, " +
  "p.prosrc AS description, p.pronamespace AS schemaoid, l.lanname AS language " +
  "FROM pg_catalog.pg_event_trigger e LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=e.evtfoid " +
  "LEFT OUTER JOIN pg_catalog.pg_language l ON l.oid=p.prolang, pg_catalog.pg_namespace n WHERE p.pronamespace = n.oid";

/** The event triggers of a database; a user who may not read them sees none. */
export class EventTriggersCache extends JDBCObjectLookupCache<PostgreDatabase, PostgreEventTrigger> {
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    _database: PostgreDatabase,
    trigger: PostgreEventTrigger | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const single = trigger !== null || (objectName !== null && objectName !== "");
    const statement = await session.prepareStatement1(EVENT_TRIGGER_QUERY + (single ? " AND evtname = ?" : "") + "  ORDER BY e.evtname");
    if (statement === null) return null;
    if (single) await statement.setString(1, trigger !== null ? trigger.getName() : objectName!);
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreEventTrigger | null> {
    const name = await JDBCUtils.safeGetString(row, "evtname");
    if (name === null || name === "") return null;
    return PostgreEventTrigger.createFromResultSet(database, name, row);
  }

  /** Without a trigger or a name the statement lists them all, and its first row would answer for no name at all. */
  override async reloadObject(database: PostgreDatabase, trigger: PostgreEventTrigger | null, objectName: string | null): Promise<PostgreEventTrigger | null> {
    if (trigger === null && (objectName === null || objectName === "")) return null;
    return super.reloadObject(database, trigger, objectName);
  }

  protected override handleCacheReadError(error: DBException): boolean {
    if (!(error instanceof DBException) || error.getDatabaseState() !== PERMISSION_DENIED) return false;
    this.setCache([]);
    return true;
  }
}
