/*
 * Runs statements, results, metadata and sessions against a live PostgreSQL through the JDBC
 * layer. Tests open a session, create or prepare a statement, run it and read its result, checking
 * both the values and the calls that reached the driver. Those calls come from the record behind
 * jdbc.vessor(), which shows what was sent and, just as important, what was not.
 */
import { describe, expect, test } from "vitest";
import { openPg, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBPDataKind } from "../../dbp_data_kind";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../exec/dbc_statement_type";
import { JDBCFakeStatementImpl } from "./jdbc_fake_statement_impl";
import { JDBCPreparedStatementImpl } from "./jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import { JDBCStatementImpl } from "./jdbc_statement_impl";

/**
 * Shared by all tests here. The exact call counts below hold only if a test does not see the calls
 * of the one before it.
 */
const jdbc = useJdbcHost();

/**
 * Opens a data source of its own on each call and hands it to the fixture for tracking. The
 * non-null assertions expect a default instance and context to exist right after opening.
 */
async function session(purpose = DBCExecutionPurpose.USER) {
  const ds = jdbc.track(await openPg());
  return ds.getDefaultInstance()!.getDefaultContext()!.openSession(purpose);
}

/**
 * Reads the first column of the remaining rows and leaves the result exhausted; column positions
 * start at 1 here, unlike the 0-based indexes of the column metadata.
 */
async function readAll(rs: JDBCResultSetImpl): Promise<string[]> {
  const values: string[] = [];
  while (await rs.next()) values.push((await rs.getStringByIndex(1))!);
  return values;
}

