// Saving the edits, new rows and deletions of result pages on real PostgreSQL and MariaDB tables,
// checked against the tables with the servers' own clients: exact numbers, generated keys and
// server defaults coming back, failures half-way in and out of auto-commit, the row refresh
// against later edits, the reviewed statements run as they were reviewed, and keys that cannot
// tell rows apart.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { ResultPage, showQuery } from "../../../../../tests/support/result_page_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDDisplayFormat } from "../../../../data/model/data/dbd_display_format";
import { DBUtils } from "../../../../data/model/db_utils";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../../data/model/exec/dbc_statement_type";
import type { JDBCDataSource } from "../../../../data/model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../../../../data/model/impl/jdbc/jdbc_execution_context";
import { MySQLDataSourceProvider } from "../../../../data/mysql/mysql_data_source_provider";
import "../../../../data/ext/data_source_providers";
import { RowState, type ResultSetRow } from "../../result_set_row";
import { ResultSetViewer } from "../../result_set_viewer";
import { ResultSetHandlerMain } from "./handler/result_set_handler_main";

/**
 * One suite runs twice, on PostgreSQL and on MariaDB, with everything that differs between them
 * held in `SERVERS`; suites for a single server follow. Tables are made and checked through the
 * direct clients `admin` and `maria`, while edits and saves go through a `ResultSetViewer` on a
 * data source of its own, so a fault in the save can't hide in the check. `vessor()` holds the
 * calls made to the JDBC host, from which tests read the SQL that was prepared. `beforeAll` must
 * connect the clients first, and a page is compared with the server's values after its
 * `rowRefresh`.
 */
const NAME = `h_save_${Math.random().toString(36).slice(2, 8)}`;
const { vessor, track } = useJdbcHost();

/**
 * What the shared tests need from a server, so that each of them is written once. The values
 * differ in SQL dialect and client library, not in meaning: `rows` must give the same text on both
 * for the same data.
 */
interface Server {
  kind: "PostgreSQL" | "MariaDB";
  open(): Promise<JDBCDataSource>;
  /** The table's rows as the server writes them, one text per row, ordered by key. */
  rows(table: string, columns: string): Promise<string[]>;
  /**
   * Goes through the direct client and drops the result, so preparing a table leaves no trace
   * among the calls that `statements` reads.
   */
  exec(sql: string): Promise<void>;
  /** The text that creates the main table: a generated key, exact numbers, a server default, a unique column. */
  items: string;
  /** A table whose only key is a unique column that may be NULL. */
  loose: string;
}

/**
 * Assigned in `beforeAll`. The functions in `SERVERS` look these variables up when they are
 * called, so that list can be built before any connection exists.
 */
let admin: pg.Client;
let maria: mysql.Connection;

/**
 * Order counts: later suites take PostgreSQL as `SERVERS[0]` and MariaDB as `SERVERS[1]`.
 */
