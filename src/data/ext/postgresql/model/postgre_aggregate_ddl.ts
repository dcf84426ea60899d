/*
 * Rebuilds a CREATE AGGREGATE statement from the catalog. Two lists grow together according to the
 * server version: the select columns, and the options that say which column feeds which clause and
 * how its value is written. One query then fetches the aggregate's row by OID, and options with a
 * null or default value are dropped before the remaining lines are joined.
 */
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { queryMeta } from "./postgre_meta_query";
import type { PostgreProcedure } from "./postgre_procedure";

/** A routine of pg_aggregate as its qualified, quoted name; none for oid 0. */
function routineName(column: string): string {
  // The result is labelled with the column's own name, which is how the options find it later. The
  // outer query must use the alias a for pg_aggregate. The column is pasted into the SQL as is, so
  // pass fixed catalog names only.
  return (
    `(SELECT pg_catalog.quote_ident(fn.nspname) || '.' || pg_catalog.quote_ident(f.proname) FROM pg_catalog.pg_proc f` +
    ` JOIN pg_catalog.pg_namespace fn ON fn.oid = f.pronamespace WHERE f.oid = a.${column}) AS ${column}`
  );
}

const FINAL_MODIFY: Readonly<Record<string, string>> = { r: "READ_ONLY", s: "SHAREABLE", w: "READ_WRITE" };
/**
 * Unsafe is the server's default and has no entry, so no PARALLEL line is written for it.
 */
const PARALLEL: Readonly<Record<string, string>> = { s: "SAFE", r: "RESTRICTED" };

/** One "NAME = value" line per option the aggregate has, in the order CREATE AGGREGATE lists them. */
type Option = readonly [name: string, column: string, write: (value: string) => string];

/**
 * The CREATE AGGREGATE statement of an aggregate, from pg_aggregate: its argument list, state and
 * final functions, state types, initial conditions, sort operator and parallel safety. Options
 * left at their defaults are not written.
 */
