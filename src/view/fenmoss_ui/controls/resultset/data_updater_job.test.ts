// The statements of a save run on real PostgreSQL and MariaDB tables: order, texts and
// parameters, auto-commit and transaction outcomes of a failure, and keys that find no single row.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDAttributeValue } from "../../../../data/model/data/dbd_attribute_value";
import { DBUtils } from "../../../../data/model/db_utils";
import type { DBPDataSource } from "../../../../data/model/dbp_data_source";
import type { DBSEntity } from "../../../../data/model/dbs_entity";
import type { DBEPersistAction } from "../../../../data/model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../../data/model/exec/dbc_statement_type";
import type { JDBCExecutionContext } from "../../../../data/model/impl/jdbc/jdbc_execution_context";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import { MySQLDataSourceProvider } from "../../../../data/mysql/mysql_data_source_provider";
import "../../../../data/ext/data_source_providers";
import { ResultSetModel } from "../../result_set_model";
import { ResultSetRow } from "../../result_set_row";
import { DataStatementInfo } from "./data_statement_info";
import { DataUpdaterJob, type DataUpdaterPersister } from "./data_updater_job";
import { ResultSetSaveSettings } from "./result_set_save_settings";

/**
 * Serves as both the PostgreSQL schema and the MariaDB database name. The random part keeps runs
 * against the same server apart; with only lower-case letters, digits and underscores the name
 * needs no quoting.
 */
const NAME = `h_dml_${Math.random().toString(36).slice(2, 8)}_j`;
const { vessor, track, host } = useJdbcHost();
const statements = useStatementLog(host);
/**
 * These two clients prepare the tables and read the results on connections of their own, so they
 * see only what a save has committed.
 */
let admin: pg.Client;
let maria: mysql.Connection;

