// Runs the Chromium benches of bench/chromium/ (the script editor in the real app on the test
// servers) through the browser test runner and prints their figure lines.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = spawnSync("npx", ["vitest", "run", "--config", "bench/chromium/vitest.config.ts"], {
  cwd: root,
  encoding: "utf8",
  env: { ...process.env, ORVANE_KEEP_SERVERS: process.env.ORVANE_KEEP_SERVERS ?? "1", VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
});
// The runner prints each line of the page's console after its own colour codes.
const output = `${run.stdout}\n${run.stderr}`.replace(/\u001b\[[0-9;]*m/g, "");
const figures = output.split("\n").flatMap((line) => {
  const at = line.indexOf("bench: ");
  return at < 0 ? [] : [line.slice(at)];
});
if (run.status !== 0 || figures.length === 0) {
  console.log(`script editor in Chromium: the run failed (${run.status})\n${output.slice(-4000)}`);
} else {
  for (const line of figures) console.log(`script editor in Chromium: ${line.slice("bench: ".length)}`);
}
