#!/usr/bin/env node
// npm start: builds the app when dist/ is missing or older than its sources, then runs the host
// (arguments go to it: npm start -- --port 8000). See README.md for the host's options.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const built = join(root, "dist", "index.html");
const sources = ["src", "wire", "assets", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

/**
 * A folder's own mtime counts as well, because deleting or renaming an entry changes it while no
 * remaining file gets newer.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const args = process.argv.slice(2);
const wantsHelp = args.includes("--help") || args.includes("-h");
/**
 * -1 is below even the 0 that a missing source gives, so without index.html the comparison below
 * always asks for a build.
 */
const builtAt = existsSync(built) ? statSync(built).mtimeMs : -1;
if (!wantsHelp && builtAt < Math.max(...sources.map((s) => newestChange(join(root, s))))) {
  console.log("orvane: building the app …");
  const r = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("orvane: the build failed");
    // The status is null when vite could not be started or a signal ended it; that exits with 1.
    process.exit(r.status ?? 1);
  }
}

const host = spawn(process.execPath, ["--import", "tsx", join(root, "host", "main.ts"), ...args], { cwd: root, stdio: "inherit" });
// Handling the signals here keeps this process alive until the host has stopped, so the host's
// exit code can still be passed on.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill(signal));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
