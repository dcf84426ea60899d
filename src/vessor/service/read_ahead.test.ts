// A statement said to be read on to its end (an export) has each next batch asked for while the
// reader goes through the one before, at its fetch size; any other statement's next batch is
// asked for only when the reader moves past the rows it holds. A result closed early still
// closes on the host, after the batch asked ahead, and the connection goes on.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Link } from "../../../wire/link";
import { HostMethod } from "../../../wire/driver_calls";
import { setChannelHandler } from "../../platform/channel/method_channel";
import { installVessorService } from "./install_vessor_service";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { connectPg } from "../../../tests/support/driver_connect";

/** The host calls of results, in the order sent: "fetch 100", "closeResultSet". */
const sent: string[] = [];
let host: TestHost;

beforeAll(() => {
  host = createTestHost();
  const inner = host.link;
  const recording: Link = {
    call(service, method, argument) {
      // Closes travel before the call that carries them.
      const carried = (argument as { releases?: { method: string }[] }).releases ?? [];
      for (const release of carried) if (release.method === HostMethod.closeResultSet) sent.push(release.method);
      if (method === HostMethod.fetch) sent.push(`fetch ${(argument as { rows: number }).rows}`);
      if (method === HostMethod.closeResultSet) sent.push(method);
      return inner.call(service, method, argument);
    },
    close: () => inner.close(),
    get closed() {
      return inner.closed;
    },
  };
  installVessorService(recording);
});

afterAll(async () => {
  setChannelHandler("vessor", null);
  await host.dispose();
});

test.each([
  ["read on to its end", true, ["fetch 100"]],
  ["read as a page reads", false, []],
])("a result %s: batches asked before the first move %j; every row once, in order, in batches of the fetch size", async (_case, ahead, beforeMove) => {
  sent.length = 0;
  const c = await connectPg();
  try {
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    if (ahead) await st.setReadAhead();
    await st.execute("SELECT g FROM generate_series(1, 350) g");
    const rs = (await st.getResultSet())!;
    expect(sent).toEqual(beforeMove);
    // Past the first batch, the next one was asked for ahead of the move that needs it.
    for (let i = 0; i < 101; i++) await rs.next();
    expect(sent).toEqual(ahead ? ["fetch 100", "fetch 100"] : ["fetch 100"]);
    let expected = 102;
    while (await rs.next()) {
      if ((await rs.getInt("g")) !== expected) break;
      expected++;
    }
    expect(expected - 1).toBe(350);
    expect(sent).toEqual(["fetch 100", "fetch 100", "fetch 100"]);
    await rs.close();
  } finally {
    await c.close();
  }
}, 60_000);

test("a result read on and closed early closes on the host after the batch asked ahead; the connection runs its next statement", async () => {
  sent.length = 0;
  const c = await connectPg();
  try {
    const st = (await c.createStatement())!;
    await st.setFetchSize(100);
    await st.setReadAhead();
    await st.execute("SELECT g FROM generate_series(1, 100000) g");
    const rs = (await st.getResultSet())!;
    for (let i = 0; i < 150; i++) await rs.next();
    expect(await rs.getInt("g")).toBe(150);
    await rs.close();
    await st.close();
    const next = (await c.createStatement())!;
    await next.execute("SELECT 7 AS n");
    const after = (await next.getResultSet())!;
    expect(await after.next()).toBe(true);
    expect(await after.getInt("n")).toBe(7);
    // Two batches past the first: the one read from and the one asked ahead, never more.
    expect(sent).toEqual(["fetch 100", "fetch 100", "closeResultSet"]);
  } finally {
    await c.close();
  }
}, 60_000);
