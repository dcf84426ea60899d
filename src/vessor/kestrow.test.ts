/*
 * Tests `Kestrow` and `Plindar` by putting handlers on their channels, then checking both what
 * arrives there and what the caller gets back. The recorded calls and the installed handlers are
 * shared, so the hook after each test resets both.
 */
import { afterEach, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import { setChannelHandler } from "../platform/channel/method_channel";
import type { CodecValue } from "../../wire/codec";
import { Kestrow } from "./kestrow";
import { Plindar } from "./plindar";

const calls: [string, string, CodecValue][] = [];
function answer(channel: string, reply: (method: string) => CodecValue) {
  setChannelHandler(channel, async (method, argument) => {
    calls.push([channel, method, argument]);
    return reply(method);
  });
}

afterEach(() => {
  // Emptied in place, because `answer` keeps pushing to this same array.
  calls.length = 0;
  setChannelHandler("kestrow", null);
  setChannelHandler("plindar", null);
});

test("findFreePort asks for 10000 to 60000 and passes a null answer on", async () => {
  answer("kestrow", () => null);
  expect(await new Kestrow().findFreePort()).toBeNull();
  expect(calls).toEqual([["kestrow", "findFreePort", { minPort: 10000, maxPort: 60000 }]]);
});

test("sshCloseTunnel sends no argument, or the tunnel's name", async () => {
  answer("kestrow", () => true);
  // Without a name the argument is null, not an object with an undefined `tunnelId`.
  await new Kestrow().sshCloseTunnel();
  await new Kestrow().sshCloseTunnel("profile-7");
  expect(calls.map((c) => c[2])).toEqual([null, { tunnelId: "profile-7" }]);
});

test("a service error reaches the caller unchanged", async () => {
  const error = new ChannelError("SSH_AUTH_FAILED", "refused", { a: 1 });
  // Installed directly, since `answer` can only reply with a value. `toBe` then demands the very
  // same error object, not a wrapped copy.
  setChannelHandler("kestrow", async () => {
    throw error;
  });
  await expect(new Kestrow().sshSetupTunnel({} as never)).rejects.toBe(error);
});

test("parseScript sends the statement and turns a null answer into empty text", async () => {
  answer("plindar", () => null);
  expect(await new Plindar().parseScript("SELECT 1")).toBe("");
  expect(calls).toEqual([["plindar", "parseScript", { script: "SELECT 1" }]]);
});
