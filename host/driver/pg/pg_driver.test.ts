/*
 * Drives the PostgreSQL driver end to end: calls on a `Connection` go over a link to a host, which
 * talks to a live test server. One connection, `c`, and one schema with a 12,000-row table are set
 * up once and shared, so tests that turn auto-commit off or change the isolation level on `c` turn
 * them back. The cost of a step is the difference in the service's `hostCalls` before and after
 * it. Where the app half may answer from memory, the same question also goes straight to the host
 * through the link, and effects on the server are watched from a separate pg client.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ChannelError } from "../../../wire/channel_error";
import type { Connection } from "../../../src/vessor/connection";
import { SQLException } from "../../../src/vessor/sql_exception";
import { Vessor } from "../../../src/vessor/vessor";
import { BOOLEAN_QUERIES, TEXT_QUERIES, type BooleanQuery, type TextQuery } from "../../../src/vessor/vessor_calls";
import { connectPg, execSql, pgProperties, queryLong, sqlError, uniqueName, useDriverHost } from "../../../tests/support/driver_fixture";
import { connectTestPg } from "../../../tests/support/direct_clients";
import { createTestHost } from "../../../tests/support/test_host";
import { testServers } from "../../../tests/support/test_servers";
import { installVessorService } from "../../../src/vessor/service/install_vessor_service";

const fixture = useDriverHost();
/**
 * Also the prefix of the application names used below, so counts in `pg_stat_activity` see only
 * the sessions of this run.
 */
const schema = uniqueName("pg");
// A hostile table name: quoting slips show in every test that touches it.
const table = `t "odd" $%{}[]()&*^!@'\`\\/#`;
/**
 * Doubles each inner double quote, as SQL identifiers require: `t "odd"` becomes `"t ""odd"""`.
 * Without it the table name would end at its first inner quote.
 */
const qt = (name: string) => `"${name.replace(/"/g, '""')}"`;
/**
 * Several prepared texts place a `?` after this name. Binding there works only if the marker scan
 * gets past the quotes, backtick, dollar and comment-like signs inside the identifier.
 */
const qualified = `${qt(schema)}.${qt(table)}`;

let c: Connection;



beforeAll(async () => {
  c = await connectPg();
  await execSql(c, `CREATE SCHEMA ${qt(schema)}`);
  // The metadata test depends on these exact columns: `serial` makes `id` auto-increment and not
  // null, and `numeric(40,10)` gives the precision and scale it expects.
  await execSql(
    c,
    `CREATE TABLE ${qualified} (id serial PRIMARY KEY, n int8 NOT NULL, label text, amount numeric(40,10), data bytea)`,
  );
  // `n` runs from 1 to 12000 without gaps and the label repeats it, so row 7 reads "row 7". Tests
  // compare a running counter with `n` to catch lost, repeated or reordered rows.
  await execSql(c, `INSERT INTO ${qualified} (n, label) SELECT g, 'row ' || g FROM generate_series(1, 12000) g`);
});

afterAll(async () => {
  // CASCADE also removes the tables that single tests create in this schema and leave behind, such
  // as `handover`, `retyped`, `parent` and `child`.
  await execSql(c, `DROP SCHEMA ${qt(schema)} CASCADE`);
  await c.close();
});

describe("connect", () => {
  // The users are given as functions so that the server settings are read when a test runs, not
  // while the table of cases is built.
  test.each([
    ["scram", () => ({ name: testServers().TEST_PG_USER, password: testServers().TEST_PG_PASSWORD })],
    ["md5", () => ({ name: testServers().TEST_PG_MD5_USER, password: testServers().TEST_PG_MD5_PASSWORD })],
  ])("a %s user connects and runs a query", async (_kind, user) => {
    const conn = await connectPg({}, user());
    const st = (await conn.createStatement())!;
    await st.execute("SELECT current_user AS u");
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    // The column is named `u` and asked for as "U": labels are found whatever their case.
    expect(await rs.getString("U")).toBe(user().name);
    await conn.close();
  });

  test("a connection closed along with a connect of the same settings hands its session over, reset as a new one's", async () => {
    const app = `${schema}_handover`;
    const observer = await connectTestPg();
    // Counts the server's sessions under an application name. It goes through pg directly, so it
    // neither uses nor disturbs the driver connections under test.
    const sessions = async (name: string) =>
      (await observer.query("SELECT count(*)::int AS c FROM pg_stat_activity WHERE application_name = $1", [name])).rows[0].c as number;
    await execSql(c, `CREATE TABLE ${qt(schema)}.handover (a int)`);
    // A text the host keeps prepared in the session (until the next plain statement).
    const insert = async (conn: Connection) => {
      const ps = (await conn.prepareStatement(`INSERT INTO ${qt(schema)}.handover (a) VALUES (?)`))!;
      await ps.setInt(1, 1);
      await ps.executeWithoutParam();
      await ps.close();
    };
    // Leaves one piece of each kind of session state behind: a changed setting, a temporary table,
    // a named prepared statement and an advisory lock. Returns the backend's pid, by which a later
    // connection can tell whether it got the same session.
    const dirty = async (conn: Connection) => {
      await execSql(conn, "SET work_mem = '7MB'");
      await execSql(conn, "CREATE TEMP TABLE handover_tmp (a int)");
      await execSql(conn, "PREPARE handover_p AS SELECT 1");
      await queryLong(conn, "SELECT count(*) FROM (SELECT pg_advisory_lock(424242)) l");
      const pid = await queryLong(conn, "SELECT pg_backend_pid()");
      // Comes last because a plain statement would end the prepared text the host keeps; this way
      // the session is handed over with that text still in it.
      await insert(conn);
      return pid;
    };
    const a = await connectPg({ ApplicationName: app });
    const pid = await dirty(a);
    // Nothing else runs between this close and the next connect, so the connect finds a session of
    // the same settings just being given up.
    await a.closeUnwaited();
    const b = await connectPg({ ApplicationName: app });
    await insert(b);
    // The same backend pid means the server session itself was taken over, not replaced by a new
    // login.
    expect(await queryLong(b, "SELECT pg_backend_pid()")).toBe(pid);
    // One row from `a` and one from `b`. The second insert uses the same text as the first, so it
    // also shows that the reset session can prepare that text again.
    expect(await queryLong(b, `SELECT count(*) FROM ${qt(schema)}.handover`)).toBe(2);
    // Each query counts one kind of leftover from `dirty`, so each must give 0. The visibility
    // test on `pg_class` keeps temporary tables of other sessions out of the count.
    const clean = [
      "SELECT count(*) FROM pg_settings WHERE name = 'work_mem' AND setting <> reset_val",
      "SELECT count(*) FROM pg_class WHERE relname = 'handover_tmp' AND relpersistence = 't' AND pg_table_is_visible(oid)",
      "SELECT count(*) FROM pg_prepared_statements WHERE name = 'handover_p'",
      "SELECT count(*) FROM pg_locks WHERE locktype = 'advisory' AND pid = pg_backend_pid()",
    ];
    // The SQL is compared along with its count so that a failure names the query that found
    // something.
    for (const sql of clean) expect([sql, await queryLong(b, sql)]).toEqual([sql, 0]);
    // The reset must not take the connection's own settings with it: the application name given at
    // connect still holds.
    expect(await queryLong(b, "SELECT count(*) FROM pg_settings WHERE name = 'application_name' AND setting = " + `'${app}'`)).toBe(1);
    // The same session state again: its kept text is prepared anew.
    expect(await dirty(b)).toBe(pid);
    expect(await sessions(app)).toBe(1);

    // Other settings, or a transaction left open: a new login, and the old session ends.
    await execSql(b, "RESET work_mem");
    // With auto-commit off, the query on the next line opens a transaction that is still open when
    // the connection is closed. Such a session is not handed on, hence the different pid below.
    await b.setAutoCommit(false);
    await queryLong(b, "SELECT 1");
    await b.closeUnwaited();
    const other = await connectPg({ ApplicationName: app });
    expect(await queryLong(other, "SELECT pg_backend_pid()")).not.toBe(pid);
    await other.closeUnwaited();
    // A different application name makes the settings differ, so the session `other` has just
    // given up cannot serve this connect and has to end.
    const third = await connectPg({ ApplicationName: `${app}2` });
    // The server ends a session a little after it is told to, so the count is polled up to 50
    // times, 20 ms apart, before the strict check.
    for (let i = 0; i < 50 && (await sessions(app)) > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await sessions(app)).toBe(0);
    await third.close();
    await observer.end();
  });

  test("a wrong password fails with 28P01", async () => {
    const s = testServers();
    // Bypasses the `connectPg` helper to hand over a password of its own. The expected state is
    // PostgreSQL's code for an invalid password, passed on unchanged.
    const e = await sqlError(new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PG_PORT, s.TEST_PG_USER, "wrong", s.TEST_PG_DATABASE, pgProperties(), "postgresql"));
    expect(e.sqlState).toBe("28P01");
  });

  test("a connection whose server session is ended reports 08006 and is closed", async () => {
    const victim = await connectPg();
    const st = (await victim.createStatement())!;
    await st.execute("SELECT pg_backend_pid()");
    const rs = (await st.getResultSet())!;
    await rs.next();
    const pid = await rs.getIntByIndex(1);
    // The backend is ended from a second session, as an administrator would do it, so the
    // connection under test learns of the loss only through its socket.
    const admin = await connectTestPg({ superuser: true });
    await admin.query("SELECT pg_terminate_backend($1)", [pid]);
    await admin.end();
    // Send before and after the server's own error could have arrived: both must read as lost.
    expect((await sqlError(st.execute("SELECT 1"))).sqlState).toBe("08006");
    await new Promise((r) => setTimeout(r, 50));
    expect((await sqlError(st.execute("SELECT 1"))).sqlState).toBe("08006");
    // The failed statements alone mark the connection closed; `close()` has not been called yet.
    // `isValid()` then answers false instead of throwing.
    expect(await victim.isClosed()).toBe(true);
    expect(await victim.isValid()).toBe(false);
    // Closing a connection that is already lost must still resolve, since callers clean up without
    // knowing its state.
    await victim.close();
  });

  test("a port nobody listens on fails at once with a connection-class state that is not retried", async () => {
    const s = testServers();
    // Relies on nothing listening on port 1 of the test server. The refusal has to show up as a
    // connection error and not as an expired wait, which the check on the message rules out.
    const e = await sqlError(new Vessor().connectToServer(s.TEST_PG_HOST, "1", s.TEST_PG_USER, "x", s.TEST_PG_DATABASE, pgProperties(), "postgresql"));
    expect(e.sqlState).toBe("08001");
    expect(e.message.toLowerCase()).not.toContain("timeout");
  });
});

