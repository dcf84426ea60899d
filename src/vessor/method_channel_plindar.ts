/*
 * Sends a script over a channel and accepts only a text or null as the reply; anything else is
 * thrown as a `TypeError` instead of being passed on.
 */
import type { ArgsOf } from "../../wire/call_table";
import { MethodChannel } from "../platform/channel/method_channel";
import { lexisValue } from "../platform/sql_lexis/lexis_value";
import type { SqlLexis } from "../platform/sql_lexis/sql_lexis";
import type { PLINDAR_CALLS } from "./vessor_calls";
import type { PlindarPlatform } from "./plindar_platform";

/** The statement classifier reached over the channel "plindar"; errors pass through untranslated. */
export class MethodChannelPlindar implements PlindarPlatform {
  readonly channel = new MethodChannel("plindar");

  async parseScript(script: string, lexis?: SqlLexis): Promise<string | null> {
    // The "lexis" key is left out entirely when none is given, so the argument then holds just the
    // script.
    const argument: ArgsOf<typeof PLINDAR_CALLS.parseScript> = lexis === undefined ? { script } : { script, lexis: lexisValue(lexis) };
    const reply = await this.channel.invokeMethod("parseScript", argument);
    if (reply === null || typeof reply === "string") return reply;
    throw new TypeError(`parseScript: expected a text, got ${typeof reply}`);
  }
}