const SERVERS: Server[] = [
  {
    kind: "PostgreSQL",
    async open() {
      const ds = track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
      await ds.initialize();
      return ds;
    },
    // Sorts by the first column asked for, so the caller picks the order through `columns`. NULL
    // is written "null" and bytes as `\x` with hex digits, which keeps both apart from an empty
    // text.
    rows: async (table, columns) =>
      (await admin.query({ text: `SELECT ${columns} FROM ${NAME}.${table} ORDER BY 1`, rowMode: "array" })).rows.map((r: unknown[]) => r.map((v) => (v === null ? "null" : Buffer.isBuffer(v) ? `\\x${v.toString("hex")}` : String(v))).join("|")),
    exec: async (sql) => void (await admin.query(sql)),
    items: `CREATE TABLE ${NAME}.items (id serial PRIMARY KEY, amount numeric(30,10), big bigint, label text, data bytea, status varchar(20) DEFAULT 'draft', created timestamptz DEFAULT now(), u int UNIQUE)`,
    loose: `CREATE TABLE ${NAME}.loose (email text UNIQUE, note text)`,
  },
  {
    kind: "MariaDB",
    async open() {
      const ds = track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
      await ds.initialize();
      return ds;
    },
    rows: async (table, columns) => {
      // Big numbers come as text because a JavaScript number can't hold each bigint exactly, and
      // dates as text so that no fraction of a second is cut.
      const [rows] = await maria.query({ sql: `SELECT ${columns} FROM ${NAME}.${table} ORDER BY 1`, rowsAsArray: true, supportBigNumbers: true, bigNumberStrings: true, dateStrings: true });
      return (rows as unknown[][]).map((r) => r.map((v) => (v === null ? "null" : Buffer.isBuffer(v) ? `\\x${v.toString("hex")}` : String(v))).join("|"));
    },
    exec: async (sql) => void (await maria.query(sql)),
    items: `CREATE TABLE ${NAME}.items (id int AUTO_INCREMENT PRIMARY KEY, amount decimal(30,10), big bigint, label varchar(40), data varbinary(8), status varchar(20) DEFAULT 'draft', created datetime(6) DEFAULT current_timestamp(6), u int UNIQUE)`,
    loose: `CREATE TABLE ${NAME}.loose (email varchar(40) UNIQUE, note varchar(20))`,
  },
];

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  // Covers the schema alone. Rights on the tables are granted after each table is created.
  await admin.query(`GRANT USAGE, CREATE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  await maria.query(`CREATE DATABASE ${NAME}`);
});

afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});

/**
 * The same three bytes, 00 ff 10, in each server's literal form. The first two don't survive
 * careless handling as text, so they show whether an untouched binary cell was rewritten.
 */
const PG_BYTES = "'\\x00ff10'::bytea";
const MY_BYTES = "x'00ff10'";

describe.each(SERVERS)("saving result rows on $kind", (server) => {
  const bytes = server.kind === "PostgreSQL" ? PG_BYTES : MY_BYTES;
  // Replaced before each test. The helpers below read these variables at each call, so a test that
  // assigns another `viewer` has them work on its new page.
  let ds: JDBCDataSource;
  let viewer: ResultSetViewer;

  beforeEach(async () => {
    // Dropping the tables, rather than emptying them, starts the generated keys at 1 again. Tests
    // count on ids 1 to 3 here and 4 for the next insert.
    for (const table of ["items", "loose"]) await server.exec(`DROP TABLE IF EXISTS ${NAME}.${table}`);
    await server.exec(server.items);
    await server.exec(server.loose);
    // Has to be repeated for each test, as the grants went with the dropped tables. The sequence
    // behind the serial `id` needs a grant of its own, or inserts that draw a key from it would be
    // refused.
    if (server.kind === "PostgreSQL") await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"; GRANT ALL ON ALL SEQUENCES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
    // The ids are left to the server. `u` holds 10, 20 and 30, so setting another row's `u` to 30
    // is how the failure tests provoke a unique violation.
    await server.exec(
      `INSERT INTO ${NAME}.items (amount, big, label, data, status, created, u) VALUES` +
        ` (1.5, 1, 'one', ${bytes}, 'paid', '2024-01-31 14:03:22.123456', 10), (2.5, 2, 'two', NULL, 'paid', '2024-01-31 14:03:22', 20), (3.5, 3, 'three', NULL, 'paid', '2024-01-31 14:03:22', 30)`,
    );
    // A unique column admits several NULLs on both servers, so two of these three rows can't be
    // told apart by `email`.
    await server.exec(`INSERT INTO ${NAME}.loose VALUES ('a@x', 'a'), (NULL, 'n1'), (NULL, 'n2')`);
    ds = await server.open();
    viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, `SELECT * FROM ${NAME}.items ORDER BY id`);
  });

  const binding = (name: string): DBDAttributeBinding => viewer.bindings.find((b) => b.getName() === name)!;
  // By position on the page at this moment, which shifts as rows come and go: after a copy is put
  // below row 0, the former row 1 is at 2.
  const row = (i: number): ResultSetRow => viewer.getModel().rows[i]!;
  /** Sets a cell from text as the row edit form does: through the column's own value handler. */
  const edit = async (r: ResultSetRow, name: string, text: string | null) => {
    const b = binding(name);
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    try {
      // NULL goes to the model directly, while an empty text would still be converted by the
      // handler.
      const value = text === null ? null : await b.getValueHandler().getValueFromObject(session, b.getAttribute() ?? b, text, false, true);
      viewer.getModel().updateCellValue(b, r, value, true);
    } finally {
      await session.close();
    }
  };
  const shown = (r: ResultSetRow, name: string) => {
    const value = viewer.getModel().getCellValue(binding(name), r);
    return DBUtils.isNullValue(value) ? null : binding(name).getValueHandler().getValueDisplayString(binding(name), value, DBDDisplayFormat.EDIT);
  };
  // SQL of the statements prepared since the last `vessor().clear()`, in which the query that
  // loaded the page counts too. Tests therefore clear first or filter by text.
  const statements = () =>
    vessor()
      .argsOf("prepareStatement")
      .map((a) => String(a.sql));

  test("edited exact numbers, text with quotes and non-ASCII and a NULL reach the table digit for digit; bytes untouched stay", async () => {
    // Fills `numeric(30,10)` to the last place: 20 digits before the point and 10 after. A double
    // would keep about 17 of them.
    await edit(row(0), "amount", "12345678901234567890.0123456789");
    // This is 2^53 + 1, the first whole number a double can't hold; through a JavaScript number it
    // would end in 2.
    await edit(row(0), "big", "9007199254740993");
    // The quotes and the backslash would break a badly quoted literal, and the question mark would
    // pass for a parameter if the text were put into the SQL.
    await edit(row(0), "label", `it's "Zürich" 東京 \\ ?`);
    await edit(row(1), "label", null);
    // The count goes by cells, not rows: three in row 0 and one in row 1.
    expect(viewer.getModel().changeCount).toBe(4);
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(await server.rows("items", "id, amount, big, label, data")).toEqual([
      `1|12345678901234567890.0123456789|9007199254740993|it's "Zürich" 東京 \\ ?|\\x00ff10`,
      "2|2.5000000000|2|null|null",
      "3|3.5000000000|3|three|null",
    ]);
    // Checked before the refresh is awaited: the save itself clears the marks, whatever the
    // reading back does.
    expect([row(0).isChanged(), row(1).isChanged(), viewer.getModel().changeCount]).toEqual([false, false, 0]);
    await viewer.rowRefresh;
    // The refresh read both rows back by one SELECT with their keys bound, never written into its text.
    const refresh = statements().filter((sql) => sql.startsWith("SELECT") && sql.includes(" t WHERE "));
    expect(refresh).toHaveLength(1);
    // Two rows were saved, so two key conditions are joined by OR; row 3 was not touched and is
    // not read. `\S*` leaves room for the quotes around the column name.
    expect(refresh[0]).toMatch(/ t WHERE \(t\.\S*id\S*=\?\) OR \(t\.\S*id\S*=\?\)$/);
    expect(shown(row(0), "amount")).toBe("12345678901234567890.0123456789");
    expect(shown(row(0), "big")).toBe("9007199254740993");
  });

  test("a thousand and one saved rows are read back by two SELECTs, each row with what the server stored", async () => {
    // The server computes `twice`, so the page can show its new value only after reading the row
    // back. The two dialects word a stored generated column differently.
    const generated = server.kind === "PostgreSQL" ? "GENERATED ALWAYS AS (n * 2) STORED" : "AS (n * 2) PERSISTENT";
    await server.exec(`DROP TABLE IF EXISTS ${NAME}.many`);
    await server.exec(`CREATE TABLE ${NAME}.many (id int PRIMARY KEY, n int, twice int ${generated})`);
    if (server.kind === "PostgreSQL") await admin.query(`GRANT ALL ON ${NAME}.many TO "${testServers().TEST_PG_USER}"`);
    // Ids run from 1 to 1001 and `n` starts at 0, so `twice` is 0 in every row before the save.
    await server.exec(`INSERT INTO ${NAME}.many (id, n) VALUES ${Array.from({ length: 1001 }, (_, i) => `(${i + 1}, 0)`).join(",")}`);
    viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, `SELECT * FROM ${NAME}.many ORDER BY id`);
    // Each row gets a value of its own, id + 5, so a refresh that gave one row the values of
    // another would be noticed. Row 1001 gets 1006, and the server makes 2012 of it.
    for (const r of viewer.getModel().rows) await edit(r, "n", String(Number(shown(r, "id")) + 5));
    // Forgets the calls made while loading and editing, leaving those of the save and its refresh
    // to be counted.
    vessor().clear();
    await ResultSetHandlerMain.applyChanges(viewer);
    await viewer.rowRefresh;
    // One SELECT would mean no upper limit on the bound keys, and 1001 would mean a round trip for
    // each row.
    expect(statements().filter((sql) => sql.startsWith("SELECT") && sql.includes(" t WHERE "))).toHaveLength(2);
    const stored = await server.rows("many", "id, n, twice");
    expect(viewer.getModel().rows.map((r) => ["id", "n", "twice"].map((name) => shown(r, name)).join("|"))).toEqual(stored);
    expect(stored[1000]).toBe("1001|1006|2012");
  });

  test("a saved key the server reads back otherwise than it was typed is read by a SELECT of its own", async () => {
    await server.exec(`DROP TABLE IF EXISTS ${NAME}.codes`);
    await server.exec(`CREATE TABLE ${NAME}.codes (code char(4) PRIMARY KEY, label varchar(10))`);
    if (server.kind === "PostgreSQL") await admin.query(`GRANT ALL ON ${NAME}.codes TO "${testServers().TEST_PG_USER}"`);
    await server.exec(`INSERT INTO ${NAME}.codes VALUES ('a', 'x'), ('b', 'y')`);
    viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, `SELECT code, label FROM ${NAME}.codes ORDER BY label`);
    // PostgreSQL pads the new key to its four characters; MariaDB reads it back as typed.
    await edit(row(0), "code", "ab");
    // This row keeps its key, so the same refresh has to deal with one changed key and one
    // unchanged key.
    await edit(row(1), "label", "z");
    await ResultSetHandlerMain.applyChanges(viewer);
    await viewer.rowRefresh;
    // `rows` sorts by code and the page keeps its order by label. Both put ab before b, so the
    // lists can be compared place by place.
    expect(viewer.getModel().rows.map((r) => `${shown(r, "code")}|${shown(r, "label")}`)).toEqual(await server.rows("codes", "code, label"));
    expect(shown(row(0), "code")).toBe(server.kind === "PostgreSQL" ? "ab  " : "ab");
  });

  test("a second save asked for while one runs (a double tap on Save) joins it: the new row is inserted once", async () => {
    // A new row goes in below the action row, here the last of the three.
    viewer.actionRow = 2;
    const added = await viewer.addNewRow(false);
    await edit(added, "label", "once");
    // Both calls start before either is awaited. `label` has no unique constraint and `u` is NULL,
    // so the server would accept a second insert; the single row is the work of the shared save.
    await Promise.all([ResultSetHandlerMain.applyChanges(viewer), ResultSetHandlerMain.applyChanges(viewer)]);
    await viewer.rowRefresh;
    // The server orders by label, hence the sorted expectation: once, one, three, two.
    expect(await server.rows("items", "label")).toEqual(["one", "two", "three", "once"].sort());
    expect(viewer.getModel().changeCount).toBe(0);
  });

  test("a new row and a copy get their generated keys and the server's defaults; the copy keeps the source's values", async () => {
    viewer.actionRow = 2;
    const added = await viewer.addNewRow(false);
    await edit(added, "label", "fresh");
    viewer.actionRow = 0;
    const copy = await viewer.addNewRow(true);
    // The copy takes over the source's `u` of 10, which the unique column would refuse.
    await edit(copy, "u", "11");
    // The new row went in at position 3. The copy, placed below row 0, then took position 1 and
    // pushed the new row to 4.
    expect([viewer.getModel().rows.indexOf(copy), viewer.getModel().rows.indexOf(added)]).toEqual([1, 4]);
    // Before the save the copy has no key, since its id is the server's to give. The constant
    // default "draft" already shows in the new row, but `created` is computed by the server and
    // stays empty.
    expect([shown(copy, "id"), shown(copy, "label"), shown(added, "status"), shown(added, "created")]).toEqual([null, "one", "draft", null]);
    await ResultSetHandlerMain.applyChanges(viewer);
    const keySql = statements().filter((sql) => /LAST_INSERT_ID/.test(sql));
    // On PostgreSQL the insert returns its own key through RETURNING, so no second statement has
    // to ask for it.
    if (server.kind === "PostgreSQL") {
      expect(keySql).toEqual([]);
      expect(statements().filter((sql) => sql.startsWith("INSERT")).every((sql) => /RETURNING id$/.test(sql))).toBe(true);
    }
    const table = await server.rows("items", "id, label, status, u, created IS NOT NULL");
    // The last column is a truth value, which MariaDB gives as 1 and PostgreSQL as true. The
    // replacement touches just the final 1, so the 11 before it stays.
    expect(table.slice(3)).toEqual(["4|one|paid|11|1", "5|fresh|draft|null|1"].map((r) => (server.kind === "PostgreSQL" ? r.replace(/1$/, "true") : r)));
    // The copy went in first: rows are inserted in page order.
    expect([shown(copy, "id"), shown(added, "id"), copy.state, added.state]).toEqual(["4", "5", RowState.NORMAL, RowState.NORMAL]);
    // The generated keys were there as soon as the save resolved; `created` arrives with the
    // refresh.
    await viewer.rowRefresh;
    expect(shown(added, "created")).not.toBeNull();
    expect(shown(added, "status")).toBe("draft");
  });

  test("two rows marked deleted leave the table and the page; reject takes back edits, new rows and deletions", async () => {
    viewer.getModel().deleteRow(row(0));
    viewer.getModel().deleteRow(row(2));
    await ResultSetHandlerMain.applyChanges(viewer);
    // The first and third rows are gone, and id 2 is at position 0 for the rest of the test.
    expect(await server.rows("items", "id")).toEqual(["2"]);
    expect(viewer.getModel().rows.map((r) => shown(r, "id"))).toEqual(["2"]);

    await edit(row(0), "label", "changed");
    viewer.actionRow = 0;
    await viewer.addNewRow(true);
    // Row 0 now carries both an edit and a deletion mark, and the copy below it is still unsaved.
    viewer.getModel().deleteRow(row(0));
    // `rejectChanges` restores edits in rows whose state is NORMAL, then drops added rows, and
    // only then turns REMOVED rows back to NORMAL. This row was still REMOVED in the first pass,
    // so its edit stays.
    await ResultSetHandlerMain.rejectChanges(viewer);
    expect(viewer.getModel().rows.map((r) => [shown(r, "label"), r.state])).toEqual([["changed", RowState.NORMAL]]);
    // The row edited and then deleted is normal again with its edit, still counted.
    expect(viewer.getModel().changeCount).toBe(1);
    // Now the row is NORMAL when the pass over the edits reaches it, so the second call brings
    // back "two".
    await ResultSetHandlerMain.rejectChanges(viewer);
    expect([shown(row(0), "label"), viewer.getModel().changeCount]).toEqual(["two", 0]);
  });

  test("in auto-commit a unique violation in the second statement keeps the first saved and names what failed", async () => {
    await edit(row(0), "label", "kept");
    // Row 3 holds 30 already, so the second of three statements fails with one before it and one
    // after it.
    await edit(row(1), "u", "30");
    await edit(row(2), "label", "not sent");
    const failure = ResultSetHandlerMain.applyChanges(viewer);
    // `.+` stands for the server's message, whose wording differs between the two.
    await expect(failure).rejects.toThrow(/^1 of 3 changes saved\. The update of items row id=2 failed: .+\. The rows not saved stay marked\.$/);
    // The first update was committed by itself and can't be taken back, and the third was not
    // written after the failure. The table therefore has to match the marks checked next.
    expect(await server.rows("items", "id, label, u")).toEqual(["1|kept|10", "2|two|20", "3|three|30"]);
    expect([row(0).isChanged(), row(1).isChanged(), row(2).isChanged()]).toEqual([false, true, true]);
    expect(viewer.getModel().changeCount).toBe(2);
    // No refresh is started after a failed save, not even for the row that did get saved.
    expect(viewer.rowRefresh).toBeNull();
  });

  test("without auto-commit a failed save goes back to its own savepoint: earlier work of the connection stays, no row shows as saved", async () => {
    const context = ds.getDefaultInstance()!.getDefaultContext() as JDBCExecutionContext;
    // Comes before the first insert so that it and the saves below share one open transaction.
    await context.setAutoCommit(false);
    const session = context.openSession(DBCExecutionPurpose.USER);
    // Uses the page's own execution context, so the insert is uncommitted work on the very
    // connection the save will use. A rollback of the whole transaction would lose it.
    const earlier = (await session.prepareStatement(DBCStatementType.QUERY, `INSERT INTO ${NAME}.items (label, u) VALUES ('earlier', 99)`))!;
    await earlier.executeStatement();
    await earlier.close();
    await edit(row(0), "label", "rolled back");
    await edit(row(1), "u", "30");
    await expect(ResultSetHandlerMain.applyChanges(viewer)).rejects.toThrow(/^No change saved: the save was rolled back\. The update of items row id=2 failed: /);
    // The update of row 0 had succeeded before row 1 failed. As it was rolled back too, it must
    // still be marked, or the page would show an edit that the table doesn't have.
    expect([row(0).isChanged(), row(1).isChanged(), viewer.getModel().changeCount]).toEqual([true, true, 2]);
    // A save that works afterwards, in the same transaction, and the commit keeps the earlier insert.
    await edit(row(1), "u", "21");
    await ResultSetHandlerMain.applyChanges(viewer);
    await viewer.rowRefresh;
    // `server.rows` reads through another connection, which sees nothing of this transaction until
    // the commit.
    await context.commit(session);
    await session.close();
    // Id 4 belongs to the earlier insert, proof that neither the failed save nor the working one
    // disturbed it.
    expect(await server.rows("items", "id, label, u")).toEqual(["1|rolled back|10", "2|two|21", "3|three|30", "4|earlier|99"]);
  });

  test("the row refresh never overwrites an edit made after Save was pressed", async () => {
    await edit(row(0), "label", "saved");
    await edit(row(1), "label", "saved too");
    // Holds each execution back for 30 ms, which leaves the refresh unfinished while the next edit
    // is made. Without it the refresh might be over first and the test would show nothing.
    vessor().delay = (method) => (method === "executeStatement" || method === "preparedStatementExecute" ? 30 : 0);
    await ResultSetHandlerMain.applyChanges(viewer);
    // The refresh has started and waits on the server; the user edits row 0 again meanwhile.
    await edit(row(0), "label", "typed after save");
    await viewer.rowRefresh;
    // Row 0 keeps the later text and its mark, although the refresh read "saved" for it; row 1,
    // untouched since, takes what was read.
    expect([shown(row(0), "label"), row(0).isChanged(), shown(row(1), "label")]).toEqual(["typed after save", true, "saved too"]);
    expect(await server.rows("items", "id, label")).toEqual(["1|saved", "2|saved too", "3|three"]);
  });

  test("a reviewed save runs exactly the reviewed statements; a later edit of the same row stays pending", async () => {
    await edit(row(0), "label", "reviewed");
    // Fixes the statements as of now: one update for row 0's label. The edits made further down
    // are not part of it.
    const review = await viewer.prepareReview();
    expect(review.script.map((a) => a.getScript())).toHaveLength(1);
    expect(review.script[0]!.getScript()).toContain("'reviewed'");
    await edit(row(0), "status", "after review");
    await edit(row(2), "label", "after review too");
    // The next save takes this prepared set instead of gathering the page's current changes.
    viewer.reviewedPersister = review;
    vessor().clear();
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(statements().filter((sql) => sql.startsWith("UPDATE"))).toHaveLength(1);
    expect(await server.rows("items", "id, label, status")).toEqual(["1|reviewed|paid", "2|two|paid", "3|three|paid"]);
    // Marks are cleared by cell, not by row: row 0's label was in the review and is clean, while
    // its status, edited later, is still pending.
    expect([row(0).isAttrChanged(binding("label")), row(0).isAttrChanged(binding("status")), row(2).isChanged()]).toEqual([false, true, true]);
    // Row 0's status and row 2's label.
    expect(viewer.getModel().changeCount).toBe(2);
  });

  test("a table keyed only by a unique column that may be NULL is not saved: a NULL key would find many rows", async () => {
    const loose = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(loose, ds, `SELECT email, note FROM ${NAME}.loose ORDER BY note`);
    const note = loose.bindings[1]!;
    // These are plain text cells, so the value goes into the model without the handler that `edit`
    // uses.
    for (const r of loose.getModel().rows) loose.getModel().updateCellValue(note, r, "all", true);
    vessor().clear();
    await expect(ResultSetHandlerMain.applyChanges(loose)).rejects.toThrow("No unique key defined");
    // The refusal comes before any statement is prepared, so no row can have been changed on the
    // way.
    expect(statements()).toEqual([]);
    // `note` comes first because the rows are ordered by the first column, and `email` with its
    // two NULLs gives no fixed order.
    expect(await server.rows("loose", "note, email")).toEqual(["a|a@x", "n1|null", "n2|null"]);
    expect(loose.getModel().changeCount).toBe(3);
  });

  describe("tables changed after the connection read its table list", () => {
    // Does nothing on MariaDB, where these tests grant no rights by table.
    const grant = async (table: string) => {
      if (server.kind === "PostgreSQL") await admin.query(`GRANT ALL ON ${NAME}.${table} TO "${testServers().TEST_PG_USER}"`);
    };
    /** The list of the tables holding items, read in full as the navigator reads it. */
    const readTableList = async () => {
      // Climbs from the page's source table `items` to what contains it, so this must run while
      // `viewer` still shows `items`.
      const container = viewer.getModel().sourceEntity!.getParentObject() as unknown as { getChildren(): Promise<unknown> };
      await container.getChildren();
    };

    test("a table made after the list was read, even one asked for before it existed, is found and its rows saved", async () => {
      await server.exec(`DROP TABLE IF EXISTS ${NAME}.made_later`);
      // Read before the table exists, so a lookup that trusted this list alone would miss the
      // table for as long as the connection lives.
      await readTableList();
      // Asks for the missing table by name, so that a remembered "not found" would also be caught
      // once the table exists.
      await expect(showQuery(new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext())), ds, `SELECT * FROM ${NAME}.made_later`)).rejects.toThrow();
      await server.exec(`CREATE TABLE ${NAME}.made_later (id int PRIMARY KEY, label varchar(20))`);
      await grant("made_later");
      await server.exec(`INSERT INTO ${NAME}.made_later VALUES (1, 'one'), (2, 'two')`);
      viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
      await showQuery(viewer, ds, `SELECT * FROM ${NAME}.made_later ORDER BY id`);
      // Null means that the page may be edited, so the table and its key were found.
      expect(viewer.getEditRefusal()).toBeNull();
      await edit(row(1), "label", "edited");
      await ResultSetHandlerMain.applyChanges(viewer);
      expect(await server.rows("made_later", "id, label")).toEqual(["1|one", "2|edited"]);
    });

    test("a table dropped and made again with other columns and key is edited by its new key, never the old one", async () => {
      await server.exec(`DROP TABLE IF EXISTS ${NAME}.remade`);
      await server.exec(`CREATE TABLE ${NAME}.remade (id int PRIMARY KEY, label varchar(20))`);
      await grant("remade");
      await server.exec(`INSERT INTO ${NAME}.remade VALUES (1, 'a'), (2, 'b')`);
      viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
      // Loads the first form of the table, which gives this connection the chance to remember `id`
      // as its key.
      await showQuery(viewer, ds, `SELECT * FROM ${NAME}.remade ORDER BY id`);
      expect(viewer.getEditRefusal()).toBeNull();
      // The old key column is still there, now holding the same value in both rows.
      await server.exec(`DROP TABLE ${NAME}.remade`);
      await server.exec(`CREATE TABLE ${NAME}.remade (code int PRIMARY KEY, id int, label varchar(20), note varchar(20))`);
      await grant("remade");
      // Both rows have id 1. An update that still went by `id` would change two rows, and the
      // expectation below allows one for each edit.
      await server.exec(`INSERT INTO ${NAME}.remade VALUES (10, 1, 'x', 'n'), (20, 1, 'y', 'n')`);
      // A new page on the same data source: whatever the connection remembers about the old table
      // is still in reach.
      viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
      await showQuery(viewer, ds, `SELECT * FROM ${NAME}.remade ORDER BY code`);
      expect(viewer.getEditRefusal()).toBeNull();
      await edit(row(0), "label", "changed");
      await edit(row(1), "note", "noted");
      await ResultSetHandlerMain.applyChanges(viewer);
      expect(await server.rows("remade", "code, id, label, note")).toEqual(["10|1|changed|n", "20|1|y|noted"]);
    });
  });

  test("a self-join and a join are read-only with the reason the save would give; a single table is editable", async () => {
    // Each query with the refusal it should get, null meaning editable. The third leaves the key
    // column out of its result, and the fourth has just the unique column that may be NULL.
    const cases: [string, string | null][] = [
      [`SELECT a.id, a.label, b.id AS next_id, b.label AS next_label FROM ${NAME}.items a JOIN ${NAME}.items b ON b.id = a.id + 1`, "Can't detect source entity"],
      [`SELECT i.label, l.note FROM ${NAME}.items i CROSS JOIN ${NAME}.loose l`, "Can't detect source entity"],
      [`SELECT label, status FROM ${NAME}.items`, "No unique key defined"],
      [`SELECT email, note FROM ${NAME}.loose`, "No unique key defined"],
      [`SELECT id, label FROM ${NAME}.items`, null],
    ];
    for (const [sql, refusal] of cases) {
      const page = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
      await showQuery(page, ds, sql);
      // The query stands on both sides so that a failed comparison names the case it came from.
      expect([sql, page.getEditRefusal()]).toEqual([sql, refusal]);
      // The yes-or-no answer has to agree with the reason: editable exactly when there is no
      // refusal.
      expect(page.checkEntityIdentifiers()).toBe(refusal === null);
    }
  });
});

