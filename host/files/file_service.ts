import { appendFile, chmod, cp, lstat, open, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import type { Stats } from "node:fs";
import { dirname, join } from "node:path";
import type { CodecValue } from "../../wire/codec";
import { FILES_SERVICE, PATH_REFUSED_CODE, type FileStat } from "../../wire/files_contract";
import { HostError, UnknownMethodError, type HostService } from "../link/host_service";
import { writeFileAtomic } from "./atomic_write";
import { DownloadOffers } from "./download_offers";
import { FolderGuard, PathRefusedError } from "./folder_guard";
import { folderMaker } from "./folder_maker";
import { makeFolders } from "./make_folders";

export interface FileServiceOptions {
  documentsDir: string;
  tempDir: string;
  /** The downloads the host's server hands out; one of its own when none is given. */
  downloads?: DownloadOffers;
}

type Args = { [key: string]: CodecValue };

/**
 * "files": the documents folder and the temporary folder, and file access confined to them.
 *
 * Methods (argument → reply): "documentsDirectory" / "temporaryDirectory" → absolute path;
 * "exists" {path} → bool; "stat" {path} → {path, kind, size, modified} or null;
 * "read" {path} → bytes; "write" {path, bytes, mode?} (atomic, parents created);
 * "list" {path} → [{name, path, kind, size, modified}] by name; "mkdir" {path, mode?};
 * "delete" {path, recursive?}; "rename" {from, to}; "copy" {from, to};
 * "create" {path} (an empty file, or the file emptied; parents created); "append" {path, bytes};
 * "readRange" {path, offset, length} → bytes (fewer at the end of the file);
 * "offerDownload" {path} → the address of a one-time download of a file of the temporary folder.
 * Errors: code = the system's error name ("ENOENT", "EEXIST" …; "EACCES" for a refused path).
 */
export class FileService implements HostService {
  readonly name = FILES_SERVICE;
  private readonly guard: FolderGuard;
  private readonly tempGuard: FolderGuard;
  readonly downloads: DownloadOffers;

  constructor(private readonly options: FileServiceOptions) {
    this.guard = new FolderGuard([
      { label: "documents folder", path: options.documentsDir },
      { label: "temporary folder", path: options.tempDir },
    ]);
    this.tempGuard = new FolderGuard([{ label: "temporary folder", path: options.tempDir }]);
    this.downloads = options.downloads ?? new DownloadOffers();
    this.ensureFolders = folderMaker(options.documentsDir, options.tempDir);
  }

  /** Creates both folders (the host does it at start; calls wait for it anyway). */
  readonly ensureFolders: () => Promise<void>;

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    await this.ensureFolders();
    const args = (argument !== null && typeof argument === "object" && !Array.isArray(argument) && !(argument instanceof Uint8Array)
      ? argument
      : {});
    try {
      return await this.run(method, args);
    } catch (e) {
      throw toHostError(e, args, this.guard);
    }
  }

  private async run(method: string, args: Args): Promise<unknown> {
    const g = this.guard;
    switch (method) {
      case "documentsDirectory":
        return this.guard.resolve(this.options.documentsDir);
      case "temporaryDirectory":
        return this.guard.resolve(this.options.tempDir);
      case "exists": {
        const path = await g.resolve(args.path);
        return stat(path).then(() => true, missingAs(false));
      }
      case "stat": {
        const path = await g.resolve(args.path);
        const info = await stat(path).catch(missingAs(null));
        return info && describe(path, info);
      }
      case "read":
        return new Uint8Array(await readFile(await g.resolve(args.path)));
      case "write": {
        const path = await g.resolve(args.path);
        if (!(args.bytes instanceof Uint8Array)) throw new HostError("EINVAL", "The content to write must be bytes");
        await makeFolders(dirname(path));
        await writeFileAtomic(path, args.bytes, modeOf(args.mode));
        return null;
      }
      case "create": {
        const path = await g.resolve(args.path);
        await makeFolders(dirname(path));
        await writeFile(path, new Uint8Array(0), { mode: 0o600 });
        return null;
      }
      case "append": {
        const path = await g.resolve(args.path);
        if (!(args.bytes instanceof Uint8Array)) throw new HostError("EINVAL", "The content to write must be bytes");
        // Only to a file that is there: an append never makes a file of a mistyped path.
        if (!(await stat(path).catch(missingAs(null)))?.isFile()) throw new HostError("ENOENT", `No such file or folder: ${this.guard.describe(path)}`);
        await appendFile(path, args.bytes);
        return null;
      }
      case "readRange": {
        const path = await g.resolve(args.path);
        const offset = args.offset;
        const length = args.length;
        if (typeof offset !== "number" || typeof length !== "number" || offset < 0 || length < 0 || length > 64 * 1024 * 1024) {
          throw new HostError("EINVAL", "A range needs an offset and a length of at most 64 MB");
        }
        const handle = await open(path, "r");
        try {
          const buffer = new Uint8Array(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return buffer.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      }
      case "offerDownload": {
        // Only files of the temporary folder: a download is removed once it is taken.
        const path = await this.tempGuard.resolve(args.path);
        if (!(await stat(path).catch(missingAs(null)))?.isFile()) throw new HostError("ENOENT", `No such file or folder: ${this.guard.describe(path)}`);
        return this.downloads.offer(path);
      }
      case "list": {
        const path = await g.resolve(args.path);
        const names = (await readdir(path)).sort();
        const entries = [];
        for (const name of names) {
          const child = join(path, name);
          // Not followed: a link is listed as what it is, and never leads the listing elsewhere.
          const info = await lstat(child).catch(missingAs(null));
          if (info) entries.push({ name, ...describe(child, info) });
        }
        return entries;
      }
      case "mkdir": {
        const path = await g.resolve(args.path);
        const mode = modeOf(args.mode);
        await makeFolders(path, mode);
        // A folder that already existed keeps its permissions unless a mode is asked for.
        if (mode !== undefined) await chmod(path, mode);
        return null;
      }
      case "delete": {
        const path = await g.resolve(args.path, { entry: true });
        this.refuseRoot(path, "delete");
        const info = await lstat(path).catch(missingAs(null));
        if (!info) return null;
        if (!info.isDirectory()) await unlink(path);
        else if (args.recursive === true) await rm(path, { recursive: true, force: true });
        else await rmdir(path);
        return null;
      }
      case "rename": {
        const from = await g.resolve(args.from, { entry: true });
        const to = await g.resolve(args.to, { entry: true });
        this.refuseRoot(from, "move");
        this.refuseRoot(to, "replace");
        try {
          await rename(from, to);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
          // The two folders may sit on different file systems.
          await copyInside(from, to);
          await rm(from, { recursive: true, force: true });
        }
        return null;
      }
      case "copy": {
        const from = await g.resolve(args.from);
        const to = await g.resolve(args.to);
        this.refuseRoot(to, "replace");
        await makeFolders(dirname(to));
        await copyInside(from, to);
        return null;
      }
      default:
        throw new UnknownMethodError(this.name, method);
    }
  }

  private refuseRoot(path: string, verb: string): void {
    if (this.guard.isFolderRoot(path)) throw new PathRefusedError(`The app's own folder ${path} cannot be ${verb}d`);
  }
}

async function copyInside(from: string, to: string): Promise<void> {
  const info = await stat(from);
  if (info.isDirectory()) {
    // Links inside a copied folder are left out: a copy must not carry a way out of the folder.
    await cp(from, to, {
      recursive: true,
      errorOnExist: false,
      filter: async (source) => !(await lstat(source)).isSymbolicLink(),
    });
  } else {
    await writeFileAtomic(to, await readFile(from), info.mode & 0o777);
  }
}

function describe(path: string, info: Stats): FileStat {
  const kind = info.isFile() ? "file" : info.isDirectory() ? "directory" : "other";
  return { path, kind, size: info.size, modified: Math.floor(info.mtimeMs) };
}

function modeOf(value: CodecValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0o777) {
    throw new HostError("EINVAL", `The file mode ${String(value)} is not a permission mode`);
  }
  return value;
}

function missingAs<T>(value: T): (e: unknown) => T {
  return (e) => {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return value;
    throw e;
  };
}

const FS_TEXTS: Record<string, string> = {
  ENOENT: "No such file or folder",
  EEXIST: "Already exists",
  ENOTDIR: "Not a folder",
  EISDIR: "Is a folder",
  ENOTEMPTY: "The folder is not empty",
  EACCES: "Permission denied",
  EPERM: "Operation not permitted",
  ENOSPC: "No space left on the device",
  EDQUOT: "The disk quota is used up",
  EROFS: "The file system is read-only",
  EIO: "Input/output error",
  ENAMETOOLONG: "The name is too long",
};

/**
 * The reply for a failed file operation: the system's error name as the code, and a message
 * that gives the reason and names the file by its place in the app's folders, never by the
 * host's path.
 */
function toHostError(e: unknown, args: Args, guard: FolderGuard): unknown {
  if (e instanceof HostError || e instanceof UnknownMethodError) return e;
  if (e instanceof PathRefusedError) return new HostError(PATH_REFUSED_CODE, e.message);
  const err = e as NodeJS.ErrnoException;
  if (typeof err?.code === "string") {
    const text = FS_TEXTS[err.code];
    // The paths the app named (not the host's own temporary names of an atomic write).
    const where =
      typeof args.from === "string" && typeof args.to === "string"
        ? `${guard.describe(args.from)} → ${guard.describe(args.to)}`
        : typeof args.path === "string"
          ? guard.describe(args.path)
          : err.path && guard.describe(err.path);
    if (text) return new HostError(err.code, where ? `${text}: ${where}` : text);
    return new HostError(err.code, guard.hidePaths(err.message));
  }
  return e;
}
