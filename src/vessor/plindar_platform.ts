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

  abstract parseScript(script: string): Promise<string | null>;
}
