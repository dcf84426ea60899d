// The Debian packages the tests need: the servers they run against, the browser the screen tests
// drive, and the fonts it falls back to. `npm test` calls ensureSystemPackages() before anything
// else: as root on Debian it installs what is missing; otherwise it stops with the command to run.
import { spawnSync } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const REQUIRED_PACKAGES = [
  "postgresql",
  "mariadb-server",
  "mariadb-client",
  "openssh-server",
  "openssh-client",
  "openssl",
  "chromium",
  "fonts-liberation",
  "fonts-noto-color-emoji",
  "fonts-droid-fallback",
];

/** The command that installs the packages, as it is shown to a user who must run it. */
export function installCommand(packages) {
  return `apt-get update && apt-get install -y --no-install-recommends ${packages.join(" ")}`;
}

/** The named packages that dpkg reports installed. */
export function dpkgInstalled(packages) {
  // dpkg-query exits non-zero when it never heard of one of them, yet still lists the others.
  const r = spawnSync("dpkg-query", ["-W", "-f=${Package} ${Status}\\n", ...packages], { encoding: "utf8" });
  const installed = new Set();
  for (const line of (r.stdout ?? "").split("\n")) {
    const [name, ...status] = line.trim().split(/\s+/);
    if (name && status.join(" ") === "install ok installed") installed.add(name.replace(/:.*$/, ""));
  }
  return installed;
}

/** Runs an apt-get step with its output in the log file; answers the exit status. */
function aptGet(args, logFile) {
  const fd = openSync(logFile, "a");
  try {
    writeSync(fd, `$ apt-get ${args.join(" ")}\n`);
    const r = spawnSync("apt-get", args, { stdio: ["ignore", fd, fd], env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    return r.status ?? 1;
  } finally {
    closeSync(fd);
  }
}

const systemDefaults = () => ({
  isDebian: existsSync("/etc/debian_version") && spawnSync("dpkg-query", ["--version"]).status === 0,
  isRoot: typeof process.getuid === "function" && process.getuid() === 0,
  installed: dpkgInstalled,
  aptGet,
  logFile: () => join(mkdtempSync(join(tmpdir(), "orvane-apt-")), "apt.log"),
  readLog: (file) => (existsSync(file) ? readFileSync(file, "utf8") : ""),
  log: (line) => console.log(line),
});

/**
 * Makes sure the required packages are installed. Answers { ok: true } when they are (or were
 * just installed, or the machine is no Debian and cannot be asked by package name), else
 * { ok: false, message } with one message that names the exact command. Every system access is
 * an option, so the decisions can be tried without touching the machine.
 */
export function ensureSystemPackages(options = {}) {
  const o = { ...systemDefaults(), packages: REQUIRED_PACKAGES, ...options };
  if (!o.isDebian) return { ok: true, checked: false };
  const missing = () => {
    const installed = o.installed(o.packages);
    return o.packages.filter((p) => !installed.has(p));
  };
  const lacking = missing();
  if (lacking.length === 0) return { ok: true, checked: true, installed: [] };
  if (!o.isRoot) {
    return { ok: false, message: `The tests need system packages that are missing: ${lacking.join(" ")}. Install them as root with: ${installCommand(lacking)}` };
  }
  const logFile = o.logFile();
  o.log(`npm test: installing missing system packages (${lacking.join(" ")}) with apt-get; log in ${logFile}`);
  const failed = (step) => {
    const tail = o.readLog(logFile).trim().split("\n").slice(-15).join("\n");
    return { ok: false, message: `apt-get ${step} failed (log in ${logFile}); install the packages with: ${installCommand(lacking)}${tail ? `\n${tail}` : ""}` };
  };
  if (o.aptGet(["update", "-q"], logFile) !== 0) return failed("update");
  if (o.aptGet(["install", "-y", "-q", "--no-install-recommends", ...lacking], logFile) !== 0) return failed("install");
  const still = missing();
  if (still.length > 0) {
    return { ok: false, message: `apt-get installed nothing for ${still.join(" ")} (log in ${logFile}); install them with: ${installCommand(still)}` };
  }
  return { ok: true, checked: true, installed: lacking };
}
