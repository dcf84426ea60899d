// INSERT batches on a real MariaDB table with hostile names and an auto-increment key.
import Decimal from "decimal.js";
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../../tests/support/direct_clients";
import { myProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { CatalogColumn, CatalogSchema, CatalogTable, openCatalogSource, type CatalogDataSource } from "../../../../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../../../../tests/support/test_servers";
import { MySQLDialect } from "../../../../ext/mysql/mysql_dialect";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../../data/dbd_data_receiver";
import type { DBCResultSet } from "../../../exec/dbc_result_set";
import { AbstractExecutionSource } from "../../../exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../../../exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import { DBExecUtils } from "../../../../dbexec/db_exec_utils";
import { DBUtils } from "../../../db_utils";
import { DBCStatementType } from "../../../exec/dbc_statement_type";

/**
 * The random part keeps runs on the same server from sharing a table. The blank and the backticks
 * need quoting, and the question mark must not be counted as a parameter.
 */
const TABLE = `insb_${Math.random().toString(36).slice(2, 8)} \`T\`?`;
/**
 * MariaDB writes a backtick inside a quoted name twice.
 */
const Q_TABLE = "`" + TABLE.replace(/`/g, "``") + "`";
const NAME = "Na`me";
const Q_NAME = "`Na``me`";
const { vessor, track } = useJdbcHost();
const source = new AbstractExecutionSource(null);
/**
 * Without options insertData gives the batch that writes one statement per row.
 */
const none = new Map<string, unknown>();
/**
 * A direct client beside the session under test, so the stored rows are checked without going
 * through the code being tested.
 */
let admin: mysql.Connection;
let dataSource: CatalogDataSource;
let session: JDBCConnectionImpl;
let table: MariaTable;
let columns: { [name: string]: CatalogColumn };

/** The test table with its columns as the MariaDB catalog lists them. */
class MariaTable extends CatalogTable {
  /**
   * The model knows no default for note, although the server's table has one; the test that needs
   * it calls setDefaultValue itself.
   */
  readonly own: CatalogColumn[] = [
    new CatalogColumn(this, "id", 1, "integer", true),
    new CatalogColumn(this, NAME, 2, "text", false),
    new CatalogColumn(this, "amount", 3, "numeric(20,5)", false),
    new CatalogColumn(this, "big", 4, "bigint", false),
    new CatalogColumn(this, "note", 5, "text", false),
  ];
  /**
   * Answered from memory, so readRequiredMeta in insertData finds the columns without a catalog
   * query.
   */
  override async getAttributes(): Promise<readonly CatalogColumn[]> {
    return this.own;
  }
  override async getAttribute(name: string): Promise<CatalogColumn | null> {
    return this.own.find((c) => c.getName() === name) ?? null;
  }
}

/**
 * Collects the first column of each row it is handed, which is how a batch passes on generated
 * keys.
 */
class KeysReceiver implements DBDDataReceiver {
  readonly keys: string[] = [];
  get [DBD_DATA_RECEIVER](): true {
    return true;
  }
  async fetchStart(): Promise<void> {}
  async fetchRow(_s: unknown, rs: DBCResultSet): Promise<void> {
    // Turned into text so that the comparison doesn't depend on the number type the driver
    // returns.
    this.keys.push(String(await rs.getAttributeValue(0)));
  }
  async fetchEnd(): Promise<void> {}
  close(): void {}
}

beforeAll(async () => {
  admin = await connectTestMaria();
  await admin.query(`CREATE TABLE ${Q_TABLE} (id int AUTO_INCREMENT PRIMARY KEY, ${Q_NAME} varchar(50), amount decimal(20,5), big bigint, note varchar(20) DEFAULT 'dflt')`);
});

afterAll(async () => {
  await admin.query(`DROP TABLE IF EXISTS ${Q_TABLE}`);
  await admin.end();
});

beforeEach(async () => {
  // TRUNCATE also resets the auto-increment counter, which DELETE would not, so the generated ids
  // start at 1 in each test.
  await admin.query(`TRUNCATE TABLE ${Q_TABLE}`);
  dataSource = track(await openCatalogSource(new MySQLDialect(), myProfile()));
  session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
  table = new MariaTable(new CatalogSchema(dataSource, testServers().TEST_MY_DATABASE, 0), TABLE, 0, "r");
  // These are the same objects as in table.own, so a default set through this map is seen by the
  // table. Both are rebuilt for each test, and no default carries over.
  columns = Object.fromEntries(table.own.map((c) => [c.getName(), c]));
  // Drops the calls recorded while connecting, so that prepared() and bound() start with the
  // test's own statements.
  vessor().clear();
});

const rows = async () => {
  // Big numbers and decimals come back as text, because 9007199254740993 or a decimal with 20
  // digits would lose digits as a JavaScript number.
  const [result] = await admin.query({ sql: `SELECT id, ${Q_NAME} AS name, amount, big, note FROM ${Q_TABLE} ORDER BY id`, supportBigNumbers: true, bigNumberStrings: true, decimalNumbers: false });
  return result as { id: number; name: string | null; amount: string | null; big: string | null; note: string | null }[];
};
const prepared = () => vessor().argsOf("prepareStatement").map((a) => a.sql);
/**
 * The parameter indexes of all statements in call order. They count from 1 and start over with
 * each statement.
 */
const bound = () => vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet")).map((c) => c.args.idx);
/**
 * The database name stands bare and only the table name is quoted. A function, so the server
 * settings are read when a test runs and not while the module loads.
 */
const Q_FULL = () => `${testServers().TEST_MY_DATABASE}.${Q_TABLE}`;

describe("insert batches on MariaDB", () => {
  test("each row's generated key is read back after it; unset values are left out", async () => {
    const receiver = new KeysReceiver();
    const batch = await table.insertData(session, [columns.id!, columns[NAME]!, columns.amount!, columns.big!], receiver, source, none);
    // The null id counts as unset and is left out of the column list, so the server generates the
    // key.
    batch.add([null, "it's `x`", new Decimal("123456789012345.12345"), 9007199254740993n]);
    batch.add([null, null, new Decimal("-0.00001"), null]);
    const statistics = await batch.execute(session, none);
    expect(prepared()).toEqual([
      `INSERT INTO ${Q_FULL()} (${Q_NAME},amount,big)\n\tVALUES (?,?,?)`,
      "SELECT LAST_INSERT_ID() AS id",
      `INSERT INTO ${Q_FULL()} (amount)\n\tVALUES (?)`,
      "SELECT LAST_INSERT_ID() AS id",
    ]);
    // The first row binds name, amount and big as 1, 2, 3; the second has only its amount left and
    // binds it as 1.
    expect(bound()).toEqual([1, 2, 3, 1]);
    expect(receiver.keys).toEqual(["1", "2"]);
    // The two key queries are not counted: two INSERT statements, two rows.
    expect([statistics.statementsCount, statistics.rowsUpdated]).toEqual([2, 2]);
    // The note column was not among the attributes, so the server filled in its own default.
    expect(await rows()).toEqual([
      { id: 1, name: "it's `x`", amount: "123456789012345.12345", big: "9007199254740993", note: "dflt" },
      { id: 2, name: null, amount: "-0.00001", big: null, note: "dflt" },
    ]);
  });

  test("a row of defaults only lists every column where the dialect has no DEFAULT VALUES form", async () => {
    const batch = await table.insertData(session, [columns[NAME]!, columns.big!], null, source, none);
    // Leaving out both nulls would leave no column to name, so the statement lists both and binds
    // NULL to each.
    batch.add([null, null]);
    await batch.execute(session, none);
    expect(prepared()).toEqual([`INSERT INTO ${Q_FULL()} (${Q_NAME},big)\n\tVALUES (?,?)`]);
    expect(bound()).toEqual([1, 2]);
    expect(await rows()).toEqual([{ id: 1, name: null, amount: null, big: null, note: "dflt" }]);
  });

  test("result columns bound to table columns with a default write DEFAULT for a row of nothing set", async () => {
    // The default is SQL text, hence the inner quotes. It makes the batch write DEFAULT for an
    // unset note instead of binding a NULL, which would override the server's default.
    columns.note!.setDefaultValue("'dflt'");
    // The condition is never true: only the column metadata is wanted, not rows.
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, `SELECT ${Q_NAME}, note FROM ${Q_FULL()} WHERE 1=0`))!;
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const bindings = DBUtils.getAttributeBindings(session, table, await rs.getMeta());
    // Ties each result column to the table column it reads; the batches below get these bindings
    // in place of plain table columns.
    await DBExecUtils.bindAttributes(session, table, rs, bindings, []);
    await rs.close();
    await statement.close();
    expect(bindings.map((b) => b.getEntityAttribute())).toEqual([columns[NAME], columns.note]);
    vessor().clear();
    const script = await table.insertData(session, bindings, null, source, none);
    script.add([null, null]);
    const actions: { getScript(): string }[] = [];
    // The script form has no parameters, so the unset name appears as a literal NULL, while the
    // executed form below binds it to a question mark. DEFAULT is part of the text in both.
    await script.generatePersistActions(session, actions as never, none);
    expect(actions.map((a) => a.getScript())).toEqual([`INSERT INTO ${Q_FULL()} (${Q_NAME},note)\n\tVALUES (NULL,DEFAULT)`]);
    const batch = await table.insertData(session, bindings, null, source, none);
    batch.add([null, null]);
    await batch.execute(session, none);
    expect(prepared().at(-1)).toBe(`INSERT INTO ${Q_FULL()} (${Q_NAME},note)\n\tVALUES (?,DEFAULT)`);
    expect(await rows()).toEqual([{ id: 1, name: null, amount: null, big: null, note: "dflt" }]);
  });

  test("a failing row ends the run with the server's error; the batch takes new rows afterwards", async () => {
    const batch = await table.insertData(session, [columns.id!, columns[NAME]!], null, source, none);
    batch.add([7, "first"]);
    // Repeats the primary key 7, so the server refuses this row after the first has been stored.
    // The row with id 8 is never sent.
    batch.add([7, "again"]);
    batch.add([8, "never"]);
    await expect(batch.execute(session, none)).rejects.toThrow(/Duplicate entry/);
    // As many closes as prepares: the statement that failed is closed too.
    expect(vessor().count("statementClose")).toBe(vessor().count("prepareStatement"));
    // Only this row is sent by the second run. Had the earlier rows stayed in the batch, id 7
    // would fail again.
    batch.add([9, "later"]);
    await batch.execute(session, none);
    expect((await rows()).map((r) => [r.id, r.name])).toEqual([
      [7, "first"],
      [9, "later"],
    ]);
  });

  test("many rows in one statement, NULLs bound in place", async () => {
    // This option makes insertData choose the batch that puts many rows into one statement.
    const options = new Map<string, unknown>([["data.manipulate.useMultiInsert", true]]);
    const batch = await table.insertData(session, [columns[NAME]!, columns.big!], null, source, options);
    batch.add(["a", null]);
    batch.add([null, -1n]);
    batch.add(["c", 3n]);
    const statistics = await batch.execute(session, options);
    // All rows share one column list, so a null can't be left out as in the single-row form. Three
    // rows of two columns give six parameters.
    expect(prepared()).toEqual([`INSERT INTO ${Q_FULL()} (${Q_NAME},big)\n\tVALUES (?,?),(?,?),(?,?)`]);
    expect([statistics.statementsCount, statistics.rowsUpdated]).toEqual([1, 3]);
    expect((await rows()).map((r) => [r.name, r.big])).toEqual([
      ["a", null],
      [null, "-1"],
      ["c", "3"],
    ]);
  });
});
