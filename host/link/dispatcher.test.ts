/*
 * Checks what a caller of the test host's link sees of the dispatcher's work: values that come
 * back unchanged, thrown errors mapped to `ChannelError` or `MissingPluginException`, and releases
 * run at close. The `echo` service has one method for each outcome. Its releases write to the
 * shared `released` array, which the closing test empties before it starts.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ChannelError, MissingPluginException } from "../../wire/channel_error";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { HostError, UnknownMethodError, type HostService } from "./host_service";

const echo: HostService = {
  name: "echo",
  async handle(method, argument, session) {
    if (method === "echo") return argument;
    if (method === "fail") throw new HostError("42", "it failed", { errorType: "SQLException", sqlState: "XX000" });
    if (method === "hold") {
      session.onClose(() => {
        released.push("held");
      });
      return true;
    }
    throw new UnknownMethodError("echo", method);
  },
};
/**
 * Declared below `echo` without harm, because the release reads it only when a link closes, long
 * after the module has loaded.
 */
const released: string[] = [];

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

describe("in-process link", () => {
  test("values round-trip exactly", async () => {
    host = createTestHost([echo]);
    // The bigints are both ends of the signed 64-bit range, and 2 ** 53 - 1 is the largest safe
    // integer of a number, so a codec that turned one kind into the other would fail here.
    const value = { big: 2n ** 63n - 1n, min: -(2n ** 63n), n: 2 ** 53 - 1, d: 0.5, bytes: new Uint8Array([0, 255]), l: [[], {}] };
    expect(await host.link.call("echo", "echo", value)).toStrictEqual(value);
  });

  test("error replies arrive as ChannelError with code, message and details", async () => {
    host = createTestHost([echo]);
    const err = await host.link.call("echo", "fail").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelError);
    expect(err).toMatchObject({ code: "42", message: "it failed", details: { errorType: "SQLException", sqlState: "XX000" } });
  });

  test.each([
    ["unknown service", "nothing", "echo"],
    ["unknown method", "echo", "nothing"],
  ])("%s gives the missing-implementation error", async (_n, service, method) => {
    host = createTestHost([echo]);
    await expect(host.link.call(service, method)).rejects.toBeInstanceOf(MissingPluginException);
  });

  test("closing the link runs what its session registered", async () => {
    host = createTestHost([echo]);
    released.length = 0;
    await host.link.call("echo", "hold");
    await host.link.close();
    // Nothing polls here: the release must have run by the time `close()` resolves.
    expect(released).toEqual(["held"]);
  });
});
