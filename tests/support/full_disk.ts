import { execFileSync } from "node:child_process";
import { appendFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";

/** Mounting a file system of a test's own needs root (as `npm test` runs in CI). */
export const canMountDisks = process.getuid?.() === 0;

/** A folder, so that lists of files (the SSH keys) do not show it. */
const FILLER = ".filler";

/**
 * A small tmpfs mounted on `dir` (made when missing) that a test can fill to the last byte, so
 * the host's writes there fail with the system's own ENOSPC (or, mounted read-only, with EROFS).
 * `unmount` must run before the folder is deleted.
 */
export class SmallDisk {
  private mounted = true;

  private constructor(readonly dir: string) {}

  static mount(dir: string, size = "256k", { readOnly = false }: { readOnly?: boolean } = {}): SmallDisk {
    mkdirSync(dir, { recursive: true });
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0700${readOnly ? ",ro" : ""}`, "tmpfs", dir]);
    return new SmallDisk(dir);
  }

  /** Takes every free block. */
  fill(): void {
    mkdirSync(join(this.dir, FILLER), { recursive: true });
    const file = join(this.dir, FILLER, "blocks");
    for (const chunk of [64 * 1024, 4096, 512, 1]) {
      const bytes = new Uint8Array(chunk);
      for (;;) {
        try {
          appendFileSync(file, bytes);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === "ENOSPC") break;
          throw e;
        }
      }
    }
  }

  /** Gives the space back. */
  free(): void {
    rmSync(join(this.dir, FILLER), { recursive: true, force: true });
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    execFileSync("umount", ["-l", this.dir]);
  }
}
