import { lstat, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { BACKUP_FOLDERS } from "../../wire/backup_archive_contract";
import { writeFileAtomic } from "../files/atomic_write";
import { FolderGuard, PathRefusedError } from "../files/folder_guard";
import { makeFolders } from "../files/make_folders";
import { ArchiveRefusedError, readZipArchive, type ZipEntry, type ZipLimits } from "./zip_reader";

/** An entry checked against the documents folder: where it goes and what it writes. */
export interface PlannedEntry {
  name: string;
  kind: ZipEntry["kind"];
  /** Absolute path inside the documents folder. */
  target: string;
  data: Uint8Array;
}

export interface RestorePlan {
  entries: PlannedEntry[];
  /** The backup folders ("dbs", "sshkeys", "scripts") the archive holds something of. */
  folders: string[];
  files: number;
}

// Restored files hold private keys and credentials: readable by the host user only.
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/**
 * Writes a backup archive into the documents folder, but only an archive that passed as a whole:
 * it must read completely (see `readZipArchive`), hold something of the backup's folders, and
 * every entry must be a plain relative name that lands inside the documents folder without
 * passing a link out of it, and that fits what is already on disk (no file where a folder is, or
 * the other way round). A refused archive changes nothing.
 */
export class ArchiveRestorer {
  private readonly guard: FolderGuard;

  constructor(
    private readonly documentsDir: string,
    private readonly limits?: ZipLimits,
  ) {
    this.guard = new FolderGuard([{ label: "documents folder", path: documentsDir }]);
  }

  async plan(archive: Uint8Array): Promise<RestorePlan> {
    const entries = readZipArchive(archive, this.limits);
    const folders = new Set<string>();
    const files = new Set<string>();
    const impliedFolders = new Set<string>();
    const planned: PlannedEntry[] = [];
    for (const entry of entries) {
      const parts = relativeParts(entry.name);
      const relative = parts.join("/");
      if ((BACKUP_FOLDERS as readonly string[]).includes(parts[0]!)) folders.add(parts[0]!);
      for (let i = 1; i < parts.length; i++) impliedFolders.add(parts.slice(0, i).join("/"));
      if (entry.kind === "file") files.add(relative);
      else impliedFolders.add(relative);
      planned.push({ name: entry.name, kind: entry.kind, target: await this.target(relative, entry), data: entry.data });
    }
    for (const file of files) {
      if (impliedFolders.has(file)) throw new ArchiveRefusedError(`The archive holds "${file}" both as a file and as a folder`);
    }
    if (folders.size === 0) {
      throw new ArchiveRefusedError(`This is not a backup of the app: it holds none of the folders ${BACKUP_FOLDERS.join(", ")}`);
    }
    for (const entry of planned) await this.checkAgainstDisk(entry);
    return { entries: planned, folders: BACKUP_FOLDERS.filter((f) => folders.has(f)), files: files.size };
  }

  /** Plans the archive, then writes its entries one after another, in archive order. */
  async restore(archive: Uint8Array): Promise<RestorePlan> {
    const plan = await this.plan(archive);
    for (const entry of plan.entries) {
      if (entry.kind === "directory") {
        await makeFolders(entry.target, FOLDER_MODE);
      } else {
        await makeFolders(dirname(entry.target), FOLDER_MODE);
        await writeFileAtomic(entry.target, entry.data, FILE_MODE);
      }
    }
    return plan;
  }

  private async target(relative: string, entry: ZipEntry): Promise<string> {
    try {
      // A file replaces whatever sits at its name (a link there is replaced, not followed).
      return await this.guard.resolve(relative, { entry: entry.kind === "file" });
    } catch (e) {
      if (e instanceof PathRefusedError) throw new ArchiveRefusedError(`The entry "${entry.name}" leads outside the documents folder`);
      throw e;
    }
  }

  private async checkAgainstDisk(entry: PlannedEntry): Promise<void> {
    let folder = dirname(entry.target);
    while (folder !== this.guard.documents.path && folder.length > this.guard.documents.path.length) {
      const info = await stat(folder).catch(() => null);
      if (info && !info.isDirectory()) throw new ArchiveRefusedError(`The entry "${entry.name}" needs a folder where the file ${folder} is`);
      folder = dirname(folder);
    }
    if (entry.kind === "file") {
      const info = await lstat(entry.target).catch(() => null);
      if (info?.isDirectory()) throw new ArchiveRefusedError(`The entry "${entry.name}" would replace the folder ${entry.target}`);
    } else {
      const info = await stat(entry.target).catch(() => null);
      if (info && !info.isDirectory()) throw new ArchiveRefusedError(`The folder entry "${entry.name}" would replace the file ${entry.target}`);
    }
  }
}

/** The name's components, refused unless it is a plain relative path. */
function relativeParts(name: string): string[] {
  const refuse = (why: string) => new ArchiveRefusedError(`The entry "${name}" ${why}`);
  if (name.includes("\0")) throw refuse("has a NUL character in its name");
  if (name.includes("\\")) throw refuse("has a backslash in its name");
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) throw refuse("has an absolute name");
  const parts = (name.endsWith("/") ? name.slice(0, -1) : name).split("/");
  if (parts.some((p) => p === "..")) throw refuse("climbs out of its folder with \"..\"");
  if (parts.some((p) => p === "" || p === ".")) throw refuse("has an empty or \".\" step in its name");
  return parts;
}
