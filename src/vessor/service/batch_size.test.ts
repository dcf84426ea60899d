// A statement whose fetch size is above the most rows one batch carries: every batch the app asks
// the host for is of the host's own size, and each row still arrives once, in order.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Link } from "../../../wire/link";
import { MAX_BATCH_ROWS } from "../../../wire/driver_protocol";
import { HostMethod } from "../../../wire/driver_calls";
import { setChannelHandler } from "../../platform/channel/method_channel";
import { installVessorService } from "./install_vessor_service";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { connectPg } from "../../../tests/support/driver_connect";

const asked: number[] = [];
let host: TestHost;

beforeAll(() => {
  host = createTestHost();
  const inner = host.link;
  const recording: Link = {
    call(service, method, argument) {
      if (method === HostMethod.fetch) asked.push((argument as { rows: number }).rows);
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

test("a fetch size above the cap reads in batches of the cap", async () => {
  const total = 2 * MAX_BATCH_ROWS + 1;
  const c = await connectPg();
  try {
    const st = (await c.createStatement())!;
    await st.setFetchSize(MAX_BATCH_ROWS + 10_000);
    await st.execute(`SELECT g FROM generate_series(1, ${total}) g`);
    const rs = (await st.getResultSet())!;
    let expected = 1;
    while (await rs.next()) {
      if ((await rs.getInt("g")) !== expected) break;
      expected++;
    }
    expect(expected - 1).toBe(total);
    expect(asked).toEqual([MAX_BATCH_ROWS, MAX_BATCH_ROWS]);
    await rs.close();
  } finally {
    await c.close();
  }
}, 60_000);
