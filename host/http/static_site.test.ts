/*
 * Runs StaticSite behind a real HTTP server on a temporary folder and checks which compressed copy
 * a request gets and how long it may be cached. The folder is filled and compressed once, and the
 * tests share it. The test of an outdated copy rewrites the page without compressing it again, so
 * a test that expects a compressed page has to run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { precompressFolder } from "../../scripts/precompress_plugin.mjs";
import { acceptedEncodings, StaticSite } from "./static_site";

let root: string;
let server: Server;
/**
 * The dash and eight characters before ".js" make this a hashed name for StaticSite; a shorter
 * ending would get "no-cache".
 */
const bundle = "/assets/index-Ab12Cd34.js";
/**
 * Long and repetitive, so that its copies come out below a quarter of its length. The "ü" takes
 * two bytes in UTF-8, so mixing up bytes and characters would show.
 */
const code = "export const rows = [" + Array.from({ length: 4000 }, (_, i) => `{ id: ${i}, name: "row ${i} ü" }`).join(",\n") + "];\n";

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "orvane-site-"));
  writeFileSync(join(root, "index.html"), `<!doctype html><title>Orvane</title>${" ".repeat(2000)}`);
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, bundle), code);
  writeFileSync(join(root, "assets/tiny.css"), "a{}");
  // Runs after the files are written, because StaticSite serves a copy only if it is no older than
  // its file.
  await precompressFolder(root);
  const site = new StaticSite(root);
  server = createServer((req, res) => void site.serve(new URL(req.url ?? "/", "http://h").pathname, res, req.method === "HEAD", req.headers));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses Node's plain request, which neither adds an Accept-Encoding of its own nor unpacks the
 * body, so the tests see the bytes as sent.
 */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    const req = request(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(res: { headers: Record<string, string | string[] | undefined>; body: Buffer }): string {
  const coding = res.headers["content-encoding"];
  const bytes = coding === "br" ? brotliDecompressSync(res.body) : coding === "gzip" ? gunzipSync(res.body) : res.body;
  return bytes.toString("utf8");
}

describe("compressed copies of the build", () => {
  // "*" allows both codings, and br wins because it is tried first. "br;q=0" rules br out and
  // leaves gzip. Without the header no coding is allowed, so the file goes out uncompressed.
  test.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["*;q=0", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s, and the same text", async (accept, coding) => {
    const res = await get(bundle, accept);
    expect(res.headers["content-encoding"]).toBe(coding);
    // Vary is expected on uncompressed answers too, or a cache could hand one client's variant to
    // another.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decoded(res)).toBe(code);
    if (coding) expect(res.body.length).toBeLessThan(code.length / 4);
  });

  test("hashed bundles are cached for good, the page and unhashed files are checked every time", async () => {
    expect((await get(bundle, "br")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await get("/", "br")).headers["cache-control"]).toBe("no-cache");
    // This path names no file and has no extension, so index.html answers it, in its compressed
    // copy.
    expect((await get("/connections/deep", "br")).headers["content-encoding"]).toBe("br");
  });

  test("a file too small to gain is sent as it is", async () => {
    const res = await get("/assets/tiny.css", "br, gzip");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toBe("a{}");
  });

  test("a copy older than its file is never served", async () => {
    const page = join(root, "index.html");
    writeFileSync(page, `<!doctype html><title>Orvane 2</title>${" ".repeat(2000)}`);
    const later = new Date(Date.now() + 60_000);
    // Moves the page a minute ahead of its copies: a rewrite this soon might share their time, and
    // a copy of equal age still counts as current.
    utimesSync(page, later, later);
    const res = await get("/", "br, gzip");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(decoded(res)).toContain("Orvane 2");
  });
});

test("Accept-Encoding weights", () => {
  // Case and the spaces around names and weights do not matter. zstd is refused because it is not
  // named and there is no "*" to cover it.
  const accepts = acceptedEncodings("gzip;q=0.8, BR ;q=1.0, identity; q=0");
  expect([accepts("br"), accepts("gzip"), accepts("identity"), accepts("zstd")]).toEqual([true, true, false, false]);
  // An unreadable weight counts as 0, not as the default 1.
  expect(acceptedEncodings("br;q=abc")("br")).toBe(false);
});
