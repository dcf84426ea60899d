import { ARCHIVE_REFUSED_CODE, BACKUP_CALLS, type ArchiveSummary, type FolderListing } from "../../../wire/backup_archive_contract";
import { callHost, type CallArguments, type ReplyOf } from "../../../wire/call_table";
import { ChannelError } from "../../../wire/channel_error";
import type { Link } from "../../../wire/link";
import { FileAccessError } from "../files/platform_files";

export type { ArchiveSummary, FolderListing } from "../../../wire/backup_archive_contract";

type BackupCalls = typeof BACKUP_CALLS.calls;

/** A backup or restore step the platform refused or could not do. */
export class BackupError extends FileAccessError {
  constructor(message: string, code: string) {
    super(message, code);
    this.name = "BackupError";
  }

  get archiveRefused(): boolean {
    return this.code === ARCHIVE_REFUSED_CODE;
  }
}

/** Backup archives of the documents folder's configuration, built, checked and restored by the host. */
export interface PlatformBackup {
  listFolders(path: string | null): Promise<FolderListing>;
  /** Writes "<folder>/tarnwell_velt_export<stamp>.zip" of `paths`; answers the archive's path. */
  writeArchive(folder: string, stamp: string, paths: readonly string[]): Promise<{ path: string; entries: number }>;
  /** The same archive as bytes. */
  buildArchive(paths: readonly string[]): Promise<Uint8Array>;
  /** Checks an archive in the temporary folder without writing anything. */
  inspectArchive(path: string): Promise<ArchiveSummary>;
  /** Checks an archive in the temporary folder and writes it into the documents folder. */
  restoreArchive(path: string): Promise<ArchiveSummary>;
}

/** The host's "backup" service over the link. */
export class HostPlatformBackup implements PlatformBackup {
  constructor(private readonly link: () => Link) {}

  listFolders(path: string | null): Promise<FolderListing> {
    return this.call("listFolders", { path });
  }

  writeArchive(folder: string, stamp: string, paths: readonly string[]): Promise<{ path: string; entries: number }> {
    return this.call("writeArchive", { folder, stamp, paths: [...paths] });
  }

  async buildArchive(paths: readonly string[]): Promise<Uint8Array> {
    return (await this.call("buildArchive", { paths: [...paths] })).bytes;
  }

  inspectArchive(path: string): Promise<ArchiveSummary> {
    return this.call("inspectArchive", { path });
  }

  restoreArchive(path: string): Promise<ArchiveSummary> {
    return this.call("restoreArchive", { path });
  }

  private async call<K extends keyof BackupCalls & string>(method: K, ...argument: CallArguments<BackupCalls[K]>): Promise<ReplyOf<BackupCalls[K]>> {
    try {
      return await callHost(this.link(), BACKUP_CALLS, method, ...argument);
    } catch (e) {
      if (e instanceof ChannelError) throw new BackupError(e.message || `The backup step ${method} failed`, e.code);
      throw e;
    }
  }
}
