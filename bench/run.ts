// Runs every bench/*.bench.ts in name order (or those whose name contains the first argument).
// Each script measures at import and prints its own one-line figure.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const dir = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const scripts = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
  .sort();
for (const name of scripts) {
  await import(pathToFileURL(join(dir, name)).href);
}