describe("statements on PostgreSQL", () => {
  test("a SCRIPT statement is plain and runs its text; QUERY is prepared and binds parameters", async () => {
    const s = await session();
    const script = (await s.prepareStatement(DBCStatementType.SCRIPT, "SELECT 'a' AS x UNION ALL SELECT 'b'"))!;
    expect(script).toBeInstanceOf(JDBCStatementImpl);
    expect(script).not.toBeInstanceOf(JDBCPreparedStatementImpl);
    // True means the statement produced a result to open; statements without one answer false, as
    // the update in the next test does.
    expect(await script.executeStatement()).toBe(true);
    expect(await readAll((await script.openResultSet())!)).toEqual(["a", "b"]);
    expect(script.toString()).toBe("JDBC Statement [SELECT 'a' AS x UNION ALL SELECT 'b']");
    await script.close();

    const query = (await s.prepareStatement(DBCStatementType.QUERY, "SELECT ?::int + ?::int AS total, ?::text AS label")) as JDBCPreparedStatementImpl;
    expect(query).toBeInstanceOf(JDBCPreparedStatementImpl);
    // Parameter positions start at 1. The first two are cast to int in the SQL, so 40 + 2 gives
    // the 42 read below.
    await query.setIntByIndex(1, 40);
    await query.setLongByIndex(2, 2);
    // The apostrophe would break the statement if the value were pasted into the text.
    await query.setString(3, "it's");
    const rs = (await query.executeQueryOriginal())!;
    expect(await rs.next()).toBe(true);
    // The alias is written in lower case in the query, so asking for "LABEL" shows that the name
    // lookup ignores case.
    expect([await rs.getInt("total"), await rs.getString("LABEL")]).toEqual([42, "it's"]);
    expect(await rs.next()).toBe(false);
    await rs.close();
    await query.close();
  });

  test("updates report their count; a failing statement reaches the caller with its SQL state", async () => {
    const s = await session();
    const st = (await s.createStatement())!;
    await st.execute("CREATE TEMP TABLE jdbc_upd(id int)");
    expect(await st.executeUpdate("INSERT INTO jdbc_upd SELECT generate_series(1, 3)")).toBe(3);
    expect(await st.execute("UPDATE jdbc_upd SET id = id + 1")).toBe(false);
    expect(await st.getUpdateRowCount()).toBe(3);
    // Turns the rejection into a value to inspect; had the statement succeeded, a boolean would
    // land here and the next check would fail.
    const error = await st.execute("SELEC 1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SQLException);
    // PostgreSQL's SQL state for a syntax error, caused by the misspelt keyword.
    expect((error as SQLException).sqlState).toBe("42601");
    await st.close();
  });

  // The first argument is the offset, the second the row count. The driver is told only a maximum,
  // so it must deliver 200 + 100 = 300 rows, of which the first 200 are skipped on this side.
  test("setLimit(200, 100) tells the driver 300 and hands out rows 201 to 300", async () => {
    const s = await session();
    const st = (await s.prepareStatement(DBCStatementType.QUERY, "SELECT n::text AS v FROM generate_series(1, 1000) AS n ORDER BY n"))!;
    await st.setLimit(200, 100);
    // Checked before execution: the cap is sent when the limit is set.
    expect(jdbc.vessor().argsOf("statementSetMaxRows").map((a) => a.maxRows)).toEqual([300]);
    await st.executeStatement();
    const rows = await readAll((await st.openResultSet())!);
    expect(rows.length).toBe(100);
    expect([rows[0], rows[99]]).toEqual(["201", "300"]);
  });

  test("without a cap nothing is sent; a cap of 100 on 250 rows stops without asking the driver again", async () => {
    const s = await session();
    const st = (await s.prepareStatement(DBCStatementType.QUERY, "SELECT n::text FROM generate_series(1, 250) AS n"))!;
    await st.setLimit(0, 0);
    expect(jdbc.vessor().count("statementSetMaxRows")).toBe(0);
    await st.setLimit(0, 100);
    await st.executeStatement();
    const rs = (await st.openResultSet())!;
    let count = 0;
    while (await rs.next()) count++;
    // Taken after the loop has already seen its first false, so an equal count later proves that a
    // further next() is answered locally.
    const nexts = jdbc.vessor().count("resultSetNext");
    expect(await rs.next()).toBe(false);
    expect([count, jdbc.vessor().count("resultSetNext")]).toEqual([100, nexts]);
    expect(rs.getRowsFetched()).toBe(100);
  });

  test("result columns describe their table, types and flags", async () => {
    const s = await session();
    const st = (await s.createStatement())!;
    // The table name contains a space, so it needs quoting, and its columns cover a generated key,
    // a length, a precision with scale and an array.
    await st.execute(`CREATE TEMP TABLE "jdbc meta"(id serial PRIMARY KEY, name varchar(20) NOT NULL, price numeric(10,2), tags int[])`);
    await st.execute(`SELECT id, name AS title, price, tags, 1 AS one FROM "jdbc meta"`);
    const rs = (await st.getResultSet())!;
    const meta = await rs.getMeta();
    // Identity, not equality: a second request must return the metadata already read.
    expect(await rs.getMeta()).toBe(meta);
    const [id, title, price, tags, one] = meta.getAttributes();
    expect([id!.getName(), id!.getTypeName(), id!.getDataKind(), id!.isAutoGenerated(), id!.isRequired()]).toEqual(["id", "int4", DBPDataKind.NUMERIC, true, true]);
    expect(title!.toString()).toBe("jdbc meta.name as title");
    expect([title!.getDataKind(), title!.getMaxLength()]).toEqual([DBPDataKind.STRING, 20]);
    expect([price!.getPrecision(), price!.getScale(), price!.isRequired()]).toEqual([10, 2, false]);
    expect(tags!.getDataKind()).toBe(DBPDataKind.ARRAY);
    // A computed column names no source table, so it has no table metadata and is missing from the
    // table's column list below.
    expect(one!.getEntityMetaData()).toBeNull();
    expect(one!.toString()).toBe("one as one");
    // The three columns of the table share one table metadata that lists them in order.
    expect(id!.getEntityMetaData()).toBe(price!.getEntityMetaData());
    expect(id!.getEntityMetaData()!.getAttributes()).toEqual([id, title, price, tags]);
    expect(id!.getEntityMetaData()!.getEntityName()).toBe("jdbc meta");
    // PostgreSQL puts temporary tables in a schema whose number varies by session, so only the
    // prefix can be checked.
    expect(id!.getEntityMetaData()!.getSchemaName()).toMatch(/^pg_temp/);
    await rs.close();
    await st.close();
  });

  test("a metadata result gets a placeholder statement only when asked, and closes it once", async () => {
    const s = await session();
    const typeInfo = await s.getMetaData().getTypeInfo();
    expect(typeInfo.toString()).toBe("Load type info");
    expect(await typeInfo.next()).toBe(true);
    // The placeholder is made by this call; its query text is the result's description written as
    // an SQL comment.
    const fake = typeInfo.getSourceStatement();
    expect(fake).toBeInstanceOf(JDBCFakeStatementImpl);
    expect(fake.getQueryString()).toBe("-- Load type info");
    expect(await fake.executeStatement()).toBe(false);
    await typeInfo.close();
    await fake.close();
    // Both the result and its placeholder were closed, yet only one close was sent.
    expect(jdbc.vessor().argsOf("statementClose")).toEqual([{ uuid: "fakefake" }]);
    const keys = await s.getMetaData().getImportedKeys("any", "public", "t");
    // The catalog passed in does not reach the driver: the description shows null and the call
    // carries a blank, while schema and table go through unchanged.
    expect(keys.toString()).toBe("Load imported keys [null,public,t]");
    expect(jdbc.vessor().argsOf("databaseMetaDataGetImportedKeys")[0]).toMatchObject({ catalog: "", schema: "public", table: "t" });
    await keys.close();
    // Still one: no source statement was requested for the keys result, so closing it sends no
    // statement close.
    expect(jdbc.vessor().count("statementClose")).toBe(1);
  });

  test("sessions close without closing the connection; only user sessions clear warnings", async () => {
    const ds = jdbc.track(await openPg());
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    const meta = context.openSession(DBCExecutionPurpose.META);
    // Drops the calls made while connecting, so the record afterwards holds only what closing the
    // session sends.
    jdbc.vessor().clear();
    await meta.close();
    expect(jdbc.vessor().calls).toEqual([]);
    const user = context.openSession(DBCExecutionPurpose.USER);
    await user.close();
    expect(jdbc.vessor().calls.map((c) => c.method)).toEqual(["connectionClearWarnings"]);
    // A new session on the same context can still run a query, which shows that closing the
    // earlier two left the connection open.
    const again = context.openSession(DBCExecutionPurpose.USER_SCRIPT);
    const st = (await again.prepareStatement(DBCStatementType.QUERY, "SELECT 7"))!;
    await st.executeStatement();
    const rs = (await st.openResultSet())!;
    expect([await rs.next(), await rs.getIntByIndex(1)]).toEqual([true, 7]);
    expect(jdbc.vessor().count("closeConnection")).toBe(0);
    // A context without connection: the session still closes, and sends nothing.
    await context.disconnect();
    jdbc.vessor().clear();
    await expect(context.openSession(DBCExecutionPurpose.USER).close()).resolves.toBeUndefined();
    expect(jdbc.vessor().calls).toEqual([]);
    // Opening a session on a disconnected context succeeds; the error comes only when a statement
    // is requested.
    await expect(context.openSession(DBCExecutionPurpose.USER).createStatement()).rejects.toThrow("Disconnected");
  });
});
