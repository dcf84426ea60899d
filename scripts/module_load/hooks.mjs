// Loader hooks of the module load check, chained after tsx's.
// - Style sheets are the bundler's business: in Node they load as empty modules.
// - Every import of one project module by another that the loader resolves is appended to the
//   file named by the "edges" datum, so the check learns the import graph exactly as it runs
//   (type-only imports never reach the loader).
import { appendFileSync } from "node:fs";

let edgesFile = null;
let root = null;

export function initialize(data) {
  edgesFile = data?.edgesFile ?? null;
  root = data?.root ?? null;
}

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  const parent = context.parentURL;
  if (edgesFile && root && parent?.startsWith(root) && resolved.url.startsWith(root) && /\.tsx?$/.test(resolved.url)) {
    appendFileSync(edgesFile, `${parent.slice(root.length)} ${resolved.url.slice(root.length)}\n`);
  }
  return resolved;
}

export async function load(url, context, nextLoad) {
  if (/\.css(\?.*)?$/.test(url)) return { format: "module", source: "", shortCircuit: true };
  return nextLoad(url, context);
}
