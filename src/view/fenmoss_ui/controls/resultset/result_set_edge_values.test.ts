// Saving result rows whose values sit at the edges of their types, on real PostgreSQL and
// MariaDB tables: the row is found by exactly the values it was read with, only the edited
// column is written, and the refresh shows what the server holds.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { ResultPage, showQuery } from "../../../../../tests/support/result_page_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import { DBDDisplayFormat } from "../../../../data/model/data/dbd_display_format";
import { DBUtils } from "../../../../data/model/db_utils";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import type { JDBCDataSource } from "../../../../data/model/impl/jdbc/jdbc_data_source";
import { MySQLDataSourceProvider } from "../../../../data/mysql/mysql_data_source_provider";
import "../../../../data/ext/data_source_providers";
import type { ResultSetRow } from "../../result_set_row";
import { ResultSetViewer } from "../../result_set_viewer";
import { ResultSetHandlerMain } from "./handler/result_set_handler_main";

/**
 * Tests here run a real save and then look at both ends of it. A test creates its table through a
 * server's own client, loads it with `page`, edits cells through the columns' value handlers and
 * saves through `ResultSetHandlerMain.applyChanges`, or runs the reviewed statements by hand. The
 * outcome is read from the table by the direct client and, where the refresh matters, from the
 * page once `rowRefresh` has been awaited. `admin` and `maria` are shared by the whole file, so
 * `beforeAll` must have connected them first. PostgreSQL tables are granted to the test user
 * before `page` opens them.
 */
