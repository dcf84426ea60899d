// The app half's reads of a result set it holds, made without a message, against the same reads
// sent as messages, on the real servers: the same values, NULL flags, moves across batches and
// failures (column out of range, no current row, a cell that is not of the kind asked, a closed
// result set).
import { afterEach, describe, expect, test } from "vitest";
import type { CodecValue } from "../../../wire/codec";
import type { Connection } from "../connection";
import type { Now } from "../now";
import type { ResultSet } from "../result_set";
import { MethodChannelVessor } from "../method_channel_vessor";
import { VessorPlatform, type HeldResultSet } from "../vessor_platform";
import { connectMy, connectPg, useDriverHost } from "../../../tests/support/driver_fixture";

useDriverHost();

/** The driver channel as the app has it, every message it sends named. */
class Recording extends VessorPlatform {
  readonly calls: string[] = [];
  private readonly inner = new MethodChannelVessor();
  constructor(private readonly holds: boolean) {
    super();
  }
  invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    this.calls.push(method);
    return this.inner.invokeMethod(method, args);
  }
  override invokeMethodNow(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue> {
    this.calls.push(method);
    return this.inner.invokeMethodNow(method, args);
  }
  override heldResultSet(id: string): HeldResultSet | null {
    return this.holds ? this.inner.heldResultSet(id) : null;
  }
}

const held = new Recording(true);
const messages = new Recording(false);

afterEach(() => {
  VessorPlatform.instance = new MethodChannelVessor();
});

/** Data-cluster requests as the catalog readers make them: frozen, and the same object for every row. */
const FROZEN_CLUSTERS = new Map<string, { [label: string]: string }>();

function frozenCluster(request: { [label: string]: string }): { [label: string]: string } {
  const key = JSON.stringify(request);
  let frozen = FROZEN_CLUSTERS.get(key);
  if (frozen === undefined) FROZEN_CLUSTERS.set(key, (frozen = Object.freeze(request)));
  return frozen;
}

type Read = (rs: ResultSet, i: number, label: string, first: string) => Now<unknown>;

const READS: [string, Read][] = [
  ["string", (rs, i) => rs.getStringByIndexNow(i)],
  ["int", (rs, i) => rs.getIntByIndexNow(i)],
  ["long", (rs, i) => rs.getLongByIndexNow(i)],
  ["double", (rs, i) => rs.getDoubleByIndexNow(i)],
  ["boolean", (rs, i) => rs.getBooleanByIndexNow(i)],
  ["object", (rs, i) => rs.getObjectByIndexNow(i)],
  ["time", (rs, i) => rs.getTimeByIndexNow(i)],
  ["date", (rs, i) => rs.getDateByIndexNow(i)],
  ["string by label", (rs, _i, label) => rs.getStringNow(label)],
  // The column with the first one's text, so that a request of several labels is read too.
  ...["s", "l", "i", "b"].flatMap((letter): [string, Read][] => [
    [`cluster "${letter}"`, (rs, _i, label, first) => rs.getDataClusterNow(frozenCluster({ [first]: "s", [label]: letter }))],
    [`unfrozen cluster "${letter}"`, (rs, _i, label, first) => rs.getDataClusterNow({ [label]: letter, [first]: "s" })],
  ]),
];

/** A read's value and the NULL flag after it, or how it failed. */
async function outcome(platform: Recording, rs: ResultSet, read: () => Now<unknown>): Promise<unknown> {
  VessorPlatform.instance = platform;
  try {
    const value = await read();
    return { value, wasNull: await rs.wasNullNow() };
  } catch (error) {
    const e = error as Error & { sqlState?: string };
    return { error: e.constructor.name, sqlState: e.sqlState, message: e.message };
  }
}

