// The viewer over results of real single-table queries: their bindings, and new and copied rows
// filled from the tables' real column defaults.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { ResultPage, showQuery } from "../../../tests/support/result_page_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import { DBDDisplayFormat } from "../../data/model/data/dbd_display_format";
import { DBUtils } from "../../data/model/db_utils";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { RowState } from "./result_set_row";
import { ResultSetViewer } from "./result_set_viewer";

const jdbc = useJdbcHost();
/**
 * Used as a schema name on PostgreSQL and as the start of a table name on MariaDB, with a random
 * tail so that parallel runs do not collide.
 */
const prefix = `h_rs_${Math.random().toString(36).slice(2, 8)}`;

/** The cells of a row as the row edit form shows them; null stays null. */
function cells(viewer: ResultSetViewer, position: number): Record<string, string | null> {
  const row = viewer.getModel().rows[position]!;
  // Keyed by column name, so it suits queries whose column names are distinct; of two equal names
  // the later cell would win.
  return Object.fromEntries(
    viewer.bindings.map((b) => {
      const value = viewer.getModel().getCellValue(b, row);
      // Null is tested before formatting, so an unset cell stays distinct from one holding an
      // empty string.
      return [b.getName(), DBUtils.isNullValue(value) ? null : b.getValueHandler().getValueDisplayString(b, value, DBDDisplayFormat.EDIT)];
    }),
  );
}

// Each group is an inclusive pair of first and last position. In the first case 3, 4 and 5 run on
// and become [3, 5], while 9 stands alone as [9, 9]. No positions give no groups.
test.each([
  [[3, 4, 5, 9], [[3, 5], [9, 9]]],
  [[4], [[4, 4]]],
  [[], []],
  [[0, 2, 3], [[0, 0], [2, 3]]],
])("consecutive rows %j group as %j", (positions, groups) => {
  expect(ResultSetViewer.groupConsecutiveRows(positions)).toEqual(groups);
});

