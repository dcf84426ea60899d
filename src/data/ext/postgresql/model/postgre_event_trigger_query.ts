/**
 * The event triggers of a database with what a trigger is built from (a condition on the trigger
 * may follow, then the order); the list and the read of one stored trigger share it.
 */
export const EVENT_TRIGGER_QUERY =
  "SELECT e.oid, e.xmin, e.evtname AS evtname, e.evtevent AS evtevent,pg_catalog.pg_get_userbyid(e.evtowner) AS eventowner," +
  "e.evtenabled AS evtenabled,e.evtfoid AS evtfoid," +
  "CASE  WHEN n.nspname = 'public'  THEN pg_catalog.quote_ident(n.nspname) || '.' || cast(e.evtfoid::regproc as text)  ELSE cast(e.evtfoid::regproc as text)END AS  eventfunname," +
  "pg_catalog.array_to_string(array(select pg_catalog.quote_literal(x) from pg_catalog.unnest(evttags) as t(x)), ', ') AS when, " +
  "pg_catalog.obj_description(e.oid, 'pg_event_trigger') AS comment, " +
  "(SELECT pg_catalog.array_agg(provider || '=' || label) FROM pg_catalog.pg_seclabel sl1 WHERE sl1.objoid=e.oid) AS seclabels, " +
  "p.prosrc AS description, p.pronamespace AS schemaoid, l.lanname AS language " +
  "FROM pg_catalog.pg_event_trigger e LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=e.evtfoid " +
  "LEFT OUTER JOIN pg_catalog.pg_language l ON l.oid=p.prolang, pg_catalog.pg_namespace n WHERE p.pronamespace = n.oid";
