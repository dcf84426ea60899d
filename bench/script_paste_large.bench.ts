// A very long paste into the code field in Chromium at phone size (production build), against a
// bare text area laid out as the field's:
// - a 50 MB dump pasted into a field holding a 100 KB script: the field refuses it (it is past the
//   longest text the field takes); from the paste to the first frame drawn after it, a key typed
//   after it, and the renderer's memory against the bare text area holding the same 100 KB with
//   the same dump on the clipboard (a bare text area that takes the dump holds the page for minutes);
// - a paste of the longest text the field takes into an empty field, both sides: the same figures,
//   to show what a paste just under the limit costs.
// Ours and the bare text area take turns, a fresh page each; figures are medians over RUNS pages.
// Memory is the renderer process's resident size after a garbage collection.
import { readFileSync, rmSync } from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import { buildBenchPage, serveBenchPage } from "./bench_page";
import { median, sqlScript } from "./bench_support";
import { SCRIPT_EDITOR_MAX_CHARS } from "../src/view/scripts/code_text_field/script_size_limit";

const RUNS = Number(process.env.RUNS ?? 3);
const KEYS = 7;

const dump = sqlScript(50_000_000, "\n");
const script = sqlScript(100_000, "\n");
const atLimit = sqlScript(SCRIPT_EDITOR_MAX_CHARS, "\n").slice(0, SCRIPT_EDITOR_MAX_CHARS);

interface Scenario {
  label: string;
  before: string;
  pasted: string;
  /** Whether the bare text area takes the paste too (it would hold the page for minutes with the dump). */
  barePastes: boolean;
}

const scenarios: Scenario[] = [
  { label: "50 MB dump pasted into a 100 KB script", before: script, pasted: dump, barePastes: false },
  { label: `${(SCRIPT_EDITOR_MAX_CHARS / 1e6).toFixed(1)} million characters pasted into an empty field`, before: "", pasted: atLimit, barePastes: true },
];

const dir = await buildBenchPage();
const { server, url } = await serveBenchPage(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });

/** The resident memory of the browser's renderer processes, the largest (the page's), in MB. */
async function rendererMb(b: Browser): Promise<number> {
  const cdp = await b.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let largest = 0;
  for (const p of processInfo.filter((info) => info.type === "renderer")) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, "utf8"));
      if (rss) largest = Math.max(largest, Number(rss[1]) / 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return largest;
}

/** Milliseconds from the next paste event to the end of the first frame drawn after it. */
function armPaste(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          "paste",
          (event) => {
            const start = event.timeStamp;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(null);
            });
          },
          { once: true, capture: true },
        );
        (window as unknown as { pasteArmed: boolean }).pasteArmed = true;
      }),
  );
}

async function run(page: Page, scenario: Scenario, bare: boolean): Promise<{ answer: number; key: number; mb: number }> {
  await page.goto(url);
  await page.waitForFunction(() => "codeBench" in window);
  await page.evaluate(([text, asBare]) => window.codeBench.mountText(text, asBare), [scenario.before, bare] as const);
  await page.evaluate(() => window.codeBench.caretAt(-1));
  await page.evaluate((text) => navigator.clipboard.writeText(text), scenario.pasted);
  let answer = 0;
  if (!bare || scenario.barePastes) {
    const answered = armPaste(page);
    await page.waitForFunction(() => (window as unknown as { pasteArmed?: boolean }).pasteArmed === true);
    await page.keyboard.press("Control+V");
    answer = await answered;
    const length = await page.evaluate(() => document.querySelector("textarea")!.value.length);
    const expected = scenario.before.length + (bare || scenario.before.length + scenario.pasted.length <= SCRIPT_EDITOR_MAX_CHARS ? scenario.pasted.length : 0);
    if (length !== expected) throw new Error(`${scenario.label}: ${length} characters after the paste, ${expected} expected`);
  }
  const keys: number[] = [];
  for (let key = 0; key <= KEYS; key++) {
    await page.evaluate(() => window.codeBench.armKey());
    await page.keyboard.press("xyz"[key % 3]!);
    const typed = await page.evaluate(() => window.codeBench.keyResult());
    if (key > 0) keys.push(typed.paintMs);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  return { answer, key: median(keys), mb: await rendererMb(browser) };
}

try {
  for (const scenario of scenarios) {
    const figures = { ours: { answer: [] as number[], key: [] as number[], mb: [] as number[] }, bare: { answer: [] as number[], key: [] as number[], mb: [] as number[] } };
    for (let r = 0; r < RUNS; r++) {
      for (const side of r % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const)) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ["clipboard-read", "clipboard-write"] });
        const page = await context.newPage();
        const measured = await run(page, scenario, side === "bare");
        await context.close();
        figures[side].answer.push(measured.answer);
        figures[side].key.push(measured.key);
        figures[side].mb.push(measured.mb);
      }
    }
    const ours = { answer: median(figures.ours.answer), key: median(figures.ours.key), mb: median(figures.ours.mb) };
    const bare = { answer: median(figures.bare.answer), key: median(figures.bare.key), mb: median(figures.bare.mb) };
    const bareAnswer = scenario.barePastes ? `paste to answer ${bare.answer.toFixed(0)} ms, ` : "not pasted, ";
    console.log(
      `code field paste, ${scenario.label} (Chromium, 390 px): ours paste to answer ${ours.answer.toFixed(0)} ms, key after it ${ours.key.toFixed(1)} ms, renderer ${ours.mb.toFixed(0)} MB; ` +
        `bare text area ${bareAnswer}key ${bare.key.toFixed(1)} ms, renderer ${bare.mb.toFixed(0)} MB; memory ratio ${(ours.mb / bare.mb).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
