// Closes the app lets go of ride on its next call to the driver service. One whose argument
// reads wrong is passed over as a failed close would be: the call it rides on answers, and the
// closes beside it still run.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import type { CodecMap } from "../../wire/call_fields";
import type { CodecValue } from "../../wire/codec";
import type { DriverArgs, DriverMethod, DriverReply } from "../../wire/driver_calls";
import type { ConnectionCalls } from "../../src/vessor/service/connection_calls";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { testServers } from "../../tests/support/test_servers";

let host: TestHost;
let connectionId = 0;

beforeAll(async () => {
  host = createTestHost();
  const s = testServers();
  connectionId = (await host.link.call("driver", "connectToServer", {
    hostName: s.TEST_PG_HOST, hostPort: s.TEST_PG_PORT, userName: s.TEST_PG_USER, password: s.TEST_PG_PASSWORD,
    database: s.TEST_PG_DATABASE, properties: { ssl: "false" }, engine: "postgresql",
  } satisfies DriverArgs<"connectToServer">)) as number;
});

afterAll(() => host.dispose());

/** A call to the driver service, its argument as a sender might write it; the reply as the table declares it. */
async function driver<M extends DriverMethod>(method: M, args: CodecMap): Promise<DriverReply<M>> {
  return (await host.link.call("driver", method, args)) as DriverReply<M>;
}

/** Opens a result set with rows left behind the host's cursor; its id. */
async function openResultSet(statementId: string): Promise<string> {
  const args: DriverArgs<"execute"> = { connectionId, statementId, sql: "SELECT generate_series(1, 5000)", params: null, mode: "query", maxRows: 0, fetchSize: 10, discard: [] };
  const outcome = await driver("execute", args);
  expect(outcome.resultSet?.done).toBe(false);
  return outcome.resultSet!.id;
}

test("a release whose argument reads wrong is passed over; the call it rides on and the releases beside it run", async () => {
  const kept = await openResultSet("s1");
  const closed = await openResultSet("s2");
  const releases: CodecValue = [
    { method: "closeResultSet", args: { resultSetId: 7 } },
    { method: "closeStatement", args: { connectionId: "one", statementId: "s1" } },
    { method: "closeResultSet", args: { resultSetId: closed } },
  ];
  expect(await driver("getAutoCommit", { connectionId, releases })).toBe(true);
  const e = await driver("fetch", { resultSetId: closed, rows: 10 }).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ChannelError);
  expect((e as ChannelError).message).toBe(`Unknown result set id ${closed}.`);
  const batch = await driver("fetch", { resultSetId: kept, rows: 10 });
  expect(batch.done).toBe(false);
});

test("a release of a method that is no close refuses the call before anything runs", async () => {
  const kept = await openResultSet("s3");
  const releases: CodecValue = [{ method: "closeResultSet", args: { resultSetId: kept } }, { method: "execute", args: {} }];
  const e = await driver("connectionCommit", { connectionId, releases }).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ChannelError);
  expect((e as ChannelError).message).toBe('"execute" cannot be sent as a release.');
  // Nothing of the call ran, its valid release neither.
  const batch = await driver("fetch", { resultSetId: kept, rows: 10 });
  expect(batch.done).toBe(false);
});

/**
 * Never run: the app half's host calls compile against the table, so a field renamed or left out,
 * or a reply read in another shape, fails the type-check.
 */
export async function typedCalls(call: ConnectionCalls["host"]): Promise<void> {
  // @ts-expect-error a fetch names its result set by "resultSetId"
  await call("fetch", { resultSet: "r1", rows: 10 });
  // @ts-expect-error an execute sends its SQL text
  await call("execute", { connectionId: 1, statementId: "s1", discard: [] });
  // @ts-expect-error a release is a close
  await call("getAutoCommit", { connectionId: 1, releases: [{ method: "connectionCommit", args: { connectionId: 1 } }] });
  const batch = await call("fetch", { resultSetId: "r1", rows: 10 });
  // @ts-expect-error a batch's rows are one block, not a list of rows
  batch.rows.forEach(() => undefined);
  const counts = await call("executeBatch", { connectionId: 1, statementId: "s1", sql: "", paramSets: [] });
  // @ts-expect-error a batch answers its counts in a map
  counts.forEach(() => undefined);
}
