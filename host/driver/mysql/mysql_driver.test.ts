/*
 * Drives the MySQL driver end to end against a live server and checks what comes back: values and
 * type codes, errors, batches of rows, transactions and metadata. SQL goes out through connections
 * of the shared fixture, mostly over one connection and a few tables made before the first test
 * and dropped after the last. Tests that change session settings or lose their connection open
 * their own. Order matters in places: the setup fills ids 1 to 12000, the values group adds row
 * 1000000, and later row counts rely on both. Where the driver's own answer would prove little, a
 * direct client or the host's link is asked instead.
 */
import { writeFileSync } from "node:fs";
import { connect, createServer, type AddressInfo, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Connection } from "../../../src/vessor/connection";
import { Vessor } from "../../../src/vessor/vessor";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { connectMy, execSql, myProperties, sqlError, uniqueName, useDriverHost } from "../../../tests/support/driver_fixture";
import { testServers } from "../../../tests/support/test_servers";

/**
 * Besides connections, the tests use its host, for the temp directory and the link, and its
 * service, whose hostCalls counter shows how many calls an operation cost.
 */
const fixture = useDriverHost();
/**
 * Goes into the name of each table, procedure and constraint made here, so the drops at the end
 * hit what this run created.
 */
const prefix = uniqueName("my");
// Hostile names: a quoting slip shows in every test that touches them.
const table = `${prefix} t\`odd'"$%`;
const parent = `${prefix}_parent`;
const child = `${prefix}_child`;
/**
 * Quotes an identifier: backticks around it, and each backtick inside doubled. Without the
 * doubling, the one in the main table's name would end the identifier early and the rest would be
 * parsed as SQL.
 */
const q = (name: string) => `\`${name.replace(/`/g, "``")}\``;

/**
 * Shared by most tests, so session state changed on it must be put back, as the transactions group
 * does with auto-commit and the isolation level.
 */
let c: Connection;



/**
 * Apart from id, each column may be NULL. The bulk insert sets label alone, which makes any of its
 * rows a ready sample of NULL in the other types.
 */
const COLUMNS =
  "id BIGINT UNSIGNED NOT NULL AUTO_INCREMENT PRIMARY KEY, big BIGINT UNSIGNED, dec30 DECIMAL(30,10), blb BLOB, txt TEXT," +
  " dt DATETIME(6), d DATE, tm TIME, yr YEAR, en ENUM('a','b c'), st SET('x','y','z'), js JSON, fl FLOAT, db DOUBLE," +
  " ti TINYINT, b1 BIT(1), b8 BIT(8), vb VARBINARY(10), ch CHAR(3), label VARCHAR(50), geo GEOMETRY";

beforeAll(async () => {
  c = await connectMy();
  await execSql(c, `CREATE TABLE ${q(table)} (${COLUMNS}) CHARACTER SET utf8mb4`);
  // seq_1_to_12000 is a virtual table of MariaDB's sequence engine. The table is still empty, so
  // auto-increment gives row n the id n; later tests count on id 7 carrying 'row 7'.
  await execSql(c, `INSERT INTO ${q(table)} (label) SELECT concat('row ', seq) FROM seq_1_to_12000`);
  // The key spans two columns so that the foreign key does too, which gives the metadata test a
  // KEY_SEQ of 1 and 2 to check.
  await execSql(c, `CREATE TABLE ${q(parent)} (a INT, b INT, PRIMARY KEY (a, b)) ENGINE=InnoDB`);
  await execSql(c, `CREATE TABLE ${q(child)} (x INT, y INT, CONSTRAINT ${q(prefix + "_fk")} FOREIGN KEY (x, y) REFERENCES ${q(parent)} (a, b) ON DELETE CASCADE) ENGINE=InnoDB`);
});

afterAll(async () => {
  // The child goes first: the server refuses to drop a table that a foreign key still refers to.
  for (const t of [child, parent, table]) await execSql(c, `DROP TABLE IF EXISTS ${q(t)}`);
  await c.close();
});

describe("connect", () => {
  test("a wrong password fails with errno 1045 and state 28000", async () => {
    const s = testServers();
    // Connects without the fixture's helper because the password has to be wrong. The server's
    // error number is expected as a string in code, with the SQL state beside it.
    const e = await sqlError(new Vessor().connectToServer(s.TEST_MY_HOST, s.TEST_MY_PORT, s.TEST_MY_USER, "wrong", s.TEST_MY_DATABASE, myProperties(), "mysql"));
    expect([e.code, e.sqlState]).toEqual(["1045", "28000"]);
  });

  test("TLS is used when the server offers it and the profile does not turn it off", async () => {
    const conn = await connectMy({ useSSL: "true" });
    const st = (await conn.createStatement())!;
    // The answer is one row of name and value, so column 2 holds the cipher; an unencrypted
    // session has none to report.
    await st.execute("SHOW SESSION STATUS LIKE 'Ssl_cipher'");
    const rs = (await st.getResultSet())!;
    await rs.next();
    expect(await rs.getStringByIndex(2)).not.toBe("");
    await conn.close();
  });
});