describe("statements", () => {
  test("plain statements report result sets, update counts and -1 where there is none", async () => {
    const st = (await c.createStatement())!;
    // `execute` answers whether the current result is a result set, so an UPDATE gives false and
    // its row count is read separately: n <= 3 matches 3 rows.
    expect(await st.execute(`UPDATE ${qualified} SET label = label WHERE n <= 3`)).toBe(false);
    expect(await st.getUpdateCount()).toBe(3);
    expect(await st.getResultSet()).toBeNull();
    expect(await st.execute(`SELECT count(*) AS c FROM ${qualified}`)).toBe(true);
    // -1 means the current result is not an update count. After `getMoreResults()` gives false,
    // another -1 is the JDBC sign that no results are left, so a loop over results can stop.
    expect(await st.getUpdateCount()).toBe(-1);
    expect(await st.getLargeUpdateCount()).toBe(-1);
    expect(await st.getMoreResults()).toBe(false);
    expect(await st.getUpdateCount()).toBe(-1);
    expect(await st.executeUpdate(`UPDATE ${qualified} SET label = label WHERE n = 1`)).toBe(1);
    // A query that returns rows is refused here, because `executeUpdate` has only a count to give
    // back.
    await sqlError(st.executeUpdate("SELECT 1"));
    await st.close();
  });

  test("a text of several statements gives its results in turn", async () => {
    const st = (await c.createStatement())!;
    expect(await st.execute("SELECT 1 AS a; SELECT 2 AS b")).toBe(true);
    const first = (await st.getResultSet())!;
    expect(await first.next()).toBe(true);
    expect(await first.getInt("a")).toBe(1);
    // Moves on although `first` was never read to its end: `next()` was called on it just once.
    expect(await st.getMoreResults()).toBe(true);
    const second = (await st.getResultSet())!;
    expect(await second.next()).toBe(true);
    expect(await second.getInt("b")).toBe(2);
    expect(await st.getMoreResults()).toBe(false);
    await st.close();
  });

  test("every parameter setter binds its value; markers in literals, identifiers, comments and dollar quotes stay", async () => {
    // Nine markers take values and five must be left alone: in the literal, the quoted identifier,
    // the dollar quote, the block comment and the line comment. Counting just one of those would
    // shift the later positions, and `setBytes(9, ...)` would miss its place. The `\n` ends the
    // line comment so that the last marker is live.
    const ps = (await c.prepareStatement(
      `SELECT ?::text AS s, ?::int8 AS l, ?::int4 AS i, ?::float8 AS d, ?::bool AS b, ?::int4 AS nul, ?::text AS o, ?::numeric AS ot,` +
        ` '?' AS lit, 1 AS "?", $$ ? $$ AS dq /* ? */ -- ?\n, ?::bytea AS by`,
    ))!;
    await ps.setString(1, "it's");
    // The largest int8, beyond what a JavaScript number holds exactly, so it has to travel as a
    // bigint in both directions.
    await ps.setLong(2, 9223372036854775807n);
    await ps.setInt(3, -5);
    await ps.setDouble(4, 2.5);
    await ps.setBoolean(5, true);
    // 4 is the JDBC code for INTEGER; the 2 given to `setObjectWityTypeID` below is NUMERIC. The
    // numeric value is passed as text because a double would lose its last digits.
    await ps.setNull(6, 4);
    await ps.setObject(7, "obj");
    await ps.setObjectWityTypeID(8, "12345678901234567890.123", 2);
    // The zero byte and 0xff cannot be carried as ordinary text, so they show that the bytes are
    // bound as bytes.
    await ps.setBytes(9, Uint8Array.from([0x41, 0x00, 0xff]));
    const rs = (await ps.executeQuery1())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getString("s")).toBe("it's");
    expect(await rs.getLong("l")).toBe(9223372036854775807n);
    expect(await rs.getInt("i")).toBe(-5);
    expect(await rs.getFloat("d")).toBe(2.5);
    expect(await rs.getBoolean("b")).toBe(true);
    // A getter for a number has no way to return NULL: it gives 0, and only `wasNull()`, asked
    // right after the read, tells the two apart.
    expect(await rs.getInt("nul")).toBe(0);
    expect(await rs.wasNull()).toBe(true);
    expect(await rs.getString("o")).toBe("obj");
    expect(await rs.getString("ot")).toBe("12345678901234567890.123");
    expect(await rs.getString("lit")).toBe("?");
    expect(await rs.getString("dq")).toBe(" ? ");
    expect(await rs.getObject("by")).toEqual(Uint8Array.from([0x41, 0x00, 0xff]));
    await rs.close();
    await ps.close();
  });

  test("a double -0 is bound as -0, 0 as 0", async () => {
    // `float8send` shows the eight raw bytes of the double. 0 and -0 compare as equal in SQL and
    // in JavaScript, and `String(-0)` is "0", so only the top bit (0x80 in the first byte) reveals
    // a lost sign.
    const ps = (await c.prepareStatement("SELECT float8send(?::float8)::text AS n, float8send(?::float8)::text AS p"))!;
    await ps.setDouble(1, -0);
    await ps.setDouble(2, 0);
    const rs = (await ps.executeQuery1())!;
    expect(await rs.next()).toBe(true);
    expect([await rs.getString("n"), await rs.getString("p")]).toEqual(["\\x8000000000000000", "\\x0000000000000000"]);
    await rs.close();
    await ps.close();
  });

  test("a missing parameter and a bad text fail at execute with the server's state", async () => {
    // Preparing resolves in both cases, even for a text that is not SQL, so callers must expect
    // such errors from the execute.
    const ps = (await c.prepareStatement("SELECT ?::int + ?::int"))!;
    await ps.setInt(1, 1);
    expect((await sqlError(ps.executeWithoutParam())).sqlState).toBe("22023");
    const bad = (await c.prepareStatement("SELEC 1"))!;
    expect((await sqlError(bad.executeWithoutParam())).sqlState).toBe("42601");
  });

  test.each([
    ["SELECT * FROM no_such_table_here", "42P01"],
    ["SELECT 1/0", "22012"],
    ["SELECT 'x'::int", "22P02"],
  ])("%s fails with %s", async (sql, state) => {
    const st = (await c.createStatement())!;
    const e = await sqlError(st.execute(sql));
    expect(e.sqlState).toBe(state);
    // The vendor code is the text "0" for all three errors, so only `sqlState` tells them apart.
    expect(e.code).toBe("0");
    await st.close();
  });

  test("one UPDATE text run for many rows keeps working when another session changes the column's type", async () => {
    const other = await connectTestPg();
    const t = `${qt(schema)}.retyped`;
    await execSql(c, `CREATE TABLE ${t} (id int PRIMARY KEY, v int)`);
    await execSql(c, `INSERT INTO ${t} VALUES (1, 1), (2, 2), (3, 3)`);
    // Prepares the same text anew each time, which is how an app editing many rows would use it.
    // The value goes in as a string even while the column is an int.
    const update = async (v: string, id: number) => {
      const ps = (await c.prepareStatement(`UPDATE ${t} SET v=? WHERE id=?`))!;
      await ps.setString(1, v);
      await ps.setInt(2, id);
      await ps.executeWithoutParam();
      await ps.close();
    };
    await update("10", 1);
    await update("20", 2);
    // Done by another session, so the driver gets no hint that the parameter's type went from int
    // to text. "thirty" can be stored only if the text is parsed again; under the old type it is
    // not a valid int.
    await other.query(`ALTER TABLE ${t} ALTER COLUMN v TYPE text`);
    await update("thirty", 3);
    // Inside a transaction the text is parsed with each run: nothing kept can refuse it and end the transaction.
    await c.setAutoCommit(false);
    await update("eleven", 1);
    await update("twelve", 2);
    await c.commit();
    await c.setAutoCommit(true);
    expect((await other.query(`SELECT v FROM ${t} ORDER BY id`)).rows.map((r) => r.v)).toEqual(["eleven", "twelve", "thirty"]);
    await other.end();
  });

  test("a duplicate key fails with 23505", async () => {
    const st = (await c.createStatement())!;
    // `id` 1 was given out by the serial column when the table was filled, so the insert breaks
    // the primary key.
    expect((await sqlError(st.execute(`INSERT INTO ${qualified} (id, n) VALUES (1, 1)`))).sqlState).toBe("23505");
  });
});

