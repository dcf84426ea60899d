import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

/** Files of the build whose names carry a hash of their content. */
const HASHED_BUNDLE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|woff2?|ttf)$/;

/** The compressed copies the build writes beside a file, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/**
 * The content codings an Accept-Encoding header allows, by name; "*" stands for any coding the
 * header does not name. A coding with q=0 is refused.
 */
export function acceptedEncodings(header: string | undefined): (name: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().split(";");
    const name = token.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key = "", value] = param.split("=").map((x) => x.trim());
      if (key.toLowerCase() === "q") q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  return (name) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
}

/**
 * The built app, served from one folder. Paths without an extension that name no file get the
 * app's page, so the app's own routes survive a reload.
 */
export class StaticSite {
  private readonly root: string;

  constructor(root: string) {
    this.root = normalize(root);
  }

  async serve(pathname: string, res: ServerResponse, headOnly: boolean, headers: IncomingHttpHeaders = {}): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return plain(res, 400, "Bad path");
    }
    const file = normalize(join(this.root, relative));
    if (relative.includes("\0") || (file !== this.root && !file.startsWith(this.root + sep))) return plain(res, 404, "Not found");
    let target = file;
    let info = await stat(target).catch(() => null);
    if (info?.isDirectory()) {
      target = join(target, "index.html");
      info = await stat(target).catch(() => null);
    }
    if (!info && extname(relative) === "") {
      target = join(this.root, "index.html");
      info = await stat(target).catch(() => null);
      if (!info) return plain(res, 503, "The app is not built: run npm run build");
    }
    if (!info?.isFile()) return plain(res, 404, "Not found");
    const type = TYPES[extname(target).toLowerCase()] ?? "application/octet-stream";
    const accepts = acceptedEncodings(headers["accept-encoding"]);
    let body = target;
    let size = info.size;
    let encoding: string | null = null;
    for (const candidate of ENCODINGS) {
      if (!accepts(candidate.name)) continue;
      const copy = await stat(target + candidate.suffix).catch(() => null);
      // A copy older than its file is from an earlier build: never serve it.
      if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) {
        body = target + candidate.suffix;
        size = copy.size;
        encoding = candidate.name;
        break;
      }
    }
    res.writeHead(200, {
      "Content-Type": type,
      "Content-Length": size,
      ...(encoding ? { "Content-Encoding": encoding } : {}),
      Vary: "Accept-Encoding",
      // Hashed bundle names change with their content; the page itself must always be fresh.
      "Cache-Control": HASHED_BUNDLE.test(relative) ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (headOnly) return void res.end();
    createReadStream(body).on("error", () => res.destroy()).pipe(res);
  }
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text + "\n");
}
