/*
 * Runs the module load check on the real source tree, where no failure is accepted, and on a small
 * generated tree whose failures are known in advance. The second run shows that the check does
 * report broken modules, so an empty list from the first means something.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkModuleLoad } from "../scripts/module_load/check_module_load.mjs";

describe("every module of src/ loads on its own", () => {
  it("imports each module first in a fresh process without an error", async () => {
    const report = await checkModuleLoad();
    // With no modules found the failure list would be empty too, so this lower bound keeps the
    // test from passing on nothing.
    expect(report.modules).toBeGreaterThan(500);
    expect(report.failures.map((f) => `${f.file}: ${f.name}: ${f.message}`)).toEqual([]);
  }, 300_000);

  describe("on a small tree", () => {
    const root = mkdtempSync(join(tmpdir(), "module-load-fixture-"));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    // Names are relative to src, so "../package.json" lands in the root beside it.
    const files: Record<string, string> = {
      "../package.json": '{ "type": "module" }\n',
      // a and b form a cycle that only works when b is entered first.
      "a.ts": 'import { B } from "./b";\nexport class A {}\nexport const make = () => new B();\n',
      "b.ts": 'import { A } from "./a";\nexport class B extends A {}\n',
      // Outside the cycle, entering it at a: its failure is a's.
      "c.ts": 'import "./c.css";\nimport { make } from "./a";\nexport const made = make;\n',
      "c.css": "body { color: red }\n",
      "d.ts": 'export const width = document.body.clientWidth;\n',
      // A cycle of type-only imports is no cycle at run time.
      "f.ts": 'import type { G } from "./g";\nexport class F { g: G | null = null; }\n',
      "g.ts": 'import { F } from "./f";\nexport class G extends F {}\n',
    };
    // Runs while the tests are being collected, so the tree is complete before the test below
    // starts.
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, "src"), { recursive: true });
      writeFileSync(join(root, "src", name), text);
    }

    it("fails the module entered at the wrong member of a cycle and names the browser-only one", async () => {
      const report = await checkModuleLoad({ root, concurrency: 2 });
      expect(report.onCycles).toEqual(["src/a.ts", "src/b.ts"]);
      // Entering a runs b first, and `extends A` reads A before its class is set up. Entering b
      // runs a first, which uses B only inside `make`, so b loads.
      expect(report.failures).toEqual([
        { file: "src/a.ts", name: "ReferenceError", message: "Cannot access 'A' before initialization" },
        { file: "src/c.ts", name: "ReferenceError", message: "Cannot access 'A' before initialization" },
      ]);
      expect(report.browserOnly).toEqual([{ file: "src/d.ts", reason: "needs a DOM (document)" }]);
    }, 60_000);
  });
});
