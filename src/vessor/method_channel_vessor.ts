import { MethodChannel } from "../platform/channel/method_channel";
import type { CodecValue } from "../../wire/codec";
import type { VessorPlatform } from "./vessor_platform";

/** The driver plug-in over the named channel "vessor". */
export class MethodChannelVessor implements VessorPlatform {
  readonly methodChannel = new MethodChannel("vessor");

  invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    return this.methodChannel.invokeMethod<CodecValue>(method, args);
  }

  invokeMethodNow(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue> {
    return this.methodChannel.invokeMethodNow(method, args);
  }
}
