// A row's cells read at once (the app half answering without a promise) against the same cells
// read through the awaited path, on the real servers: the same values, NULLs, messages and errors.
import Decimal from "decimal.js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { useMySQLTestDatabase } from "../../../../../../../tests/support/mysql_database_fixture";
import { pgProfile } from "../../../../../../../tests/support/jdbc_fixture";
import type { CodecValue } from "../../../../../../../wire/codec";
import { MethodChannelVessor } from "../../../../../../vessor/method_channel_vessor";
import { VessorPlatform } from "../../../../../../vessor/vessor_platform";
import { PostgreDataSourceProvider } from "../../../../../ext/postgresql/postgre_data_source_provider";
import { DBUtils } from "../../../../db_utils";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBDValueHandler } from "../../../../data/dbd_value_handler";
import { DBCException } from "../../../../exec/dbc_exception";
import { DBCExecutionPurpose } from "../../../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../../exec/dbc_statement_type";
import type { JDBCConnectionImpl } from "../../jdbc_connection_impl";
import type { JDBCDataSource } from "../../jdbc_data_source";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";

/** The driver channel with every message named, answering at once where the service does. */
class RecordingNow extends VessorPlatform {
  /**
   * Method names in the order they were sent. Each row gets a new recorder, so the list starts
   * empty and covers that row alone.
   */
  readonly calls: string[] = [];
  private readonly inner = new MethodChannelVessor();

  invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    this.calls.push(method);
    return this.inner.invokeMethod(method, args);
  }

  /**
   * The name is noted before the call goes on, so a call that throws is counted too. Both ways of
   * sending write to one list, which keeps the order right when a read mixes them.
   */
  override invokeMethodNow(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue> {
    this.calls.push(method);
    return this.inner.invokeMethodNow(method, args);
  }
}

/**
 * Three rows: values at their edges, zeros with some NULLs, and all NULL. 9007199254740993 is 2^53
 * + 1, the first whole number a JavaScript number can't hold, and 18446744073709551615 is 2^64 -
 * 1, so a read through a plain number would show as a changed digit.
 */
const maria = useMySQLTestDatabase("h_now", (db) => [
  `CREATE TABLE ${db}.v (id INT PRIMARY KEY, i INT, ui INT UNSIGNED, big BIGINT, ubig BIGINT UNSIGNED, dec6 DECIMAL(20,6), dbl DOUBLE,` +
    ` flag BOOLEAN, b8 BIT(8), y YEAR, d DATE, dt6 DATETIME(6), tm TIME, s VARCHAR(20))`,
  `INSERT INTO ${db}.v VALUES (1, -7, 4294967295, 9007199254740993, 18446744073709551615, 1.500000, 2.5, TRUE, b'101', 2024, '2024-02-29',` +
    ` '2024-02-29 13:05:09.123456', '-838:59:58', 'text')`,
  `INSERT INTO ${db}.v VALUES (2, 0, 0, 0, 0, 0, 0, FALSE, b'0', NULL, NULL, NULL, '00:00:00', '')`,
  `INSERT INTO ${db}.v (id) VALUES (3)`,
]);

/** Values as the test compares them: a decimal by its text. */
function plain(value: unknown): unknown {
  // The prefix keeps a decimal apart from a string or number of the same look: 1.500000 becomes
  // "decimal 1.5", which equals neither "1.5" nor 1.5.
  return value instanceof Decimal ? `decimal ${value.toString()}` : value;
}

/**
 * A result column with the handler found for it; its place in the list is the 0-based index given
 * to the handler.
 */
interface Column {
  column: DBSTypedObject;
  handler: DBDValueHandler;
}

/**
 * Runs the query and leaves the result before its first row. The caller moves through the rows
 * itself and must call `close`, also after a failure.
 */
async function openRows(session: JDBCConnectionImpl, ds: JDBCDataSource, sql: string): Promise<{ rs: JDBCResultSetImpl; columns: Column[]; close: () => Promise<void> }> {
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
  await statement.executeStatement();
  const rs = (await statement.openResultSet()) as JDBCResultSetImpl;
  const columns = (await rs.getMeta()).getAttributes().map((column) => ({ column, handler: DBUtils.findValueHandler(ds, session, column) }));
  return {
    rs,
    columns,
    // The result set goes first, since it belongs to the statement.
    close: async () => {
      await rs.close();
      await statement.close();
    },
  };
}

/**
 * Every row read both ways: at once (no cell may give a promise) and awaited through the
 * recording channel the fixture installs; the values and the messages sent must agree.
 */
