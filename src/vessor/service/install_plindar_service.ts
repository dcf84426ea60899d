import { FieldError, isMap, readFields } from "../../../wire/call_fields";
import { ChannelError, MissingPluginException } from "../../../wire/channel_error";
import { setChannelHandler } from "../../platform/channel/method_channel";
import { classifyStatement } from "../../platform/plindar/sql_statement_classifier";
import type { SqlLexis } from "../../platform/sql_lexis/sql_lexis";
import { PLINDAR_BAD_ARGUMENT, PLINDAR_CALLS } from "../vessor_calls";

/**
 * Answers the channel "plindar" in the app: "parseScript" {"script", "lexis"?} → the JSON of its
 * classification, by the dialect's lexis where the caller sent one.
 */
export function installPlindarService(): void {
  setChannelHandler("plindar", async (method, argument) => {
    if (method !== "parseScript") throw new MissingPluginException(`No implementation found for method ${method} on channel plindar`);
    let script: string;
    let lexis: SqlLexis | undefined;
    try {
      // An argument that is no map has no script.
      ({ script, lexis } = readFields(PLINDAR_CALLS.parseScript.fields, isMap(argument) ? argument : {}));
    } catch (e) {
      if (e instanceof FieldError) throw new ChannelError(e.code ?? PLINDAR_BAD_ARGUMENT, e.message);
      throw e;
    }
    const { query, type, plainSelect } = classifyStatement(script, lexis);
    return JSON.stringify({ query, type: type.index, plainSelect });
  });
}
