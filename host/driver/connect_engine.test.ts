// The connect names the engine it is for: the host opens that engine's connection whatever the
// properties hold, and refuses a connect that names none or one it does not know.
import { afterAll, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import type { CodecValue } from "../../wire/codec";
import { createTestHost } from "../../tests/support/test_host";
import { testServers } from "../../tests/support/test_servers";

const host = createTestHost();
afterAll(() => host.dispose());

function connectToMariaDb(extra: Record<string, CodecValue>): Promise<CodecValue> {
  const s = testServers();
  // Properties as a PostgreSQL profile sends them: nothing in them says MySQL.
  return host.link.call("driver", "connectToServer", {
    hostName: s.TEST_MY_HOST, hostPort: s.TEST_MY_PORT, userName: s.TEST_MY_USER, password: s.TEST_MY_PASSWORD,
    database: s.TEST_MY_DATABASE, properties: { ssl: "false", prepareThreshold: "0" }, ...extra,
  });
}

test("a connect naming mysql opens a MySQL connection, whatever its properties", async () => {
  const connectionId = await connectToMariaDb({ engine: "mysql" });
  expect(typeof connectionId).toBe("number");
  await host.link.call("driver", "closeConnection", { connectionId });
});

test.each([
  ["names no engine", {}],
  ["names an engine the host does not know", { engine: "oracle" }],
  ["names the engine in another shape", { engine: ["mysql"] }],
])("a connect that %s is refused, saying the app is of another build", async (_, extra) => {
  const e = await connectToMariaDb(extra).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ChannelError);
  expect((e as ChannelError).message).toMatch(/must name its engine \("engine": postgresql or mysql\); the app that sent it is of another build/);
});