async function readBothWays(session: JDBCConnectionImpl, ds: JDBCDataSource, sql: string, awaited: { calls: { method: string }[]; clear(): void }): Promise<unknown[][]> {
  const { rs, columns, close } = await openRows(session, ds, sql);
  // The platform is one global, so the fixture's own is kept here to be put back after each row's
  // fast read.
  const fixturePlatform = VessorPlatform.instance;
  const rows: unknown[][] = [];
  try {
    while (await rs.nextRow()) {
      const now = new RecordingNow();
      // Nothing is awaited between this swap and the restore below, so no other code can send a
      // message through the recorder.
      VessorPlatform.instance = now;
      const fast = columns.map(({ column, handler }, i) => handler.fetchValueNow(session, rs, column, i));
      VessorPlatform.instance = fixturePlatform;
      // A cell that gave a promise would make the comparison below meaningless, so this is checked
      // first; the empty list expected also shows the offending entries when it fails.
      expect(fast.filter((v) => v instanceof Promise)).toEqual([]);
      // Drops what `nextRow` and the previous row sent, leaving only this row's cell reads to
      // compare.
      awaited.clear();
      const slow: unknown[] = [];
      // One cell after another, not all together: the messages then come in column order, as they
      // do in the fast read.
      for (const [i, { column, handler }] of columns.entries()) slow.push(await handler.fetchValueObject(session, rs, column, i));
      expect(fast.map(plain)).toEqual(slow.map(plain));
      // Equal values are not enough: a fast read that asks one question more or less about NULL
      // than the awaited one fails here.
      expect(now.calls).toEqual(awaited.calls.map((c) => c.method));
      rows.push(fast.map(plain));
    }
  } finally {
    // A fast read that throws leaves the recorder installed, so the fixture's platform is put back
    // before closing sends its own messages.
    VessorPlatform.instance = fixturePlatform;
    await close();
  }
  // Handed back for a check against literal values, since two reads that agree could still both be
  // wrong.
  return rows;
}

describe("a row's cells read at once", () => {
  test("MariaDB: numbers at their edges, zero and false apart from NULL, dates, times and texts", async () => {
    const rows = await readBothWays(
      maria.session(),
      maria.dataSource(),
      "SELECT i, ui, big, ubig, dec6, dbl, flag, b8, y, d, dt6, tm, s FROM v ORDER BY id",
      maria.jdbc.vessor(),
    );
    // Whole numbers come as bigint only beyond the exact range of a number: the 0 of both BIGINT
    // columns is 0, not 0n. BOOLEAN is a small integer on this server, so TRUE reads as 1, and
    // b'101' is filled up to the eight digits of BIT(8).
    expect(rows).toEqual([
      [-7, 4294967295, 9007199254740993n, 18446744073709551615n, "decimal 1.5", 2.5, 1, "00000101", 2024, "2024-02-29", "2024-02-29 13:05:09.123456", "-838:59:58", "text"],
      [0, 0, 0, 0, "decimal 0", 0, 0, "00000000", null, null, null, "00:00:00", ""],
      [null, null, null, null, null, null, null, null, null, null, null, null, null],
    ]);
  });

  describe("PostgreSQL", () => {
    let ds: JDBCDataSource;
    let session: JDBCConnectionImpl;
    beforeAll(async () => {
      ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
      await ds.initialize();
      session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    });
    afterAll(async () => {
      // Both may be unset when `beforeAll` failed halfway, and this still runs then. The session
      // is closed before the data source it came from.
      await session?.close();
      await ds?.shutdown();
    });

    test("numbers, booleans, dates, times and texts; zero and false apart from NULL", async () => {
      const sql =
        "SELECT * FROM (VALUES" +
        " (1, -7::int4, 9007199254740993::int8, -5::int2, 1.500000::numeric(20,6), 2.5::float8, true, DATE '2024-02-29'," +
        "  TIMESTAMP '2024-02-29 13:05:09.123456', TIME '10:11:12', 'text'::text, 12.5::money)," +
        " (2, 0, 0, 0, 0, 0, false, NULL, NULL, NULL, '', 0::money)," +
        " (3, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)" +
        ") AS t(id, i, big, small, amount, dbl, flag, d, ts, tm, s, m) ORDER BY id";
      // The recording channel belongs to the platform the MariaDB fixture installs, not to one
      // server, so it also sees the messages of this PostgreSQL session.
      const rows = await readBothWays(session, ds, sql, maria.jdbc.vessor());
      // The id only orders the rows and is cut off. Booleans are true and false here, unlike the 1
      // and 0 of MariaDB, and money arrives as text whose form follows the server's locale
      // setting.
      expect(rows.map((r) => r.slice(1))).toEqual([
        [-7, 9007199254740993n, -5, "decimal 1.5", 2.5, true, "2024-02-29", "2024-02-29 13:05:09.123456", "10:11:12", "text", "$12.50"],
        [0, 0, 0, "decimal 0", 0, false, null, null, null, "", "$0.00"],
        [null, null, null, null, null, null, null, null, null, null, null],
      ]);
    });

    test("a read with no current row fails at once as it fails awaited", async () => {
      // `nextRow` is deliberately not called, so there is no current row and each column's read
      // has to fail.
      const { rs, columns, close } = await openRows(session, ds, "SELECT 1::int4 AS a, 'x'::text AS b");
      const fixturePlatform = VessorPlatform.instance;
      try {
        for (const [i, { column, handler }] of columns.entries()) {
          // A read that succeeds gives null, which then fails the instance check below instead of
          // passing unnoticed.
          const awaited = await handler.fetchValueObject(session, rs, column, i).then(
            () => null,
            (error: unknown) => error,
          );
          expect(awaited).toBeInstanceOf(DBCException);
          VessorPlatform.instance = new MethodChannelVessor();
          // The failure must be thrown by the call itself; a rejected promise would not satisfy
          // this. `toThrow` with a text asks only that the message contains it.
          expect(() => handler.fetchValueNow(session, rs, column, i)).toThrow((awaited as Error).message);
          VessorPlatform.instance = fixturePlatform;
        }
      } finally {
        // Needed when an expectation in the loop fails before its own restore.
        VessorPlatform.instance = fixturePlatform;
        await close();
      }
    });
  });
});
