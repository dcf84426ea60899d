import { randomBytes } from "node:crypto";
import { open, rename, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/**
 * Writes `data` to `file` so that readers see either the old or the new content, never a part:
 * a temporary file in the same folder (same file system, so the rename is atomic) is written,
 * flushed and renamed over the target. Without `mode`, an existing file keeps its permissions,
 * so rewriting a secret never widens who may read it.
 */
export async function writeFileAtomic(file: string, data: Uint8Array | string, mode?: number): Promise<void> {
  let fileMode = mode;
  if (fileMode === undefined) {
    try {
      fileMode = (await stat(file)).mode & 0o7777;
    } catch {
      fileMode = 0o666;
    }
  }
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await open(temp, "wx", fileMode);
  try {
    try {
      await handle.writeFile(data);
      // The umask trims the mode given to open; an explicit mode is what the caller asked for.
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
}