// id: the key; u: a nullable unique column; v: text with a check that refuses "bad".
const PG_TABLE = `${NAME}.items`;
const MY_TABLE = `${NAME}.items`;

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  await admin.query(`CREATE TABLE ${PG_TABLE} (id int PRIMARY KEY, u int UNIQUE, v text CHECK (v <> 'bad'))`);
  await admin.query(`GRANT USAGE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  // ALL TABLES covers the tables that exist at this moment, so the grant has to come after the
  // CREATE TABLE.
  await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  await maria.query(`CREATE DATABASE ${NAME}`);
  await maria.query(`CREATE TABLE ${MY_TABLE} (id int PRIMARY KEY, u int UNIQUE, v varchar(20) CHECK (v <> 'bad'))`);
});

afterAll(async () => {
  // CASCADE takes the table along; PostgreSQL refuses to drop a schema that still holds objects.
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});

/**
 * Rows 2 and 3 both hold NULL in u, which a unique column permits, so a NULL key on u matches two
 * rows. Row 1 holds the 10 that an insert can collide with.
 */
const SEED = "(1, 10, 'a'), (2, NULL, 'b'), (3, NULL, 'c')";

beforeEach(async () => {
  await admin.query(`TRUNCATE ${PG_TABLE}`);
  await admin.query(`INSERT INTO ${PG_TABLE} VALUES ${SEED}`);
  await maria.query(`DELETE FROM ${MY_TABLE}`);
  await maria.query(`INSERT INTO ${MY_TABLE} VALUES ${SEED}`);
});

/**
 * What differs between the two servers, so that each test body runs unchanged on both.
 */
interface Server {
  kind: string;
  open(): Promise<DBPDataSource>;
  table(dataSource: DBPDataSource): Promise<DBSEntity>;
  /**
   * Each row as "id|u|v", ordered by id; a NULL reads as "null", as in "2|null|b".
   */
  rows(): Promise<string[]>;
  exec(sql: string): Promise<void>;
}

const SERVERS: Server[] = [
  {
    kind: "PostgreSQL",
    async open() {
      const ds = track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
      await ds.initialize();
      return ds;
    },
    async table(ds) {
      const schema = (await (ds as Awaited<ReturnType<PostgreDataSourceProvider["openDataSource"]>>).getDefaultInstance().getSchemaByName(NAME))!;
      return (await schema.getChild("items")) as unknown as DBSEntity;
    },
    rows: async () => (await admin.query(`SELECT id, u, v FROM ${PG_TABLE} ORDER BY id`)).rows.map((r) => `${r.id}|${r.u}|${r.v}`),
    exec: async (sql) => void (await admin.query(sql)),
  },
  {
    kind: "MariaDB",
    async open() {
      const ds = track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
      await ds.initialize();
      return ds;
    },
    async table(ds) {
      return (await (ds as Awaited<ReturnType<MySQLDataSourceProvider["openDataSource"]>>).getCatalog(NAME)!.getTable("items")) as unknown as DBSEntity;
    },
    rows: async () => ((await maria.query(`SELECT id, u, v FROM ${MY_TABLE} ORDER BY id`))[0] as { id: number; u: number | null; v: string }[]).map((r) => `${r.id}|${r.u}|${r.v}`),
    exec: async (sql) => void (await maria.query(sql)),
  },
];

/** The persister's side of a save, kept as plain lists; reflecting counts the rows that ran. */
class Persister implements DataUpdaterPersister {
  readonly viewer = { redraws: [] as boolean[], redrawData: (removed: boolean) => void this.viewer.redraws.push(removed) };
  readonly model = new ResultSetModel();
  readonly deleteStatements: DataStatementInfo[] = [];
  readonly insertStatements: DataStatementInfo[] = [];
  readonly updateStatements: DataStatementInfo[] = [];
  readonly script: DBEPersistAction[] = [];
  reflected: boolean[][] = [];
  /**
   * Records a copy of the executed flags at the moment of the call, in run order, so a test can
   * tell whether reflecting happened and what it saw. The answer is true only if a delete ran, and
   * the job hands it on to redrawData.
   */
  reflectChanges(): boolean {
    this.reflected.push([...this.deleteStatements, ...this.insertStatements, ...this.updateStatements].map((s) => s.executed));
    return this.deleteStatements.some((s) => s.executed);
  }
  /**
   * The flags as they stand when asked, also when the job never called reflectChanges.
   */
  executed(): boolean[] {
    return [...this.deleteStatements, ...this.insertStatements, ...this.updateStatements].map((s) => s.executed);
  }
}

interface Page {
  context: JDBCExecutionContext;
  table: DBSEntity;
  bindings: { id: DBDAttributeBinding; u: DBDAttributeBinding; v: DBDAttributeBinding };
  row: ResultSetRow;
}

/** Reads the table as a result page does, so the statements get real column bindings. */
async function openPage(server: Server): Promise<Page> {
  const ds = await server.open();
  const table = await server.table(ds);
  const context = ds.getDefaultInstance()!.getDefaultContext() as JDBCExecutionContext;
  const session = context.openSession(DBCExecutionPurpose.USER);
  // The column order matters: the bindings are taken apart by position as id, u, v below.
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, `SELECT id, u, v FROM ${NAME}.items`))!;
  await statement.executeStatement();
  const rs = (await statement.openResultSet())!;
  const bindings = DBUtils.getAttributeBindings(session, table as never, await rs.getMeta());
  await DBExecUtils.bindAttributes(session, table, rs, bindings, []);
  await rs.close();
  await statement.close();
  // Both logs are emptied after the page is read, so the assertions see only the calls of the
  // save.
  vessor().clear();
  statements.clear();
  const [id, u, v] = bindings as [DBDAttributeBinding, DBDAttributeBinding, DBDAttributeBinding];
  // All statements of a page share this one row without values; what is sent comes from the
  // attribute values of each statement.
  return { context, table, bindings: { id, u, v }, row: new ResultSetRow(0, 0, []) };
}

const key = (page: Page, id: unknown) => [new DBDAttributeValue(page.bindings.id, id)];
const del = (page: Page, id: unknown) => new DataStatementInfo(page.row, page.table, key(page, id));
const ins = (page: Page, id: number, u: number | null, v: string) =>
  new DataStatementInfo(page.row, page.table, [new DBDAttributeValue(page.bindings.id, id), new DBDAttributeValue(page.bindings.u, u), new DBDAttributeValue(page.bindings.v, v)]);
/**
 * The keys are passed in whole rather than built from an id, so a test can also address a row by a
 * NULL in u.
 */
const upd = (page: Page, keys: DBDAttributeValue[], v: string) => new DataStatementInfo(page.row, page.table, keys, [new DBDAttributeValue(page.bindings.v, v)]);

/** The row statements the servers were given, in order (rows sent together each count). */
const dml = () => statements.sent().filter((sql) => /^(DELETE|INSERT|UPDATE)/.test(sql));
/**
 * The bound values in call order, across all statements. A set call that carries no value counts
 * as null.
 */
const params = () => vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet")).map((c) => c.args.value ?? null);

function run(page: Page, persister: Persister, scriptMode = false): Promise<unknown> {
  // Each run gets a new job, so the set of saved statements, the auto-commit state and the
  // savepoint never carry over from an earlier run.
  return new DataUpdaterJob(page.context, persister, scriptMode, new ResultSetSaveSettings()).run();
}

describe.each(SERVERS)("saving on $kind", (server) => {
  const q = `${NAME}.items`;
  // The expected MariaDB texts have id in backquotes, while u and v stand bare on both servers.
  const id = server.kind === "MariaDB" ? "`id`" : "id";

  test("deletes run before inserts before updates, each with its own parameters, in one session", async () => {
    const page = await openPage(server);
    const persister = new Persister();
    // The updates are queued first and for row 3 before row 2: the kinds are reordered by the job,
    // but the order within a kind is kept.
    persister.updateStatements.push(upd(page, key(page, 3), "c2"), upd(page, key(page, 2), "b"));
    persister.insertStatements.push(ins(page, 4, 10, "d"));
    // The delete must go first: it frees the unique value 10 that the insert takes.
    persister.deleteStatements.push(del(page, 1));
    await expect(run(page, persister)).resolves.toBeDefined();
    expect(dml()).toEqual([
      `DELETE FROM ${q}\n\tWHERE ${id}=?`,
      `INSERT INTO ${q} (${id},u,v)\n\tVALUES (?,?,?)`,
      `UPDATE ${q}\n\tSET v=?\n\tWHERE ${id}=?`,
      `UPDATE ${q}\n\tSET v=?\n\tWHERE ${id}=?`,
    ]);
    // Read by statement: 1 for the delete; 4, 10, "d" for the insert; then "c2", 3 and "b", 2, as
    // an update binds its new values before its key.
    expect(params()).toEqual([1, 4, 10, "d", "c2", 3, "b", 2]);
    expect(new Set(vessor().argsOf("prepareStatement").map((a) => a.connectionId))).toHaveProperty("size", 1);
    expect(persister.executed()).toEqual([true, true, true, true]);
    // One reflection and one redraw for the whole save; the redraw gets true because a delete ran.
    expect([persister.reflected.length, persister.viewer.redraws]).toEqual([1, [true]]);
    // The last update sets the value the row already had: it still counts as the row found.
    expect(await server.rows()).toEqual(["2|null|b", "3|null|c2", "4|10|d"]);
  });

  test("in auto-commit a refused update keeps the rows saved before it, and the rows after it are not sent", async () => {
    const page = await openPage(server);
    const persister = new Persister();
    // The middle row breaks the check on v, so there is one row before the failure and one after
    // it.
    persister.updateStatements.push(upd(page, key(page, 1), "a2"), upd(page, key(page, 2), "bad"), upd(page, key(page, 3), "c2"));
    await expect(run(page, persister)).rejects.toThrow();
    expect(dml()).toHaveLength(2);
    expect(persister.executed()).toEqual([true, false, false]);
    // A failed save is still reflected in auto-commit, because the first row is already stored and
    // the model has to learn that.
    expect(persister.reflected).toEqual([[true, false, false]]);
    expect(persister.viewer.redraws).toEqual([false]);
    expect(await server.rows()).toEqual(["1|10|a2", "2|null|b", "3|null|c"]);
  });

  test("updates of the same columns reach the server together, each row checked as its own: a key that found no row ends the save there", async () => {
    const page = await openPage(server);
    const u = (id: number, value: number) => new DataStatementInfo(page.row, page.table, key(page, id), [new DBDAttributeValue(page.bindings.u, value)]);
    const batches = () => vessor().calls.filter((c) => c.method === "preparedStatementExecuteBatch").length;
    const saved = new Persister();
    // The third update sets u instead of v and so ends the group: rows 1 and 2 go in one batch,
    // and the other two run alone. The last one sets v again but is not joined to the first group,
    // since only neighbours are grouped and the order must hold.
    saved.updateStatements.push(upd(page, key(page, 1), "a2"), upd(page, key(page, 2), "b2"), u(3, 30), upd(page, key(page, 3), "c2"));
    await expect(run(page, saved)).resolves.toBeDefined();
    // Four statements but a single batch call, with the parameters still in the order the updates
    // were queued.
    expect([dml().length, batches(), params()]).toEqual([4, 1, ["a2", 1, "b2", 2, 30, 3, "c2", 3]]);
    expect(saved.executed()).toEqual([true, true, true, true]);
    expect(await server.rows()).toEqual(["1|10|a2", "2|null|b2", "3|30|c2"]);
    // Row 2 is removed behind the page's back, so its key matches nothing in the next save.
    await server.exec(`DELETE FROM ${q} WHERE id = 2`);
    statements.clear();
    const refused = new Persister();
    refused.updateStatements.push(upd(page, key(page, 1), "a3"), upd(page, key(page, 2), "gone"), upd(page, key(page, 3), "c3"));
    await expect(run(page, refused)).rejects.toThrow("The key of the row matched 0 rows of items instead of one");
    // Two statements and not three: the batch stops at the row whose count is 0. Row 1 before it
    // keeps its executed flag and, in auto-commit, its new value a3.
    expect([dml().length, refused.executed(), refused.reflected]).toEqual([2, [true, false, false], [[true, false, false]]]);
    expect(await server.rows()).toEqual(["1|10|a3", "3|30|c2"]);
  });

  test("without auto-commit a failure goes back to the save's savepoint: work done before the save survives", async () => {
    const page = await openPage(server);
    await page.context.setAutoCommit(false);
    const session = page.context.openSession(DBCExecutionPurpose.USER);
    // Goes through the same context as the save and stays uncommitted, so it is part of the
    // transaction that the save joins.
    const before = (await session.prepareStatement(DBCStatementType.QUERY, `INSERT INTO ${q} VALUES (9, 90, 'before')`))!;
    await before.executeStatement();
    await before.close();
    const persister = new Persister();
    persister.deleteStatements.push(del(page, 3));
    // Takes the unique value 90 of the uncommitted row 9, so the insert fails after the delete has
    // run and before the update is reached.
    persister.insertStatements.push(ins(page, 5, 90, "dup"));
    persister.updateStatements.push(upd(page, key(page, 1), "a2"));
    await expect(run(page, persister)).rejects.toThrow();
    // The delete keeps its flag although the rollback undid it: only the failing statement's flag
    // is reset. That does no harm to the model, because reflectChanges is not called when an open
    // transaction's save fails.
    expect(persister.executed()).toEqual([true, false, false]);
    expect(persister.reflected).toEqual([]);
    expect(persister.viewer.redraws).toEqual([false]);
    // The commit makes whatever survived visible to the reading client: row 3 is back and row 9 is
    // there, so the rollback reached the savepoint and no further.
    await page.context.commit(session);
    expect(await server.rows()).toEqual(["1|10|a", "2|null|b", "3|null|c", "9|90|before"]);
  });

  test("a NULL key is not sent in auto-commit; without it, an update that hits two rows is taken back", async () => {
    const page = await openPage(server);
    // A key on u with NULL stands for rows 2 and 3 at once.
    const nullKey = [new DBDAttributeValue(page.bindings.u, null)];
    const persister = new Persister();
    persister.deleteStatements.push(new DataStatementInfo(page.row, page.table, nullKey));
    await expect(run(page, persister)).rejects.toThrow("Can't identify the row of items: key column u is NULL");
    // The refusal comes before anything is sent, since auto-commit could not undo a change to two
    // rows.
    expect(dml()).toEqual([]);

    await page.context.setAutoCommit(false);
    const inTransaction = new Persister();
    inTransaction.updateStatements.push(upd(page, nullKey, "both"));
    // With a transaction open the statement may run, because its count can be checked afterwards:
    // 2 instead of 1 fails the save and rolls it back.
    await expect(run(page, inTransaction)).rejects.toThrow("The key of the row matched 2 rows of items instead of one");
    // A NULL key becomes IS NULL in the text and takes no parameter.
    expect(dml()).toEqual([`UPDATE ${q}\n\tSET v=?\n\tWHERE u IS NULL`]);
    // Committing what is left shows that the rollback removed both changes; without the commit the
    // reading client would see the old rows either way.
    await page.context.commit(page.context.openSession(DBCExecutionPurpose.USER));
    expect(await server.rows()).toEqual(["1|10|a", "2|null|b", "3|null|c"]);
  });

  test("a save with nothing to run still reflects and redraws; a statement for a view fails as a statement", async () => {
    const page = await openPage(server);
    const empty = new Persister();
    await expect(run(page, empty)).resolves.toBeDefined();
    // The single empty list inside the outer one means reflectChanges was called once and found no
    // statements; no call at all would give an empty outer list.
    expect([empty.reflected, empty.viewer.redraws, dml()]).toEqual([[[]], [false], []]);

    // A bare object is no JDBCTable, which is what the job checks before it builds a statement.
    // The error arises while that row is current, so it is handled as the failure of its
    // statement.
    const notTable = { getName: () => "summary" } as unknown as DBSEntity;
    const persister = new Persister();
    persister.deleteStatements.push(new DataStatementInfo(page.row, notTable, key(page, 1)));
    await expect(run(page, persister)).rejects.toThrow("Entity summary doesn't support data manipulation");
    expect(persister.executed()).toEqual([false]);
    expect(await server.rows()).toEqual(["1|10|a", "2|null|b", "3|null|c"]);
  });

  test("a row deleted meanwhile is a failure, not a saved change", async () => {
    const page = await openPage(server);
    // The server accepts an update that matches nothing, so only the job's check of the row count
    // can turn this into a failure.
    await server.exec(`DELETE FROM ${q} WHERE id = 2`);
    const persister = new Persister();
    persister.updateStatements.push(upd(page, key(page, 2), "gone"));
    await expect(run(page, persister)).rejects.toThrow("The key of the row matched 0 rows of items instead of one");
    expect(persister.executed()).toEqual([false]);
  });

  test("script mode renders the statements in run order with literals, and reads or changes nothing", async () => {
    const page = await openPage(server);
    const persister = new Persister();
    // A quote, a backslash and a question mark in one value: the first two need escaping, and the
    // last must come out as text and not as a parameter place.
    persister.updateStatements.push(upd(page, key(page, 1), "it's \\ ?"));
    persister.insertStatements.push(ins(page, 7, 70, "x"));
    persister.deleteStatements.push(del(page, 3));
    await expect(run(page, persister, true)).resolves.toBeDefined();
    // Once the JavaScript escapes are read, both forms double the quote and the backslash; the
    // PostgreSQL one also needs the E prefix, which makes backslashes escapes there.
    const literal = server.kind === "MariaDB" ? "'it''s \\\\ ?'" : "E'it''s \\\\ ?'";
    expect(persister.script.map((a) => a.getScript())).toEqual([
      `DELETE FROM ${q}\n\tWHERE ${id}=3`,
      `INSERT INTO ${q} (${id},u,v)\n\tVALUES (7,70,'x')`,
      `UPDATE ${q}\n\tSET v=${literal}\n\tWHERE ${id}=1`,
    ]);
    // In script mode the flag means rendered, not run.
    expect(persister.executed()).toEqual([true, true, true]);
    // A rendered save ends before the page is touched, so the edits stay pending in the model.
    expect([persister.reflected, persister.viewer.redraws]).toEqual([[], []]);
    // Rendering must leave the connection's transaction alone: no auto-commit query, savepoint or
    // rollback may show up among the calls.
    expect(vessor().calls.filter((c) => /AutoCommit|Savepoint|rollback/i.test(c.method))).toEqual([]);
    expect(await server.rows()).toEqual(["1|10|a", "2|null|b", "3|null|c"]);
  });
});
