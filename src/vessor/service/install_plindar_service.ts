import { ChannelError, MissingPluginException } from "../../../wire/channel_error";
import { setChannelHandler } from "../../platform/channel/method_channel";
import { classifyStatement } from "../../platform/plindar/sql_statement_classifier";
import { lexisOfValue } from "../../platform/sql_lexis/lexis_value";

/**
 * Answers the channel "plindar" in the app: "parseScript" {"script", "lexis"?} → the JSON of its
 * classification, by the dialect's lexis where the caller sent one.
 */
export function installPlindarService(): void {
  setChannelHandler("plindar", async (method, argument) => {
    if (method !== "parseScript") throw new MissingPluginException(`No implementation found for method ${method} on channel plindar`);
    const map = argument !== null && typeof argument === "object" && !Array.isArray(argument) && !(argument instanceof Uint8Array) ? argument : null;
    const script = map?.script;
    if (typeof script !== "string") throw new ChannelError("PLINDAR_BAD_ARGUMENT", 'parseScript: "script" must be a text');
    const lexis = map?.lexis === undefined ? undefined : lexisOfValue(map.lexis);
    if (lexis === null) throw new ChannelError("PLINDAR_BAD_ARGUMENT", 'parseScript: "lexis" must be a dialect\'s lexis');
    const { query, type, plainSelect } = classifyStatement(script, lexis);
    return JSON.stringify({ query, type: type.index, plainSelect });
  });
}