const NAME = `h_edge_${Math.random().toString(36).slice(2, 8)}`;
const { track } = useJdbcHost();
let admin: pg.Client;
let maria: mysql.Connection;

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  // A grant on the schema doesn't reach the tables in it. The superuser creates and owns those, so
  // the PostgreSQL tests below add a `GRANT ALL` for their own table.
  await admin.query(`GRANT USAGE, CREATE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  // In MariaDB a database takes the place of a schema, so the same `${NAME}.${table}` works in the
  // SQL of both servers.
  await maria.query(`CREATE DATABASE ${NAME}`);
});

afterAll(async () => {
  // CASCADE takes the tests' tables along, and so does dropping the MariaDB database. IF EXISTS
  // keeps the cleanup from failing when the schema was not created.
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});

/** A result page of the whole table on a connection of our own, with the edit helpers of the row form. */
async function page(kind: "PostgreSQL" | "MariaDB", table: string, order: string) {
  const ds: JDBCDataSource = track(await (kind === "PostgreSQL" ? new PostgreDataSourceProvider().openDataSource(pgProfile()) : new MySQLDataSourceProvider().openDataSource(myProfile())));
  await ds.initialize();
  const viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
  // Tests address rows by position, so `order` must name a column that puts them in a known order.
  // The label does: adding "2" to each of a, b, c leaves them in the same places.
  await showQuery(viewer, ds, `SELECT * FROM ${NAME}.${table} ORDER BY ${order}`);
  const binding = (name: string) => viewer.bindings.find((b) => b.getName() === name)!;
  // Asks the model at each call instead of keeping one array, so that after a save with a deletion
  // position 0 means the first row still there.
  const rows = (): ResultSetRow[] => viewer.getModel().rows;
  const edit = async (r: ResultSetRow, name: string, text: string) => {
    const b = binding(name);
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    try {
      // The column's own handler turns the text into the value type the model holds for that
      // column; storing the bare text would skip the conversion these tests depend on.
      viewer.getModel().updateCellValue(b, r, await b.getValueHandler().getValueFromObject(session, b.getAttribute() ?? b, text, false, true), true);
    } finally {
      // The session serves just the conversion and is closed even when the handler rejects the
      // text.
      await session.close();
    }
  };
  const shown = (r: ResultSetRow, name: string) => {
    const b = binding(name);
    const value = viewer.getModel().getCellValue(b, r);
    // NULL stays apart from any text here. Inside the template strings of the tests it then prints
    // as "null".
    return DBUtils.isNullValue(value) ? null : b.getValueHandler().getValueDisplayString(b, value, DBDDisplayFormat.EDIT);
  };
  return { viewer, rows, edit, shown };
}

const myRows = async (sql: string) => {
  // Rows come as arrays, so a computed column such as `f = CAST(0.7 AS FLOAT)` needs no alias.
  // Dates come as text, which spares them a trip through a JavaScript Date.
  const [rows] = await maria.query({ sql, rowsAsArray: true, dateStrings: true });
  return (rows as unknown[][]).map((r) => r.join("|"));
};

describe("single-precision keys", () => {
  test("a row keyed by a single-precision number is found by the value it holds: its other cells and the key itself are saved and read back", async () => {
    await admin.query(`CREATE TABLE ${NAME}.reals (r real PRIMARY KEY, label text)`);
    await admin.query(`GRANT ALL ON ${NAME}.reals TO "${testServers().TEST_PG_USER}"`);
    // Between them the keys cover a fraction that binary can't hold exactly, both ends of the
    // normal range, a whole number that rounds (2^24 + 1 becomes 2^24), NaN and an infinity.
    // PostgreSQL treats NaN as equal to NaN, so that row can be found by its key too.
    await admin.query(`INSERT INTO ${NAME}.reals VALUES (0.3, 'a'), (1.17549435e-38, 'b'), (3.4028235e38, 'c'), (16777217, 'd'), ('NaN', 'e'), ('-Infinity', 'f')`);
    const pgPage = await page("PostgreSQL", "reals", "label");
    // Every row gets a changed label, so a key that fails to find its row shows up as a label
    // without its "2".
    for (const r of pgPage.rows()) await pgPage.edit(r, "label", `${pgPage.shown(r, "label")}2`);
    // Row 0 now has a new label and a new key. The update must look for the old key 0.3 while it
    // writes 0.7.
    await pgPage.edit(pgPage.rows()[0]!, "r", "0.7");
    await ResultSetHandlerMain.applyChanges(pgPage.viewer);
    expect((await admin.query(`SELECT label, r::text FROM ${NAME}.reals ORDER BY label`)).rows.map((x) => `${x.label}|${x.r}`)).toEqual(["a2|0.7", "b2|1.1754944e-38", "c2|3.4028235e+38", "d2|1.6777216e+07", "e2|NaN", "f2|-Infinity"]);
    // `applyChanges` resolves before the rows have been read back, so the page may be compared
    // with the server's values after this promise.
    await pgPage.viewer.rowRefresh;
    // The page writes plain decimals where the server's text uses an exponent: 1.1754944e-38
    // becomes 37 zeros after the point and then the digits.
    expect(pgPage.rows().map((r) => pgPage.shown(r, "r"))).toEqual(["0.7", "0.000000000000000000000000000000000000011754944", "340282350000000000000000000000000000000", "16777216", "NaN", "-Infinity"]);
    // MariaDB compares a FLOAT with a double by the float's double value.
    await maria.query(`CREATE TABLE ${NAME}.floats (f float PRIMARY KEY, label varchar(10))`);
    // 16777217 is stored as the float 16777216; 0.3 and the smallest normal float have no exact double.
    await maria.query(`INSERT INTO ${NAME}.floats VALUES (0.3, 'a'), (1.17549435e-38, 'b'), (3.40282e38, 'c'), (16777217, 'd'), (-2.5, 'e')`);
    const { viewer, rows, edit, shown } = await page("MariaDB", "floats", "label");
    expect(rows().map((r) => shown(r, "f"))).toEqual(["0.3", "0.000000000000000000000000000000000000011754944", "340282000000000000000000000000000000000", "16777216", "-2.5"]);
    for (const r of rows()) await edit(r, "label", `${shown(r, "label")}2`);
    await edit(rows()[4]!, "f", "0.7");
    await ResultSetHandlerMain.applyChanges(viewer);
    // The cast matters: the float nearest to 0.7 is not the double 0.7, so a bare `f = 0.7` would
    // be 0 for the changed row as well.
    expect(await myRows(`SELECT label, f = CAST(0.7 AS FLOAT) FROM ${NAME}.floats ORDER BY label`)).toEqual(["a2|0", "b2|0", "c2|0", "d2|0", "e2|1"]);
    await viewer.rowRefresh;
    expect(rows().map((r) => `${shown(r, "f")}|${shown(r, "label")}`)).toEqual(["0.3|a2", "0.000000000000000000000000000000000000011754944|b2", "340282000000000000000000000000000000000|c2", "16777216|d2", "0.7|e2"]);
    // Deleting goes by the same key.
    viewer.getModel().deleteRow(rows()[0]!);
    // As a double the float 0.3 is about 0.3000000119, so a delete that compared the key with
    // plain 0.3 would find no row.
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(await myRows(`SELECT label FROM ${NAME}.floats ORDER BY label`)).toEqual(["b2", "c2", "d2", "e2"]);
    // A FLOAT with a count of decimals holds floats too.
    await maria.query(`CREATE TABLE ${NAME}.fixed_floats (f float(7,4) PRIMARY KEY, label varchar(10))`);
    // `float(7,4)` allows seven digits with four after the point, and 123.4567 uses them all.
    await maria.query(`INSERT INTO ${NAME}.fixed_floats VALUES (0.3, 'a'), (123.4567, 'b')`);
    const fixed = await page("MariaDB", "fixed_floats", "label");
    for (const r of fixed.rows()) await fixed.edit(r, "label", `${fixed.shown(r, "label")}2`);
    await ResultSetHandlerMain.applyChanges(fixed.viewer);
    await fixed.viewer.rowRefresh;
    expect(await myRows(`SELECT f, label FROM ${NAME}.fixed_floats ORDER BY label`)).toEqual(["0.3|a2", "123.4567|b2"]);
    expect(fixed.rows().map((r) => `${fixed.shown(r, "f")}|${fixed.shown(r, "label")}`)).toEqual(["0.3|a2", "123.4567|b2"]);
  });
});

describe("the review of a save", () => {
  test("shows statements that, run by hand, find the rows of single-precision keys the save finds", async () => {
    await admin.query(`CREATE TABLE ${NAME}.reviewed (r real PRIMARY KEY, label text)`);
    await admin.query(`GRANT ALL ON ${NAME}.reviewed TO "${testServers().TEST_PG_USER}"`);
    await admin.query(`INSERT INTO ${NAME}.reviewed VALUES (0.3, 'a'), (0.1, 'b'), (16777217, 'c')`);
    await maria.query(`CREATE TABLE ${NAME}.reviewed (r float PRIMARY KEY, label varchar(10))`);
    await maria.query(`INSERT INTO ${NAME}.reviewed VALUES (0.3, 'a'), (0.1, 'b'), (16777217, 'c')`);
    // Rows touched by each statement run by hand. A key literal that misses its row gives 0.
    const changed: number[] = [];
    for (const kind of ["PostgreSQL", "MariaDB"] as const) {
      const { viewer, rows, edit } = await page(kind, "reviewed", "label");
      await edit(rows()[0]!, "label", "a2");
      // Together the three changes give one statement of each sort: an update by an unchanged key,
      // an update of the key itself, and a delete.
      await edit(rows()[1]!, "r", "0.2");
      viewer.getModel().deleteRow(rows()[2]!);
      // The viewer only prepares the script and is not asked to save, so what the tables hold
      // afterwards comes from these statements alone.
      for (const action of (await viewer.prepareReview()).script) {
        const sql = action.getScript();
        changed.push(kind === "PostgreSQL" ? (await admin.query(sql)).rowCount! : ((await maria.query(sql))[0] as mysql.ResultSetHeader).affectedRows);
      }
    }
    expect(changed).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await admin.query(`SELECT r::text || '|' || label AS x FROM ${NAME}.reviewed ORDER BY label`)).rows.map((x) => x.x)).toEqual(["0.3|a2", "0.2|b"]);
    expect(await myRows(`SELECT r = CAST(0.2 AS FLOAT), label FROM ${NAME}.reviewed ORDER BY label`)).toEqual(["0|a2", "1|b"]);
  });
});

describe("PostgreSQL numerics without a declared scale", () => {
  test("show, copy and save each value with its own digits, not padded to the 999 decimals the type allows; a declared scale still pads", async () => {
    await admin.query(`CREATE TABLE ${NAME}.amounts (n numeric PRIMARY KEY, fixed numeric(12,3), label text)`);
    await admin.query(`GRANT ALL ON ${NAME}.amounts TO "${testServers().TEST_PG_USER}"`);
    // An unconstrained numeric keeps the scale it was given: 0.000 is stored with three decimals
    // and 1e-30 with thirty, while `fixed` brings 1.5 to 1.500.
    await admin.query(`INSERT INTO ${NAME}.amounts VALUES (1.10000000000000000000000001, 1.5, 'a'), (-123456789012345678901234567890.5, 2, 'b'), (1e-30, 0, 'c'), (0.000, 3.25, 'd'), ('NaN', NULL, 'e')`);
    const { viewer, rows, edit, shown } = await page("PostgreSQL", "amounts", "label");
    const cells = () => rows().map((r) => `${shown(r, "n")}|${shown(r, "fixed")}|${shown(r, "label")}`);
    // In row d the stored 0.000 shows as 0 because `n` declares no scale, while the 0 of `fixed`
    // in row c shows as 0.000.
    expect(cells()).toEqual(["1.10000000000000000000000001|1.500|a", "-123456789012345678901234567890.5|2.000|b", "0.000000000000000000000000000001|0.000|c", "0|3.250|d", "NaN|null|e"]);
    // The grid's cells and an SQL literal print the same digits.
    const n = viewer.bindings[0]!;
    const printed = (format: DBDDisplayFormat) => rows().map((r) => n.getValueHandler().getValueDisplayString(n, viewer.getModel().getCellValue(n, r), format));
    // One expected list serves both formats: the digits before the first "|" of each cell text.
    expect([printed(DBDDisplayFormat.UI), printed(DBDDisplayFormat.NATIVE)]).toEqual(Array(2).fill(cells().map((c) => c.split("|")[0])));
    for (const r of rows()) await edit(r, "label", `${shown(r, "label")}2`);
    await ResultSetHandlerMain.applyChanges(viewer);
    await viewer.rowRefresh;
    // Row d still reads 0.000 in the table although the page shows 0: the save wrote just the
    // label, and numerics compare by value, so the key 0 finds it.
    expect((await admin.query(`SELECT n::text, label FROM ${NAME}.amounts ORDER BY label`)).rows.map((x) => `${x.n}|${x.label}`)).toEqual([
      "1.10000000000000000000000001|a2", "-123456789012345678901234567890.5|b2", "0.000000000000000000000000000001|c2", "0.000|d2", "NaN|e2",
    ]);
    expect(cells()).toEqual(["1.10000000000000000000000001|1.500|a2", "-123456789012345678901234567890.5|2.000|b2", "0.000000000000000000000000000001|0.000|c2", "0|3.250|d2", "NaN|null|e2"]);
  });
});

describe("a save that fails", () => {
  test("names the row by its key values as the row form shows them: every digit of a decimal, the microseconds of a date-time", async () => {
    await maria.query(`CREATE TABLE ${NAME}.ledger (n decimal(65,30), at datetime(6), u int UNIQUE, PRIMARY KEY (n, at))`);
    // `decimal(65,30)` leaves 35 digits before the point. A double keeps about 17 significant
    // digits and a JavaScript Date stops at milliseconds, so either would lose the final 1 of its
    // key part.
    await maria.query(`INSERT INTO ${NAME}.ledger VALUES (99999999999999999999999999999999999.000000000000000000000000000001, '2024-01-31 14:03:22.000001', 1), (0.5, '2024-01-31 14:03:22', 2)`);
    const { viewer, rows, edit } = await page("MariaDB", "ledger", "u");
    // The second row already holds u = 2, so the server refuses this update.
    await edit(rows()[0]!, "u", "2");
    // The pattern ends at "failed: " because the server's own message follows there.
    await expect(ResultSetHandlerMain.applyChanges(viewer)).rejects.toThrow(
      /^0 of 1 changes saved\. The update of ledger row n=99999999999999999999999999999999999\.000000000000000000000000000001, at=2024-01-31 14:03:22\.000001 failed: /,
    );
    expect(await myRows(`SELECT u FROM ${NAME}.ledger ORDER BY u`)).toEqual(["1", "2"]);
  });
});
