#!/usr/bin/env node
// Checks that every module of src/ and wire/ loads when it is the first one a fresh process imports.
//
// An import cycle breaks a module only when the cycle is entered at the wrong member: a class
// that extends (or a top-level statement that uses) a binding of a module still waiting further
// up the cycle meets it uninitialised. A module outside every cycle always runs after all of its
// imports have finished, so it loads the same whoever imports it first. Hence:
//   1. every module is imported once in one of a few fresh processes (a share each, in parallel),
//      which also records the import graph as the loader resolves it (type-only imports never
//      reach it);
//   2. every module that lies on a cycle of that graph, and every one that failed in step 1, is
//      imported again alone, as the first and only module of a fresh process.
// A module fails the check when its own fresh process cannot import it. The one allowance:
// a module outside every cycle that stops only on a missing browser global ("window is not
// defined") needs a DOM and is listed as browser-only.
//
// Run it alone with `node scripts/module_load/check_module_load.mjs`; `npm test` runs it through
// tests/modules_load_alone.test.ts.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = join(here, "..", "..");
// Resolved from here, so a checked tree need not hold its own node_modules.
const tsxLoader = import.meta.resolve("tsx");

const BROWSER_GLOBALS = new Set([
  "window", "document", "self", "navigator", "location", "localStorage", "sessionStorage", "indexedDB",
  "HTMLElement", "Element", "Node", "customElements", "getComputedStyle", "matchMedia",
  "requestAnimationFrame", "ResizeObserver", "IntersectionObserver", "MutationObserver", "Worker",
]);

/** Source modules of src/ and wire/ (tests and declaration files excluded), relative to the root, sorted. */
export function listModules(root = projectRoot) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        out.push(relative(root, path));
      }
    }
  };
  for (const folder of ["src", "wire"]) if (existsSync(join(root, folder))) walk(join(root, folder));
  return out.sort();
}

/** The modules that lie on an import cycle (including a module that imports itself). */
export function modulesOnCycles(edges) {
  const graph = new Map();
  for (const [from, to] of edges) {
    if (!graph.has(from)) graph.set(from, new Set());
    if (!graph.has(to)) graph.set(to, new Set());
    graph.get(from).add(to);
  }
  // Tarjan's strongly connected components, iterative so deep chains cannot overflow the stack.
  const index = new Map(), low = new Map(), onStack = new Set(), stack = [], result = new Set();
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, graph.get(start)[Symbol.iterator]()]];
    index.set(start, next); low.set(start, next); next++; stack.push(start); onStack.add(start);
    while (work.length) {
      const [v, it] = work[work.length - 1];
      const step = it.next();
      if (!step.done) {
        const w = step.value;
        if (!index.has(w)) {
          index.set(w, next); low.set(w, next); next++; stack.push(w); onStack.add(w);
          work.push([w, graph.get(w)[Symbol.iterator]()]);
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v), index.get(w)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        const component = [];
        let w;
        do { w = stack.pop(); onStack.delete(w); component.push(w); } while (w !== v);
        if (component.length > 1 || graph.get(v).has(v)) for (const m of component) result.add(m);
      }
    }
  }
  return result;
}

/** "needs a DOM" when the error is a missing browser global, else null. */
export function browserOnlyReason(result) {
  const m = result.name === "ReferenceError" && /^(\w+) is not defined$/.exec(result.message ?? "");
  return m && BROWSER_GLOBALS.has(m[1]) ? `needs a DOM (${m[1]})` : null;
}

function runChild(root, files, env, timeoutMs) {
  return new Promise((resolveRun) => {
    const child = spawn(
      process.execPath,
      ["--import", tsxLoader, "--import", join(here, "register.mjs"), join(here, "load_each.mjs"), ...files],
      { cwd: root, env: { ...process.env, MODULE_LOAD_ROOT: root, ...env }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let stdout = "", stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      const results = new Map();
      for (const line of stdout.split("\n")) {
        if (!line.startsWith("{")) continue;
        try {
          const r = JSON.parse(line);
          results.set(r.file, r);
        } catch { /* a module printed something of its own */ }
      }
      const why = signal ? `killed by ${signal}` : `exited with ${code}`;
      const tail = stderr.trim().split("\n").slice(-3).join(" | ");
      for (const file of files) {
        if (!results.has(file)) results.set(file, { file, ok: false, name: "ProcessError", message: `the process ${why} before the import settled${tail ? `: ${tail}` : ""}` });
      }
      resolveRun(results);
    });
  });
}

async function pool(items, concurrency, fn) {
  const out = [];
  let i = 0;
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, async () => {
    while (i < items.length) {
      const item = items[i++];
      out.push(await fn(item));
    }
  }));
  return out;
}

/**
 * Runs the check. Answers the failures (file, name, message), the browser-only modules, the
 * modules found on cycles and how many were imported alone.
 */
export async function checkModuleLoad({
  root = projectRoot,
  modules = listModules(root),
  concurrency = Math.max(2, Math.floor(availableParallelism() / 2)),
  timeoutMs = 120_000,
} = {}) {
  const work = mkdtempSync(join(tmpdir(), "module-load-"));
  try {
    const shares = Array.from({ length: Math.min(concurrency, modules.length) }, () => []);
    modules.forEach((m, i) => shares[i % shares.length].push(m));
    const first = new Map();
    await pool(shares.map((share, i) => ({ share, i })), concurrency, async ({ share, i }) => {
      const results = await runChild(root, share, { MODULE_LOAD_EDGES: join(work, `edges-${i}.txt`) }, timeoutMs);
      for (const [file, r] of results) first.set(file, r);
    });

    const edges = [];
    for (const name of readdirSync(work)) {
      for (const line of readFileSync(join(work, name), "utf8").split("\n")) {
        const [from, to] = line.split(" ");
        if (from && to) edges.push([decodeURI(from), decodeURI(to)]);
      }
    }
    const onCycles = modulesOnCycles(edges);
    const alone = modules.filter((m) => onCycles.has(m) || !first.get(m)?.ok);

    const failures = [], browserOnly = [];
    await pool(alone, concurrency, async (file) => {
      const r = (await runChild(root, [file], {}, timeoutMs)).get(file);
      if (r.ok) return;
      const reason = browserOnlyReason(r);
      if (reason && !onCycles.has(file)) browserOnly.push({ file, reason });
      else failures.push({ file, name: r.name, message: r.message });
    });
    const byFile = (a, b) => a.file.localeCompare(b.file);
    return { modules: modules.length, onCycles: [...onCycles].filter((m) => modules.includes(m)).sort(), alone: alone.length, failures: failures.sort(byFile), browserOnly: browserOnly.sort(byFile) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  const args = process.argv.slice(2);
  const report = await checkModuleLoad(args.length ? { modules: args.filter((a) => existsSync(a)) } : {});
  for (const f of report.failures) console.log(`FAIL ${f.file}: ${f.name}: ${f.message}`);
  for (const b of report.browserOnly) console.log(`browser-only ${b.file}: ${b.reason}`);
  console.log(`${report.modules} modules, ${report.onCycles.length} on import cycles, ${report.alone} imported alone, ${report.failures.length} failed (${Date.now() - started} ms)`);
  process.exit(report.failures.length ? 1 : 0);
}
