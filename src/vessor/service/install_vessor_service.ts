import { setChannelHandler } from "../../platform/channel/method_channel";
import type { Link } from "../../../wire/link";
import { VessorService } from "./vessor_service";

/** Binds the app half of the driver channel "vessor" to the host over `link`; returns it (for its counters). */
export function installVessorService(link: Link): VessorService {
  const service = new VessorService(link);
  setChannelHandler("vessor", (method, argument) => service.handle(method, argument), service);
  return service;
}
