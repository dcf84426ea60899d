// The code field in Chromium at phone size (production build), against a bare text area laid out
// as the field's holding the same text (what the browser's own editing of it costs):
// - keys typed in the middle of a 1 MB script and of a 100 KB one;
// - keys typed at the end of a 2,000-line script;
// - that 2,000-line script pasted into an empty field, in one paste event.
// Figure per key or paste: from its key event to the end of the first frame drawn with the text
// changed, and the longest task on the page's thread on the way (the long-task observer's, so
// tasks under 50 ms show as 0). Ours and the bare text area alternate, a fresh page each, in the
// order ours-bare, bare-ours, … so that neither always follows the other; each side's figure is
// the median over RUNS pages of each page's median key, and the ratio the median of the runs' own
// ratios (ours over the bare text area of the same run, measured seconds apart), so that the load
// of a shared machine, which drifts over a run, weighs on both sides of each ratio alike. The
// longest task is the longest seen in any run.
import { rmSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { buildBenchPage, serveBenchPage } from "./bench_page";
import { median, sqlScript } from "./bench_support";

const RUNS = Number(process.env.RUNS ?? 9);
const KEYS = 11;

const big = sqlScript(1_000_000, "\n");
const medium = sqlScript(100_000, "\n");
const lines = sqlScript(200_000, "\n").split("\n").slice(0, 2000).join("\n");

interface Scenario {
  label: string;
  text: string;
  /** Where the caret is put: the middle of the text, or its end. */
  caret: "middle" | "end";
  /** Typed key by key, or pasted at once into an empty field. */
  paste: boolean;
}

const scenarios: Scenario[] = [
  { label: "1 MB script, keys in the middle", text: big, caret: "middle", paste: false },
  { label: "100 KB script, keys in the middle", text: medium, caret: "middle", paste: false },
  { label: "2,000-line script, keys at the end", text: lines, caret: "end", paste: false },
  { label: "2,000-line script pasted into an empty field", text: lines, caret: "end", paste: true },
];

const dir = await buildBenchPage();
const { server, url } = await serveBenchPage(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });

async function run(page: Page, scenario: Scenario, bare: boolean): Promise<{ paint: number; longest: number }> {
  await page.goto(url);
  await page.waitForFunction(() => "codeBench" in window);
  await page.evaluate(([text, asBare]) => window.codeBench.mountText(text, asBare), [scenario.paste ? "" : scenario.text, bare] as const);
  if (scenario.paste) {
    await page.evaluate(() => window.codeBench.caretAt(-1));
    await page.evaluate((text) => navigator.clipboard.writeText(text), scenario.text);
    await page.evaluate(() => window.codeBench.armKey());
    await page.keyboard.press("Control+V");
    const pasted = await page.evaluate(() => window.codeBench.keyResult());
    if (pasted.length !== scenario.text.length) throw new Error(`${scenario.label}: ${pasted.length} characters after the paste, ${scenario.text.length} pasted`);
    return { paint: pasted.paintMs, longest: pasted.longestTaskMs };
  }
  const at = scenario.caret === "end" ? -1 : scenario.text.indexOf("\n", scenario.text.length >> 1);
  await page.evaluate((offset) => window.codeBench.caretAt(offset), at);
  const paints: number[] = [];
  let longest = 0;
  for (let key = 0; key <= KEYS; key++) {
    await page.evaluate(() => window.codeBench.armKey());
    await page.keyboard.press("xyz"[key % 3]!);
    const typed = await page.evaluate(() => window.codeBench.keyResult());
    // The first key warms the page up.
    if (key === 0) continue;
    paints.push(typed.paintMs);
    longest = Math.max(longest, typed.longestTaskMs);
  }
  return { paint: median(paints), longest };
}

try {
  for (const scenario of scenarios) {
    const figures = { ours: { paint: [] as number[], longest: 0 }, bare: { paint: [] as number[], longest: 0 } };
    const ratios: number[] = [];
    for (let r = 0; r <= RUNS; r++) {
      const pair: Record<"ours" | "bare", number> = { ours: 0, bare: 0 };
      for (const side of r % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const)) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ["clipboard-read", "clipboard-write"] });
        const page = await context.newPage();
        const measured = await run(page, scenario, side === "bare");
        await context.close();
        if (r === 0) continue;
        pair[side] = measured.paint;
        figures[side].paint.push(measured.paint);
        figures[side].longest = Math.max(figures[side].longest, measured.longest);
      }
      if (r > 0) ratios.push(pair.ours / pair.bare);
    }
    const ours = median(figures.ours.paint);
    const bare = median(figures.bare.paint);
    console.log(
      `code field keystroke, ${scenario.label} (Chromium, 390 px, key to paint): ours ${ours.toFixed(1)} ms (longest task ${figures.ours.longest.toFixed(0)} ms); ` +
        `bare text area ${bare.toFixed(1)} ms (longest task ${figures.bare.longest.toFixed(0)} ms); ratio ${median(ratios).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
