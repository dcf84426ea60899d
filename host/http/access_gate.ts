import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { networkInterfaces, hostname } from "node:os";
import { isLoopback } from "../host_arguments";

/** Name of the query parameter that carries the token in the printed address. */
export const TOKEN_PARAMETER = "token";

/**
 * Who may talk to the host: only a page that was opened with this start's token, served under
 * one of the host's own names. The printed address carries the token once; the first request
 * trades it for an HttpOnly, SameSite=Strict cookie (so page scripts never see it and other
 * sites cannot send it) and is redirected to the same address without it. Every request and
 * the link's upgrade must then bring the cookie, a Host naming this host (against DNS
 * rebinding) and, where a browser sends one, this host's own Origin.
 */
export class AccessGate {
  readonly token: string;
  private readonly tokenDigest: Buffer;
  private port = 0;
  private readonly names: Set<string>;

  constructor(bindHost: string, token = randomBytes(32).toString("base64url")) {
    this.token = token;
    this.tokenDigest = digest(token);
    this.names = hostNames(bindHost);
  }

  /** The port really listened on (known only after listening when 0 was asked for). */
  setPort(port: number): void {
    this.port = port;
  }

  /** Cookies are shared by every port of a host name, so each port has its own. */
  get cookieName(): string {
    return `orvane_token_${this.port}`;
  }

  tokenMatches(candidate: string | null | undefined): boolean {
    if (typeof candidate !== "string" || candidate === "") return false;
    // Digests have one length, so the comparison takes the same time whatever was sent.
    return timingSafeEqual(digest(candidate), this.tokenDigest);
  }

  /** The Host header names this host and its port. */
  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    if (!host) return false;
    const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/.exec(host);
    if (!m) return false;
    return Number(m[2] ?? 80) === this.port && this.names.has(m[1]!.replace(/^\[|\]$/g, ""));
  }

  /** The request comes from the host's own page: its Origin, when present, is the host itself. */
  originAllowed(req: IncomingMessage, required: boolean): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return !required;
    return origin.toLowerCase() === `http://${req.headers.host?.toLowerCase()}`;
  }

  cookieToken(req: IncomingMessage): string | null {
    const header = req.headers.cookie;
    if (!header) return null;
    for (const part of header.split(";")) {
      const eq = part.indexOf("=");
      if (eq > 0 && part.slice(0, eq).trim() === this.cookieName) return part.slice(eq + 1).trim();
    }
    return null;
  }

  sessionCookie(): string {
    return `${this.cookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`;
  }
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function hostNames(bindHost: string): Set<string> {
  const bind = bindHost.toLowerCase().replace(/^\[|\]$/g, "");
  const names = new Set(["127.0.0.1", "localhost", "::1", bind]);
  if (bind === "0.0.0.0" || bind === "::" || !isLoopback(bind)) {
    // Bound for other machines (--allow-remote): they reach it by this machine's names.
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.address.toLowerCase());
    }
  }
  return names;
}
