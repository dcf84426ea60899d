/*
 * Runs the project's layer rule on tiny modules held as text and checks which imports it reports.
 * The linter, the rule and its declared options are loaded once at module level, before the table
 * runs. Each row then goes through `upward`, which returns the rule's messages for one import.
 */
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

// The layer order the lint enforces, as eslint.config.js declares it: an import that reaches a
// layer above is reported, one to its own tier or below is not, and paths outside the app's
// layers are left alone.

const projectRoot = resolve(import.meta.dirname, "..");

/** What this test uses of ESLint, which lives in the linter's own package (scripts/lint). */
type Linter = { verify(code: string, config: unknown[], options: { filename: string }): { message: string }[] };
/**
 * `createRequire` looks packages up from the folder of the file it is given, so ESLint is found
 * from scripts/lint and not from this test's folder.
 */
const eslint = createRequire(resolve(projectRoot, "scripts/lint/package.json"))("eslint") as { Linter: new (options: { cwd: string }) => Linter };
/**
 * An absolute path goes to `import()` as a file URL, because a Windows drive letter would be read
 * as a URL scheme.
 */
const moduleOf = (path: string): Promise<unknown> => import(pathToFileURL(resolve(projectRoot, path)).href);
const { layers } = (await moduleOf("scripts/lint/layers.js")) as { layers: unknown };
const config = ((await moduleOf("eslint.config.js")) as { default: { rules?: Record<string, unknown> }[] }).default;
/**
 * Takes the first entry that gives the rule as an array, the form that carries options beside the
 * severity; a bare "off" is passed over.
 */
const declared = config.map((entry) => entry.rules?.["orvane/layers"]).find((rule) => Array.isArray(rule));

function upward(file: string, spec: string): string[] {
  const linter = new eslint.Linter({ cwd: projectRoot });
  // Only this one rule is configured, so other lint rules cannot add messages. The `files` pattern
  // is needed because ESLint's flat config does not take .ts files by default.
  const messages = linter.verify(
    `import { x } from "${spec}";\nexport { x };\n`,
    [{ files: ["**/*.ts"], plugins: { orvane: { rules: { layers } } }, rules: { "orvane/layers": declared } }],
    { filename: resolve(projectRoot, file) },
  );
  return messages.map((m) => m.message);
}

describe("the layer order", () => {
  // The import is relative to the file: from src/data/a.ts, "../common/utils/x" is
  // src/common/utils/x and is reported, while "../utils/x" is src/utils/x and is not.
  it.each([
    ["src/data/a.ts", "../common/utils/x", true],
    ["src/data/a.ts", "../utils/x", false],
    ["src/data/a.ts", "../globals", false],
    ["src/settings/a.ts", "../layout/x", false],
    ["src/layout/a.ts", "../view/x", true],
    ["src/view/a.ts", "../app_router", true],
    ["src/app_router.ts", "./view/x", false],
    ["src/globals.ts", "./view/x", true],
    ["src/globals.ts", "./platform/x", false],
    ["src/common/ssh/view/a.ts", "./b", false],
    ["src/common/a.ts", "../flavor", false],
    ["src/vessor/a.ts", "../platform/channel/x", false],
    ["src/platform/a.ts", "../vessor/x", true],
    ["src/vessor/a.ts", "./service/x", true],
    ["src/vessor/service/a.ts", "../x", false],
    ["src/vessor/service/a.ts", "../../platform/x", false],
    ["src/vessor/service/a.ts", "../../utils/x", true],
    ["src/platform_bootstrap.ts", "./vessor/service/x", false],
    ["src/platform/a.ts", "../data/x", true],
    ["src/platform/a.ts", "../base/x", false],
    ["src/base/a.ts", "../platform/x", true],
    ["wire/a.ts", "../src/data/x", true],
    ["host/a.ts", "../src/view/x", false],
  ])("%s importing %s is upward: %s", (file, spec, reported) => {
    const found = upward(file, spec);
    expect(found.length > 0).toBe(reported);
    // A parse or configuration error would also give a message, so the text is checked as well as
    // the count.
    if (reported) expect(found[0]).toMatch(/a layer above it/);
  });
});