/** Every read of every column (and of the columns beyond either end) both ways; by label, the labels in `labels` and one the result lacks. */
async function allReads(rs: ResultSet, labels: string[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let i = 0; i <= labels.length + 1; i++) {
    const label = labels[i - 1] ?? "no_such_column";
    for (const [name, read] of READS) {
      const sent = messages.calls.length;
      const answer = await outcome(messages, rs, () => read(rs, i, label, labels[0]!));
      expect(messages.calls.length).toBeGreaterThan(sent);
      held.calls.length = 0;
      expect(await outcome(held, rs, () => read(rs, i, label, labels[0]!)), `${name} of column ${i}`).toEqual(answer);
      expect(held.calls).toEqual([]);
      out.push(answer);
    }
  }
  return out;
}

const SERVERS: [string, () => Promise<Connection>, string, string[]][] = [
  [
    "PostgreSQL",
    () => connectPg(),
    `SELECT * FROM (VALUES (1, 9007199254740993::int8, '0042', 'text', 1.50::numeric(6,2), 2.5::float8, true, NULL::int, '\\x00ff'::bytea, DATE '2024-02-29'),
      (-2147483648, -1, '1e3', '', -0.00, 'NaN', false, 7, ''::bytea, NULL), (NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL),
      (2147483647, 0, ' 12 ', 't', 99.99, '-Infinity', NULL, NULL, NULL, DATE '0001-01-01'), (0, 42, 'x', 'no', 0, 0, true, 0, '\\x41'::bytea, DATE '2024-01-01')) AS v`,
    Array.from({ length: 10 }, (_, i) => `column${i + 1}`),
  ],
  [
    "MariaDB",
    () => connectMy(),
    `SELECT 1 AS a, CAST(18446744073709551615 AS UNSIGNED) AS b, '0042' AS c, 'text' AS d, CAST(1.5 AS DECIMAL(6,2)) AS e, 2.5e0 AS f, TRUE AS g, NULL AS h, x'00ff' AS i, DATE '2024-02-29' AS j
      UNION ALL SELECT -2147483648, 1, '1e3', '', -0.00, -1e300, FALSE, 7, x'', NULL
      UNION ALL SELECT NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL
      UNION ALL SELECT 2147483647, 0, ' 12 ', 't', 99.99, 1e-300, NULL, NULL, NULL, DATE '1000-01-01'
      UNION ALL SELECT 0, 42, 'x', 'no', 0, 0, TRUE, 0, x'41', DATE '2024-01-01'`,
    // One label in capitals: labels are found whatever their case.
    ["a", "b", "c", "d", "E", "f", "g", "h", "i", "j"],
  ],
];

describe.each(SERVERS)("a held %s result set", (_server, connect, sql, labels) => {
  test("answers every move and read as its messages do, across batches, before the first row and after the last", async () => {
    const c = await connect();
    try {
      const st = (await c.createStatement())!;
      await st.setFetchSize(2);
      await st.execute(sql);
      const rs = (await st.getResultSet())!;
      const seen: unknown[] = [await allReads(rs, labels)];
      // Moves alternate between the two ways, so either one goes on where the other left off,
      // across the batches of two rows.
      for (let row = 0; ; row++) {
        const platform = row % 2 === 0 ? held : messages;
        VessorPlatform.instance = platform;
        held.calls.length = 0;
        const more = await rs.nextNow();
        seen.push(await allReads(rs, labels));
        if (!more) break;
      }
      expect(seen).toHaveLength(7);
      // The rows differ (only before the first and after the last are alike), so the reads above
      // were of each row in turn.
      expect(new Set(seen.map((r) => JSON.stringify(r, (_k, v: unknown) => (typeof v === "bigint" ? `${v}n` : v)))).size).toBe(6);
      await rs.close();
      // A closed result set is no longer held: its reads are messages, failing as such.
      VessorPlatform.instance = held;
      held.calls.length = 0;
      const closed = await outcome(held, rs, () => rs.getStringByIndexNow(1));
      expect(held.calls).toContain("resultSetGetStringByIndex");
      expect(closed).toEqual(await outcome(messages, rs, () => rs.getStringByIndexNow(1)));
      expect(closed).toMatchObject({ error: expect.any(String) });
      await st.close();
    } finally {
      await c.close();
    }
  });
});
