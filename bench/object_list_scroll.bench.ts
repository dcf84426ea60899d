// A schema's tables tab in Chromium at phone size: the object list (search field, one row per
// table with its menu button) mounted over 5,000 tables and scrolled from the top to the end at
// 1,200 px a frame (a hard fling); figure = the longest frame and the frames over 50 ms, with the
// mount time.
import { rmSync } from "node:fs";
import { chromium } from "playwright-core";
import { buildBenchPage, serveBenchPage } from "./bench_page";

const TABLES = 5000;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = await buildBenchPage();
const { server, url } = await serveBenchPage(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => "gridBench" in window);
  await page.evaluate((rows) => window.gridBench.prepare(rows, 1), TABLES);
  const mounts: number[] = [];
  const scrolls: { frames: number; worstMs: number; medianMs: number; over50: number; worst: string }[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const mounted = await page.evaluate(() => window.gridBench.mount("list", 1));
    const scrolled = await page.evaluate(() => window.gridBench.scrollEnd(1200));
    // The first turn warms up.
    if (run > 0) mounts.push(mounted), scrolls.push(scrolled);
  }
  const worst = scrolls.reduce((a, b) => (b.worstMs > a.worstMs ? b : a));
  console.log(
    `object list of ${TABLES} tables at 390 px: mount ${median(mounts).toFixed(1)} ms; scroll end to end ${worst.frames} frames, ` +
      `longest ${worst.worstMs.toFixed(1)} ms over ${RUNS} runs, ${scrolls.reduce((n, s) => n + s.over50, 0)} frames over 50 ms in all, median frame ${median(scrolls.map((s) => s.medianMs)).toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
