/*
 * Runs `HostLink` against real web hosts, closing one and starting another on the same port to
 * imitate a restart. `pageOf` supplies the `open` and `probe` functions, fixed to the first host's
 * address and cookie, and the tests poll the link's state to follow the reconnection. Hosts and
 * link are shared variables that `afterEach` closes.
 */
import { request } from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { LINK_PATH } from "../../../wire/frames";
import { connectPg } from "../../../tests/support/driver_connect";
import { startWebHost, type WebHost } from "../../../tests/support/web_host";
import { setChannelHandler } from "../channel/method_channel";
import { installVessorService } from "../../vessor/service/install_vessor_service";
import { HostLink, type HostProbe } from "./host_link";
import { LINK_CLOSED_CODE } from "./link_closed_error";
import { WebSocketLink } from "./web_socket_link";

let hosts: WebHost[] = [];
let link: HostLink | null = null;
afterEach(async () => {
  // The link goes first: closing it stops reconnecting, so shutting down the hosts afterwards
  // starts no new tries.
  await link?.close();
  link = null;
  setChannelHandler("vessor", null);
  // The tests close their first host themselves, so a failure of this second close is ignored and
  // the remaining hosts still get closed.
  for (const h of hosts) await h.server.close().catch(() => undefined);
  hosts = [];
});

async function host(options: { port?: number; token?: string } = {}): Promise<WebHost> {
  const h = await startWebHost([], options);
  hosts.push(h);
  return h;
}

/** The page of `first`: its cookie and its address stay what they were when the host restarts. */
function pageOf(first: WebHost): { open(): Promise<WebSocketLink>; probe(): Promise<HostProbe> } {
  const headers = { Cookie: first.cookie, Origin: first.base };
  return {
    open: () => WebSocketLink.open(`${first.base.replace("http", "ws")}${LINK_PATH}`, (u) => new WebSocket(u, { headers })),
    probe: () =>
      new Promise((resolve) => {
        request(`${first.base}/`, { method: "HEAD", headers }, (res) => {
          // Drains the response so that its connection can be released.
          res.resume();
          resolve(res.statusCode === 200 ? "ready" : res.statusCode === 403 ? "refused" : "away");
        })
          .on("error", () => resolve("away"))
          .end();
      }),
  };
}

const stateOf = () => link!.state.value.kind;

describe("the page's link to a host that restarts", () => {
  test("opens again by itself once the host is back on its address; what the old host held answers as lost and never reaches the new one's", async () => {
    const first = await host();
    // The last delay repeats, so the link tries about every 20 ms instead of backing off to two
    // seconds.
    link = await HostLink.open({ ...pageOf(first), retryDelays: [20] });
    const vessor = installVessorService(link);
    link.onReplaced(() => vessor.linkReplaced());

    const old = await connectPg();
    const oldStatement = (await old.createStatement())!;
    // Ten of the hundred rows are fetched at a time, so after the drop the page holds rows 1 to 10
    // and the eleventh needs the host.
    await oldStatement.setFetchSize(10);
    expect(await oldStatement.execute("SELECT g FROM generate_series(1, 100) g")).toBe(true);
    const oldRows = (await oldStatement.getResultSet())!;

    const port = first.server.port;
    await first.server.close();
    await expect.poll(stateOf).toBe("reconnecting");
    await expect(link.call("prefs", "load")).rejects.toMatchObject({ code: LINK_CLOSED_CODE });

    // The same port and token let the page's unchanged address and cookie work again.
    const again = await host({ port, token: first.server.gate.token });
    await expect.poll(stateOf, { timeout: 5_000 }).toBe("open");

    // The new host numbers from 1 again: its first connection and result set have the old ones' host ids.
    const fresh = await connectPg();
    expect(fresh.connectionId).not.toBe(old.connectionId);
    const s = (await fresh.createStatement())!;
    await s.setFetchSize(10);
    // These values run from 1001 to 1100, so they cannot be mistaken for the old result's 1 to
    // 100.
    expect(await s.execute("SELECT 1000 + g AS n FROM generate_series(1, 100) g")).toBe(true);
    const rows = (await s.getResultSet())!;

    // The rows the page holds stay readable; what needs the host says the connection is lost.
    for (let i = 1; i <= 10; i++) {
      expect(await oldRows.next()).toBe(true);
      expect(await oldRows.getInt("g")).toBe(i);
    }
    await expect(oldRows.next()).rejects.toMatchObject({ sqlState: "08003" });
    await expect(oldStatement.execute("SELECT 1")).rejects.toMatchObject({ sqlState: "08003" });
    // Closing what was lost is quiet and leaves the new host's connection and rows alone.
    await oldRows.close();
    await oldStatement.close();
    await old.close();
    // Twenty rows take more than one fetch of ten, so this also proves that closing the old
    // objects left the new result set open on the host.
    for (let i = 1; i <= 20; i++) {
      expect(await rows.next()).toBe(true);
      expect(await rows.getInt("n")).toBe(1000 + i);
    }
    await fresh.close();
    expect(again.server.gate.token).toBe(first.server.gate.token);
  });

  test("a host back with another token refuses the page, which says so and keeps trying", async () => {
    const first = await host();
    link = await HostLink.open({ ...pageOf(first), retryDelays: [20] });
    const port = first.server.port;
    await first.server.close();
    // The cookie belongs to the first token, so the probe is answered with 403 and no new socket
    // is tried.
    await host({ port, token: "another-start" });
    await expect.poll(stateOf, { timeout: 5_000 }).toBe("refused");
    // While refused, the link still holds the closed socket, so calls fail as they do when the
    // host is away.
    await expect(link.call("prefs", "load")).rejects.toMatchObject({ code: LINK_CLOSED_CODE });
  });
});
