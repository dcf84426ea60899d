import type { SqlLexis } from "../platform/sql_lexis/sql_lexis";
import { MethodChannelPlindar } from "./method_channel_plindar";

/** The replaceable seam of the statement classifier. */
export abstract class PlindarPlatform {
  private static current: PlindarPlatform | null = null;

  static get instance(): PlindarPlatform {
    return (PlindarPlatform.current ??= new MethodChannelPlindar());
  }

  static set instance(platform: PlindarPlatform) {
    PlindarPlatform.current = platform;
  }

  /** Classified by the dialect's lexis where one is given; as either server reads it where not. */
  abstract parseScript(script: string, lexis?: SqlLexis): Promise<string | null>;
}
