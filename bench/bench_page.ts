// The Chromium page of the browser benchmarks (bench/grid_page), built with Vite into a temporary
// folder and served from loopback for one run.
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

/**
 * Each call gets a new folder, and nothing here deletes it: that is left to the caller. The
 * relative base makes the built page ask for its assets next to itself, whatever port it is served
 * on.
 */
export async function buildBenchPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "orvane-grid-bench-"));
  await build({ root: join(import.meta.dirname, "grid_page"), base: "./", logLevel: "error", plugins: [react()], build: { outDir: out, emptyOutDir: true } });
  return out;
}

export function serveBenchPage(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((request, response) => {
    const path = join(dir, request.url === "/" ? "index.html" : decodeURIComponent(request.url!.split("?")[0]!));
    if (!path.startsWith(dir)) return void response.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(path);
    } catch {
      return void response.writeHead(404).end();
    }
    // An extension outside the table, such as .svg, goes out as plain bytes.
    response.writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" }).end(body);
  });
  // Port 0 lets the system pick a free port. address() knows it only once listening has begun, so
  // the URL is built inside the callback.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })));
}
