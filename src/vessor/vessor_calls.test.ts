import { afterEach, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import { MethodChannel, setChannelHandler } from "../platform/channel/method_channel";
import { installPlindarService } from "./service/install_plindar_service";
import type { Vessor } from "./vessor";
import { PLINDAR_BAD_ARGUMENT, type VessorHandlers } from "./vessor_calls";

afterEach(() => setChannelHandler("plindar", null));

test.each([
  ["no map", "SELECT 1"],
  ["no script", {}],
  ["a script that is no text", { script: ["SELECT 1"] }],
])("the classifier refuses an argument with %s by its declaration", async (_name, argument) => {
  installPlindarService();
  const e = await new MethodChannel("plindar").invokeMethod("parseScript", argument).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ChannelError);
  expect(e).toMatchObject({ code: PLINDAR_BAD_ARGUMENT, channelMessage: 'parseScript: "script" must be a text' });
});

/**
 * Never run: the proxies and the app half's handlers compile against the channel's declarations,
 * so a field renamed, left out or of another kind, a handler reading a field its message does not
 * declare, or a handler answering another shape, fails the type-check.
 */
export async function typedMessages(vessor: Vessor): Promise<void> {
  // @ts-expect-error a cell read by index names its column by "index"
  await vessor.send("resultSetGetStringByIndex", { uuid: "r1", idx: 1 });
  // @ts-expect-error a statement is named by its "uuid"
  await vessor.send("statementExecute", { statementId: "s1", sql: "SELECT 1" });
  // @ts-expect-error a health check's timeout is a number of milliseconds
  await vessor.send("connectionIsValid", { connectionId: 1, timeout: "10s" });
  // @ts-expect-error a message sent by name is typed by its declaration as well
  await vessor.invokeMethod("preparedStatementSetInt", { uuid: "p1", value: 1 }, "any");
  const savepoint = await vessor.send("setSavepoint", { connectionId: 1, name: "a" });
  // @ts-expect-error a savepoint's reply names its "id" and "name"
  void savepoint?.savepointId;
  const handlers: VessorHandlers = {
    // @ts-expect-error a cell read by label carries no index
    resultSetGetString: (args) => String(args.index),
    // @ts-expect-error a cell read answers text or null
    resultSetGetStringByIndex: () => 1,
  };
  void handlers;
}
