// The code field in Chromium at phone size over a 1 MB script: one key pressed in the middle of the
// text, then the pause after which the field shows the text highlighted again. Ours: the parse on the
// background worker. Reference: the same field parsing on the page's own thread (as without a
// worker pool). A bare text area laid out as the field's, holding the same text, shows what the
// browser's own editing of the text costs at a keystroke. Figure per side: the longest task on the page's thread between the keystroke and
// the highlighted text shown (the long-task observer's, so tasks under 50 ms do not show), the
// longest of those after the keystroke's own frame (the pause itself), the time all long tasks
// took together, and the mount of the field. The sides alternate, median of RUNS each.
import { rmSync } from "node:fs";
import { chromium } from "playwright-core";
import { buildBenchPage, serveBenchPage } from "./bench_page";

const CHARS = 1_000_000;
const RUNS = Number(process.env.RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = await buildBenchPage();
const { server, url } = await serveBenchPage(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  type Side = "worker" | "page" | "bare";
  const figures: Record<Side, { longest: number[]; pause: number[]; blocked: number[]; mount: number[] }> = {
    worker: { longest: [], pause: [], blocked: [], mount: [] },
    page: { longest: [], pause: [], blocked: [], mount: [] },
    bare: { longest: [], pause: [], blocked: [], mount: [] },
  };
  for (let run = 0; run <= RUNS; run++) {
    for (const side of ["worker", "page", "bare"] as const) {
      // A fresh page for each side: the worker pool is made once per page.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url);
      await page.waitForFunction(() => "codeBench" in window);
      const mount =
        side === "bare"
          ? await page.evaluate((chars) => window.codeBench.mountBare(chars), CHARS)
          : await page.evaluate(([chars, worker]) => window.codeBench.mount(chars, worker), [CHARS, side === "worker"] as const);
      // One keystroke to warm up, then the measured one: a real key press in the field's text area.
      let typed = { longestMs: 0, blockedMs: 0, tasks: 0, elapsedMs: 0, pauseLongestMs: 0 };
      for (const key of ["x", "y"]) {
        await page.evaluate(() => window.codeBench.caretInMiddle());
        await page.keyboard.type(key);
        typed = await page.evaluate(() => window.codeBench.highlighted());
      }
      await page.close();
      if (run === 0) continue;
      figures[side].longest.push(typed.longestMs);
      figures[side].pause.push(typed.pauseLongestMs);
      figures[side].blocked.push(typed.blockedMs);
      figures[side].mount.push(mount);
    }
  }
  const line = (side: Side) =>
    `longest task ${median(figures[side].longest).toFixed(0)} ms (in the pause ${median(figures[side].pause).toFixed(0)} ms), long tasks ${median(figures[side].blocked).toFixed(0)} ms in all, mount ${median(figures[side].mount).toFixed(0)} ms`;
  console.log(`code field, 1 MB script, a keystroke then the pause: ours (worker) ${line("worker")}; parsing on the page ${line("page")}; a bare text area ${line("bare")}`);
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
