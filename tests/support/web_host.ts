import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { DownloadOffers } from "../../host/files/download_offers";
import { HostServer } from "../../host/http/host_server";
import { Dispatcher } from "../../host/link/dispatcher";
import type { HostService } from "../../host/link/host_service";
import { createHostServices, type HostOptions } from "../../host/services";
import { LINK_PATH } from "../../wire/frames";
import { WebSocketLink, type LinkSocket } from "../../src/platform/link/web_socket_link";

/** The real host server on a free loopback port, over fresh folders and a one-page site. */
export interface WebHost {
  server: HostServer;
  options: HostOptions;
  /** http://127.0.0.1:PORT */
  base: string;
  /** The Cookie header a page opened with the token sends. */
  cookie: string;
  /** Opens a link as the host's own page would; `headers` replace the page's own. */
  openLink(headers?: Record<string, string>): Promise<WebSocketLink>;
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>;
  dispose(): Promise<void>;
}

/** `port` and `token` start it where an earlier one ran, as a restarted host keeps its address. */
export async function startWebHost(extra: HostService[] = [], serverOptions: { heartbeatMs?: number; port?: number; token?: string } = {}): Promise<WebHost> {
  const root = mkdtempSync(join(tmpdir(), "orvane-web-host-"));
  const downloads = new DownloadOffers();
  const options: HostOptions = { documentsDir: join(root, "documents"), tempDir: join(root, "temp"), configDir: join(root, "config"), downloads };
  const site = join(root, "site");
  mkdirSync(site);
  writeFileSync(join(site, "index.html"), "<!doctype html><title>Orvane</title>");
  const server = new HostServer({ host: "127.0.0.1", port: 0, siteDir: site, dispatcher: new Dispatcher([...createHostServices(options), ...extra]), downloads, ...serverOptions });
  await server.listen();
  const base = `http://127.0.0.1:${server.port}`;
  const cookie = `${server.gate.cookieName}=${server.gate.token}`;
  return {
    server,
    options,
    base,
    cookie,
    openLink(headers = { Cookie: cookie, Origin: base }) {
      const factory = (url: string) => new WebSocket(url, { headers }) as unknown as LinkSocket;
      return WebSocketLink.open(`ws://127.0.0.1:${server.port}${LINK_PATH}`, factory);
    },
    get(path, headers = {}) {
      return new Promise((resolve, reject) => {
        const req = request(`${base}${path}`, { headers }, (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => (body += c));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        });
        req.on("error", reject);
        req.end();
      });
    },
    async dispose() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
