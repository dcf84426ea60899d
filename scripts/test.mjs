#!/usr/bin/env node
// Runs every test project: installs the system packages the tests need when they are missing (as
// root on Debian; otherwise it names the command to run), starts the throw-away test servers
// unless a running set is found, runs vitest (node, browser, e2e), stops only what it started,
// and prints the closing line "vitest: N passed, N failed, N skipped". Extra arguments go to vitest (e.g. a file filter).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureSystemPackages } from "./system_packages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const serversDir = process.env.TEST_SERVERS_DIR ?? "/tmp/orvane-test-servers";
const env = { ...process.env, TEST_SERVERS_DIR: serversDir, TZ: process.env.TZ ?? "UTC" };
const script = (name) => join(root, "scripts", "test-servers", name);

function serversRunning() {
  const file = join(serversDir, "env.json");
  if (!existsSync(file)) return false;
  for (const name of ["pg", "pgssl", "mariadb", "sshd"]) {
    const pidFile = join(serversDir, "pids", `${name}.pid`);
    if (!existsSync(pidFile)) return false;
    try {
      process.kill(Number(readFileSync(pidFile, "utf8").trim()), 0);
    } catch {
      return false;
    }
  }
  return true;
}

const packages = ensureSystemPackages();
if (!packages.ok) {
  console.error(packages.message);
  console.log("vitest: 0 passed, 1 failed, 0 skipped");
  process.exit(1);
}

let started = false;
if (process.env.ORVANE_NO_SERVERS !== "1" && !serversRunning()) {
  const r = spawnSync("bash", [script("start-test-servers.sh")], { stdio: "inherit", env });
  if (r.status !== 0) {
    console.error("test servers did not start");
    console.log("vitest: 0 passed, 1 failed, 0 skipped");
    process.exit(1);
  }
  started = true;
}

const out = join(mkdtempSync(join(tmpdir(), "orvane-vitest-")), "report.json");
let rc = 1;
try {
  const r = spawnSync(
    join(root, "node_modules", ".bin", "vitest"),
    ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`, ...process.argv.slice(2)],
    { stdio: ["ignore", "inherit", "inherit"], env, cwd: root },
  );
  rc = r.status ?? 1;
} finally {
  if (started && process.env.ORVANE_KEEP_SERVERS !== "1") {
    spawnSync("bash", [script("stop-test-servers.sh")], { stdio: "inherit", env });
  }
}

try {
  const report = JSON.parse(readFileSync(out, "utf8"));
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  console.log(`vitest: ${report.numPassedTests} passed, ${report.numFailedTests} failed, ${skipped} skipped`);
  if (report.numTotalTests === 0) rc = rc || 1;
} catch {
  console.log("vitest: 0 passed, 1 failed, 0 skipped");
  rc = rc || 1;
}
rmSync(dirname(out), { recursive: true, force: true });
process.exit(rc);
