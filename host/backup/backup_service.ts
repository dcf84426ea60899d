import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ARCHIVE_REFUSED_CODE, backupArchiveFileName, isBackupStamp, ROOT_FOLDER_REFUSED } from "../../wire/backup_archive_contract";
import type { CodecValue } from "../../wire/codec";
import { writeFileAtomic } from "../files/atomic_write";
import { FolderGuard, PathRefusedError } from "../files/folder_guard";
import { folderMaker } from "../files/folder_maker";
import { HostError, UnknownMethodError, type HostService } from "../link/host_service";
import { ArchiveRestorer, type RestorePlan } from "./archive_restorer";
import { buildBackupArchive } from "./backup_archive_writer";
import { existingFolder, FolderChoiceError, isWritable, listFolders } from "./folder_chooser";
import { ArchiveRefusedError, type ZipLimits } from "./zip_reader";

export interface BackupServiceOptions {
  documentsDir: string;
  tempDir: string;
  /** Where choosing a folder starts (the host user's home folder by default). */
  folderChooserStart?: string;
  archiveLimits?: ZipLimits;
}


type Args = { [key: string]: CodecValue };

/**
 * "backup": backup archives of the documents folder's configuration folders, and their restore.
 *
 * Methods (argument → reply):
 * "listFolders" {path | null} → {path, parent, writable, folders: [name]} (folders only);
 * "writeArchive" {folder, stamp, paths: [path]} → {path, entries}: the archive
 *   "<folder>/tarnwell_velt_export<stamp>.zip" of the given files and folders of the documents
 *   folder, written atomically and readable by the host user only;
 * "buildArchive" {paths} → {bytes, entries}: the same archive as bytes (for a download);
 * "inspectArchive" {path} → {folders, files, entries}: checks an archive in the temporary folder;
 * "restoreArchive" {path} → the same, after writing its entries into the documents folder.
 * A refused archive answers code "ARCHIVE_REFUSED" and nothing was written.
 */
export class BackupService implements HostService {
  readonly name = "backup";
  private readonly documents: FolderGuard;
  private readonly temporary: FolderGuard;
  private readonly restorer: ArchiveRestorer;
  private readonly ensureFolders: () => Promise<void>;

  constructor(private readonly options: BackupServiceOptions) {
    this.documents = new FolderGuard([{ label: "documents folder", path: options.documentsDir }]);
    this.temporary = new FolderGuard([{ label: "temporary folder", path: options.tempDir }]);
    this.restorer = new ArchiveRestorer(options.documentsDir, options.archiveLimits);
    this.ensureFolders = folderMaker(options.documentsDir, options.tempDir);
  }

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    const args = (argument !== null && typeof argument === "object" && !Array.isArray(argument) && !(argument instanceof Uint8Array)
      ? argument
      : {});
    try {
      await this.ensureFolders();
      return await this.run(method, args);
    } catch (e) {
      if (e instanceof ArchiveRefusedError) throw new HostError(ARCHIVE_REFUSED_CODE, e.message);
      if (e instanceof PathRefusedError) throw new HostError("EACCES", e.message);
      if (e instanceof FolderChoiceError) throw new HostError(e.code, e.message);
      throw e;
    }
  }

  private async run(method: string, args: Args): Promise<unknown> {
    switch (method) {
      case "listFolders": {
        const path = args.path === undefined || args.path === null ? null : text(args.path, "path");
        const listing = await listFolders(path, this.options.folderChooserStart);
        return { ...listing };
      }
      case "writeArchive": {
        const stamp = text(args.stamp, "stamp");
        if (!isBackupStamp(stamp)) throw new HostError("EINVAL", `"${stamp}" is not a backup's date and time`);
        const folder = await existingFolder(text(args.folder, "folder"));
        if (folder === "/") throw new HostError("EACCES", ROOT_FOLDER_REFUSED);
        if (!(await isWritable(folder))) throw new HostError("EACCES", `The folder ${folder} cannot be written`);
        const archive = await buildBackupArchive(await this.setPaths(args.paths));
        const path = join(folder, backupArchiveFileName(stamp));
        await writeFileAtomic(path, archive.bytes, 0o600);
        return { path, entries: archive.names.length };
      }
      case "buildArchive": {
        const archive = await buildBackupArchive(await this.setPaths(args.paths));
        return { bytes: archive.bytes, entries: archive.names.length };
      }
      case "inspectArchive":
        return summary(await this.restorer.plan(await this.uploaded(args.path)));
      case "restoreArchive":
        return summary(await this.restorer.restore(await this.uploaded(args.path)));
      default:
        throw new UnknownMethodError(this.name, method);
    }
  }

  /** The files and folders to back up; each must lie inside the documents folder. */
  private async setPaths(value: CodecValue | undefined): Promise<string[]> {
    if (!Array.isArray(value) || value.length === 0) throw new HostError("EINVAL", "Nothing was chosen to back up");
    const paths: string[] = [];
    for (const item of value) paths.push(await this.documents.resolve(item));
    return paths;
  }

  private async uploaded(value: CodecValue | undefined): Promise<Uint8Array> {
    const path = await this.temporary.resolve(value);
    try {
      return new Uint8Array(await readFile(path));
    } catch (e) {
      throw new HostError((e as NodeJS.ErrnoException).code ?? "EIO", `The archive ${path} cannot be read`);
    }
  }
}

function text(value: CodecValue | undefined, name: string): string {
  if (typeof value !== "string") throw new HostError("EINVAL", `"${name}" must be a text`);
  return value;
}

function summary(plan: RestorePlan): { folders: string[]; files: number; entries: number } {
  return { folders: plan.folders, files: plan.files, entries: plan.entries.length };
}