export async function readAggregateDeclaration(aggregate: PostgreProcedure): Promise<string> {
  const dataSource = aggregate.getDataSource();
  const at = (major: number, minor: number) => dataSource.isServerVersionAtLeast(major, minor);
  // Initial conditions are free text and must become string literals. Routine names arrive already
  // quoted by the server, so they and the types go through plain.
  const quote = (value: string) => SQLUtils.quoteString(dataSource, value);
  const plain = (value: string) => value;
  const columns = [
    "pg_catalog.pg_get_function_arguments(p.oid) AS args",
    routineName("aggtransfn"),
    "pg_catalog.format_type(a.aggtranstype, NULL) AS aggtranstype",
    routineName("aggfinalfn"),
    "a.agginitval",
    "(SELECT 'OPERATOR(' || pg_catalog.quote_ident(opn.nspname) || '.' || o.oprname || ')' FROM pg_catalog.pg_operator o" +
      " JOIN pg_catalog.pg_namespace opn ON opn.oid = o.oprnamespace WHERE o.oid = a.aggsortop) AS aggsortop",
  ];
  const options: Option[] = [
    ["SFUNC", "aggtransfn", plain],
    ["STYPE", "aggtranstype", plain],
  ];
  // Selecting a column the server lacks would fail the whole query, hence the version checks. Zero
  // sizes and false flags are turned into NULL here, which later leaves their options out.
  if (at(9, 4)) {
    columns.push(
      "a.aggkind",
      "NULLIF(a.aggtransspace, 0)::text AS aggtransspace",
      "CASE WHEN a.aggfinalextra THEN 'true' END AS aggfinalextra",
      routineName("aggmtransfn"),
      routineName("aggminvtransfn"),
      "CASE WHEN a.aggmtranstype <> 0 THEN pg_catalog.format_type(a.aggmtranstype, NULL) END AS aggmtranstype",
      "NULLIF(a.aggmtransspace, 0)::text AS aggmtransspace",
      routineName("aggmfinalfn"),
      "CASE WHEN a.aggmfinalextra THEN 'true' END AS aggmfinalextra",
      "a.aggminitval",
    );
    options.push(["SSPACE", "aggtransspace", plain]);
  }
  // Column order is irrelevant because values are read by label, but the order of these pushes is
  // the order of the written lines. That is why the same version is tested more than once.
  options.push(["FINALFUNC", "aggfinalfn", plain]);
  if (at(9, 4)) options.push(["FINALFUNC_EXTRA", "aggfinalextra", () => ""]);
  if (at(11, 0)) {
    // Both columns are added here, while the option for the moving-aggregate one is pushed further
    // down to keep its place among the M options.
    columns.push("a.aggfinalmodify", "a.aggmfinalmodify");
    options.push(["FINALFUNC_MODIFY", "aggfinalmodify", (v) => FINAL_MODIFY[v] ?? v]);
  }
  if (at(9, 6)) {
    columns.push(routineName("aggcombinefn"), routineName("aggserialfn"), routineName("aggdeserialfn"), "p.proparallel");
    options.push(["COMBINEFUNC", "aggcombinefn", plain], ["SERIALFUNC", "aggserialfn", plain], ["DESERIALFUNC", "aggdeserialfn", plain]);
  }
  options.push(["INITCOND", "agginitval", quote]);
  if (at(9, 4)) {
    options.push(
      ["MSFUNC", "aggmtransfn", plain],
      ["MINVFUNC", "aggminvtransfn", plain],
      ["MSTYPE", "aggmtranstype", plain],
      ["MSSPACE", "aggmtransspace", plain],
      ["MFINALFUNC", "aggmfinalfn", plain],
      ["MFINALFUNC_EXTRA", "aggmfinalextra", () => ""],
    );
    if (at(11, 0)) options.push(["MFINALFUNC_MODIFY", "aggmfinalmodify", (v) => FINAL_MODIFY[v] ?? v]);
    options.push(["MINITCOND", "aggminitval", quote]);
  }
  options.push(["SORTOP", "aggsortop", plain]);

  let declaration: string | null = null;
  await queryMeta(
    aggregate,
    `SELECT ${columns.join(",\n")}\nFROM pg_catalog.pg_aggregate a JOIN pg_catalog.pg_proc p ON p.oid = a.aggfnoid\nWHERE a.aggfnoid = ?`,
    async (statement) => statement.setLongByIndex(1, aggregate.getObjectId()),
    async (row) => {
      const values = new Map<string, string | null>();
      // The three names at the end are read because the code below consults them directly, whether
      // or not they are options on this server.
      for (const column of ["args", ...options.map(([, c]) => c), "aggkind", "proparallel", "aggmfinalmodify"]) {
        try {
          values.set(column, await row.getString(column));
        } catch {
          // A read that throws counts as null, so a column not selected for an older server, such
          // as aggkind before 9.4, does not end the load.
          values.set(column, null);
        }
      }
      // Without aggkind the aggregate is treated as a normal one.
      const kind = values.get("aggkind") ?? "n";
      // Ordered-set and hypothetical-set aggregates modify their state by default, others do not.
      const defaultModify = kind === "n" ? "r" : "w";
      const lines: string[] = [];
      for (const [name, column, write] of options) {
        const value = values.get(column) ?? null;
        if (value === null) continue;
        // A normal aggregate with "r" gets no line, whereas "w" gives FINALFUNC_MODIFY =
        // READ_WRITE. For an ordered-set aggregate it is the reverse: "w" is skipped and "r" is
        // written.
        if ((column === "aggfinalmodify" || column === "aggmfinalmodify") && value === defaultModify) continue;
        // This column holds a code even when the aggregate has no moving-aggregate mode, so the
        // presence of its transition function decides whether the option makes sense.
        if (column === "aggmfinalmodify" && values.get("aggmtransfn") === null) continue;
        const written = write(value);
        // The flag options write an empty string and appear as a bare name, such as
        // FINALFUNC_EXTRA.
        lines.push(written === "" ? name : `${name} = ${written}`);
      }
      if (kind === "h") lines.push("HYPOTHETICAL");
      const parallel = PARALLEL[values.get("proparallel") ?? ""];
      if (parallel !== undefined) lines.push(`PARALLEL = ${parallel}`);
      const args = values.get("args") ?? "";
      const name = `${DBUtils.getQuotedIdentifier1(aggregate.getSchema())}.${DBUtils.getQuotedIdentifier1(aggregate)}`;
      // An aggregate without arguments is declared with "*", as in count(*).
      declaration = `CREATE AGGREGATE ${name}(${args === "" ? "*" : args}) (\n\t${lines.join(",\n\t")}\n)`;
      return false;
    },
    (error) => new DBException("Error reading aggregate definition", error),
  );
  // Still null means the query delivered no row for this OID.
  if (declaration === null) throw new DBException(`Aggregate ${aggregate.getFullyQualifiedName()} not found`);
  return declaration;
}
