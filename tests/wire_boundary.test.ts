/*
 * Parses the TypeScript sources of `host/`, `wire/` and `src/` and compares the top folder each
 * relative import resolves to with what the importing folder may use. The tree's root is a
 * parameter, so one check runs over the real project, which must yield nothing, and over a small
 * temporary tree with known crossings. The second run shows that an empty result comes from clean
 * imports and not from a check that sees none.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseSync } from "vite";
import { afterAll, describe, expect, it } from "vitest";

// The app (src/) and the host (host/) meet only in wire/: the host's modules import nothing else
// of the app, wire/ holds neither side's code, and the app never reaches into the host. A host
// test file (*.test.ts) stands in for the app in an end-to-end run, so it may drive app code.

const projectRoot = resolve(import.meta.dirname, "..");

type Node = { type?: string; [key: string]: unknown };

/** Every module specifier a TypeScript file names: imports and re-exports (type-only too), import(), import("…").T. */
function specifiers(file: string, text: string): string[] {
  const out: string[] = [];
  // Takes only a string literal. `export { x }` without `from` has a null source, and a computed
  // `import(name)` names no fixed target, so both are passed over.
  const literal = (n: unknown) => {
    const v = (n as Node | null)?.value;
    if ((n as Node | null)?.type === "Literal" && typeof v === "string") out.push(v);
  };
  const walk = (n: unknown): void => {
    if (Array.isArray(n)) return n.forEach(walk);
    if (n === null || typeof n !== "object") return;
    const node = n as Node;
    switch (node.type) {
      case "ImportDeclaration":
      case "ExportAllDeclaration":
      case "ExportNamedDeclaration":
      case "ImportExpression":
      case "TSImportType":
        literal(node.source);
        break;
      case "TSExternalModuleReference":
        literal(node.expression);
        break;
    }
    // Descends into every property, since an `import()` can sit deep in a function body and an
    // import type inside any annotation. A `parent` link would lead back up and never end the
    // walk.
    for (const key of Object.keys(node)) if (key !== "parent") walk(node[key]);
  };
  const parsed = parseSync(file, text);
  // The parser hands its errors back in the result, so without this check a broken file could pass
  // as one with no imports.
  if (parsed.errors.length > 0) throw new Error(`${file}: ${parsed.errors[0]!.message}`);
  walk(parsed.program);
  return out;
}

function sources(root: string, folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that can't be read counts as empty, which is why the project test first expects
      // `wire/` to hold sources.
      return;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/\.(tsx?|mts)$/.test(e.name) && !e.name.endsWith(".d.ts")) out.push(path);
    }
  };
  walk(join(root, folder));
  return out.sort();
}

/**
 * For `../src/app` in `host/main.ts` the resolved path is `<root>/src/app`, which gives "src"; a
 * path outside the root gives "..".
 */
const topFolder = (root: string, path: string) => relative(root, path).split(sep)[0]!;

/** "file → specifier" for every import that crosses the line between app, host and wire. */
function crossings(root: string): string[] {
  // The order of these keys is the order of the findings: host, then wire, then src.
  const allowed: Record<string, (target: string, file: string) => boolean> = {
    host: (target, file) => target === "host" || target === "wire" || file.endsWith(".test.ts"),
    wire: (target) => target === "wire",
    src: (target) => target !== "host",
  };
  const found: string[] = [];
  for (const [folder, allows] of Object.entries(allowed)) {
    for (const file of sources(root, folder)) {
      for (const spec of specifiers(file, readFileSync(file, "utf8"))) {
        // Package names and `node:` modules don't start with a dot and lie outside this rule.
        if (!spec.startsWith(".")) continue;
        const target = topFolder(root, resolve(dirname(file), spec));
        if (!allows(target, file)) found.push(`${relative(root, file)} → ${spec}`);
      }
    }
  }
  return found;
}

describe("the app and the host meet only in wire/", () => {
  it("host modules import only host/ and wire/, wire/ only itself, and the app no host module", () => {
    expect(sources(projectRoot, "wire").length).toBeGreaterThan(0);
    expect(crossings(projectRoot)).toEqual([]);
  });

  describe("on a small tree", () => {
    // The tree is written while the describe body runs, so it is complete before the test below
    // starts.
    const root = mkdtempSync(join(tmpdir(), "wire-boundary-fixture-"));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const files: Record<string, string> = {
      "wire/frames.ts": 'export interface Frame { id: number }\n',
      "wire/leak.ts": 'import { App } from "../src/app";\nexport const app = App;\n',
      "src/app.ts": 'import type { Frame } from "../wire/frames";\nexport class App { frame: Frame | null = null; }\n',
      "src/reach.ts": 'export const load = () => import("../host/main");\n',
      "host/main.ts": [
        'import { Frame } from "../wire/frames";',
        'import type { App } from "../src/app";',
        'export * from "../src/app";',
        'export type Held = import("../src/app").App | Frame;',
        'import { dirname } from "node:path";',
        "export const here = dirname;",
        "",
      ].join("\n"),
      "host/main.test.ts": 'import { App } from "../src/app";\nexport const app = new App();\n',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }

    it("names each crossing import, type-only and re-exports too, and lets host tests drive the app", () => {
      // `host/main.ts` appears three times because its type import, its re-export and its
      // `import("../src/app").App` type each count; duplicates are kept.
      expect(crossings(root)).toEqual([
        "host/main.ts → ../src/app",
        "host/main.ts → ../src/app",
        "host/main.ts → ../src/app",
        "wire/leak.ts → ../src/app",
        "src/reach.ts → ../host/main",
      ]);
    });
  });
});