describe("values", () => {
  // Values in the order of the insert's column list after id. The third, NULL, is blb, which is
  // bound as a parameter afterwards; the last is label, left NULL on purpose.
  const row =
    `(18446744073709551615, 12345678901234567890.0123456789, NULL, 'grüße €😀', '2024-02-29 13:05:09.123456', '2024-02-29', '838:59:59', 2024,` +
    ` 'b c', 'x,z', '{"a": [1, 2]}', 0.1, 0.1, -128, b'1', b'00000101', x'00ff', 'ab', NULL)`;
  // Each entry holds the column, its getString text, its getObject value, its java.sql.Types code
  // and its type name. big is 2^64 - 1, beyond a signed 64-bit integer, and dec30 has more digits
  // than a double keeps, so their objects stay text. BIT(1) is a boolean while BIT(8) is a number,
  // b'00000101' giving 5, though both report code -7.
  const expected: [string, string | null, unknown, number, string][] = [
    ["big", "18446744073709551615", "18446744073709551615", -5, "BIGINT UNSIGNED"],
    ["dec30", "12345678901234567890.0123456789", "12345678901234567890.0123456789", 3, "DECIMAL"],
    ["txt", "grüße €😀", "grüße €😀", -1, "TEXT"],
    ["dt", "2024-02-29 13:05:09.123456", "2024-02-29 13:05:09.123456", 93, "DATETIME"],
    ["d", "2024-02-29", "2024-02-29", 91, "DATE"],
    ["tm", "838:59:59", "838:59:59", 92, "TIME"],
    ["yr", "2024", 2024, 91, "YEAR"],
    ["en", "b c", "b c", 1, "ENUM"],
    ["st", "x,z", "x,z", 1, "SET"],
    ["fl", "0.1", 0.1, 7, "FLOAT"],
    ["db", "0.1", 0.1, 8, "DOUBLE"],
    ["ti", "-128", -128, -6, "TINYINT"],
    ["b1", "true", true, -7, "BIT"],
    ["b8", "5", 5, -7, "BIT"],
    ["ch", "ab", "ab", 1, "CHAR"],
    ["label", null, null, 12, "VARCHAR"],
  ];

  beforeAll(async () => {
    // slice(1) cuts the opening parenthesis of row, since the statement has already opened it to
    // put the id first. An id far above 12000 lets later queries leave this row out with id <
    // 1000000.
    await execSql(c, `INSERT INTO ${q(table)} (id, big, dec30, blb, txt, dt, d, tm, yr, en, st, js, fl, db, ti, b1, b8, vb, ch, label) VALUES (1000000, ${row.slice(1)}`);
    const ps = (await c.prepareStatement(`UPDATE ${q(table)} SET blb = ? WHERE id = 1000000`))!;
    // Bytes 0 to 255 once each, bound as LONGVARBINARY (-4): a detour through text anywhere on the
    // way would alter some of them.
    await ps.setObjectWityTypeID(1, Uint8Array.from({ length: 256 }, (_v, i) => i), -4);
    await ps.executeWithoutParam();
    await execSql(c, `UPDATE ${q(table)} SET geo = POINT(1, 2) WHERE id = 1000000`);
  });

  // Plain statements come back in the text protocol, prepared ones in the binary protocol: both must agree.
  test.each([["plain"], ["prepared"]])("%s reads every type exactly, with the standard codes and names", async (how) => {
    // The checked columns come first and the four special ones after them, so with 16 entries blb
    // is column 17 and geo column 20. The index arithmetic below depends on this order.
    const sql = `SELECT ${expected.map(([col]) => col).join(", ")}, blb, js, vb, geo FROM ${q(table)} WHERE id = 1000000`;
    let rs;
    if (how === "plain") {
      const st = (await c.createStatement())!;
      await st.execute(sql);
      rs = (await st.getResultSet())!;
    } else {
      rs = (await (await c.prepareStatement(sql))!.executeQuery1())!;
    }
    expect(await rs.next()).toBe(true);
    const md = rs.getMetaData();
    // Metadata counts columns from 1 and entries() from 0, hence i + 1. The column's name is put
    // on both sides of each comparison so that a failure tells which type broke.
    for (const [i, [col, text, object, code, name]] of expected.entries()) {
      expect([col, await rs.getString(col), await rs.getObject(col)]).toEqual([col, text, object]);
      expect([col, await md.getColumnType(i + 1), await md.getColumnTypeName(i + 1)]).toEqual([col, code, name]);
    }
    expect(await rs.getObject("blb")).toEqual(Uint8Array.from({ length: 256 }, (_v, i) => i));
    // Compared after parsing, so the spacing of the JSON text doesn't matter.
    expect(JSON.parse((await rs.getString("js"))!)).toEqual({ a: [1, 2] });
    expect(await rs.getObject("vb")).toEqual(Uint8Array.from([0, 255]));
    // A GEOMETRY field says 2^32 - 1 bytes: the reported sizes stay within JDBC's 32 bits.
    expect([await md.getColumnType(expected.length + 4), await md.getColumnDisplaySize(expected.length + 4), await md.getPrecision(expected.length + 4)]).toEqual([-2, 2147483647, 2147483647]);
    const blbIndex = expected.length + 1;
    expect([await md.getColumnType(blbIndex), await md.getColumnTypeName(blbIndex)]).toEqual([-4, "BLOB"]);
    // Read by index, the BLOB's object is expected to be null, although by name it gave its bytes
    // above. wasNull is what tells this from a real NULL: false here, true for label further down.
    expect(await rs.getObjectByIndex(blbIndex)).toBeNull();
    expect(await rs.wasNull()).toBe(false);
    // A MySQL database is reported as the catalog of a result column, and the schema stays empty.
    expect([await md.getCatalogName(1), await md.getSchemaName(1)]).toEqual([testServers().TEST_MY_DATABASE, ""]);
    expect(await md.getTableName(1)).toBe(table);
    expect(await md.isNullable(1)).toBe(1);
    // Column 2 is dec30, declared DECIMAL(30,10).
    expect([await md.getPrecision(2), await md.getScale(2)]).toEqual([30, 10]);
    expect(await rs.getObject("label")).toBeNull();
    expect(await rs.wasNull()).toBe(true);
    await rs.close();
  });

  // Each column's way of reading is settled once per result: a NULL, a server text a number
  // parser would change, a binary next to a text, a flag must still come out as it was sent.
  test.each([["plain"], ["prepared"]])("%s: NULL in every type, texts as the server wrote them, binaries beside texts, flags", async (how) => {
    const flags = `${prefix}_flags`;
    // With tinyInt1isBit a TINYINT(1) reads as a flag. The option belongs to the connection, so
    // the test needs one of its own.
    const bits = await connectMy({ tinyInt1isBit: "true" });
    try {
      await execSql(bits, `CREATE TABLE ${q(flags)} (id INT PRIMARY KEY, f TINYINT(1), d DOUBLE, vb VARBINARY(4), t VARCHAR(10)) CHARACTER SET utf8mb4`);
      // Each value guards a conversion. 1e21 turned into a JavaScript number and back would read
      // "1e+21"; ff00fe is not valid UTF-8; c3a4 is the UTF-8 form of ä yet must stay two bytes;
      // x'' and '' must not turn into NULL; and -3 is a flag that is neither 0 nor 1.
      await execSql(bits, `INSERT INTO ${q(flags)} VALUES (1, 0, 1e21, x'ff00fe', 'ä😀'), (2, 1, NULL, NULL, NULL), (3, NULL, -1.5, x'', ''), (4, -3, 0, x'c3a4', 'plain')`);
      // Runs the query in the protocol under test and gives each row as pairs of getString and
      // getObject, in column order, so that text and object are checked from the same fetched row.
      const read = async (sql: string) => {
        let rs;
        if (how === "plain") {
          const st = (await bits.createStatement())!;
          await st.execute(sql);
          rs = (await st.getResultSet())!;
        } else {
          rs = (await (await bits.prepareStatement(sql))!.executeQuery1())!;
        }
        const md = rs.getMetaData();
        const labels: string[] = [];
        for (let i = 1; i <= (await md.getColumnCount()); i++) labels.push((await md.getColumnLabel(i)));
        const rows: [string | null, unknown][][] = [];
        while (await rs.next()) {
          const row: [string | null, unknown][] = [];
          for (const label of labels) row.push([await rs.getString(label), await rs.getObject(label)]);
          rows.push(row);
        }
        await rs.close();
        return rows;
      };
      // Row 1 was inserted with a label alone, so the 19 columns named here are NULL in it.
      const [nullRow] = await read(`SELECT big, dec30, blb, txt, dt, d, tm, yr, en, st, js, fl, db, ti, b1, b8, vb, ch, geo FROM ${q(table)} WHERE id = 1`);
      expect(nullRow).toEqual(Array.from({ length: 19 }, () => [null, null]));
      const rows = await read(`SELECT f, d, vb, t FROM ${q(flags)} ORDER BY id`);
      // For vb just the object, element 1 of the pair, is compared; the texts of binaries are left
      // out.
      expect(rows.map(([f, d, vb, t]) => [f, d, vb![1], t])).toEqual([
        [["false", false], ["1e21", 1e21], Uint8Array.from([0xff, 0x00, 0xfe]), ["ä😀", "ä😀"]],
        [["true", true], [null, null], null, [null, null]],
        [[null, null], ["-1.5", -1.5], new Uint8Array(0), ["", ""]],
        [["true", true], ["0", 0], Uint8Array.from([0xc3, 0xa4]), ["plain", "plain"]],
      ]);
    } finally {
      // The drop must come before the close, as it runs on the same connection. It also frees the
      // name for the second case, which creates the table again.
      await execSql(bits, `DROP TABLE IF EXISTS ${q(flags)}`);
      await bits.close();
    }
  });

  test("every parameter setter binds its value", async () => {
    // The cast gives the last parameter a fixed type with three decimals, enough for the 20 digits
    // before the point and the three after it to come back unchanged.
    const ps = (await c.prepareStatement("SELECT ? AS s, ? AS l, ? AS i, ? AS d, ? AS b, ? AS n, CAST(? AS DECIMAL(30,3)) AS o"))!;
    await ps.setString(1, "it's \\ ok");
    // 2^63 - 1 can't be held exactly by a JavaScript number, so it goes in and comes back as a
    // bigint. Small values from the long getters are compared with plain numbers elsewhere in
    // these tests.
    await ps.setLong(2, 9223372036854775807n);
    await ps.setInt(3, -5);
    await ps.setDouble(4, 2.5);
    await ps.setBoolean(5, true);
    // The second argument is the type code of the NULL, 4 for INTEGER.
    await ps.setNull(6, 4);
    await ps.setObject(7, "12345678901234567890.125");
    const rs = (await ps.executeQuery1())!;
    await rs.next();
    expect([await rs.getString("s"), await rs.getLong("l"), await rs.getInt("i"), await rs.getFloat("d"), await rs.getBoolean("b")]).toEqual([
      "it's \\ ok", 9223372036854775807n, -5, 2.5, true,
    ]);
    // wasNull speaks of the column read last, so n has to be read first even though its value
    // isn't used.
    await rs.getInt("n");
    expect(await rs.wasNull()).toBe(true);
    expect(await rs.getString("o")).toBe("12345678901234567890.125");
  });
});

