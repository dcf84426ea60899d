import { MethodChannel } from "../platform/channel/method_channel";
import type { CodecValue } from "../../wire/codec";
import type { HeldResultSet, VessorPlatform } from "./vessor_platform";

/** The local side of a driver service that holds result rows on the app side. */
interface HeldResultSets {
  heldResultSet(id: string): HeldResultSet | null;
}

function holdsResultSets(service: object | undefined): service is HeldResultSets {
  return typeof (service as Partial<HeldResultSets> | undefined)?.heldResultSet === "function";
}

/** The driver plug-in over the named channel "vessor". */
export class MethodChannelVessor implements VessorPlatform {
  readonly methodChannel = new MethodChannel("vessor");

  invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    return this.methodChannel.invokeMethod<CodecValue>(method, args);
  }

  invokeMethodNow(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue> {
    return this.methodChannel.invokeMethodNow(method, args);
  }

  heldResultSet(id: string): HeldResultSet | null {
    const service = this.methodChannel.local();
    return holdsResultSets(service) ? service.heldResultSet(id) : null;
  }
}