describe("result sets", () => {
  // A fetch size sends a plain query through a server cursor; without one it streams over the simple protocol.
  test.each([
    ["a plain query with a small fetch size", 100, false],
    ["a plain query without a fetch size", 0, false],
    ["a prepared query with a small fetch size", 100, true],
  ])("10,000+ rows of %s stay readable while another statement of the connection runs", async (_n, fetchSize, prepared) => {
    const sql = `SELECT n, label FROM ${qualified} ORDER BY n`;
    let rs;
    if (prepared) {
      const ps = (await c.prepareStatement(sql))!;
      await ps.setFetchSize(fetchSize);
      rs = (await ps.executeQuery1())!;
    } else {
      const st = (await c.createStatement())!;
      await st.setFetchSize(fetchSize);
      await st.execute(sql);
      rs = (await st.getResultSet())!;
    }
    let count = 0;
    // Prepared once and run twice while `rs` is open, so its second run must also find the
    // connection usable.
    const other = (await c.prepareStatement(`SELECT label FROM ${qualified} WHERE n = ?`))!;
    while (await rs.next()) {
      count++;
      // The rows are ordered by `n`, so the n-th row must hold n. The comparison with `count` also
      // pins that a small int8 comes back as a plain number, while the largest int8 in the setter
      // test comes back as a bigint.
      expect(await rs.getLongByIndex(1)).toBe(count);
      // With batches of 100, row 150 lies in the middle of the second batch and row 5000 is the
      // last of the fiftieth, so the interruption happens both within a batch and at its end.
      if (count === 150 || count === 5000) {
        // The second statement needs the connection while the first still has rows on the server.
        await other.setInt(1, 7);
        const rs2 = (await other.executeQuery1())!;
        expect(await rs2.next()).toBe(true);
        expect(await rs2.getStringByIndex(1)).toBe("row 7");
        await rs2.close();
      }
    }
    expect(count).toBe(12000);
    await rs.close();
    await other.close();
  });

  // Rows are written into the link's blocks from the socket's bytes: the cells must be the texts
  // pg itself reads, whatever they are and wherever a batch ends.
  test("texts read in small batches through a server cursor, or streamed, are the texts pg reads", async () => {
    // Mixes NULL with the empty string, characters of two, three and four UTF-8 bytes, a cell of
    // 70,000 bytes and the highest code point, `chr(1114111)`. Lengths in bytes and in characters
    // differ here, so mixing them up would cut or shift a cell.
    const sql = `SELECT * FROM (VALUES (1, 'ascii', NULL::text), (2, '', 'grüße 日本'), (3, '😀𝄞', repeat('é', 300)), (4, repeat('x', 70000), ''),
      (5, NULL, repeat('😀', 200)), (6, 'a' || chr(1114111) || 'b', 'end')) v(k, a, b) ORDER BY k`;
    const read = async (fetchSize: number) => {
      const st = (await c.createStatement())!;
      await st.setFetchSize(fetchSize);
      await st.execute(sql);
      const rs = (await st.getResultSet())!;
      const rows: (string | null)[][] = [];
      while (await rs.next()) rows.push([await rs.getStringByIndex(1), await rs.getStringByIndex(2), await rs.getStringByIndex(3)]);
      await rs.close();
      await st.close();
      return rows;
    };
    const direct = await connectTestPg();
    let expected: (string | null)[][];
    try {
      // The type parser hands each value back untouched, so pg returns the server's text for `k`
      // as well: "1", not the number 1. That is the form `getStringByIndex` gives.
      expected = (await direct.query({ text: sql, rowMode: "array", types: { getTypeParser: () => (v: string) => v } })).rows as (string | null)[][];
    } finally {
      await direct.end();
    }
    // Checks the reference itself first; otherwise two readings that were wrong in the same way,
    // or both empty, would still agree.
    expect(expected).toHaveLength(6);
    expect(expected[2]).toEqual(["3", "😀𝄞", "é".repeat(300)]);
    // 0 streams the rows, 1 and 2 put batch ends between rows of very different size, and 100
    // takes all six rows in one batch.
    for (const fetchSize of [0, 1, 2, 100]) expect(await read(fetchSize)).toEqual(expected);
  });

  test("a capped plain query stops the server at the cap", async () => {
    const st = (await c.createStatement())!;
    await st.setMaxRows(10);
    // Has no ORDER BY, so the server can hand out rows as it joins them. A sort would need all
    // 12,000 x 12,000 pairs before the first row.
    await st.execute(`SELECT a.n FROM ${qualified} a CROSS JOIN ${qualified} b`);
    const rs = (await st.getResultSet())!;
    let n = 0;
    while (await rs.next()) n++;
    expect(n).toBe(10);
    await rs.close();
    // Were the rest streamed off the wire, this would wait for 144 million rows.
    await st.execute("SELECT 1");
    await st.close();
  }, 10_000);

  test("reading needs about one round trip per batch", async () => {
    const st = (await c.createStatement())!;
    await st.setFetchSize(500);
    await st.execute(`SELECT n FROM ${qualified} ORDER BY n LIMIT 2000`);
    const rs = (await st.getResultSet())!;
    // Taken after the execute, so only the reading is counted. 2000 rows at 500 a batch are 4
    // batches, hence the limit of 4; one call per row would make 2000.
    const before = fixture.service().hostCalls;
    let n = 0;
    // Every `n` in the table is at least 1, so this counts rows while also reading a cell of each,
    // and reading cells must add no calls.
    while (await rs.next()) n += Number(await rs.getLongByIndex(1)) > 0 ? 1 : 0;
    expect(n).toBe(2000);
    expect(fixture.service().hostCalls - before).toBeLessThanOrEqual(4);
    await rs.close();
  });

  // A statement read through (a catalog list) asks for growing batches of at most about 8 MB.
  test.each([
    // 12,000 rows at fetch size 100 would be 120 batches; growing, a handful.
    ["narrow rows", "'x'", 100, 12000, false, (calls: number) => calls <= 8],
    // Rows of 1 MB: the first batch of 5, then batches of at most 8 rows for the other 55.
    ["rows of 1 MB", "repeat('x', 1000000)", 5, 60, false, (calls: number) => calls >= 7],
    ["narrow rows, prepared", "'x'", 100, 12000, true, (calls: number) => calls <= 8],
  ])("%s read through: every row once and in order, batches as the rows allow", async (_n, expr, fetchSize, rows, prepared, callsFit) => {
    const sql = `SELECT g, ${expr} FROM generate_series(1, ${rows}) g`;
    // A prepared statement takes the same fetch size and read-through settings as a plain one, so
    // `st` stands for either; only the execute differs.
    const ps = prepared ? (await c.prepareStatement(sql))! : null;
    const st = ps ?? (await c.createStatement())!;
    await st.setFetchSize(fetchSize);
    await st.setReadThrough();
    // Taken before the execute, so the limits in the table of cases include that call.
    const before = fixture.service().hostCalls;
    if (ps) await ps.executeWithoutParam();
    else await st.execute(sql);
    const rs = (await st.getResultSet())!;
    let n = 0;
    while (await rs.next()) {
      n++;
      // `g` counts up from 1, so comparing it with the row counter catches a batch that is lost,
      // delivered twice or out of order while the batch size changes.
      expect(await rs.getLongByIndex(1)).toBe(n);
      expect((await rs.getStringByIndex(2))!.startsWith("x")).toBe(true);
    }
    expect(n).toBe(rows);
    // Asking again after the end must keep giving false and not start another fetch or throw.
    expect(await rs.next()).toBe(false);
    const calls = fixture.service().hostCalls - before;
    // Compares the number along with the verdict so that a failure shows how many calls were made,
    // which a bare true or false would not.
    expect([calls, callsFit(calls)]).toEqual([calls, true]);
    await st.close();
  });

  test("a read-through result asks for its next batch while the app reads the one it has; closed early, that batch is dropped and the cursor released", async () => {
    const observer = await connectTestPg({ superuser: true });
    const pid = await queryLong(c, "SELECT pg_backend_pid()");
    // Counts the locks that the session of `c` holds on the test table. Reading through a cursor
    // keeps a lock on the table until its transaction ends, so 0 means the server has let the
    // cursor go.
    const tableLocks = async () =>
      (await observer.query("SELECT count(*)::int AS c FROM pg_locks l JOIN pg_class r ON r.oid = l.relation WHERE l.pid = $1 AND r.relname = $2", [pid, table])).rows[0].c as number;
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    await st.setReadThrough();
    const before = fixture.service().hostCalls;
    await st.execute(`SELECT n FROM ${qualified} ORDER BY n`);
    const rs = (await st.getResultSet())!;
    // The execute, and the next batch already asked for.
    expect(fixture.service().hostCalls - before).toBe(2);
    // 101 rows are the first batch of 100 and one row of the second, just enough to cross a single
    // batch boundary.
    for (let n = 1; n <= 101; n++) {
      expect(await rs.next()).toBe(true);
      expect(await rs.getLongByIndex(1)).toBe(n);
    }
    // Row 101 came from the batch asked ahead; taking it asked for the one after.
    expect(fixture.service().hostCalls - before).toBe(3);
    // At this point a further batch has been asked for that nobody will read. Its reply must not
    // be mistaken for the answer to the next statement.
    await rs.close();
    await st.close();
    const next = (await c.createStatement())!;
    // Runs a statement on the same connection before looking at the locks, since the release of a
    // closed result travels with a later call.
    await next.execute("SELECT 1");
    expect(await tableLocks()).toBe(0);
    await next.close();
    await observer.end();
  });

  test("a jump inside a read-through result lands on the row asked for after the batches grew", async () => {
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    await st.setReadThrough();
    await st.execute("SELECT g FROM generate_series(1, 20000) g");
    const rs = (await st.getResultSet())!;
    // Reads far enough past the fetch size of 100 for the batches to have grown before the jump.
    for (let i = 0; i < 1200; i++) await rs.next();
    expect(await rs.getLongByIndex(1)).toBe(1200);
    // The position has to be worked out from the rows really delivered. Counting batches of a
    // fixed 100 would land on some other row once their sizes differ.
    expect(await rs.absolute(15001)).toBe(true);
    expect(await rs.getLongByIndex(1)).toBe(15001);
    let last = 15001;
    // Reads on to the end to show that the jump left the cursor in step: 15002 must follow 15001
    // and the last row is 20000.
    while (await rs.next()) {
      expect(await rs.getLongByIndex(1)).toBe(last + 1);
      last++;
    }
    expect(last).toBe(20000);
    await st.close();
  });

  test("max rows caps the rows and absolute skips inside the host", async () => {
    const st = (await c.createStatement())!;
    await st.setMaxRows(300);
    await st.setFetchSize(50);
    await st.execute(`SELECT n FROM ${qualified} ORDER BY n`);
    const rs = (await st.getResultSet())!;
    const before = fixture.service().hostCalls;
    // Row 200 lies in the fourth batch of 50, yet the jump costs one call: the rows between are
    // passed over in the host and never sent to the app.
    expect(await rs.absolute(200)).toBe(true);
    expect(await rs.getLongByIndex(1)).toBe(200);
    expect(fixture.service().hostCalls - before).toBe(1);
    let last = 200;
    while (await rs.next()) last = Number(await rs.getLongByIndex(1));
    // The table has 12,000 rows, so stopping at 300 shows that the cap counts skipped rows too:
    // 200 were jumped over and 100 were read.
    expect(last).toBe(300);
    // Results run forward only. Once the last row is behind, going back to row 5 is an invalid
    // cursor state, not an empty answer.
    expect((await sqlError(rs.absolute(5))).sqlState).toBe("24000");
    await rs.close();
    const st2 = (await c.createStatement())!;
    await st2.execute(`SELECT n FROM ${qualified} ORDER BY n LIMIT 10`);
    const rs2 = (await st2.getResultSet())!;
    expect(await rs2.absolute(10)).toBe(true);
    // Moving past the last of 10 rows gives false without an error, and the result stays at its
    // end.
    expect(await rs2.absolute(11)).toBe(false);
    expect(await rs2.next()).toBe(false);
    await st2.close();
  });

  // Runs once for each way the release can reach the host: along with the next statement, or on
  // its own when no statement follows.
  test.each(["the next call", "a task later"])("a closed result's server cursor is released with %s, its closes at no round trip of their own", async (carrier) => {
    const observer = await connectTestPg({ superuser: true });
    const pid = await queryLong(c, "SELECT pg_backend_pid()");
    const tableLocks = async () =>
      (await observer.query("SELECT count(*)::int AS c FROM pg_locks l JOIN pg_class r ON r.oid = l.relation WHERE l.pid = $1 AND r.relname = $2", [pid, table])).rows[0].c as number;

    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    await st.execute(`SELECT n FROM ${qualified} ORDER BY n`);
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    // Makes sure the lock is there while the cursor is open; without this the zero expected later
    // would prove nothing.
    expect(await tableLocks()).toBe(1);
    const before = fixture.service().hostCalls;
    // Two closes in a row, of the result and of its statement. Neither may cost a round trip of
    // its own, so both have to wait for a carrier.
    await rs.close();
    await st.close();
    if (carrier === "the next call") {
      const next = (await c.createStatement())!;
      await next.execute("SELECT 1");
      // The one call is the execute. Creating the statement costs none, and both closes rode along
      // with it.
      expect(fixture.service().hostCalls - before).toBe(1);
      // The host ran the close before the call it came with.
      expect(await tableLocks()).toBe(0);
      await next.close();
    } else {
      // Gives up the thread so that the release scheduled for a later task can run. It counts as
      // one call for both closes.
      await new Promise((r) => setTimeout(r, 20));
      expect(fixture.service().hostCalls - before).toBe(1);
      // Here no reply marks the moment the host is done, so the server is polled for up to about a
      // second.
      for (let i = 0; i < 50 && (await tableLocks()) > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await tableLocks()).toBe(0);
    }
    await observer.end();
  });

  test("a call carrying anything but closes, or a setting of another connection, is refused whole", async () => {
    // Speaks to the host over the raw link, past the app half, which would not build such
    // requests. The rejection is turned into a value so that its code can be matched.
    const host = (releases: unknown) =>
      fixture.host().link.call("driver", "getAutoCommit", { connectionId: c.connectionId, releases: releases as never }).catch((err: unknown) => err);
    // A commit hidden in the list of releases must not run, nor may the call it came with be
    // answered. The next line sends a text where a list belongs.
    expect(await host([{ method: "connectionCommit", args: { connectionId: c.connectionId } }])).toMatchObject({ code: "driverProtocol" });
    expect(await host("closeStatement")).toMatchObject({ code: "driverProtocol" });
    // A setting sent before a call: only the isolation level, only of the call's own connection.
    const before = (prelude: unknown) =>
      fixture.host().link.call("driver", "getAutoCommit", { connectionId: c.connectionId, prelude: prelude as never }).catch((err: unknown) => err);
    expect(await before({ method: "closeConnection", args: { connectionId: c.connectionId } })).toMatchObject({ code: "driverProtocol" });
    // An id that is not the call's own: a level may not be set on one connection through a call
    // made for another.
    expect(await before({ method: "setTransactionIsolation", args: { connectionId: c.connectionId + 1000, txnLevel: 8 } })).toMatchObject({ code: "driverProtocol" });
    // The refused prelude named `closeConnection` for this very connection, so its still being
    // open and usable shows that nothing of the request was carried out.
    expect(await c.isClosed()).toBe(false);
    const st = (await c.createStatement())!;
    await st.execute("SELECT 1");
    await st.close();
  });

  test("a connection closed without waiting: no round trip, answered as a closed one, its session ends with the next call", async () => {
    const observer = await connectTestPg({ superuser: true });
    const sessionOf = (conn: Connection) => queryLong(conn, "SELECT pg_backend_pid()");
    // Asks six questions of a connection and turns each answer or error into a plain object, so
    // that two connections can be compared as a whole. The last is another `close()`, which shows
    // how closing twice is answered.
    const outcomes = (conn: Connection) =>
      Promise.all(
        [() => conn.isClosed(), () => conn.getAutoCommit(), () => conn.isValid(), () => conn.getTransactionIsolation(), () => conn.createStatement(), () => conn.close()].map((ask) =>
          ask().then(
            (value) => ({ value }),
            (e: unknown) => ({ error: e instanceof SQLException ? e.sqlState : e instanceof ChannelError ? e.code : String(e) }),
          ),
        ),
      );
    try {
      // The connection closed in the ordinary way serves as the model, so the test needs no list
      // of expected answers of its own.
      const waited = await connectPg();
      await sessionOf(waited);
      await waited.close();
      const unwaited = await connectPg();
      const pid = await sessionOf(unwaited);
      const before = fixture.service().hostCalls;
      await unwaited.closeUnwaited();
      expect(fixture.service().hostCalls - before).toBe(0);
      expect(await outcomes(unwaited)).toEqual(await outcomes(waited));
      // The call is made on another connection: the pending close belongs to the link and not to a
      // later use of the closed connection.
      await execSql(c, "SELECT 1");
      let alive = 1;
      // Stops as soon as the session is gone and gives up after 50 tries, 20 ms apart. `alive`
      // starts at 1 so that the loop is entered.
      for (let i = 0; i < 50 && alive > 0; i++) {
        alive = (await observer.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1", [pid])).rows[0].n;
        if (alive > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(alive).toBe(0);
    } finally {
      await observer.end();
    }
  });

  test("one column request read row after row gives each row's cells; a request changed between rows is read as it stands", async () => {
    const st = (await c.createStatement())!;
    await st.execute("SELECT g AS n, 'r' || g AS label, g % 2 = 0 AS even FROM generate_series(1, 3) g");
    const rs = (await st.getResultSet())!;
    // A frozen request cannot change between rows, so work done for the first row may be used
    // again. `open` can change and must be looked at for each row. The letters choose how a cell
    // is read: "l" and "i" as numbers, "s" as text, "b" as a boolean.
    const frozen = Object.freeze({ n: "l", label: "s", even: "b" });
    const open: { [label: string]: string } = { n: "i" };
    const rows = [];
    while (await rs.next()) {
      rows.push([await rs.getDataCluster(frozen), await rs.getDataCluster(open)]);
      // Added after the first row has been read, so row 1 has only `n` from this request while
      // rows 2 and 3 have `label` too.
      open.label = "s";
    }
    expect(rows).toEqual([
      [{ n: 1, label: "r1", even: false }, { n: 1 }],
      [{ n: 2, label: "r2", even: true }, { n: 2, label: "r2" }],
      [{ n: 3, label: "r3", even: false }, { n: 3, label: "r3" }],
    ]);
    // A label the result lacks fails the same way whether the request is frozen or not; after the
    // last row, the cursor's own error comes first.
    const missing = { n: "l", nope: "s" };
    // The spread makes a new object each time, so `missing` itself stays unfrozen for the check
    // further down.
    expect((await sqlError(rs.getDataCluster(Object.freeze({ ...missing })))).sqlState).toBe("24000");
    await st.execute("SELECT 1 AS n");
    const again = (await st.getResultSet())!;
    await again.next();
    expect((await sqlError(again.getDataCluster(Object.freeze({ ...missing })))).sqlState).toBe("42703");
    expect((await sqlError(again.getDataCluster(missing))).sqlState).toBe("42703");
    // A failed request must not spoil the row: the same cursor still answers a good one.
    expect(await again.getDataCluster(Object.freeze({ n: "i" }))).toEqual({ n: 1 });
    await st.close();
  });

  test("cells are read as JDBC reads them", async () => {
    const st = (await c.createStatement())!;
    await st.execute("SELECT '12'::text AS t, 12.7::numeric AS d, true AS b, 'abc' AS s, NULL::int AS z");
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getInt("t")).toBe(12);
    // A fraction is cut off and not rounded: 12.7 gives 12. The boolean read as an int below gives
    // 1.
    expect(await rs.getInt("d")).toBe(12);
    expect(await rs.getIntByIndex(3)).toBe(1);
    expect(await rs.getString("b")).toBe("true");
    // Text that is no number is an error and not 0, because 0 is what a NULL reads as.
    expect((await sqlError(rs.getInt("s"))).sqlState).toBe("22003");
    expect(await rs.getLong("z")).toBe(0);
    expect(await rs.wasNull()).toBe(true);
    // Reads four cells with one request under the same rules as the single getters: the text '12'
    // becomes 12 and the NULL int becomes 0.
    expect(await rs.getDataCluster({ t: "l", b: "b", s: "s", z: "i" })).toEqual({ t: 12, b: true, s: "abc", z: 0 });
    // An unknown label on a valid row gives 42703. Past the last row even a known label gives
    // 24000, since there is no row to read from.
    expect((await sqlError(rs.getString("nope"))).sqlState).toBe("42703");
    expect(await rs.next()).toBe(false);
    expect((await sqlError(rs.getString("t"))).sqlState).toBe("24000");
  });
});

describe("values", () => {
  // Each case holds its name, the SQL expression, the text expected from the string getters and
  // the value expected from `getObject`. Numerics, dates, json and arrays stay text there, because
  // a JavaScript value would drop digits, trailing zeros or microseconds.
  const cases: [string, string, string, unknown][] = [
    ["int8 max", "9223372036854775807::int8", "9223372036854775807", 9223372036854775807n],
    ["int8 min", "(-9223372036854775807 - 1)::int8", "-9223372036854775808", -9223372036854775808n],
    ["numeric with 30 digits", "123456789012345678901234567890.123456::numeric", "123456789012345678901234567890.123456", "123456789012345678901234567890.123456"],
    ["numeric keeps trailing zeros", "1.500::numeric(10,3)", "1.500", "1.500"],
    ["float8", "0.1::float8", "0.1", 0.1],
    ["bool", "false", "false", false],
    ["date", "'2024-02-29'::date", "2024-02-29", "2024-02-29"],
    ["time", "'13:05:09.5'::time", "13:05:09.5", "13:05:09.5"],
    ["timestamp", "'2024-01-02 03:04:05.123456'::timestamp", "2024-01-02 03:04:05.123456", "2024-01-02 03:04:05.123456"],
    ["timestamptz", "'2024-01-02 03:04:05+02'::timestamptz AT TIME ZONE 'UTC' AT TIME ZONE 'UTC'", "2024-01-02 01:04:05+00", "2024-01-02 01:04:05+00"],
    ["json", `'{"a": [1, 2]}'::json`, '{"a": [1, 2]}', '{"a": [1, 2]}'],
    ["uuid", "'A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11'::uuid", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11"],
    ["int array", "ARRAY[1, 2, NULL]::int4[]", "{1,2,NULL}", "{1,2,NULL}"],
    ["bool array", "ARRAY[true, false]", "{true,false}", "{true,false}"],
  ];

  test.each(cases)("%s round-trips exactly", async (_name, expr, text, object) => {
    const st = (await c.createStatement())!;
    // The server writes a timestamptz in the session's zone, so the zone is fixed first; otherwise
    // the expected "+00" would depend on the server's settings.
    await st.execute(`SET TIME ZONE 'UTC'`);
    await st.execute(`SELECT ${expr} AS v`);
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getString("v")).toBe(text);
    // Reading by index gives the text for every type, while `getObject` by label gives a typed
    // value, such as a bigint for int8 or a boolean for bool.
    expect(await rs.getObjectByIndex(1)).toBe(text);
    expect(await rs.getObject("v")).toEqual(object);
    expect((await rs.getObjectStringByIdx(1))?.str).toBe(text);
    await st.close();
  });

  test("bytea with every byte value reads as those bytes and writes back unchanged", async () => {
    // All values from 0 to 255, so a conversion that changes only some bytes, such as decoding as
    // UTF-8, cannot pass.
    const all = Uint8Array.from({ length: 256 }, (_v, i) => i);
    const ins = (await c.prepareStatement(`UPDATE ${qualified} SET data = ? WHERE n = 2`))!;
    await ins.setBytes(1, all);
    expect(await ins.executeWithoutParam()).toBe(false);
    expect(await ins.getUpdateCount()).toBe(1);
    const st = (await c.createStatement())!;
    await st.execute(`SELECT data FROM ${qualified} WHERE n = 2`);
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getObject("data")).toEqual(all);
    // The content reader's road: no object text, not NULL, then one character per byte.
    expect(await rs.getObjectByIndex(1)).toBeNull();
    expect(await rs.wasNull()).toBe(false);
    const text = (await rs.getStringByIndex(1))!;
    // The character code of each position equals the byte, so the text is 256 characters long and
    // can be turned back into bytes without loss.
    expect([...text].map((ch) => ch.charCodeAt(0))).toEqual([...all]);
    // "[B" is the name Java gives the class of a byte array.
    expect((await rs.getObjectStringByIdx(1))?.className).toBe("[B");
    await st.close();
  });

  test("arrays carry their driver class and their elements", async () => {
    const st = (await c.createStatement())!;
    await st.execute(`SELECT ARRAY['a b', NULL, 'c"d']::text[] AS t, ARRAY[[1,2],[3,4]] AS m, '1 2 3'::int2vector AS v`);
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    // The text is the server's own array form: elements with a space or a quote are quoted and
    // inner quotes get a backslash, while NULL stands bare.
    expect(await rs.getObjectStringByIdx(1)).toEqual({ className: "org.postgresql.jdbc.PgArray", str: '{"a b",NULL,"c\\"d"}' });
    expect(await rs.getArray("t")).toEqual(["a b", null, 'c"d']);
    // Inner arrays stay nested and are not flattened. An `int2vector`, which the server writes
    // with spaces and no braces, is read by `getIntArray` on the next line.
    expect(await rs.getArray("m")).toEqual([[1, 2], [3, 4]]);
    expect(await rs.getIntArray("v")).toEqual([1, 2, 3]);
    await st.close();
  });

  test("NULL reads as null with wasNull in every getter", async () => {
    const st = (await c.createStatement())!;
    await st.execute("SELECT NULL::text AS a, NULL::bytea AS b");
    const rs = (await st.getResultSet())!;
    await rs.next();
    // `wasNull()` speaks of the read just before it, so it is asked after each getter in turn. The
    // boolean getter matters most, since its own answer cannot show a NULL.
    for (const read of [() => rs.getStringByIndex(1), () => rs.getObjectByIndex(2), () => rs.getObject("b"), () => rs.getBooleanByIndex(1)]) {
      await read();
      expect(await rs.wasNull()).toBe(true);
    }
    expect(await rs.getObjectStringByIdx(2)).toEqual({ className: null, str: null });
  });
});

describe("result metadata", () => {
  test("columns report JDBC codes, type names, sizes, nullability and their real table", async () => {
    const st = (await c.createStatement())!;
    // Mixes plain columns, one with an alias and two expressions. An expression has no table
    // behind it, so its schema and table names are empty and its nullability unknown.
    await st.execute(`SELECT id, n AS renamed, label, amount, data, now() AS t, ARRAY[1] AS arr FROM ${qualified} LIMIT 1`);
    // The metadata is there before any `next()`; the result needs no current row for it.
    const md = (await st.getResultSet())!.getMetaData();
    expect(await md.getColumnCount()).toBe(7);
    const rows = [];
    for (let i = 1; i <= 7; i++) {
      rows.push([
        await md.getColumnName(i), await md.getColumnLabel(i), await md.getColumnType(i), await md.getColumnTypeName(i),
        await md.isNullable(i), await md.isAutoIncrement(i), await md.getSchemaName(i), await md.getTableName(i),
      ]);
    }
    // The fields are name, label, JDBC type code, type name, nullability, auto-increment, schema
    // and table. Nullability is 0 for not null, 1 for nullable and 2 for unknown. The alias
    // changes only the label: the second column is still named "n".
    expect(rows).toEqual([
      ["id", "id", 4, "int4", 0, true, schema, table],
      ["n", "renamed", -5, "int8", 0, false, schema, table],
      ["label", "label", 12, "text", 1, false, schema, table],
      ["amount", "amount", 2, "numeric", 1, false, schema, table],
      ["data", "data", -2, "bytea", 1, false, schema, table],
      ["t", "t", 93, "timestamptz", 2, false, "", ""],
      ["arr", "arr", 2003, "_int4", 2, false, "", ""],
    ]);
    expect([await md.getPrecision(4), await md.getScale(4)]).toEqual([40, 10]);
    // Column numbers start at 1 and there are seven, so 8 is out of range and an error, not an
    // empty name.
    expect((await sqlError(md.getColumnName(8))).sqlState).toBe("22023");
  });
});

describe("transactions", () => {
  test("auto-commit off opens a transaction lazily; commit and rollback end it", async () => {
    // A second session sees only what has been committed, so it can tell a pending update from a
    // finished one.
    const other = await connectPg();
    await c.setAutoCommit(false);
    expect(await c.getAutoCommit()).toBe(false);
    const st = (await c.createStatement())!;
    await st.executeUpdate(`UPDATE ${qualified} SET label = 'pending' WHERE n = 10`);
    const look = (await other.prepareStatement(`SELECT label FROM ${qualified} WHERE n = 10`))!;
    const read = async () => {
      const rs = (await look.executeQuery1())!;
      await rs.next();
      return rs.getStringByIndex(1);
    };
    // The update has been made but not committed, so the other session still reads the old label.
    expect(await read()).toBe("row 10");
    await c.rollback();
    expect(await read()).toBe("row 10");
    await st.executeUpdate(`UPDATE ${qualified} SET label = 'kept' WHERE n = 10`);
    // Turning auto-commit on while a transaction is open commits it, as JDBC prescribes; no
    // explicit `commit()` is made before "kept" is visible.
    await c.setAutoCommit(true);
    expect(await read()).toBe("kept");
    // With auto-commit on and nothing open, both calls must pass without an error.
    await c.commit();
    await c.rollback();
    await other.close();
  });

  // The JDBC codes: 1 read uncommitted, 2 read committed, 4 repeatable read, 8 serializable.
  test.each([1, 2, 4, 8])("isolation level %i is set and read back", async (level) => {
    await c.setTransactionIsolation(level);
    expect(await c.getTransactionIsolation()).toBe(level);
    // The server itself, not only the app half that remembers what it set.
    expect(await fixture.host().link.call("driver", "getTransactionIsolation", { connectionId: c.connectionId })).toBe(level);
    // `c` is shared, so the level goes back to read committed; otherwise later tests would run
    // under the last level tried.
    await c.setTransactionIsolation(2);
  });

  test("a setting read right after its set costs no round trip; once a statement ran, the server is asked", async () => {
    const conn = await connectPg();
    const before = fixture.service().hostCalls;
    await conn.setTransactionIsolation(8);
    expect(await conn.getTransactionIsolation()).toBe(8);
    await conn.setAutoCommit(false);
    expect(await conn.getAutoCommit()).toBe(false);
    // The level set on the fresh connection went with the auto-commit set.
    expect(fixture.service().hostCalls - before).toBe(1);
    expect(await fixture.host().link.call("driver", "getTransactionIsolation", { connectionId: conn.connectionId })).toBe(8);
    // The flag changes only by its set: asking again, or setting what it is, needs no host.
    await execSql(conn, "SELECT 1");
    const afterStatement = fixture.service().hostCalls;
    // Sets the value the flag already has. Together with the read below it must cost nothing, even
    // though a statement ran in between.
    await conn.setAutoCommit(false);
    expect(await conn.getAutoCommit()).toBe(false);
    expect(fixture.service().hostCalls - afterStatement).toBe(0);
    expect(await fixture.host().link.call("driver", "getAutoCommit", { connectionId: conn.connectionId })).toBe(false);
    await conn.setAutoCommit(true);
    // Sets level 4 and then changes it to read committed through plain SQL, behind the app half's
    // back. A remembered 4 would now be wrong, so the getter has to give 2.
    await conn.setTransactionIsolation(4);
    await execSql(conn, "SET SESSION CHARACTERISTICS AS TRANSACTION ISOLATION LEVEL READ COMMITTED");
    expect(await conn.getTransactionIsolation()).toBe(2);
    // A refused set leaves nothing remembered.
    expect((await sqlError(conn.setTransactionIsolation(3))).sqlState).toBe("0A000");
    expect(await conn.getTransactionIsolation()).toBe(2);
    await conn.close();
  });

  test("a level set on a fresh connection goes with its first call and holds for it; a level the host refuses fails at once", async () => {
    const conn = await connectPg();
    const before = fixture.service().hostCalls;
    await conn.setTransactionIsolation(8);
    expect(fixture.service().hostCalls - before).toBe(0);
    // A health check does not take it along: it answers as it would without it.
    expect(await conn.isValid()).toBe(true);
    // The server still has its default level although 8 was set: the setting waits for the first
    // real call, and `isValid()` does not count as one.
    expect(await fixture.host().link.call("driver", "getTransactionIsolation", { connectionId: conn.connectionId })).toBe(2);
    const st = (await conn.createStatement())!;
    await st.execute("SHOW transaction_isolation");
    const rs = (await st.getResultSet())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getStringByIndex(1)).toBe("serializable");
    // The two calls are the health check and the execute, which took the level along. The question
    // put straight to the link is not in this count, and reading the row needed no call.
    expect(fixture.service().hostCalls - before).toBe(2);
    await st.close();
    await conn.close();

    const refusing = await connectPg();
    // An invalid level is refused at the set itself, without waiting for a call to carry it, so
    // the error reaches the code that caused it.
    expect((await sqlError(refusing.setTransactionIsolation(3))).sqlState).toBe("0A000");
    await refusing.setTransactionIsolation(1);
    // Closed before any other call: the level has nothing left to hold for.
    await refusing.close();
  });

  test("savepoints roll back part of a transaction", async () => {
    await c.setAutoCommit(false);
    const st = (await c.createStatement())!;
    await st.executeUpdate(`UPDATE ${qualified} SET label = 'a' WHERE n = 11`);
    const sp = (await c.setSavepoint("before b"))!;
    await st.executeUpdate(`UPDATE ${qualified} SET label = 'b' WHERE n = 11`);
    // Takes back only what came after the savepoint: "b" is undone and "a" stays. The savepoint
    // itself outlives the rollback, so it can still be released on the next line.
    await c.rollbackSavepoint(sp);
    await c.releaseSavepoint(sp);
    await c.commit();
    await c.setAutoCommit(true);
    await st.execute(`SELECT label FROM ${qualified} WHERE n = 11`);
    const rs = (await st.getResultSet())!;
    await rs.next();
    expect(await rs.getStringByIndex(1)).toBe("a");
  });

  test("read-only connections refuse writes", async () => {
    const ro = await connectPg({ readOnly: "true", readOnlyMode: "always" });
    expect(await ro.isReadOnly()).toBe(true);
    const st = (await ro.createStatement())!;
    // The update would leave the label as it is, yet it is refused: the server judges the kind of
    // statement and not its effect.
    expect((await sqlError(st.executeUpdate(`UPDATE ${qualified} SET label = label WHERE n = 1`))).sqlState).toBe("25006");
    await ro.close();
  });
});

