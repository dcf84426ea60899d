import { lstat, realpath } from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";

/** A path from the app that leads outside the folders it may use. */
export class PathRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PathRefusedError";
  }
}

export interface GuardedFolder {
  /** How messages name it ("documents folder"). */
  label: string;
  path: string;
}

/**
 * Confines the app's paths to its folders. A path is absolute inside one of the folders or
 * relative to the first (the documents folder). It is first normalised without touching the
 * disk (so `a/../../x` is judged by where it really points), then the deepest part of it that
 * exists is resolved through every link and must still lie inside the same folder: a link
 * inside the folder that points elsewhere is refused like the path it points to.
 */
export class FolderGuard {
  private readonly folders: GuardedFolder[];

  constructor(folders: GuardedFolder[]) {
    this.folders = folders.map((f) => ({ label: f.label, path: resolve(f.path) }));
  }

  get documents(): GuardedFolder {
    return this.folders[0]!;
  }

  /**
   * The absolute path the app meant, checked. With `entry`, a link at the last component is
   * the thing acted on (deleted, renamed), not followed, so only its folder is resolved.
   */
  async resolve(input: string, options: { entry?: boolean } = {}): Promise<string> {
    if (input.includes("\0")) throw new PathRefusedError(`The path ${JSON.stringify(input)} contains a NUL character`);
    const path = isAbsolute(input) ? resolve(input) : resolve(this.documents.path, input);
    const folder = this.folderOf(path);
    if (!folder) throw new PathRefusedError(`The path ${JSON.stringify(input)} leads outside ${this.allowedText()}`);
    const folderReal = await realpath(folder.path);
    const probe = options.entry && path !== folder.path ? dirname(path) : path;
    const real = await deepestExistingRealpath(probe, folder.path);
    if (!inside(real, folderReal)) {
      throw new PathRefusedError(`The path ${JSON.stringify(input)} leads through a link outside the ${folder.label}`);
    }
    return path;
  }

  /**
   * How a message names `path` to the user: inside one of the folders, by its place there
   * ("dbs/data-sources.json in the documents folder"); the host's own paths are not shown.
   */
  describe(path: string): string {
    const absolute = isAbsolute(path) ? resolve(path) : resolve(this.documents.path, path);
    const folder = this.folderOf(absolute);
    if (!folder) return "a file outside the app's folders";
    const inner = absolute.slice(folder.path.length).replace(/^[/\\]+/, "");
    return inner === "" ? `the ${folder.label}` : `${inner} in the ${folder.label}`;
  }

  /** Replaces every mention of the folders in a system message by their names. */
  hidePaths(message: string): string {
    let shown = message;
    // The deepest folder first: the temporary folder may lie inside the documents folder.
    for (const f of [...this.folders].sort((a, b) => b.path.length - a.path.length)) shown = shown.split(f.path).join(`<${f.label}>`);
    return shown;
  }

  /** True for the folders themselves, which the app may use but not delete or move. */
  isFolderRoot(path: string): boolean {
    return this.folders.some((f) => f.path === path);
  }

  private folderOf(path: string): GuardedFolder | undefined {
    let best: GuardedFolder | undefined;
    for (const f of this.folders) {
      if (inside(path, f.path) && (!best || f.path.length > best.path.length)) best = f;
    }
    return best;
  }

  private allowedText(): string {
    return this.folders.map((f) => `the ${f.label}`).join(" and ");
  }
}

function inside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

async function deepestExistingRealpath(path: string, stopAt: string): Promise<string> {
  let probe = path;
  for (;;) {
    try {
      return await realpath(probe);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if ((code !== "ENOENT" && code !== "ENOTDIR") || probe === stopAt) throw e;
      const entry = await lstat(probe).catch(() => null);
      if (entry?.isSymbolicLink()) {
        // A link whose target is missing: where it would lead cannot be judged, so it leads
        // nowhere. A link (or its target) made since the first look is judged by where it leads.
        const now = await realpath(probe).catch(() => null);
        if (now !== null) return now;
        throw new PathRefusedError(`The path ${JSON.stringify(path)} leads through a broken link`);
      }
      // Missing, or made by other work since the first look (a folder or file, not a link): it
      // lies where its parent leads, as it would have had it been there.
      probe = dirname(probe);
    }
  }
}
