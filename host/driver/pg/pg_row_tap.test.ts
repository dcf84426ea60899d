import { EventEmitter } from "node:events";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Connection } from "../../../src/vessor/connection";
import type { ResultSet } from "../../../src/vessor/result_set";
import { Vessor } from "../../../src/vessor/vessor";
import { connectPg, pgProperties, useDriverHost } from "../../../tests/support/driver_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { PgRowTap, type PgRowSink } from "./pg_row_tap";

// A whole result's rows reach the reader through the connection's tap, written from the server's
// bytes, whether read to their end or through a server cursor; the rows of a script of several
// statements are parsed by pg. They must all read the same.

/** A protocol message: its type byte, its length (which counts itself) and its body. */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, "latin1");
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

function dataRow(...cells: (string | null)[]): Buffer {
  const parts = [Buffer.from([cells.length >> 8, cells.length & 0xff])];
  for (const cell of cells) {
    const len = Buffer.alloc(4);
    len.writeInt32BE(cell === null ? -1 : Buffer.byteLength(cell));
    parts.push(len);
    if (cell !== null) parts.push(Buffer.from(cell));
  }
  return message("D", Buffer.concat(parts));
}

describe("the tap in front of pg's parser", () => {
  // The armed query's replies (a notice among its rows, its end), then a later query's row.
  const ours = [dataRow("1", "é€😀"), message("N", Buffer.from("notice\0")), dataRow(null, "x".repeat(300)), message("C", Buffer.from("SELECT 2\0")), message("Z", Buffer.from("I"))];
  const later = [dataRow("theirs")];
  const bytes = Buffer.concat([...ours, ...later]);

  /** What the sink and pg receive of the bytes cut into chunks at `cuts`. */
  function received(cuts: number[]): { rows: Buffer[]; passed: Buffer } {
    const socket = new EventEmitter();
    const passed: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => {
      passed.push(Buffer.from(chunk));
      // As pg would, the armed query ends at its ReadyForQuery.
      if (Buffer.concat(passed).includes(message("Z", Buffer.from("I")))) tap.disarm(sink);
    });
    const tap = PgRowTap.install(socket)!;
    const rows: Buffer[] = [];
    const sink: PgRowSink = { dataRow: (source, from, to) => rows.push(Buffer.from(source.subarray(from - 5, to))) };
    tap.arm(sink);
    let at = 0;
    for (const cut of cuts) {
      socket.emit("data", bytes.subarray(at, cut));
      at = cut;
    }
    return { rows, passed: Buffer.concat(passed) };
  }

  test.each([
    ["in one chunk", [[bytes.length]]],
    ["in two chunks, cut anywhere", Array.from({ length: bytes.length - 1 }, (_, i) => [i + 1, bytes.length])],
    ["a byte at a time", [Array.from({ length: bytes.length }, (_, i) => i + 1)]],
  ])("%s: the armed query's rows go to its sink, every other byte to pg in order", (_name, cutsList) => {
    for (const cuts of cutsList) {
      expect(received(cuts), `cut at ${cuts.join(", ")}`).toEqual({ rows: [ours[0], ours[2]], passed: Buffer.concat([ours[1]!, ours[3]!, ours[4]!, ...later]) });
    }
  });

  test("a socket read otherwise than by one parser is left alone", () => {
    const socket = new EventEmitter();
    socket.on("data", () => undefined);
    socket.on("data", () => undefined);
    expect(PgRowTap.install(socket)).toBeNull();
    expect(socket.listenerCount("data")).toBe(2);
  });
});

useDriverHost();

const SQL =
  "SELECT g, 'é€😀 ' || g, CASE WHEN g % 3 = 0 THEN NULL ELSE repeat('ü', g % 300) END, g % 2 = 0, decode(md5(g::text), 'hex'), ARRAY[g % 2 = 0, NULL, true], '', pg_temp.noisy(g)" +
  " FROM generate_series(1, 20000) g";

/** Every cell of every row as its text and NULL flag. */
async function cells(rs: ResultSet): Promise<unknown[]> {
  const out: unknown[] = [];
  while (await rs.next()) {
    for (let i = 1; i <= 8; i++) out.push([await rs.getStringByIndex(i), await rs.wasNull()]);
  }
  await rs.close();
  return out;
}

describe.each([
  ["plain", () => connectPg()],
  [
    "over TLS",
    async () => {
      const s = testServers();
      const c = await new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PGSSL_PORT, s.TEST_PG_USER, s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties({ ssl: "true", sslmode: "require" }), "postgresql");
      return c!;
    },
  ],
])("a whole result %s", (_name, connect) => {
  let c: Connection;
  let parsed: unknown[];

  beforeAll(async () => {
    c = await connect();
    const st = (await c.createStatement())!;
    // Notices among the rows: messages of other kinds between data rows.
    await st.execute("CREATE FUNCTION pg_temp.noisy(int) RETURNS int AS $$ BEGIN IF $1 % 997 = 0 THEN RAISE NOTICE 'row %', $1; END IF; RETURN $1; END $$ LANGUAGE plpgsql");
    await st.close();
    // The first result of a script of two statements: pg parses every row.
    const script = (await c.createStatement())!;
    await script.execute(`${SQL}; SELECT 1`);
    parsed = await cells((await script.getResultSet())!);
    await script.close();
    expect(parsed).toHaveLength(20000 * 8);
  });

  afterAll(async () => {
    await c.close();
  });

  test("reads as pg parses it, as a plain statement, as a prepared one read through and through a server cursor", async () => {
    const plain = (await c.createStatement())!;
    await plain.execute(SQL);
    expect(await cells((await plain.getResultSet())!)).toEqual(parsed);
    await plain.close();
    const prepared = (await c.prepareStatement(SQL))!;
    await prepared.setReadThrough();
    expect(await cells((await prepared.executeQuery1())!)).toEqual(parsed);
    await prepared.close();
    // A prepared statement not read through reads batch by batch from a server cursor.
    const cursor = (await c.prepareStatement(SQL))!;
    expect(await cells((await cursor.executeQuery1())!)).toEqual(parsed);
    await cursor.close();
  });
});