describe("the row refresh on PostgreSQL without auto-commit", () => {
  // Reading a row labelled "boom" with a SELECT divides by zero; the UPDATE that writes the
  // label reads the row too, but is no SELECT, so the save goes through and its refresh fails.
  const table = `${NAME}.guarded`;
  // Runs after the file's own `beforeAll`, so the schema and the `admin` client are there.
  beforeAll(async () => {
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, label text)`);
    await admin.query(`INSERT INTO ${table} VALUES (1, 'one'), (2, 'two')`);
    // Superusers bypass row level security, so `admin` can read the "boom" row at the end without
    // setting off the policy.
    await admin.query(`ALTER TABLE ${table} ENABLE ROW LEVEL SECURITY`);
    // For "boom" in a SELECT the divisor is length 4 minus 4, so the server raises an error
    // instead of hiding the row. For "fine" the condition fails and ELSE lets the row through.
    await admin.query(
      `CREATE POLICY readable ON ${table} FOR SELECT USING (CASE WHEN label = 'boom' AND current_query() ILIKE 'select%' THEN 1 / (length(label) - 4) = 1 ELSE true END)`,
    );
    // With row level security on, an update needs a policy that admits it, or it would find no
    // rows to change.
    await admin.query(`CREATE POLICY writable ON ${table} FOR UPDATE USING (true) WITH CHECK (true)`);
    await admin.query(`GRANT SELECT, UPDATE ON ${table} TO "${testServers().TEST_PG_USER}"`);
  });

  test("a refresh the server refuses goes back to its own savepoint: the saved rows stay in the transaction and commit", async () => {
    const ds = await SERVERS[0]!.open();
    const context = ds.getDefaultInstance()!.getDefaultContext() as JDBCExecutionContext;
    const viewer = new ResultSetViewer(new ResultPage(ds, context));
    await showQuery(viewer, ds, `SELECT id, label FROM ${table} ORDER BY id`);
    await context.setAutoCommit(false);
    const [first, second] = viewer.getModel().rows as [ResultSetRow, ResultSetRow];
    viewer.getModel().updateCellValue(viewer.bindings[1]!, first, "boom", true);
    viewer.getModel().updateCellValue(viewer.bindings[1]!, second, "fine", true);
    // Leaves out the calls made while loading, so the list below holds the savepoints of the save
    // and the refresh alone.
    vessor().clear();
    await ResultSetHandlerMain.applyChanges(viewer);
    await viewer.rowRefresh;
    const transaction = vessor().calls.filter((c) => /rollback|Savepoint/i.test(c.method)).map((c) => c.method);
    // The first pair is the save, set and released. The other three are the refresh: set, rolled
    // back after the error, then released. PostgreSQL refuses further work in a transaction after
    // an error until it is rolled back, so without the refresh's savepoint the commit would lose
    // the save.
    expect(transaction).toEqual(["setSavepoint", "releaseSavepoint", "setSavepoint", "rollbackSavepoint", "releaseSavepoint"]);
    // The refused refresh leaves the cells as they were saved instead of emptying them.
    expect(viewer.getModel().rows.map((r) => r.values[1])).toEqual(["boom", "fine"]);
    // The transaction is alive and holds the save: the commit keeps both rows.
    const session = context.openSession(DBCExecutionPurpose.USER);
    await context.commit(session);
    await session.close();
    expect((await admin.query(`SELECT label FROM ${table} ORDER BY id`)).rows.map((r) => r.label)).toEqual(["boom", "fine"]);
  });
});

describe("copies of MariaDB BIT rows", () => {
  const table = `${NAME}.bits`;
  // 64 binary digits: a one, sixty zeros and 101, that is 2^63 + 5. A double can't hold the 5 next
  // to the top bit, and a signed 64-bit number would turn negative.
  const TOP_AND_FIVE = `1${"0".repeat(60)}101`;
  beforeAll(async () => {
    await maria.query(`CREATE TABLE ${table} (id int AUTO_INCREMENT PRIMARY KEY, b1 bit(1), b3 bit(3), b64 bit(64))`);
    await maria.query(`INSERT INTO ${table} (b1, b3, b64) VALUES (b'1', b'000', b'${TOP_AND_FIVE}'), (b'0', b'101', b'0')`);
  });
  const bits = async () => {
    // BIN drops leading zeros, so `b'000'` reads as 0 here, although the statements in the review
    // write the full width.
    const [rows] = await maria.query({ sql: `SELECT id, BIN(b1), BIN(b3), BIN(b64) FROM ${table} ORDER BY id`, rowsAsArray: true });
    return (rows as unknown[][]).map((r) => r.join("|"));
  };

  test("a duplicated row's review shows bit literals that store the same bits, and the save stores them too", async () => {
    const ds = await SERVERS[1]!.open();
    const viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, `SELECT * FROM ${table} ORDER BY id`);
    // The first copy lands at position 1 and moves the second source row from 1 to 2, hence 0 and
    // 2.
    for (const source of [0, 2]) {
      viewer.actionRow = source;
      await viewer.addNewRow(true);
    }
    const review = (await viewer.prepareReview()).script.map((a) => a.getScript());
    // Compares from VALUES on and leaves the column list aside. A one-bit column is written as a
    // bare 1 or 0, and wider ones as bit literals with all their digits, 3 or 64.
    expect(review.map((sql) => sql.slice(sql.indexOf("VALUES")))).toEqual([`VALUES (1,b'000',b'${TOP_AND_FIVE}')`, `VALUES (0,b'101',b'${"0".repeat(64)}')`]);
    // Run as shown, the reviewed statements store the source rows' bits.
    for (const sql of review) await maria.query(sql);
    // Rows 3 and 4 come from the statements run by hand; the page knows nothing of them.
    expect((await bits()).slice(2)).toEqual([`3|1|0|${TOP_AND_FIVE}`, "4|0|101|0"]);
    // The two copies are still pending on the page, so the save inserts them again, as rows 5 and
    // 6.
    await ResultSetHandlerMain.applyChanges(viewer);
    expect((await bits()).slice(4)).toEqual([`5|1|0|${TOP_AND_FIVE}`, "6|0|101|0"]);
  });
});

test("a page without a connection does not report its changes saved", async () => {
  // Both the data source and the context are null, the state of a page that has lost or not yet
  // got its connection.
  const viewer = new ResultSetViewer(new ResultPage(null as never, null));
  // `applyChanges` checks the data source before anything else and throws. Returning quietly would
  // let the caller take the changes as saved.
  await expect(ResultSetHandlerMain.applyChanges(viewer)).rejects.toThrow("No connection to database");
  expect(viewer.getEditRefusal()).toBe("Can't persist data - not connected to database");
});