describe("statements and errors", () => {
  test("update counts, a duplicate key and a missing table", async () => {
    expect(await execSql(c, `UPDATE ${q(table)} SET label = 'x' WHERE id <= 3`)).toBe(3);
    const st = (await c.createStatement())!;
    const dup = await sqlError(st.execute(`INSERT INTO ${q(table)} (id) VALUES (1)`));
    expect([dup.code, dup.sqlState]).toEqual(["1062", "23000"]);
    const missing = await sqlError(st.execute("SELECT * FROM no_such_table_here"));
    expect([missing.code, missing.sqlState]).toEqual(["1146", "42S02"]);
    // The statement that has just failed twice must still work. For a query execute answers true,
    // and the update count is then -1.
    expect(await st.execute(`SELECT id FROM ${q(table)} LIMIT 1`)).toBe(true);
    expect(await st.getUpdateCount()).toBe(-1);
  });

  test("LOAD DATA LOCAL never reads a file of the host", async () => {
    const path = `${fixture.host().options.tempDir}-secret.csv`;
    writeFileSync(path, "1,leaked\n");
    const st = (await c.createStatement())!;
    // Which error comes back isn't checked; the count that follows looks for the label from the
    // file.
    await sqlError(st.execute(`LOAD DATA LOCAL INFILE '${path}' INTO TABLE ${q(table)} FIELDS TERMINATED BY ',' (id, label)`));
    await st.execute(`SELECT count(*) FROM ${q(table)} WHERE label = 'leaked'`);
    const rs = (await st.getResultSet())!;
    await rs.next();
    expect(await rs.getIntByIndex(1)).toBe(0);
  });

  test("a connection killed from another session is reported as lost", async () => {
    // A connection of its own, because the test destroys it; killing the shared one would fail the
    // tests after it.
    const victim = await connectMy();
    const st = (await victim.createStatement())!;
    await st.execute("SELECT CONNECTION_ID()");
    const rs = (await st.getResultSet())!;
    await rs.next();
    // The server's id for this session has to be fetched while the session still lives. The KILL
    // then comes from a direct client, outside the driver under test.
    const id = await rs.getLongByIndex(1);
    const killer = await connectTestMaria();
    await killer.query(`KILL ${id}`);
    await killer.end();
    const e = await sqlError(st.execute("SELECT 1"));
    expect([e.sqlState, e.code]).toEqual(["08S01", "2013"]);
    expect(await victim.isClosed()).toBe(true);
    // Closing a connection that is already lost must resolve, not throw.
    await victim.close();
  });

  test("a statement running when the network drops ends with the lost-connection error", async () => {
    const s = testServers();
    const sockets: Socket[] = [];
    // A relay between driver and server that gives the test a cable to cut. Both ends of each
    // connection are kept in sockets so they can be destroyed later.
    const proxy = createServer((inbound) => {
      const outbound = connect(Number(s.TEST_MY_PORT), s.TEST_MY_HOST);
      sockets.push(inbound, outbound);
      // Node throws when a socket emits an error nobody listens for, so each side needs a handler;
      // it also takes the opposite side down.
      inbound.on("error", () => outbound.destroy());
      outbound.on("error", () => inbound.destroy());
      // pipe returns its destination, so the chain sends inbound to outbound and then outbound
      // back to inbound.
      inbound.pipe(outbound).pipe(inbound);
    });
    // Port 0 lets the system pick a free port, which can be read from address() once listening has
    // begun.
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
    try {
      const port = String((proxy.address() as AddressInfo).port);
      const victim = (await new Vessor().connectToServer("127.0.0.1", port, s.TEST_MY_USER, s.TEST_MY_PASSWORD, s.TEST_MY_DATABASE, myProperties(), "mysql"))!;
      const st = (await victim.createStatement())!;
      // Not awaited yet: the statement has to be in flight when the sockets go. Wrapping the
      // promise at once also means its rejection has a handler while the test sleeps.
      const running = sqlError(st.execute("SELECT SLEEP(3)"));
      // Time for the statement to reach the server, and far less than the three seconds it runs
      // there.
      await sleep(300);
      // The cable is cut: the socket closes without a last packet from the server.
      for (const socket of sockets) socket.destroy();
      const e = await running;
      expect([e.sqlState, e.code]).toEqual(["08S01", "2013"]);
      expect(await victim.isClosed()).toBe(true);
      await victim.close();
    } finally {
      proxy.close();
    }
  }, 10_000);
});