describe("database metadata", () => {
  test("every text, flag and number answers", async () => {
    const md = c.getMetaData();
    expect(await md.getIdentifierQuoteString()).toBe('"');
    expect(await md.getDatabaseProductName()).toBe("PostgreSQL");
    expect(await md.getDatabaseMajorVersion()).toBe(15);
    // The pattern looks for a whole entry between commas, so a longer word containing "analyse"
    // would not do.
    expect(await md.getSQLKeywords()).toMatch(/(^|,)analyse(,|$)/);
    // Only the type is checked, since the contents depend on the driver and the server version.
    for (const q of ["getNumericFunctions", "getStringFunctions", "getSystemFunctions", "getTimeDateFunctions", "getCatalogSeparator", "getSearchStringEscape", "getCatalogTerm", "getProcedureTerm", "getSchemaTerm", "getDriverName", "getDriverVersion", "getDatabaseProductVersion", "getExtraNameCharacters"] as const) {
      expect(typeof (await md.text(q))).toBe("string");
    }
    expect(await md.storesLowerCaseIdentifiers()).toBe(true);
    expect(await md.storesUpperCaseIdentifiers()).toBe(false);
    expect(await md.supportsTransactions()).toBe(true);
    // 0 is the JDBC code for no transactions and is the only one of the five that is not
    // supported.
    expect(await Promise.all([0, 1, 2, 4, 8].map((l) => md.supportsTransactionIsolationLevel(l)))).toEqual([false, true, true, true, true]);
    expect(await md.getSQLStateType()).toBe(2);
  });

  test("a connection's constant answers come with its connect, the same as asked one by one", async () => {
    const conn = await connectPg();
    const md = conn.getMetaData();
    // The key words are left out because they come by another road, which the next test covers.
    const names = [...BOOLEAN_QUERIES, ...TEXT_QUERIES.filter((q) => q !== "getSQLKeywords")];
    const before = fixture.service().hostCalls;
    const answers = [];
    for (const name of names) answers.push(await (BOOLEAN_QUERIES.includes(name as BooleanQuery) ? md.flag(name as BooleanQuery) : md.text(name as TextQuery)));
    const levels = await Promise.all([0, 1, 2, 4, 8].map((l) => md.supportsTransactionIsolationLevel(l)));
    const numbers = [await md.getDatabaseMajorVersion(), await md.getDatabaseMinorVersion(), await md.getSQLStateType()];
    // They came with the connect's reply.
    expect(fixture.service().hostCalls - before).toBe(0);
    const host = (method: string, extra: Record<string, number> = {}) => fixture.host().link.call("driver", method, { connectionId: conn.connectionId, ...extra });
    const direct = [];
    // The host may answer with nothing. That counts as false for a flag and null for a text, the
    // same reading the app half's answers must show.
    for (const name of names) direct.push((await host(`databaseMetaData${name}`)) ?? (BOOLEAN_QUERIES.includes(name as BooleanQuery) ? false : null));
    expect(answers).toEqual(direct);
    expect(levels).toEqual(await Promise.all([0, 1, 2, 4, 8].map((level) => host("databaseMetaDatasupportsTransactions", { level }))));
    // Compares the remembered numbers with the host's own, so an answer sent along at connect
    // cannot drift from what a direct question gives.
    expect(numbers).toEqual([await host("databaseMetaDataGetDatabaseMajorVersion"), await host("databaseMetaDataGetDatabaseMinorVersion"), await host("databaseMetaDatagetSQLStateType")]);
    await conn.close();
    // A closed connection answers with the host's error again, not with a remembered value.
    await expect(md.getIdentifierQuoteString()).rejects.toThrow(`Unknown connection id ${conn.connectionId}.`);
  });

  test("the key words, once read from a server of a version, come with a later connect, the same as the server's", async () => {
    const first = await connectPg();
    // Makes sure the words have been read at least once before the connect under test. It does not
    // matter whether an earlier test already did so.
    const words = await first.getMetaData().getSQLKeywords();
    await first.close();
    const conn = await connectPg();
    const before = fixture.service().hostCalls;
    expect(await conn.getMetaData().getSQLKeywords()).toBe(words);
    expect(fixture.service().hostCalls - before).toBe(0);
    const raw = await connectTestPg();
    // Builds the list on the server independently, sorted by word and joined with commas, so the
    // comparison covers the order as well as the words.
    const server = (await raw.query("SELECT string_agg(word, ',' ORDER BY word) AS w FROM pg_catalog.pg_get_keywords()")).rows[0].w as string;
    await raw.end();
    expect(words).toBe(server);
    // The answer asked of the host itself is the same.
    expect(await fixture.host().link.call("driver", "databaseMetaDatagetSQLKeywords", { connectionId: conn.connectionId })).toBe(server);
    await conn.close();
  });

  test("imported and exported keys and type info are result sets with the JDBC columns", async () => {
    await execSql(c, `CREATE TABLE ${qt(schema)}.parent (a int, b int, PRIMARY KEY (a, b))`);
    // Names no columns of `parent`, so the key refers to its primary key (a, b). Two columns are
    // needed to see that pairs stay together: x with a, y with b.
    await execSql(c, `CREATE TABLE ${qt(schema)}.child (x int, y int, CONSTRAINT fk FOREIGN KEY (x, y) REFERENCES ${qt(schema)}.parent ON DELETE CASCADE)`);
    const md = c.getMetaData();
    // The key is asked for from both ends, as imported by the child and as exported by the parent,
    // and both must describe it with the same rows.
    for (const rs of [(await md.getImportedKeys(schema, "child"))!, (await md.getExportedKeys(schema, "parent"))!]) {
      const rows = [];
      while (await rs.next()) {
        rows.push([await rs.getString("PKTABLE_SCHEM"), await rs.getString("PKTABLE_NAME"), await rs.getString("PKCOLUMN_NAME"), await rs.getString("FKTABLE_NAME"), await rs.getString("FKCOLUMN_NAME"), await rs.getInt("KEY_SEQ"), await rs.getInt("DELETE_RULE"), await rs.getInt("UPDATE_RULE"), await rs.getString("FK_NAME"), await rs.getString("PK_NAME")]);
      }
      // One row per column pair, numbered from 1 in KEY_SEQ. The rules are JDBC codes: 0 is
      // cascade, from ON DELETE CASCADE, and 3 is no action, the default for updates.
      expect(rows).toEqual([
        [schema, "parent", "a", "child", "x", 1, 0, 3, "fk", "parent_pkey"],
        [schema, "parent", "b", "child", "y", 2, 0, 3, "fk", "parent_pkey"],
      ]);
      await rs.close();
    }
    const types = (await md.getTypeInfo())!;
    const seen = new Map<string, number>();
    while (await types.next()) seen.set((await types.getString("TYPE_NAME"))!, await types.getInt("DATA_TYPE"));
    expect([seen.get("int4"), seen.get("int8"), seen.get("bool"), seen.get("_int4"), seen.get("numeric")]).toEqual([4, -5, -7, 2003, 2]);
  });
});

