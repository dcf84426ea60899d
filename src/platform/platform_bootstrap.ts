import { installKestrowService } from "./kestrow/install_kestrow_service";
import { LINK_PATH } from "../../wire/frames";
import { setPlatformLink } from "./link/platform_link";
import { WebSocketLink } from "./link/web_socket_link";
import { preferenceStore } from "./platform_services";
import { installPlindarService } from "./plindar/install_plindar_service";
import { installVessorService } from "./vessor/install_vessor_service";

let connecting: Promise<WebSocketLink> | null = null;

/**
 * Connects the page to its host: opens the link (the host's HttpOnly cookie, set when the
 * printed address was opened, authorises it), installs it as the platform link and loads the
 * preference store. Start-up calls it before anything else; later calls share the first
 * connection, and a failed attempt may be retried.
 */
export function connectPlatform(): Promise<WebSocketLink> {
  connecting ??= (async () => {
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    const link = await WebSocketLink.open(`${scheme}//${location.host}${LINK_PATH}`);
    setPlatformLink(link);
    installKestrowService(link);
    installVessorService(link);
    installPlindarService();
    await preferenceStore().load();
    return link;
  })().catch((e: unknown) => {
    connecting = null;
    throw e;
  });
  return connecting;
}
