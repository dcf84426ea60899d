import { ChannelError } from "../../../wire/channel_error";
import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { FileAccessError } from "../files/platform_files";
import { ARCHIVE_REFUSED_CODE } from "../../../wire/backup_archive_contract";

/** One step of choosing a folder on the host. */
export interface FolderListing {
  path: string;
  /** Null at the root of the file system. */
  parent: string | null;
  writable: boolean;
  /** Names of the folders inside. */
  folders: string[];
}

/** What a checked (or restored) archive holds. */
export interface ArchiveSummary {
  /** The backup folders it holds something of ("dbs", "sshkeys", "scripts"). */
  folders: string[];
  files: number;
  entries: number;
}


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

const SERVICE = "backup";

type Reply = { [key: string]: CodecValue };

/** The host's "backup" service over the link. */
export class HostPlatformBackup implements PlatformBackup {
  constructor(private readonly link: () => Link) {}

  async listFolders(path: string | null): Promise<FolderListing> {
    const r = await this.call("listFolders", { path });
    return {
      path: String(r.path),
      parent: typeof r.parent === "string" ? r.parent : null,
      writable: r.writable === true,
      folders: Array.isArray(r.folders) ? r.folders.map(String) : [],
    };
  }

  async writeArchive(folder: string, stamp: string, paths: readonly string[]): Promise<{ path: string; entries: number }> {
    const r = await this.call("writeArchive", { folder, stamp, paths: [...paths] });
    return { path: String(r.path), entries: Number(r.entries) };
  }

  async buildArchive(paths: readonly string[]): Promise<Uint8Array> {
    const r = await this.call("buildArchive", { paths: [...paths] });
    if (!(r.bytes instanceof Uint8Array)) throw new BackupError("The host sent no archive", "EIO");
    return r.bytes;
  }

  async inspectArchive(path: string): Promise<ArchiveSummary> {
    return toSummary(await this.call("inspectArchive", { path }));
  }

  async restoreArchive(path: string): Promise<ArchiveSummary> {
    return toSummary(await this.call("restoreArchive", { path }));
  }

  private async call(method: string, argument: CodecValue): Promise<Reply> {
    let reply: CodecValue;
    try {
      reply = await this.link().call(SERVICE, method, argument);
    } catch (e) {
      if (e instanceof ChannelError) throw new BackupError(e.message || `The backup step ${method} failed`, e.code);
      throw e;
    }
    if (reply === null || typeof reply !== "object" || Array.isArray(reply) || reply instanceof Uint8Array) {
      throw new BackupError(`The host sent no answer to ${method}`, "EIO");
    }
    return reply;
  }
}

function toSummary(r: Reply): ArchiveSummary {
  return { folders: Array.isArray(r.folders) ? r.folders.map(String) : [], files: Number(r.files), entries: Number(r.entries) };
}