describe("PostgreSQL messages", () => {
  test("vectors, ACL items and object items", async () => {
    const st = (await c.createStatement())!;
    await st.execute(`SELECT '10 20 30'::oidvector AS keys, '{"=r/postgres","postgres=arw/postgres"}'::aclitem[] AS acl, NULL::aclitem[] AS none`);
    const rs = (await st.getResultSet())!;
    await rs.next();
    const v = new Vessor();
    // Sends the message by name with the id of the result set, without going through a getter, and
    // reads the space-separated vector as a list of numbers.
    expect(await v.invokeMethod("postgreGetIdVector", { uuid: rs.id, columnLabel: "keys" }, "list")).toEqual([10, 20, 30]);
    // Without a result set id the answer is null and not an error.
    expect(await v.invokeMethod("postgreGetIntVector", { uuid: null, columnLabel: "keys" }, "list")).toBeNull();
    expect(await rs.extractPermissionsFromACL("acl")).toEqual(["=r/postgres", "postgres=arw/postgres"]);
    // A NULL list gives null, which callers can tell from a list without entries.
    expect(await rs.extractPermissionsFromACL("none")).toBeNull();
    // Splits at commas outside quotes and keeps quotes and casts, so 'a,b' stays one item and
    // NULL::integer stays text. In the parenthesised form below the double quotes are removed and
    // an empty place becomes null.
    expect(await v.invokeMethod("parseSingleObject", { source: "1, 'a,b'::text, NULL::integer" }, "list")).toEqual(["1", "'a,b'::text", "NULL::integer"]);
    expect(await v.invokeMethod("parseSingleObject", { source: '(1,"x y",)' }, "list")).toEqual(["1", "x y", null]);
  });
});

