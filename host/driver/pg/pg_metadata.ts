/*
 * Answers metadata questions about a PostgreSQL database. Texts and flags that need no server are
 * constants; foreign keys are described by catalog queries returned as requests for the caller to
 * run. The type list takes two steps: rows of pg_type are fetched by the caller, then turned into
 * cells and wrapped as a static result.
 */
import type { Cell } from "../../../wire/driver_protocol";
import type { BackendExecution, ExecuteRequest } from "../backend";
import { metaFlags } from "../jdbc_answers";
import { staticExecution, typeInfoColumns } from "../static_result";
import { pgColumnSizes, pgTypeInfo, type PgTypeRow } from "./pg_types";

const PG_VERSION = "8.23.1";

/** Text answers of the database metadata that do not depend on the server. */
export const PG_META_TEXTS: Record<string, string> = {
  getNumericFunctions: "abs,acos,asin,atan,atan2,ceiling,cos,cot,degrees,exp,floor,log,log10,mod,pi,power,radians,round,sign,sin,sqrt,tan,truncate",
  getStringFunctions: "ascii,char,concat,lcase,left,length,ltrim,repeat,rtrim,space,substring,ucase,replace,locate,right,position,octet_length,bit_length,char_length,character_length,lower,upper,trim",
  getSystemFunctions: "database,ifnull,user",
  getTimeDateFunctions: "curdate,curtime,dayname,dayofmonth,dayofweek,dayofyear,hour,minute,month,monthname,now,quarter,second,week,year,timestampadd",
  getExtraNameCharacters: "",
  getCatalogSeparator: ".",
  getSearchStringEscape: "\\",
  getIdentifierQuoteString: '"',
  getCatalogTerm: "database",
  getProcedureTerm: "function",
  getSchemaTerm: "schema",
  getDriverName: "Orvane PostgreSQL driver (node-postgres)",
  getDriverVersion: PG_VERSION,
  getDatabaseProductName: "PostgreSQL",
};

/**
 * PostgreSQL folds unquoted names to lower case and keeps quoted ones as written: Foo is stored as
 * foo, "Foo" as Foo.
 */
export const PG_META_FLAGS = metaFlags("schema", {
  storesLowerCaseIdentifiers: true,
  storesLowerCaseQuotedIdentifiers: false,
  supportsMixedCaseIdentifiers: false,
  supportsMixedCaseQuotedIdentifiers: true,
});

/** JDBC's rule numbers of a foreign key action letter. */
const RULE = (col: string) =>
  `CASE ${col} WHEN 'c' THEN 0 WHEN 'r' THEN 1 WHEN 'n' THEN 2 WHEN 'a' THEN 3 WHEN 'd' THEN 4 END::int2`;

/**
 * Gives one row per column of a foreign key: generate_subscripts walks conkey, and the same
 * position picks the partner in confkey, so a two-column key yields KEY_SEQ 1 and 2. `where` and
 * `order` are pasted into the SQL and must be fixed text, never input. `where` must hold two
 * markers, schema before table, to match the parameters. Sorting last by constraint name and
 * position keeps the columns of a key together and in order.
 */
