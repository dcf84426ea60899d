import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { LINK_PATH } from "../../wire/frames";
import type { DownloadOffers } from "../files/download_offers";
import type { Dispatcher } from "../link/dispatcher";
import { WebSocketEndpoint } from "../link/web_socket_endpoint";
import { AccessGate, TOKEN_PARAMETER } from "./access_gate";
import { refused } from "./refused_page";
import { plain, StaticSite } from "./static_site";

export interface HostServerOptions {
  host: string;
  port: number;
  /** The built app. */
  siteDir: string;
  dispatcher: Dispatcher;
  /** The access token (kept across starts in the configuration folder); a fresh random one without it. */
  token?: string;
  /** How often the links are pinged; one missed answer ends a link. */
  heartbeatMs?: number;
  /** Downloads offered by the files service, served behind the gate. */
  downloads?: DownloadOffers;
}

/** The host's HTTP side: the built app and the link, both behind the access gate. */
export class HostServer {
  readonly gate: AccessGate;
  private readonly site: StaticSite;
  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly endpoints = new Set<WebSocketEndpoint>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly options: HostServerOptions) {
    this.gate = new AccessGate(options.host, options.token);
    this.site = new StaticSite(options.siteDir);
    this.http = createServer((req, res) => {
      this.request(req, res).catch(() => {
        if (!res.headersSent) plain(res, 500, "Internal error");
        else res.destroy();
      });
    });
    this.http.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(this.options.port, this.options.host, () => {
        this.http.off("error", reject);
        resolve();
      });
    });
    this.gate.setPort((this.http.address() as AddressInfo).port);
    this.heartbeat = setInterval(() => {
      for (const e of this.endpoints) e.heartbeat();
    }, this.options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  /** The address to open, with this start's token. */
  get url(): string {
    const host = this.options.host.includes(":") ? `[${this.options.host}]` : this.options.host;
    // Loopback is shown as "localhost": WebAuthn (the screen lock) refuses IP addresses as its
    // relying party, and Chromium resolves "localhost" to loopback by itself.
    const loopback = host === "0.0.0.0" || host === "[::]" || host === "127.0.0.1" || host === "[::1]";
    const shown = loopback ? "localhost" : host;
    return `http://${shown}:${this.port}/?${TOKEN_PARAMETER}=${this.gate.token}`;
  }

  /** Stops listening, drops every link and releases what they held. */
  async close(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    const closing = new Promise<void>((resolve) => this.http.close(() => resolve()));
    await Promise.all([...this.endpoints].map((e) => e.close()));
    await this.options.downloads?.clear();
    this.http.closeAllConnections();
    await closing;
  }

  private async request(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const gate = this.gate;
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("Content-Security-Policy", "frame-ancestors 'self'");
    if (!gate.hostAllowed(req) || !gate.originAllowed(req, false)) return refused(res);
    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "Method not allowed");
    const url = new URL(req.url ?? "/", "http://host");
    const offered = url.searchParams.get(TOKEN_PARAMETER);
    if (offered !== null) {
      if (!gate.tokenMatches(offered)) return refused(res);
      url.searchParams.delete(TOKEN_PARAMETER);
      res.writeHead(303, { "Set-Cookie": gate.sessionCookie(), Location: url.pathname + url.search, "Cache-Control": "no-store" });
      return void res.end();
    }
    if (!gate.tokenMatches(gate.cookieToken(req))) return refused(res);
    if (await this.options.downloads?.serve(url.pathname, res, req.method === "HEAD")) return;
    await this.site.serve(url.pathname, res, req.method === "HEAD", req.headers);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const gate = this.gate;
    const path = new URL(req.url ?? "/", "http://host").pathname;
    const allowed =
      path === LINK_PATH && gate.hostAllowed(req) && gate.originAllowed(req, true) && gate.tokenMatches(gate.cookieToken(req));
    if (!allowed) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const endpoint = new WebSocketEndpoint(ws, this.options.dispatcher);
      this.endpoints.add(endpoint);
      ws.on("close", () => this.endpoints.delete(endpoint));
    });
  }
}
