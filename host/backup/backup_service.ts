import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ARCHIVE_REFUSED_CODE, BACKUP_CALLS, backupArchiveFileName, ROOT_FOLDER_REFUSED, type ArchiveSummary } from "../../wire/backup_archive_contract";
import type { CodecValue } from "../../wire/codec";
import { writeFileAtomic } from "../files/atomic_write";
import { FolderGuard, PathRefusedError } from "../files/folder_guard";
import { folderMaker } from "../files/folder_maker";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService } from "../link/host_service";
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


/**
 * "backup": backup archives of the documents folder's configuration folders, and their restore
 * (its calls: `BACKUP_CALLS`). A refused archive answers code "ARCHIVE_REFUSED" and nothing was
 * written.
 */
export class BackupService implements HostService {
  readonly name = BACKUP_CALLS.service;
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

  private readonly answers = new CallAnswers(
    BACKUP_CALLS,
    {
      listFolders: ({ path }) => listFolders(path, this.options.folderChooserStart),
      writeArchive: async ({ stamp, folder: asked, paths }) => {
        const folder = await existingFolder(asked);
        if (folder === "/") throw new HostError("EACCES", ROOT_FOLDER_REFUSED);
        if (!(await isWritable(folder))) throw new HostError("EACCES", `The folder ${folder} cannot be written`);
        const archive = await buildBackupArchive(await this.setPaths(paths));
        const path = join(folder, backupArchiveFileName(stamp));
        await writeFileAtomic(path, archive.bytes, 0o600);
        return { path, entries: archive.names.length };
      },
      buildArchive: async ({ paths }) => {
        const archive = await buildBackupArchive(await this.setPaths(paths));
        return { bytes: archive.bytes, entries: archive.names.length };
      },
      inspectArchive: async ({ path }) => summary(await this.restorer.plan(await this.uploaded(path))),
      restoreArchive: async ({ path }) => summary(await this.restorer.restore(await this.uploaded(path))),
    },
    (e) => new HostError(e.code ?? "EINVAL", e.message),
  );

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    try {
      await this.ensureFolders();
      return await this.answers.answer(method, argument);
    } catch (e) {
      if (e instanceof ArchiveRefusedError) throw new HostError(ARCHIVE_REFUSED_CODE, e.message);
      if (e instanceof PathRefusedError) throw new HostError("EACCES", e.message);
      if (e instanceof FolderChoiceError) throw new HostError(e.code, e.message);
      throw e;
    }
  }

  /** The files and folders to back up; each must lie inside the documents folder. */
  private async setPaths(chosen: readonly string[]): Promise<string[]> {
    const paths: string[] = [];
    for (const item of chosen) paths.push(await this.documents.resolve(item));
    return paths;
  }

  private async uploaded(asked: string): Promise<Uint8Array> {
    const path = await this.temporary.resolve(asked);
    try {
      return new Uint8Array(await readFile(path));
    } catch (e) {
      throw new HostError((e as NodeJS.ErrnoException).code ?? "EIO", `The archive ${path} cannot be read`);
    }
  }
}

function summary(plan: RestorePlan): ArchiveSummary {
  return { folders: plan.folders, files: plan.files, entries: plan.entries.length };
}