function keysQuery(where: string, order: string, schema: string, table: string): ExecuteRequest {
  const sql =
    `SELECT NULL::text AS "PKTABLE_CAT", pkn.nspname AS "PKTABLE_SCHEM", pkc.relname AS "PKTABLE_NAME", pka.attname AS "PKCOLUMN_NAME",` +
    ` NULL::text AS "FKTABLE_CAT", fkn.nspname AS "FKTABLE_SCHEM", fkc.relname AS "FKTABLE_NAME", fka.attname AS "FKCOLUMN_NAME",` +
    ` pos.n::int2 AS "KEY_SEQ", ${RULE("con.confupdtype")} AS "UPDATE_RULE", ${RULE("con.confdeltype")} AS "DELETE_RULE",` +
    ` con.conname AS "FK_NAME", pki.relname AS "PK_NAME",` +
    ` (CASE WHEN con.condeferrable AND con.condeferred THEN 5 WHEN con.condeferrable THEN 6 ELSE 7 END)::int2 AS "DEFERRABILITY"` +
    ` FROM pg_catalog.pg_constraint con` +
    ` JOIN pg_catalog.pg_class fkc ON fkc.oid = con.conrelid JOIN pg_catalog.pg_namespace fkn ON fkn.oid = fkc.relnamespace` +
    ` JOIN pg_catalog.pg_class pkc ON pkc.oid = con.confrelid JOIN pg_catalog.pg_namespace pkn ON pkn.oid = pkc.relnamespace` +
    ` CROSS JOIN LATERAL pg_catalog.generate_subscripts(con.conkey, 1) AS pos(n)` +
    ` JOIN pg_catalog.pg_attribute fka ON fka.attrelid = con.conrelid AND fka.attnum = con.conkey[pos.n]` +
    ` JOIN pg_catalog.pg_attribute pka ON pka.attrelid = con.confrelid AND pka.attnum = con.confkey[pos.n]` +
    ` LEFT JOIN pg_catalog.pg_class pki ON pki.oid = con.conindid` +
    ` WHERE con.contype = 'f' AND ${where} ORDER BY ${order}, con.conname, pos.n`;
  return { sql, params: [{ kind: "string", value: schema }, { kind: "string", value: table }] };
}

/**
 * Filters on the referencing table, so it finds the keys this table declares, sorted by the table
 * they point to.
 */
export function pgImportedKeys(schema: string, table: string): ExecuteRequest {
  return keysQuery("fkn.nspname = ? AND fkc.relname = ?", "pkn.nspname, pkc.relname", schema, table);
}

/**
 * The mirror case: filters on the referenced table and sorts by the tables that point to it.
 */
export function pgExportedKeys(schema: string, table: string): ExecuteRequest {
  return keysQuery("pkn.nspname = ? AND pkc.relname = ?", "fkn.nspname, fkc.relname", schema, table);
}

/**
 * Takes base types, domains and enums. Array types count as base types here, while composite
 * types, and with them the row type of each table, are left out.
 */
export const PG_TYPE_ROWS_SQL =
  "SELECT t.oid, t.typname, t.typtype, t.typcategory, t.typelem, t.typbasetype FROM pg_catalog.pg_type t" +
  " JOIN pg_catalog.pg_namespace n ON n.oid = t.typnamespace" +
  " WHERE t.typtype IN ('b', 'd', 'e') AND n.nspname <> 'pg_toast' AND t.typisdefined ORDER BY t.typname";

/** Rows of the type-info result set from the server's types. */
export function pgTypeInfoRows(types: PgTypeRow[]): Cell[][] {
  // Lets pgTypeInfo look up another type by oid. An oid outside the given rows yields undefined,
  // so pass the whole list and not a part of it.
  const byOid = new Map(types.map((t) => [t.oid, t]));
  return types.map((t) => {
    const info = pgTypeInfo(t, (o) => byOid.get(o));
    const sizes = pgColumnSizes(t.typname, -1);
    const quoted = info.kind === "string" || info.kind === "datetime" || info.kind === "other" || info.kind === "array";
    // Eighteen cells matched to the columns by position, with numbers and booleans as text. A type
    // of kind string gets 10485760 as its third cell in place of sizes.precision, quote marks in
    // the next two and "true" in the eighth.
    return [
      t.typname, String(info.typeCode), String(info.kind === "string" ? 10485760 : sizes.precision),
      quoted ? "'" : null, quoted ? "'" : null, null, "1", info.kind === "string" ? "true" : "false", "3", "false",
      "false", "false", null, "0", t.typname === "numeric" ? "1000" : "0", null, null, "10",
    ];
  });
}

export function pgTypeInfoExecution(types: PgTypeRow[]): BackendExecution {
  return staticExecution(typeInfoColumns("text", "int4", "int2", "bool"), pgTypeInfoRows(types));
}

