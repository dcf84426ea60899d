import { appendFile, chmod, cp, lstat, open, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import type { Stats } from "node:fs";
import { dirname, join } from "node:path";
import type { CodecValue } from "../../wire/codec";
import { FILE_CALLS, PATH_REFUSED_CODE, type FileEntry, type FileStat } from "../../wire/files_contract";
import { CallAnswers } from "../link/call_answers";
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

/** The paths a call names, by which its failure names the file. */
type NamedPlaces = { path?: string; from?: string; to?: string };

/**
 * "files": the documents folder and the temporary folder, and file access confined to them (its
 * calls: `FILE_CALLS`). A failure answers the system's error name as its code and names the file
 * by its place in the app's folders.
 */
export class FileService implements HostService {
  readonly name = FILE_CALLS.service;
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

  private readonly answers = new CallAnswers(
    FILE_CALLS,
    {
      documentsDirectory: () => this.guard.resolve(this.options.documentsDir),
      temporaryDirectory: () => this.guard.resolve(this.options.tempDir),
      exists: async (args) => {
        const path = await this.guard.resolve(args.path);
        return stat(path).then(() => true, missingAs(false));
      },
      stat: async (args) => {
        const path = await this.guard.resolve(args.path);
        const info = await stat(path).catch(missingAs(null));
        return info && describe(path, info);
      },
      read: async (args) => new Uint8Array(await readFile(await this.guard.resolve(args.path))),
      write: async (args) => {
        const path = await this.guard.resolve(args.path);
        await makeFolders(dirname(path));
        await writeFileAtomic(path, args.bytes, args.mode ?? undefined);
        return null;
      },
      create: async (args) => {
        const path = await this.guard.resolve(args.path);
        await makeFolders(dirname(path));
        await writeFile(path, new Uint8Array(0), { mode: 0o600 });
        return null;
      },
      append: async (args) => {
        const path = await this.guard.resolve(args.path);
        // Only to a file that is there: an append never makes a file of a mistyped path.
        if (!(await stat(path).catch(missingAs(null)))?.isFile()) throw new HostError("ENOENT", `No such file or folder: ${this.guard.describe(path)}`);
        await appendFile(path, args.bytes);
        return null;
      },
      readRange: async ({ path: asked, offset, length }) => {
        const path = await this.guard.resolve(asked);
        const handle = await open(path, "r");
        try {
          const buffer = new Uint8Array(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return buffer.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      },
      offerDownload: async (args) => {
        // Only files of the temporary folder: a download is removed once it is taken.
        const path = await this.tempGuard.resolve(args.path);
        if (!(await stat(path).catch(missingAs(null)))?.isFile()) throw new HostError("ENOENT", `No such file or folder: ${this.guard.describe(path)}`);
        return this.downloads.offer(path);
      },
      list: async (args) => {
        const path = await this.guard.resolve(args.path);
        const names = (await readdir(path)).sort();
        const entries: FileEntry[] = [];
        for (const name of names) {
          const child = join(path, name);
          // Not followed: a link is listed as what it is, and never leads the listing elsewhere.
          const info = await lstat(child).catch(missingAs(null));
          if (info) entries.push({ name, ...describe(child, info) });
        }
        return entries;
      },
      mkdir: async (args) => {
        const path = await this.guard.resolve(args.path);
        await makeFolders(path, args.mode ?? undefined);
        // A folder that already existed keeps its permissions unless a mode is asked for.
        if (args.mode !== null) await chmod(path, args.mode);
        return null;
      },
      delete: async (args) => {
        const path = await this.guard.resolve(args.path, { entry: true });
        this.refuseRoot(path, "delete");
        const info = await lstat(path).catch(missingAs(null));
        if (!info) return null;
        if (!info.isDirectory()) await unlink(path);
        else if (args.recursive) await rm(path, { recursive: true, force: true });
        else await rmdir(path);
        return null;
      },
      rename: async (args) => {
        const from = await this.guard.resolve(args.from, { entry: true });
        const to = await this.guard.resolve(args.to, { entry: true });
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
      },
      copy: async (args) => {
        const from = await this.guard.resolve(args.from);
        const to = await this.guard.resolve(args.to);
        this.refuseRoot(to, "replace");
        await makeFolders(dirname(to));
        await copyInside(from, to);
        return null;
      },
    },
    (e) => new HostError(e.code ?? "EINVAL", e.message),
  );

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    await this.ensureFolders();
    const call = this.answers.read(method, argument);
    try {
      return await call.run();
    } catch (e) {
      throw toHostError(e, call.args, this.guard);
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
function toHostError(e: unknown, args: NamedPlaces, guard: FolderGuard): unknown {
  if (e instanceof HostError || e instanceof UnknownMethodError) return e;
  if (e instanceof PathRefusedError) return new HostError(PATH_REFUSED_CODE, e.message);
  const err = e as NodeJS.ErrnoException;
  if (typeof err?.code === "string") {
    const text = FS_TEXTS[err.code];
    // The paths the app named (not the host's own temporary names of an atomic write).
    const where =
      args.from !== undefined && args.to !== undefined
        ? `${guard.describe(args.from)} → ${guard.describe(args.to)}`
        : args.path !== undefined
          ? guard.describe(args.path)
          : err.path && guard.describe(err.path);
    if (text) return new HostError(err.code, where ? `${text}: ${where}` : text);
    return new HostError(err.code, guard.hidePaths(err.message));
  }
  return e;
}
