import type { SqlLexis } from "../platform/sql_lexis/sql_lexis";
import { PlindarPlatform } from "./plindar_platform";

/** Facade of the statement classifier; failures reach the caller unchanged. */
export class Plindar {
  /**
   * The classifier's JSON answer for one statement, read by the dialect's lexis where the caller
   * knows it; an empty text when it answered nothing.
   */
  async parseScript(script: string, lexis?: SqlLexis): Promise<string> {
    return (await PlindarPlatform.instance.parseScript(script, lexis)) ?? "";
  }
}
