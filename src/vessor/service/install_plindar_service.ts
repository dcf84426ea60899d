import { ChannelError, MissingPluginException } from "../../../wire/channel_error";
import { setChannelHandler } from "../../platform/channel/method_channel";
import { classifyStatement } from "../../platform/plindar/sql_statement_classifier";

/** Answers the channel "plindar" in the app: "parseScript" {"script"} → the JSON of its classification. */
export function installPlindarService(): void {
  setChannelHandler("plindar", async (method, argument) => {
    if (method !== "parseScript") throw new MissingPluginException(`No implementation found for method ${method} on channel plindar`);
    const script = argument !== null && typeof argument === "object" && !Array.isArray(argument) && !(argument instanceof Uint8Array) ? argument.script : null;
    if (typeof script !== "string") throw new ChannelError("PLINDAR_BAD_ARGUMENT", 'parseScript: "script" must be a text');
    const { query, type, plainSelect } = classifyStatement(script);
    return JSON.stringify({ query, type: type.index, plainSelect });
  });
}