describe("ids and links", () => {
  test("a released or foreign id is a protocol error, not a driver error", async () => {
    const st = (await c.createStatement())!;
    await st.execute("SELECT 1");
    const rs = (await st.getResultSet())!;
    await rs.close();
    const e = await rs.next().catch((err: unknown) => err);
    // A caller can tell misuse of an id from an error of the database by the class: `ChannelError`
    // here, `SQLException` for what the driver reports.
    expect(e).toBeInstanceOf(ChannelError);
    expect(e).not.toBeInstanceOf(SQLException);
    await st.close();
    // Closing is forgiving where reading is not: a second close passes, and so does closing an id
    // that was never given out.
    await st.close();
    await new Vessor().invokeMethod("statementClose", { uuid: "fakefake" }, "any");

    // Another link cannot reach this link's connection.
    const other = createTestHost();
    // Uses the real id of a live connection. It is refused because ids count only on the link that
    // opened them.
    const e2 = await other.link.call("driver", "getAutoCommit", { connectionId: c.connectionId }).catch((err: unknown) => err);
    expect(e2).toMatchObject({ code: "driverProtocol" });
    await other.dispose();
    // The test created a second host, so the fixture is bound again for the tests that follow.
    fixture.rebind();
  });

  test("reads name their own result set, and one closed after a read (or with its connection) is unknown", async () => {
    const other = await connectPg();
    const results = [];
    // Each result has three rows of two columns starting at its own base: 10 and 11, then 11 and
    // 12, for the first. The bases lie far enough apart that a cell from the wrong result shows at
    // once.
    for (const [conn, base] of [[c, 10], [c, 20], [other, 30]] as const) {
      const st = (await conn.createStatement())!;
      await st.execute(`SELECT g, g + 1 FROM generate_series(${base}, ${base + 2}) g`);
      results.push((await st.getResultSet())!);
    }
    // Only narrows the types: taking elements out of the list would otherwise leave the
    // possibility of an empty value.
    const [a, b, d] = results as [NonNullable<(typeof results)[0]>, NonNullable<(typeof results)[0]>, NonNullable<(typeof results)[0]>];
    // Interleaved reads, each right after a read of another result set.
    expect(await a.next()).toBe(true);
    expect(await b.next()).toBe(true);
    expect(await a.getLongByIndex(2)).toBe(11);
    expect(await b.getStringByIndex(1)).toBe("20");
    expect(await d.next()).toBe(true);
    expect(await d.getIntByIndex(1)).toBe(30);
    expect(await a.next()).toBe(true);
    // `a` is on its second row and `b` still on its first, so each cursor has moved only by its
    // own `next()`.
    expect(await a.getObjectByIndex(1)).toBe("11");
    expect(await b.getObjectByIndex(1)).toBe("20");
    await a.close();
    const unknown = async (read: Promise<unknown>) => {
      const e = await read.catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ChannelError);
      expect((e as ChannelError).message).toMatch(/Unknown result set id/);
    };
    await unknown(a.getObjectByIndex(1));
    await unknown(a.next());
    // Even `wasNull()`, which speaks of an earlier read, fails once its result set is closed.
    await unknown(a.wasNull());
    // Closing `a` must not disturb `b`, although both belong to the same connection: `b` is still
    // on its first row.
    expect(await b.getLongByIndex(2)).toBe(21);
    expect(await d.getStringByIndex(2)).toBe("31");
    // Closing the connection also ends its results, so `d` becomes unknown without having been
    // closed itself.
    await other.close();
    await unknown(d.getStringByIndex(2));
    await unknown(d.next());
    expect(await b.next()).toBe(true);
    expect(await b.getStringByIndex(1)).toBe("21");
    await b.close();
  });

  test("a link closed in the middle of a result releases its server cursor and connection", async () => {
    const s = testServers();
    const observer = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_SUPERUSER, password: s.TEST_PG_SUPERPASSWORD, database: s.TEST_PG_DATABASE });
    await observer.connect();
    const other = createTestHost();
    // Connects made from here on go over the second link, so this connection belongs to `other`
    // and not to the fixture's host.
    const service = installVessorService(other.link);
    const conn = await connectPg({ ApplicationName: `${schema}_leak` });
    const ps = (await conn.prepareStatement(`SELECT n FROM ${qualified} ORDER BY n`))!;
    await ps.setFetchSize(100);
    const rs = (await ps.executeQuery1())!;
    // One row of 12,000 has been read at a fetch size of 100, so the cursor is still open on the
    // server when the link goes.
    expect(await rs.next()).toBe(true);
    const sessions = async () =>
      (await observer.query("SELECT count(*)::int AS c FROM pg_stat_activity WHERE application_name = $1", [`${schema}_leak`])).rows[0].c as number;
    expect(await sessions()).toBe(1);
    // Proves that the connection really went through the second host. Otherwise disposing of that
    // host would say nothing about this session.
    expect(service.hostCalls).toBeGreaterThan(0);
    // The result, the statement and the connection are left open on purpose, so that only the end
    // of the link can release them.
    await other.dispose();
    for (let i = 0; i < 50 && (await sessions()) > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await sessions()).toBe(0);
    await observer.end();
    fixture.rebind();
  });
});
