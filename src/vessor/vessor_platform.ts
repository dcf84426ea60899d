import type { CodecValue } from "../../wire/codec";
import { MethodChannelVessor } from "./method_channel_vessor";

/** The replaceable seam of the driver plug-in: one raw call on the driver channel. */
export abstract class VessorPlatform {
  private static current: VessorPlatform | null = null;

  /** The process-wide platform, created on first use as a `MethodChannelVessor`. */
  static get instance(): VessorPlatform {
    VessorPlatform.current ??= new MethodChannelVessor();
    return VessorPlatform.current;
  }

  static set instance(platform: VessorPlatform) {
    VessorPlatform.current = platform;
  }

  /** Sends one call and completes with its reply value, without translating errors. */
  abstract invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue>;

  /**
   * Where the service may answer at once: the call's reply itself then, else its promise; a
   * failure thrown as it is. Absent, every call goes through `invokeMethod`.
   */
  invokeMethodNow?(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue>;
}
