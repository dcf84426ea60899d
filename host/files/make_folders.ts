import { mkdir, stat } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * Makes `path` and every missing folder above it. Node's recursive mkdir reports a parent that
 * refuses a new entry (a read-only file system, no permission) as ENOENT, as if something were
 * missing; the deepest missing folder is then made alone, which fails with the real reason.
 */
export async function makeFolders(path: string, mode?: number): Promise<void> {
  const options = mode === undefined ? {} : { mode };
  try {
    await mkdir(path, { recursive: true, ...options });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    let missing = path;
    for (let parent = dirname(missing); parent !== missing; missing = parent, parent = dirname(missing)) {
      if (await stat(parent).then(() => true, () => false)) break;
    }
    await mkdir(missing, options);
    // Made after all (another hand was at work at the same moment): finish the rest.
    await mkdir(path, { recursive: true, ...options });
  }
}