describe("PostgreSQL", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  let viewer: ResultSetViewer;
  const items = `${prefix}.items`;
  // The order by id fixes the positions the tests rely on: the shipped row is at 0 and the paid
  // row at 1.
  const select = `SELECT * FROM ${items} ORDER BY id`;

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${prefix}`);
    // The defaults mix constants with expressions: the serial key and now() can only be worked out
    // by the server, the quoted text needs unescaping, and note has no default at all.
    await admin.query(`CREATE TABLE ${items} (
      id serial PRIMARY KEY,
      status varchar(20) DEFAULT 'draft',
      qty int DEFAULT 5,
      price numeric(10,2) DEFAULT 1.50,
      flag boolean DEFAULT true,
      created timestamp DEFAULT now(),
      quote text DEFAULT 'it''s',
      note text)`);
    // Apart from the second row's flag, the stored values differ from the column defaults, so a
    // copied cell can be told from a defaulted one.
    await admin.query(`INSERT INTO ${items} (status, qty, price, flag, created, quote, note) VALUES
      ('shipped', 9, 12.25, false, '2024-01-31 14:03:22', 'q', 'first'),
      ('paid', 1, 3.00, true, '2024-02-01 00:00:00', 'r', 'second')`);
    await admin.query(`CREATE TABLE ${prefix}.docs (body jsonb DEFAULT '{"a": 1}'::jsonb)`);
    await admin.query(`INSERT INTO ${prefix}.docs VALUES ('{"b": [2]}')`);
    await admin.query(`GRANT USAGE ON SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
    // This covers only tables that already exist, so it must follow both CREATE TABLE statements.
    // SELECT is enough because the new rows stay in the viewer's model and are not saved.
    await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
  });
  afterAll(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS ${prefix} CASCADE`);
    await admin.end();
  });
  // Each test gets a fresh data source, viewer and result, so added rows, filter settings and the
  // action row do not carry over.
  beforeEach(async () => {
    ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
    await ds.initialize();
    viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, select);
  });

  test("a single-table result: the table is its source, identified by its primary key; the first row is current", async () => {
    const model = viewer.getModel();
    expect([model.sourceEntity?.getName(), model.sourceEntity?.getParentObject()?.getName()]).toEqual(["items", prefix]);
    // The key was declared without a name, and items_pkey is what PostgreSQL calls it by itself.
    expect([String(model.getDefaultRowIdentifier()), model.getDefaultRowIdentifier()?.isValidIdentifier()]).toEqual(["items.items_pkey(id)", true]);
    expect(model.getAttributeBinding2(model.sourceEntity!, "note")).toBe(viewer.bindings[7]);
    // Any first result counts as changed metadata, and a result of eight columns has no document
    // binding.
    expect([viewer.currentRow, model.metadataChanged, model.documentBinding]).toEqual([model.rows[0], true, null]);
  });

  test("running the same query again finds the same columns and keeps the filter's settings", async () => {
    const model = viewer.getModel();
    // These two settings serve as markers: they survive the rerun of the same query, while the
    // narrower query further down replaces the columns and leaves no filter.
    model.dataFilter.constraints[7]!.visible = true;
    model.dataFilter.constraints[1]!.visualPosition = 7;
    await showQuery(viewer, ds, select);
    expect(model.metadataChanged).toBe(false);
    expect([model.dataFilter.constraints[7]!.visible, model.dataFilter.constraints[1]!.visualPosition]).toEqual([true, 7]);
    await showQuery(viewer, ds, `SELECT id, note FROM ${items}`);
    expect([model.metadataChanged, model.dataFilter.hasFilters()]).toEqual([true, false]);
  });

  test("a new row after row 0 takes the plain defaults; the key and the now() default are left to the server", async () => {
    viewer.actionRow = 0;
    const row = await viewer.addNewRow(false);
    const model = viewer.getModel();
    // The row number continues after the two fetched rows, 0 and 1, giving 2. The visual index is
    // the place right after action row 0, giving 1, so the two differ.
    expect([row.state, row.rowNumber, row.visualIndex, model.rows[1], viewer.currentRow, model.changeCount]).toEqual([RowState.ADDED, 2, 1, row, row, 1]);
    expect(cells(viewer, 1)).toEqual({ id: null, status: "draft", qty: "5", price: "1.50", flag: "true", created: null, quote: "it's", note: null });
    // The paid row moved from index 1 to 2 to make room, and the indexes stay without gaps.
    expect(model.rows.map((r) => r.visualIndex)).toEqual([0, 1, 2]);
  });

  test("a copy of the last row goes to the end without its generated key", async () => {
    viewer.actionRow = 1;
    await viewer.addNewRow(true);
    expect(viewer.getModel().rows.length).toBe(3);
    // Row 1 is still the source and row 2 the copy. Every cell must match, including created,
    // which a copy takes from the source although a plain new row leaves it unset; only the key is
    // emptied.
    expect(cells(viewer, 2)).toEqual({ ...cells(viewer, 1), id: null });
    expect(cells(viewer, 2).note).toBe("second");
  });

  test("with no action row a new row goes first and copies nothing", async () => {
    // A position of -1 means there is no row to copy, so the copy flag has no effect and the
    // defaults are used.
    viewer.actionRow = -1;
    await viewer.addNewRow(true);
    expect(cells(viewer, 0)).toMatchObject({ id: null, status: "draft", note: null });
    expect(viewer.getModel().rows.map((r) => r.state)).toEqual([RowState.ADDED, RowState.NORMAL, RowState.NORMAL]);
  });

  test("a result of one document column gets one document cell, copied or from the column's default", async () => {
    await showQuery(viewer, ds, `SELECT body FROM ${prefix}.docs`);
    expect(viewer.getModel().documentBinding).toBe(viewer.bindings[0]);
    viewer.actionRow = 0;
    await viewer.addNewRow(true);
    viewer.actionRow = -1;
    await viewer.addNewRow(true);
    // The first call copies row 0 to position 1, giving two rows with b. The second has no source
    // row and puts the column's default at position 0, pushing both down.
    expect([0, 1, 2].map((i) => cells(viewer, i).body)).toEqual(['{"a": 1}', '{"b": [2]}', '{"b": [2]}']);
  });

  test("without a connection no row can be added", async () => {
    const detached = new ResultSetViewer(new ResultPage(ds, null));
    await expect(detached.addNewRow(false)).rejects.toThrow(new DBCException("Can't add/copy rows in disconnected results"));
    expect(detached.getModel().rows).toEqual([]);
  });

  test("a redraw after rows went away moves the current row to the last; clearing forgets rows and current row", async () => {
    const model = viewer.getModel();
    viewer.currentRow = model.rows[1]!;
    // The row leaves the model while the viewer still holds it as current. The redraw has to
    // notice this and fall back to the last remaining row, here rows[0].
    model.cleanupRow(model.rows[1]!);
    viewer.redrawData(true);
    expect(viewer.currentRow).toBe(model.rows[0]);
    viewer.clearData();
    expect([viewer.currentRow, model.rows, model.sourceEntity]).toEqual([null, [], null]);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;
  const table = `${prefix}_items`;

  beforeAll(async () => {
    admin = await connectTestMaria();
    // Here too constants stand beside expressions: code and total are literals, while
    // current_timestamp() and uuid() must be evaluated by the server.
    await admin.query(`CREATE TABLE ${table} (
      id int AUTO_INCREMENT PRIMARY KEY,
      code varchar(10) DEFAULT 'a''b',
      total decimal(6,2) DEFAULT 1.50,
      stamp timestamp NULL DEFAULT current_timestamp(),
      token varchar(36) DEFAULT uuid(),
      note varchar(10) DEFAULT NULL)`);
    await admin.query(`INSERT INTO ${table} (code, total, note) VALUES ('x', 2.00, 'only')`);
  });
  afterAll(async () => {
    await admin.query(`DROP TABLE IF EXISTS ${table}`);
    await admin.end();
  });
  beforeEach(async () => {
    ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
    await ds.initialize();
  });

  test("a new row takes the literal defaults and leaves expression defaults and the auto-increment key unset", async () => {
    const viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
    await showQuery(viewer, ds, `SELECT * FROM ${table}`);
    // MariaDB always names a primary key PRIMARY, so the identifier shows that instead of a name
    // derived from the table.
    expect(String(viewer.getModel().getDefaultRowIdentifier())).toBe(`${table}.PRIMARY(id)`);
    viewer.actionRow = 0;
    await viewer.addNewRow(false);
    // The doubled quote in the default of code comes out as a single one. For stamp and token,
    // null means that no value was filled in, so an expression's text must not appear as if it
    // were the value.
    expect(cells(viewer, 1)).toEqual({ id: null, code: "a'b", total: "1.50", stamp: null, token: null, note: null });
  });
});