describe("result sets", () => {
  // Each result of a CALL is a result set of its own, read by its own columns: a text under a
  // later result's VARCHAR column must not be read as the first result's BIT(1) flag.
  test.each([
    ["a plain CALL", false],
    ["a CALL with a bound value", true],
  ])("%s: each of a procedure's results is its own result set, with its own columns", async (_kind, bound) => {
    // The two cases use different names, so neither meets a procedure or table of the other.
    const proc = `${prefix}_three${bound ? "_p" : ""}`;
    const flags = `${prefix}_flags${bound ? "_p" : ""}`;
    await execSql(c, `CREATE TABLE ${q(flags)} (flag BIT(1))`);
    await execSql(c, `INSERT INTO ${q(flags)} VALUES (b'1')`);
    await execSql(
      c,
      `CREATE PROCEDURE ${q(proc)}(IN k INT) BEGIN SELECT flag, k AS n, x'ff' AS b, NULL AS z FROM ${q(flags)}; ` +
        `SELECT 'x' AS word, 2.5 AS amount UNION ALL SELECT 'y', NULL; SELECT _utf8mb4 'ä' AS s, x'00' AS b2; END`,
    );
    try {
      const st = bound ? (await c.prepareStatement(`CALL ${q(proc)}(?)`))! : (await c.createStatement())!;
      if (bound) {
        await (st as Awaited<ReturnType<Connection["prepareStatement"]>>)!.setInt(1, 7);
        await (st as Awaited<ReturnType<Connection["prepareStatement"]>>)!.executeWithoutParam();
      } else {
        await st.execute(`CALL ${q(proc)}(7)`);
      }
      const results: { columns: string[]; rows: unknown[][] }[] = [];
      // The first result is current right after the execute, so it is read before getMoreResults
      // is asked. The loop ends when no more is announced, or when the current result has no rows
      // to offer, as with the status that closes a CALL.
      for (let more = true; more; more = await st.getMoreResults()) {
        const rs = await st.getResultSet();
        if (!rs) break;
        const meta = rs.getMetaData();
        const columns: string[] = [];
        for (let i = 1; i <= (await meta.getColumnCount()); i++) columns.push(await meta.getColumnLabel(i));
        const rows: unknown[][] = [];
        while (await rs.next()) {
          const row: unknown[] = [];
          // The binary columns are the ones whose names start with b, and they are read as
          // objects; the rest are read as text, so the BIT(1) flag appears as "true". A new column
          // in the procedure must follow this naming.
          for (const name of columns) row.push(name.startsWith("b") ? await rs.getObject(name) : await rs.getString(name));
          rows.push(row);
        }
        results.push({ columns, rows });
      }
      await st.close();
      expect(results).toEqual([
        { columns: ["flag", "n", "b", "z"], rows: [["true", "7", Uint8Array.from([0xff]), null]] },
        { columns: ["word", "amount"], rows: [["x", "2.5"], ["y", null]] },
        { columns: ["s", "b2"], rows: [["ä", Uint8Array.from([0x00])]] },
      ]);
    } finally {
      await execSql(c, `DROP PROCEDURE IF EXISTS ${q(proc)}`);
      await execSql(c, `DROP TABLE IF EXISTS ${q(flags)}`);
    }
  });

  // Texts are taken from the server's bytes: each of the protocol's length forms, many rows of
  // them (binaries among them) across batches, and texts in another character set than UTF-8 (a
  // session that asked for its results in latin1, or unconverted), which read in the character
  // set each column came in.
  test("texts of every length form and binaries, across batches, and texts that are not UTF-8", async () => {
    // The test changes character_set_results, which would garble texts for others on the shared
    // connection.
    const raw = await connectMy();
    try {
      // Reads by position because the columns are bare expressions with long labels. The fetch
      // size is set before the execute, so that it applies from the first batch.
      const read = async (sql: string, fetchSize: number) => {
        const st = (await raw.createStatement())!;
        await st.setFetchSize(fetchSize);
        await st.execute(sql);
        const rs = (await st.getResultSet())!;
        const count = await rs.getMetaData().getColumnCount();
        const rows: (string | null)[][] = [];
        while (await rs.next()) {
          const row: (string | null)[] = [];
          for (let i = 1; i <= count; i++) row.push(await rs.getStringByIndex(i));
          rows.push(row);
        }
        await st.close();
        return rows;
      };
      // The protocol writes lengths up to 250 in one byte, up to 65535 in a two-byte form and
      // larger ones in a three-byte form. 250 + seq % 3 gives 250, 251 and 252, both sides of the
      // first border; 40000 times é is 80000 bytes, and 70000 + seq lies past the second border
      // too.
      const lengths = await read(
        "SELECT seq, REPEAT('a', 250 + seq % 3), IF(seq % 2 = 0, NULL, REPEAT('é', 40000)), CONCAT(REPEAT('x', 70000 + seq), '😀'), CONCAT('n', seq, 'ü') FROM seq_1_to_30",
        7,
      );
      expect(lengths).toEqual(
        Array.from({ length: 30 }, (_v, i) => {
          const seq = i + 1;
          return [String(seq), "a".repeat(250 + (seq % 3)), seq % 2 === 0 ? null : "é".repeat(40000), "x".repeat(70000 + seq) + "😀", `n${seq}ü`];
        }),
      );
      // Small rows: many more arrive than a batch takes.
      const small = await read("SELECT seq, IF(seq % 3 = 0, NULL, CAST(seq AS BINARY)), CONCAT('r', seq, IF(seq % 5 = 0, 'ß', '')) FROM seq_1_to_2000", 7);
      // Every third row has NULL as its binary and every fifth a non-ASCII ending, so row 15 is
      // "15", null, "r15ß".
      expect(small).toEqual(Array.from({ length: 2000 }, (_v, i) => [String(i + 1), (i + 1) % 3 === 0 ? null : String(i + 1), `r${i + 1}${(i + 1) % 5 === 0 ? "ß" : ""}`]));
      // NULL turns the server's conversion off: each text arrives in the character set of its own
      // column, so one row can mix latin1 and UTF-8.
      await execSql(raw, "SET character_set_results = NULL");
      // In latin1 e9 is é. The bytes c3 and a9 would be é if joined as UTF-8, but they stand in
      // two neighbouring latin1 columns and must read as Ã and ©, each decoded by itself.
      for (const [bytes, texts] of [
        ["_latin1 x'e9'", ["é"]],
        ["_latin1 x'c3', _latin1 x'a9'", ["Ã", "©"]],
      ] as const) {
        const rows = await read(`SELECT seq, ${bytes}, 'plain', _utf8mb4 'ä😀' FROM seq_1_to_5`, 2);
        expect(rows).toEqual(Array.from({ length: 5 }, (_v, i) => [String(i + 1), ...texts, "plain", "ä😀"]));
      }
      // The server converts every text to latin1 (its latin1 has the euro sign); what latin1 has
      // no character for it sends as "?".
      await execSql(raw, "SET character_set_results = latin1");
      for (const fetchSize of [0, 2]) {
        const rows = await read("SELECT seq, _utf8mb4 'é€ä😀', JSON_OBJECT('k', 'ü'), CONCAT('n', seq, 'ü') FROM seq_1_to_5", fetchSize);
        expect(rows).toEqual(Array.from({ length: 5 }, (_v, i) => [String(i + 1), "é€ä?", '{"k": "ü"}', `n${i + 1}ü`]));
      }
      // A prepared statement's rows come in the binary protocol, in the same latin1.
      const ps = (await raw.prepareStatement("SELECT seq, _utf8mb4 'é€ä😀', CONCAT('n', seq, 'ü'), NULL, X'80' FROM seq_1_to_3 WHERE seq <= ?"))!;
      // The bound 2 keeps two of the three rows, which is why two are expected.
      await ps.setInt(1, 2);
      const prs = (await ps.executeQuery1())!;
      const prepared: unknown[][] = [];
      // The last column has no alias, so its label is the expression's own text. Byte 80 is the
      // euro sign in the server's latin1; as a binary it must still come out as the raw byte.
      while (await prs.next()) prepared.push([await prs.getStringByIndex(1), await prs.getStringByIndex(2), await prs.getStringByIndex(3), await prs.getStringByIndex(4), await prs.getObject("X'80'")]);
      await ps.close();
      expect(prepared).toEqual([1, 2].map((n) => [String(n), "é€ä?", `n${n}ü`, null, Uint8Array.from([0x80])]));
    } finally {
      await raw.close();
    }
  });

  // Zero dates sit at ids 500, 1500 and 2500. Starting from id 500 the very first row is bad, so
  // the execute meets it; starting from id 1 with a fetch size of 100, it lies beyond the first
  // batches.
  test.each([
    ["at the execute", "WHERE id >= 500 ORDER BY id"],
    ["at a later fetch", "ORDER BY id"],
  ])("a row that cannot be read fails %s and leaves the connection free", async (_n, where) => {
    const strict = await connectMy({ zeroDateTimeBehavior: "EXCEPTION" });
    const zeros = `${prefix}_zeros`;
    try {
      // Must precede the insert, since sql_mode decides whether the server accepts a zero date.
      await execSql(strict, "SET SESSION sql_mode = ''");
      await execSql(strict, `CREATE TABLE ${q(zeros)} (id INT PRIMARY KEY, dt DATETIME)`);
      await execSql(strict, `INSERT INTO ${q(zeros)} SELECT seq, IF(seq % 1000 = 500, '0000-00-00 00:00:00', '2024-01-02 03:04:05') FROM seq_1_to_3000`);
      const st = (await strict.createStatement())!;
      await st.setFetchSize(100);
      // Execute and reading sit in one function because the error may come out of either,
      // depending on the case.
      const e = await sqlError(
        (async () => {
          await st.execute(`SELECT id, dt FROM ${q(zeros)} ${where}`);
          const rs = (await st.getResultSet())!;
          while (await rs.next()) await rs.getStringByIndex(2);
        })(),
      );
      expect(e.message).toContain("Zero date value prohibited");
      // The rows left behind the failed one belong to nobody: the next statement must not meet them.
      const other = (await strict.createStatement())!;
      await other.execute("SELECT 7");
      const rs = (await other.getResultSet())!;
      expect(await rs.next()).toBe(true);
      expect(await rs.getLongByIndex(1)).toBe(7);
    } finally {
      await execSql(strict, `DROP TABLE IF EXISTS ${q(zeros)}`);
      await strict.close();
    }
  });

  test("12,000 rows with a small fetch size stay readable while another statement runs", async () => {
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    // The bound leaves out the extra row of the values group, so ids run from 1 to 12000 and each
    // must equal the running count n.
    await st.execute(`SELECT id FROM ${q(table)} WHERE id < 1000000 ORDER BY id`);
    const rs = (await st.getResultSet())!;
    const other = (await c.prepareStatement(`SELECT label FROM ${q(table)} WHERE id = ?`))!;
    let n = 0;
    while (await rs.next()) {
      n++;
      expect(await rs.getLongByIndex(1)).toBe(n);
      // Row 150 is in the middle of the second batch: the first result is partly delivered, with
      // thousands of rows to come, when the other statement needs the connection.
      if (n === 150) {
        await other.setInt(1, 7);
        const rs2 = (await other.executeQuery1())!;
        await rs2.next();
        expect(await rs2.getStringByIndex(1)).toBe("row 7");
      }
    }
    expect(n).toBe(12000);
  });

  test("a result read through grows its batches: every row once and in order, another statement between them", async () => {
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    // Announces that the result will be read to its end, which allows batches larger than the
    // fetch size. It has to be set before the execute.
    await st.setReadThrough();
    // Taken before the execute, so the call that starts the query counts towards the limit as
    // well.
    const before = fixture.service().hostCalls;
    await st.execute("SELECT seq, concat('row ', seq) FROM seq_1_to_30000");
    const rs = (await st.getResultSet())!;
    let n = 0;
    let other = 0;
    while (await rs.next()) {
      n++;
      expect([await rs.getLongByIndex(1), await rs.getStringByIndex(2)]).toEqual([n, `row ${n}`]);
      if (n === 500) {
        await execSql(c, "DO 1");
        other++;
      }
    }
    expect(n).toBe(30000);
    // 300 batches at the fetch size; growing, a handful (and the statement run between).
    expect(fixture.service().hostCalls - before - other).toBeLessThanOrEqual(8);
    await st.close();
  });

  test("a result closed after its first rows lets go of the connection", async () => {
    // Repeated so that anything one round leaves on the connection gets in the way of the next.
    for (let round = 0; round < 3; round++) {
      const st = (await c.createStatement())!;
      await st.setFetchSize(100);
      await st.execute(`SELECT id, label FROM ${q(table)} ORDER BY id`);
      const rs = (await st.getResultSet())!;
      // 150 rows go past the first batch of 100 and leave most of the result unread at the close.
      for (let n = 0; n < 150; n++) expect(await rs.next()).toBe(true);
      await rs.close();
      await st.close();
    }
    // The update changes nothing, yet 1 is expected: the count is of rows matched, not of rows
    // altered. It also shows that the connection accepts statements again.
    expect(await execSql(c, `UPDATE ${q(table)} SET label = label WHERE id = 1`)).toBe(1);
  }, 10_000);

  test("a connection closed while a result still streams in ends the server's query too", async () => {
    const victim = await connectMy();
    const st = (await victim.createStatement())!;
    await st.execute("SELECT CONNECTION_ID()");
    const idRs = (await st.getResultSet())!;
    await idRs.next();
    // Fetched before the big query, because the process list can be searched for this session only
    // by its id.
    const id = await idRs.getLongByIndex(1);
    await st.setFetchSize(100);
    // Far more rows than the sockets' buffers hold: the server is still writing when the close comes.
    await st.execute(`SELECT a.id, a.label, b.label FROM ${q(table)} a CROSS JOIN ${q(table)} b`);
    const rs = (await st.getResultSet())!;
    for (let n = 0; n < 150; n++) expect(await rs.next()).toBe(true);
    await victim.close();
    const direct = await connectTestMaria();
    try {
      // The server may need a moment to notice the close, so the process list is polled until the
      // id is gone. The loop has no limit of its own; the test's 15 seconds bound it.
      for (;;) {
        const [rows] = await direct.query("SELECT COUNT(*) AS n FROM information_schema.PROCESSLIST WHERE ID = ?", [id]);
        if (Number((rows as { n: number }[])[0]!.n) === 0) break;
        await sleep(50);
      }
    } finally {
      await direct.end();
    }
  }, 15_000);

  test("max rows and absolute", async () => {
    const st = (await c.createStatement())!;
    await st.setMaxRows(300);
    await st.setFetchSize(50);
    await st.execute(`SELECT id FROM ${q(table)} ORDER BY id`);
    const rs = (await st.getResultSet())!;
    // With 50 rows a batch, row 200 can't be in the first one, so the jump has to fetch its way
    // forward. Reading then goes on from 201 and stops at the cap of 300.
    expect(await rs.absolute(200)).toBe(true);
    expect(await rs.getLongByIndex(1)).toBe(200);
    let last = 0;
    while (await rs.next()) last = Number(await rs.getLongByIndex(1));
    expect(last).toBe(300);
    // The cap belongs to that statement only.
    const st2 = (await c.createStatement())!;
    await st2.execute(`SELECT count(*) FROM (SELECT id FROM ${q(table)}) t`);
    const rs2 = (await st2.getResultSet())!;
    await rs2.next();
    // The 12000 rows of the setup plus row 1000000, so this number holds once the values group has
    // run.
    expect(await rs2.getLongByIndex(1)).toBe(12001);
  });
});

