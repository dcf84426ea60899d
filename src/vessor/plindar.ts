import { PlindarPlatform } from "./plindar_platform";

/** Facade of the statement classifier; failures reach the caller unchanged. */
export class Plindar {
  /** The classifier's JSON answer for one statement; an empty text when it answered nothing. */
  async parseScript(script: string): Promise<string> {
    return (await PlindarPlatform.instance.parseScript(script)) ?? "";
  }
}
