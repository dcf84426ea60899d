// Runs the Chromium benches of bench/chromium/ (the script editor in the real app on the test
// servers) through the browser test runner and prints their figure lines.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = spawnSync("npx", ["vitest", "run", "--config", "bench/chromium/vitest.config.ts"], { cwd: root, encoding: "utf8", env: { ...process.env, ORVANE_KEEP_SERVERS: process.env.ORVANE_KEEP_SERVERS ?? "1" } });
const output = `${run.stdout}\n${run.stderr}`;
const figures = output.split("\n").filter((line) => line.startsWith("bench: "));
if (run.status !== 0 || figures.length === 0) {
  console.log(`script editor in Chromium: the run failed (${run.status})\n${output.slice(-4000)}`);
} else {
  for (const line of figures) console.log(line.slice("bench: ".length));
}