describe("transactions", () => {
  test("auto-commit off, rollback and commit; isolation levels read back", async () => {
    await c.setAutoCommit(false);
    await execSql(c, `UPDATE ${q(table)} SET label = 'gone' WHERE id = 10`);
    await c.rollback();
    await execSql(c, `UPDATE ${q(table)} SET label = 'kept' WHERE id = 11`);
    await c.commit();
    // Back to the shared connection's usual mode; otherwise later statements would stay in an open
    // transaction.
    await c.setAutoCommit(true);
    const st = (await c.createStatement())!;
    await st.execute(`SELECT label FROM ${q(table)} WHERE id IN (10, 11) ORDER BY id`);
    const rs = (await st.getResultSet())!;
    const labels = [];
    while (await rs.next()) labels.push(await rs.getStringByIndex(1));
    expect(labels).toEqual(["row 10", "kept"]);
    // The JDBC levels: read uncommitted, read committed, repeatable read and serializable.
    for (const level of [1, 2, 4, 8]) {
      await c.setTransactionIsolation(level);
      expect(await c.getTransactionIsolation()).toBe(level);
      // The server itself, not only the app half that remembers what it set.
      expect(await fixture.host().link.call("driver", "getTransactionIsolation", { connectionId: c.connectionId })).toBe(level);
    }
    // Leaves the shared connection at repeatable read, InnoDB's default, rather than at
    // serializable from the last pass.
    await c.setTransactionIsolation(4);
  });

  test("a level set on a fresh connection holds for its first statement", async () => {
    const conn = await connectMy();
    try {
      await conn.setTransactionIsolation(1);
      const st = (await conn.createStatement())!;
      // The session variable is the server's own account of the level, so a value merely
      // remembered on the client side wouldn't pass.
      await st.execute("SELECT @@SESSION.tx_isolation");
      const rs = (await st.getResultSet())!;
      expect(await rs.next()).toBe(true);
      expect(await rs.getStringByIndex(1)).toBe("READ-UNCOMMITTED");
    } finally {
      await conn.close();
    }
  });
});

