/*
 * Runs the link over a real WebSocket against a host that serves one `probe` service, covering
 * values, reply order, error replies and the release of sessions when either side goes away. The
 * host is started once and shared, while each case opens its own link or socket. Session ids
 * therefore pile up in `released` across tests, and the checks look for their own id instead of
 * comparing the whole list. Raw sockets stand in for the link where a test has to ignore pings or
 * send a malformed frame.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { ChannelError, MissingPluginException } from "../../wire/channel_error";
import { decodeValue, encodeValue } from "../../wire/codec";
import { LinkClosedError } from "../../src/platform/link/link_closed_error";
import { startWebHost, type WebHost } from "../../tests/support/web_host";
import { HostError, UnknownMethodError, type HostService } from "./host_service";

const released: number[] = [];
const gates = new Map<string, () => void>();

const probe: HostService = {
  name: "probe",
  async handle(method, argument, session) {
    switch (method) {
      case "echo":
        return argument;
      case "after": {
        const { ms, value } = argument as { ms: number; value: string };
        await sleep(ms);
        return value;
      }
      case "fail":
        throw new HostError("1062", "Duplicate entry 'x' for key 'PRIMARY'", { errorType: "SQLException", sqlState: "23000" });
      case "hold":
        // `push` returns the new length, which a release may not return, so `void` discards it.
        // The session id is also the reply, which lets a test look for its own session in
        // `released`.
        session.onClose(() => void released.push(session.id));
        return session.id;
      case "unsendable":
        // 2 ** 70 is beyond 64 bits, so the handler itself succeeds and the failure arises only
        // when the reply is encoded.
        return { n: 2n ** 70n };
      case "wait":
        // Stays pending until the function stored under the argument is called, which gives a test
        // a call that is still in flight when its link drops.
        return new Promise<null>((resolve) => gates.set(String(argument), () => resolve(null)));
      default:
        throw new UnknownMethodError("probe", method);
    }
  },
};

let host: WebHost;
beforeAll(async () => {
  // The short heartbeat lets the test of the silent page see its link dropped without a long wait.
  host = await startWebHost([probe], { heartbeatMs: 100 });
});
afterAll(() => host.dispose());

describe("the link over a real WebSocket", () => {
  test.each([
    ["null", null],
    ["booleans", [true, false]],
    ["small integers", [0, 1, -1, 255, -129, 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1)]],
    ["int64 max", 2n ** 63n - 1n],
    ["int64 min", -(2n ** 63n)],
    ["2^53+1", 2n ** 53n + 1n],
    ["doubles", [0.5, -1e-300, 1.7976931348623157e308, 3.141592653589793, 5e-324]],
    ["texts", ["", "zürich ✓ 𝄞", "\u0000"]],
    ["empty map and list", { m: {}, l: [] }],
    ["nested", { a: [1, { b: [null, { c: "d" }] }], e: { f: { g: 2n ** 60n } } }],
    ["byte arrays", [new Uint8Array([]), new Uint8Array([0, 1, 127, 128, 255])]],
  ])("%s round-trip exactly", async (_n, value) => {
    const link = await host.openLink();
    try {
      expect(await link.call("probe", "echo", value)).toStrictEqual(value);
    } finally {
      await link.close();
    }
  });

  test("replies arrive in the order the host finishes them", async () => {
    const link = await host.openLink();
    const order: string[] = [];
    const slow = link.call("probe", "after", { ms: 150, value: "slow" }).then((v) => order.push(String(v)));
    const fast = link.call("probe", "after", { ms: 0, value: "fast" }).then((v) => order.push(String(v)));
    // Both calls are in flight on one link. The slow one is sent first but sleeps 150 ms, so a
    // host that answered strictly in order of arrival would give "slow" first and fail.
    await Promise.all([slow, fast]);
    expect(order).toEqual(["fast", "slow"]);
    await link.close();
  });

  test("an error reply is a ChannelError with code, message and details", async () => {
    const link = await host.openLink();
    const err = await link.call("probe", "fail").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelError);
    expect(err).toMatchObject({
      code: "1062",
      message: "Duplicate entry 'x' for key 'PRIMARY'",
      details: { errorType: "SQLException", sqlState: "23000" },
    });
    await link.close();
  });

  test("a reply the codec cannot carry fails its call and leaves the link working", async () => {
    const link = await host.openLink();
    const err = await link.call("probe", "unsendable").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelError);
    expect((err as ChannelError).message).toMatch(/cannot be sent over the link.*64 bits/);
    // A second call on the same link shows that the encoding failure cost only the call it
    // belonged to.
    expect(await link.call("probe", "echo", "still here")).toBe("still here");
    await link.close();
  });

  test.each([
    ["service", "nothing", "echo"],
    ["method", "probe", "nothing"],
  ])("an unknown %s gives MissingPluginException", async (_n, service, method) => {
    const link = await host.openLink();
    await expect(link.call(service, method)).rejects.toBeInstanceOf(MissingPluginException);
    await link.close();
  });

  test("a closed socket releases its session; pending calls fail with a clear error", async () => {
    const link = await host.openLink();
    const id = await link.call("probe", "hold");
    // Not awaited, since it can settle only by the link closing below.
    const pending = link.call("probe", "wait", "never");
    // The host drops the link (as when the host stops or the network goes).
    const endpoints = (host.server as unknown as { endpoints: Set<{ close(): Promise<void> }> }).endpoints;
    // Closes every endpoint of the shared host, not just this test's, so no other link may be in
    // use at this moment.
    await Promise.all([...endpoints].map((e) => e.close()));
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LinkClosedError);
    expect((err as Error).message).toMatch(/link to the host closed.*before the host answered/);
    expect(released).toContain(id);
    expect(link.closed).toBe(true);
    // A call made after the drop must be refused with the same error class, not left waiting for a
    // reply that cannot come.
    await expect(link.call("probe", "echo", 1)).rejects.toBeInstanceOf(LinkClosedError);
  });

  test("the page closing its socket releases the session too", async () => {
    const link = await host.openLink();
    const id = await link.call("probe", "hold");
    await link.close();
    // Here the page closes first and the host learns of it through the socket, so the release may
    // come after `close()` has resolved; hence the polling.
    await expect.poll(() => released.includes(id as number)).toBe(true);
  });

  test("a page that stops answering pings loses its link and its session", async () => {
    const headers = { Cookie: host.cookie, Origin: host.base };
    // With `autoPong` off, the `ws` client leaves pings unanswered while the socket itself stays
    // open. The cookie and origin are set by hand because this socket does not come from
    // `openLink`.
    const silent = new WebSocket(`ws://127.0.0.1:${host.server.port}/link`, { headers, autoPong: false });
    await new Promise((resolve) => silent.once("open", resolve));
    // The listener is attached before the request is sent, so the reply cannot arrive unheard.
    const reply = new Promise<unknown>((resolve) => silent.once("message", (data: Buffer) => resolve(decodeValue(data))));
    silent.send(encodeValue({ id: 1, service: "probe", method: "hold", argument: null }));
    const { value: id } = (await reply) as { value: number };
    // The test never closes this socket itself, so the event has to come from the host giving up
    // on it; otherwise the test times out.
    await new Promise((resolve) => silent.once("close", resolve));
    expect(released).toContain(id);

    const answering = await host.openLink();
    // 350 ms spans three heartbeats of 100 ms, so the link has to outlast several rounds of pings
    // before it is used again.
    await sleep(350);
    expect(await answering.call("probe", "echo", "still here")).toBe("still here");
    await answering.close();
  });

  test("malformed frames end the link", async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.server.port}/link`, { headers: { Cookie: host.cookie, Origin: host.base } });
    await new Promise((resolve) => socket.once("open", resolve));
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    // The bytes decode as a value but not as a request: `id` is a text, `service` a number, and
    // `method` is absent.
    socket.send(encodeValue({ id: "x", service: 1 }));
    // 1007 is the WebSocket close code for payload data that is not valid.
    expect(await closed).toBe(1007);

    const again = new WebSocket(`ws://127.0.0.1:${host.server.port}/link`, { headers: { Cookie: host.cookie, Origin: host.base } });
    await new Promise((resolve) => again.once("open", resolve));
    const reply = new Promise<unknown>((resolve) => again.once("message", (data: Buffer) => resolve(decodeValue(data))));
    // A fresh socket still gets its answer, so the malformed frame ended only its own link and not
    // the host. The reply is compared as a bare frame: the request's id, 7, comes back with the
    // value and no `error` field.
    again.send(encodeValue({ id: 7, service: "probe", method: "echo", argument: "ok" }));
    expect(await reply).toEqual({ id: 7, value: "ok" });
    again.close();
  });
});
