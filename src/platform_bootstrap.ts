import { installKestrowService } from "./vessor/service/install_kestrow_service";
import { LINK_PATH } from "../wire/frames";
import { setPlatformLink } from "./platform/link/platform_link";
import { HostLink } from "./platform/link/host_link";
import { probePageHost } from "./platform/link/host_probe";
import { WebSocketLink } from "./platform/link/web_socket_link";
import { preferenceStore } from "./platform/platform_services";
import { installPlindarService } from "./vessor/service/install_plindar_service";
import { installVessorService } from "./vessor/service/install_vessor_service";

let connecting: Promise<HostLink> | null = null;

/**
 * Connects the page to its host: opens the link (the host's HttpOnly cookie, set when the
 * printed address was opened, authorises it), installs it as the platform link and loads the
 * preference store. Start-up calls it before anything else; later calls share the first
 * connection, and a failed attempt may be retried. A link that drops later is opened again by
 * itself once the host is back.
 */
export function connectPlatform(): Promise<HostLink> {
  connecting ??= (async () => {
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    const link = await HostLink.open({ open: () => WebSocketLink.open(`${scheme}//${location.host}${LINK_PATH}`), probe: probePageHost });
    setPlatformLink(link);
    installKestrowService(link);
    const vessor = installVessorService(link);
    link.onReplaced(() => vessor.linkReplaced());
    installPlindarService();
    await preferenceStore().load();
    return link;
  })().catch((e: unknown) => {
    connecting = null;
    throw e;
  });
  return connecting;
}