describe("database metadata", () => {
  test("the key words, once read from a server of a version, come with a later connect, the same as the server's", async () => {
    const first = await connectMy();
    const words = await first.getMetaData().getSQLKeywords();
    await first.close();
    const conn = await connectMy();
    // Counted from after the connect: the key words must already be there, so asking for them
    // costs no call at all.
    const before = fixture.service().hostCalls;
    expect(await conn.getMetaData().getSQLKeywords()).toBe(words);
    expect(fixture.service().hostCalls - before).toBe(0);
    const raw = await connectTestMaria();
    // Builds the list in the same shape, sorted and joined by commas, so the two strings can be
    // compared whole.
    const [rows] = await raw.query("SELECT GROUP_CONCAT(WORD ORDER BY WORD SEPARATOR ',') AS w FROM information_schema.KEYWORDS");
    await raw.end();
    expect(words).toBe((rows as { w: string }[])[0]!.w);
    await conn.close();
  });

  test("answers and the key and type-info result sets", async () => {
    const md = c.getMetaData();
    expect(await md.getIdentifierQuoteString()).toBe("`");
    // Tied to the test server's major version; running against another one means changing this
    // number.
    expect(await md.getDatabaseMajorVersion()).toBe(10);
    // The commas or the ends of the string around the word make sure it is an entry of its own and
    // not part of a longer one.
    expect(await md.getSQLKeywords()).toMatch(/(^|,)STRAIGHT_JOIN(,|$)/);
    expect(await md.supportsTransactionIsolationLevel(8)).toBe(true);
    const db = testServers().TEST_MY_DATABASE;
    // The child's imported keys and the parent's exported keys describe the same constraint from
    // its two sides, so both must give the same rows.
    for (const rs of [(await md.getImportedKeys(db, child))!, (await md.getExportedKeys(db, parent))!]) {
      const rows = [];
      while (await rs.next()) {
        // Here the database is expected in the schema columns, unlike the metadata of a query's
        // columns, where it is the catalog.
        rows.push([await rs.getString("PKTABLE_SCHEM"), await rs.getString("PKTABLE_NAME"), await rs.getString("PKCOLUMN_NAME"), await rs.getString("FKTABLE_SCHEM"), await rs.getString("FKCOLUMN_NAME"), await rs.getInt("KEY_SEQ"), await rs.getInt("DELETE_RULE"), await rs.getString("FK_NAME")]);
      }
      // One row per column pair, in key order: a with x, then b with y. A DELETE_RULE of 0 is
      // JDBC's code for cascade.
      expect(rows).toEqual([
        [db, parent, "a", db, "x", 1, 0, `${prefix}_fk`],
        [db, parent, "b", db, "y", 2, 0, `${prefix}_fk`],
      ]);
    }
    const types = (await md.getTypeInfo())!;
    const seen = new Map<string, number>();
    while (await types.next()) seen.set((await types.getString("TYPE_NAME"))!, await types.getInt("DATA_TYPE"));
    // The codes must agree with those of real columns: BIGINT UNSIGNED, DECIMAL and DATETIME give
    // the same -5, 3 and 93 as in the values group.
    expect([seen.get("BIGINT UNSIGNED"), seen.get("INT UNSIGNED"), seen.get("DECIMAL"), seen.get("LONGBLOB"), seen.get("DATETIME")]).toEqual([-5, 4, 3, -4, 93]);
  });
});
