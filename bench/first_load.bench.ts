// The app's first load in Chromium at phone size, from a cold cache, until the connection list is
// shown: the production build served by the real host over loopback. Ours: the host as it serves
// (the compressed copies the build writes, chosen by Accept-Encoding). Reference: the same build
// and host with the browser asking for no compression. Figures per side: the bytes of script that
// crossed the wire before the list showed, every byte of the page's requests by then, the time to the
// list. The sides alternate, median of RUNS each.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { HostServer } from "../host/http/host_server";
import { Dispatcher } from "../host/link/dispatcher";
import { createHostServices } from "../host/services";

const RUNS = Number(process.env.RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const root = mkdtempSync(join(tmpdir(), "orvane-first-load-"));
const site = join(root, "site");
await build({ root: join(import.meta.dirname, ".."), logLevel: "warn", build: { outDir: site, emptyOutDir: true } });
const options = { documentsDir: join(root, "documents"), tempDir: join(root, "temp"), configDir: join(root, "config") };
const server = new HostServer({ host: "127.0.0.1", port: 0, siteDir: site, dispatcher: new Dispatcher(createHostServices(options)) });
await server.listen();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  type Side = "compressed" | "plain";
  const figures: Record<Side, { script: number[]; all: number[]; ms: number[] }> = {
    compressed: { script: [], all: [], ms: [] },
    plain: { script: [], all: [], ms: [] },
  };
  for (let run = 0; run <= RUNS; run++) {
    for (const side of ["compressed", "plain"] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      if (side === "plain") await cdp.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
      const types = new Map<string, string>();
      const sizes = new Map<string, number>();
      cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
      cdp.on("Network.loadingFinished", (e) => sizes.set(e.requestId, e.encodedDataLength));
      const started = performance.now();
      await page.goto(server.url);
      await page.getByTestId("sites-tab").waitFor({ state: "visible", timeout: 60_000 });
      const ms = performance.now() - started;
      let script = 0;
      let all = 0;
      for (const [id, size] of sizes) {
        all += size;
        if (types.get(id) === "Script") script += size;
      }
      await context.close();
      if (run === 0) continue;
      figures[side].script.push(script / 1024);
      figures[side].all.push(all / 1024);
      figures[side].ms.push(ms);
    }
  }
  const line = (side: Side) =>
    `script ${median(figures[side].script).toFixed(0)} KiB, all ${median(figures[side].all).toFixed(0)} KiB, ${median(figures[side].ms).toFixed(0)} ms to the connection list`;
  const ratio = median(figures.compressed.script) / median(figures.plain.script);
  console.log(`first load at 390×844, cold cache: ours (compressed) ${line("compressed")}; uncompressed ${line("plain")}; script bytes ${ratio.toFixed(2)}×`);
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
