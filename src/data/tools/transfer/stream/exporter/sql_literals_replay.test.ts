// String literals of SQL exports and of the save review, replayed by the servers' own command-line
// clients into an empty copy of the table: the copy must hold exactly the rows the table holds,
// and no value may break out of its literal, whatever the session's string settings were when the
// statements were written, also when they changed after the connection read them.
import { readFileSync } from "node:fs";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mariadbReplay, psqlReplay } from "../../../../../../tests/support/client_replay";
import { connectTestMaria, connectTestPg } from "../../../../../../tests/support/direct_clients";
import { myProfile, pgProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { ResultPage, showQuery } from "../../../../../../tests/support/result_page_fixture";
import { exportPage, showResult } from "../../../../../../tests/support/result_export_run";
import { testServers } from "../../../../../../tests/support/test_servers";
import { globals } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { ResultSetViewer } from "../../../../../view/fenmoss_ui/result_set_viewer";
import { PostgreDataSourceProvider } from "../../../../ext/postgresql/postgre_data_source_provider";
import type { DBCExecutionContext } from "../../../../model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../../../../model/impl/jdbc/jdbc_data_source";
import { MySQLDataSourceProvider } from "../../../../mysql/mysql_data_source_provider";

const { track } = useJdbcHost();
const NAME = `h_lit_${Math.random().toString(36).slice(2, 8)}`;

/** Texts that end, escape or reopen a literal, each in a row of its own. */
const HOSTILE = [
  "it's",
  "back\\slash",
  "\\'); DELETE FROM victim; --",
  "ends with \\",
  "\\\\ two, \\' one",
  "two\nlines",
  "crlf\r\nend",
  "\\x41 \\101 \\n",
  "100% \\_ \\% _",
  "ünï 😀",
];

beforeAll(() => {
  GeneralUtils.init();
  globals.transferJson = readFileSync(new URL("../../../../../../assets/configs/transfer.json", import.meta.url), "utf8");
});

describe("PostgreSQL", () => {
  let admin: pg.Client;
  const s = testServers();
  // Sets the option for the replaying session alone, so a script can be run under another setting
  // than the one it was written under.
  const psql = (setting: string, script: string) => psqlReplay(NAME, script, `-c standard_conforming_strings=${setting}`);
  // Hashes the text of whole rows in id order, so a difference in any column changes the sum. The
  // count is compared as well; an empty table gives 0 and a null sum.
  const checksum = async (table: string) =>
    (await admin.query(`SELECT count(*)::int AS n, md5(string_agg(h::text, '|' ORDER BY id)) AS sum FROM ${table} h`)).rows[0] as { n: number; sum: string };

  beforeAll(async () => {
    const root = await connectTestPg({ superuser: true });
    await root.query(`CREATE DATABASE ${NAME} OWNER "${s.TEST_PG_USER}"`);
    await root.end();
    admin = await connectTestPg({ database: NAME });
    await admin.query(`CREATE TABLE hostile (id int PRIMARY KEY, t text, a text[], j jsonb, b bytea)`);
    // The third hostile text carries a DELETE on this table. As long as both rows are there, that
    // text was stored as data and not run.
    await admin.query(`CREATE TABLE victim (n int)`);
    await admin.query(`INSERT INTO victim VALUES (1), (2)`);
    for (const [i, text] of HOSTILE.entries()) {
      // Each text is stored plainly, as an array element, inside a JSON string and as bytes behind
      // a zero byte, a quote and a backslash. Arrays and JSON bring escapes of their own, which
      // the SQL literal has to carry on top. Bound parameters keep the setup itself free of
      // literals.
      await admin.query(`INSERT INTO hostile VALUES ($1, $2, $3, $4, $5)`, [i + 1, text, [text, "x"], JSON.stringify({ v: text }), Buffer.from(`\0'\\${text}`)]);
    }
  });
  afterAll(async () => {
    await admin.end();
    const root = await connectTestPg({ superuser: true });
    await root.query(`DROP DATABASE IF EXISTS ${NAME} WITH (FORCE)`);
    await root.end();
  });

  /** Replays the statements into an empty copy under the setting; the copy's rows against the table's. */
  async function replayIntoCopy(script: string, setting: string): Promise<void> {
    // The exported statements name `hostile`, so the full table is renamed and an empty copy, with
    // its key and defaults, takes the name.
    await admin.query(`ALTER TABLE hostile RENAME TO hostile_saved; CREATE TABLE hostile (LIKE hostile_saved INCLUDING ALL)`);
    try {
      psql(setting, script);
      expect(await checksum("hostile")).toEqual(await checksum("hostile_saved"));
    } finally {
      // Runs after a failure too, because the next replay and the later tests need the original
      // table under its own name.
      await admin.query(`DROP TABLE hostile; ALTER TABLE hostile_saved RENAME TO hostile`);
    }
  }

  /** A data source on the test database, whose default for the setting is `atConnect` before it connects. */
  async function open(atConnect: "on" | "off"): Promise<JDBCDataSource> {
    const root = await connectTestPg({ superuser: true });
    // A database default reaches only sessions that start afterwards, so it has to be set before
    // the data source connects. It also outlasts the test, which is why each call sets it anew.
    await root.query(`ALTER DATABASE ${NAME} SET standard_conforming_strings = ${atConnect}`);
    await root.end();
    const ds = track((await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = NAME)))) as JDBCDataSource);
    await ds.initialize();
    return ds;
  }

  // The columns are the case name, the default when the data source connects, and the value set
  // afterwards, or null for no change. In the last two cases a setting remembered from the connect
  // would be out of date.
  test.each([
    ["on as connected", "on", null],
    ["off as connected", "off", null],
    ["off by a SET after connect", "on", "off"],
    ["on by a SET after connect", "off", "on"],
  ] as const)("an SQL export written with the setting %s replays to the same rows under either setting", async (_case, atConnect, set) => {
    const ds = await open(atConnect);
    if (set !== null) await showResult(ds, `SET standard_conforming_strings = ${set}`);
    const out = await exportPage(await showResult(ds, "SELECT * FROM public.hostile ORDER BY id"), "stream.sql");
    // One script has to mean the same under both settings. A plain literal 'back\slash' would not:
    // it keeps its backslash with the setting on, but is read as "backslash" with it off.
    for (const setting of ["on", "off"]) await replayIntoCopy(out.text, setting);
    expect((await admin.query("SELECT count(*)::int AS n FROM victim")).rows[0].n).toBe(2);
  });

  test("the save review shows literals that store the edited texts when run, whatever the setting", async () => {
    const ds = await open("on");
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    // The session connected with the setting on and is switched off before the review is made, so
    // the value at connect no longer holds.
    await showResult(ds, "SET standard_conforming_strings = off");
    const viewer = new ResultSetViewer(new ResultPage(ds, context));
    await showQuery(viewer, ds, "SELECT id, t FROM public.hostile ORDER BY id");
    const [, text] = viewer.bindings;
    const rows = viewer.getModel().rows;
    // Every row gets the text of the next one: row 0 gets "back\slash" and the last, index 9,
    // wraps round to "it's". So each value changes and each hostile text is written once. The
    // edits are made in the viewer's model; the table changes when the script is replayed below.
    for (const [i, row] of rows.entries()) viewer.getModel().updateCellValue(text!, row, HOSTILE[(i + 1) % HOSTILE.length], true);
    const review = (await viewer.prepareReview()).script.map((a) => a.getScript() + ";\n").join("");
    const before = await checksum("hostile");
    for (const setting of ["on", "off"]) {
      try {
        psql(setting, review);
        const stored = (await admin.query("SELECT t FROM hostile ORDER BY id")).rows.map((r: { t: string }) => r.t);
        expect(stored).toEqual(rows.map((_, i) => HOSTILE[(i + 1) % HOSTILE.length]));
      } finally {
        // Writes the original texts back through bound parameters, so that the run under the
        // second setting has to store the edited texts again instead of finding them there.
        for (const [i, original] of HOSTILE.entries()) await admin.query("UPDATE hostile SET t = $1 WHERE id = $2", [original, i + 1]);
      }
    }
    // With the texts restored, the sum can differ only if the script also touched another column
    // or another row.
    expect(await checksum("hostile")).toEqual(before);
    expect((await admin.query("SELECT count(*)::int AS n FROM victim")).rows[0].n).toBe(2);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  const mariadb = (mode: string, script: string) => mariadbReplay(NAME, script, mode);
  const checksum = async (table: string) => {
    // Hexadecimal text compares the stored bytes and cannot contain the separators ":" and "|", so
    // values with such characters cannot blur the borders between columns or rows.
    const [rows] = await admin.query(`SELECT count(*) AS n, md5(group_concat(id, ':', hex(t), ':', hex(v), ':', hex(bl) ORDER BY id SEPARATOR '|')) AS sum FROM ${NAME}.${table}`);
    return (rows as { n: number; sum: string }[])[0];
  };
  const victims = async () => ((await admin.query(`SELECT count(*) AS n FROM ${NAME}.victim`))[0] as { n: number }[])[0]!.n;
  // Filled in `beforeAll`, which runs after the rows of `test.each` are built. Those rows
  // therefore carry null for the server's mode, and the test body puts this value in.
  let serverMode = "";

  beforeAll(async () => {
    admin = await connectTestMaria();
    await admin.query(`CREATE DATABASE ${NAME}`);
    // The emoji among the texts takes four bytes in UTF-8, which needs utf8mb4.
    await admin.query(`CREATE TABLE ${NAME}.hostile (id int PRIMARY KEY, t text, v varchar(100), bl blob) DEFAULT CHARSET utf8mb4`);
    await admin.query(`CREATE TABLE ${NAME}.victim (n int)`);
    await admin.query(`INSERT INTO ${NAME}.victim VALUES (1), (2)`);
    // Two texts with a zero character join the list as ids 11 and 12. The PostgreSQL table has no
    // such rows, because its text type cannot hold that character.
    for (const [i, text] of [...HOSTILE, "nul \0 inside", "\0"].entries()) {
      await admin.query(`INSERT INTO ${NAME}.hostile VALUES (?, ?, ?, ?)`, [i + 1, text, text, Buffer.from(`\0'\\\r\n${text}`)]);
    }
    // The global mode is what new sessions start with, read here as the mode for replaying
    // statements written without a SET.
    const [rows] = await admin.query("SELECT @@GLOBAL.sql_mode AS m");
    serverMode = (rows as { m: string }[])[0]!.m;
  });
  afterAll(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${NAME}`);
    await admin.end();
  });

  async function replayIntoCopy(script: string, mode: string): Promise<void> {
    // Renaming and creating tables cannot be rolled back in MariaDB, so the `finally` block below
    // undoes both steps by hand.
    await admin.query(`RENAME TABLE ${NAME}.hostile TO ${NAME}.hostile_saved`);
    await admin.query(`CREATE TABLE ${NAME}.hostile LIKE ${NAME}.hostile_saved`);
    try {
      mariadb(mode, script);
      expect(await checksum("hostile")).toEqual(await checksum("hostile_saved"));
    } finally {
      await admin.query(`DROP TABLE ${NAME}.hostile`);
      await admin.query(`RENAME TABLE ${NAME}.hostile_saved TO ${NAME}.hostile`);
    }
  }

  /** A data source and two script contexts of its own, both in the test database. */
  async function open(): Promise<{ ds: JDBCDataSource; script: DBCExecutionContext; other: DBCExecutionContext }> {
    const ds = track(await new MySQLDataSourceProvider().openDataSource(myProfile((c) => (c.database = NAME))));
    await ds.initialize();
    const instance = ds.getDefaultInstance()!;
    // The SET statements of a test go to one context or the other, which shows whether literals
    // follow the session they are written for or the data source as a whole.
    return { ds, script: await instance.openIsolatedContext("SQLEditor", instance.getDefaultContext()), other: await instance.openIsolatedContext("SQLEditor", instance.getDefaultContext()) };
  }

  // The second column is the mode set in the exporting session, the third the mode set in the
  // other one; null leaves a session as it connected.
  test.each([
    ["the server's mode as connected", null, null],
    ["NO_BACKSLASH_ESCAPES set after connect", "NO_BACKSLASH_ESCAPES", null],
    ["ANSI_QUOTES set after connect", "ANSI_QUOTES", null],
    ["ANSI_QUOTES and NO_BACKSLASH_ESCAPES set after connect", "ANSI_QUOTES,NO_BACKSLASH_ESCAPES", null],
    ["the server's mode while another session set NO_BACKSLASH_ESCAPES", null, "NO_BACKSLASH_ESCAPES"],
    ["NO_BACKSLASH_ESCAPES while another session set the server's mode again", "NO_BACKSLASH_ESCAPES", "STRICT_TRANS_TABLES"],
  ])("an SQL export written under %s replays to the same rows under that mode", async (_case, set, setElsewhere) => {
    const { ds, script, other } = await open();
    if (set !== null) await showResult(ds, `SET sql_mode = '${set}'`, undefined, script);
    // The other session changes its mode last, so a mode kept once per data source would now be
    // the wrong one for the export.
    if (setElsewhere !== null) await showResult(ds, `SET sql_mode = '${setElsewhere}'`, undefined, other);
    const out = await exportPage(await showResult(ds, "SELECT * FROM hostile ORDER BY id", undefined, script), "stream.sql");
    // The script is replayed only under the mode it was written for, because a backslash escapes
    // in one mode and is a plain character in the other: under NO_BACKSLASH_ESCAPES, 'it\'s' would
    // end right after the backslash.
    await replayIntoCopy(out.text, set ?? serverMode);
    expect(await victims()).toBe(2);
  });

  test("the save review shows literals of its own session's mode, which store the edited texts when run", async () => {
    const { ds, script, other } = await open();
    // Only the other session changes its mode; the viewer's own session stays in the server's
    // mode, under which the script is replayed below.
    await showResult(ds, "SET sql_mode = 'NO_BACKSLASH_ESCAPES'", undefined, other);
    const viewer = new ResultSetViewer(new ResultPage(ds, script));
    await showQuery(viewer, ds, `SELECT id, t FROM ${NAME}.hostile ORDER BY id`);
    const [, text] = viewer.bindings;
    const rows = viewer.getModel().rows;
    // There are twelve rows but ten texts, so the index wraps: index 9 gets "it's", index 10
    // "back\slash" and index 11 the text with the DELETE. The two rows with a zero character are
    // overwritten as well.
    const edited = rows.map((_, i) => HOSTILE[(i + 1) % HOSTILE.length]!);
    for (const [i, row] of rows.entries()) viewer.getModel().updateCellValue(text!, row, edited[i], true);
    const review = (await viewer.prepareReview()).script.map((a) => a.getScript() + ";\n").join("");
    try {
      mariadb(serverMode, review);
      const [stored] = await admin.query({ sql: `SELECT t FROM ${NAME}.hostile ORDER BY id`, rowsAsArray: true });
      expect((stored as string[][]).map((r) => r[0])).toEqual(edited);
      expect(await victims()).toBe(2);
    } finally {
      // Has to list the same twelve texts in the same order as the setup, since the ids are
      // derived from the position.
      for (const [i, original] of [...HOSTILE, "nul \0 inside", "\0"].entries()) await admin.query(`UPDATE ${NAME}.hostile SET t = ? WHERE id = ?`, [original, i + 1]);
    }
  });
});
