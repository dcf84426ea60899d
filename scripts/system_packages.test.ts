/*
 * Runs `ensureSystemPackages` against an in-memory machine, so no test here installs anything, and
 * `dpkgInstalled` against the real dpkg. Each fake machine starts with its own set of installed
 * packages; its `options` go into the call, and the outcome is then compared, together with the
 * recorded apt-get calls or log lines where they matter. The last test needs a machine where dpkg
 * exists and openssl is installed.
 */
import { describe, expect, it } from "vitest";
import { dpkgInstalled, ensureSystemPackages, REQUIRED_PACKAGES } from "./system_packages.mjs";

// A machine as dpkg and apt-get would show it: apt-get install adds what the archive has.
function machine(has: string[], archive: string[] = REQUIRED_PACKAGES, failing: "update" | "install" | null = null) {
  const installed = new Set(has);
  const calls: string[][] = [];
  const lines: string[] = [];
  return {
    calls,
    lines,
    options: {
      isDebian: true,
      isRoot: true,
      // Looks at the set when it is called, so a query made after an install sees what was added.
      installed: (names: string[]) => new Set(names.filter((n) => installed.has(n))),
      aptGet: (args: string[]) => {
        calls.push(args);
        // A failing step returns before anything is added. 100 is the status apt-get itself ends
        // with on an error.
        if (args[0] === failing) return 100;
        // The names start at index 4, after `install -y -q --no-install-recommends`; another
        // option in that command would shift them. A name the archive lacks is passed over and the
        // result is still 0, so only a second look at the installed set reveals it.
        if (args[0] === "install") for (const p of args.slice(4)) if (archive.includes(p)) installed.add(p);
        return 0;
      },
      logFile: () => "/tmp/apt.log",
      readLog: () => "E: Unable to locate package chromium",
      log: (line: string) => lines.push(line),
    },
  };
}

const everything = REQUIRED_PACKAGES;
/**
 * Leaves exactly mariadb-server, mariadb-client and chromium missing, which the expected messages
 * below name in this order.
 */
const lackingServers = REQUIRED_PACKAGES.filter((p) => !p.startsWith("mariadb") && p !== "chromium");

describe("the system packages npm test needs", () => {
  it("does nothing when everything is installed", () => {
    const m = machine(everything);
    expect(ensureSystemPackages(m.options)).toEqual({ ok: true, checked: true, installed: [] });
    expect(m.calls).toEqual([]);
    expect(m.lines).toEqual([]);
  });

  it("as root on Debian, updates once, installs only what is missing, and says so in one line", () => {
    const m = machine(lackingServers);
    expect(ensureSystemPackages(m.options)).toEqual({ ok: true, checked: true, installed: ["mariadb-server", "mariadb-client", "chromium"] });
    expect(m.calls).toEqual([
      ["update", "-q"],
      ["install", "-y", "-q", "--no-install-recommends", "mariadb-server", "mariadb-client", "chromium"],
    ]);
    expect(m.lines).toEqual(["npm test: installing missing system packages (mariadb-server mariadb-client chromium) with apt-get; log in /tmp/apt.log"]);
  });

  it.each([
    ["not root", { isRoot: false }, null, undefined,
      "The tests need system packages that are missing: mariadb-server mariadb-client chromium. Install them as root with: apt-get update && apt-get install -y --no-install-recommends mariadb-server mariadb-client chromium"],
    ["apt-get update fails", {}, "update" as const, undefined,
      "apt-get update failed (log in /tmp/apt.log); install the packages with: apt-get update && apt-get install -y --no-install-recommends mariadb-server mariadb-client chromium\nE: Unable to locate package chromium"],
    ["apt-get install fails", {}, "install" as const, undefined,
      "apt-get install failed (log in /tmp/apt.log); install the packages with: apt-get update && apt-get install -y --no-install-recommends mariadb-server mariadb-client chromium\nE: Unable to locate package chromium"],
    ["the archive lacks one", {}, null, REQUIRED_PACKAGES.filter((p) => p !== "chromium"),
      "apt-get installed nothing for chromium (log in /tmp/apt.log); install them with: apt-get update && apt-get install -y --no-install-recommends chromium"],
  ])("stops with the command to run when %s", (_case, extra, failing, archive, message) => {
    // An `undefined` archive falls back to the full package list, and a `null` failing step
    // matches no command.
    const m = machine(lackingServers, archive, failing);
    expect(ensureSystemPackages({ ...m.options, ...extra })).toEqual({ ok: false, message });
    if ("isRoot" in extra) expect(m.calls).toEqual([]);
  });

  it("does not ask a machine without dpkg by package name", () => {
    // Nothing is installed here, yet the outcome is ok: `checked: false` is what tells it apart
    // from a machine found complete.
    const m = machine([]);
    expect(ensureSystemPackages({ ...m.options, isDebian: false })).toEqual({ ok: true, checked: false });
    expect(m.calls).toEqual([]);
  });

  it("reads dpkg's answer on this machine, leaving out what it never heard of", () => {
    const answer = dpkgInstalled(["openssl", "no-such-package-orvane"]);
    expect(answer.has("openssl")).toBe(true);
    expect(answer.has("no-such-package-orvane")).toBe(false);
  });
});
