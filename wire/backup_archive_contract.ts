import { format } from "date-fns";
import { checked, field, FieldError, optional, text, type Refusal } from "./call_fields";
import { call, hostCalls, reply } from "./call_table";
import { filePath, SSH_KEYS_FOLDER } from "./files_contract";

/** What every backup archive's file name starts with, after the folder it is written to. */
export const BACKUP_ARCHIVE_PREFIX = "tarnwell_velt_export";
export const BACKUP_ARCHIVE_EXTENSION = ".zip";
/** The local date and time of the backup in the archive's name. */
export const BACKUP_STAMP_PATTERN = "yyMMdd_HHmmss";

/** The folders of the documents folder a backup holds at its top level. */
export const BACKUP_FOLDERS = ["dbs", SSH_KEYS_FOLDER, "scripts"] as const;

/** Error code of an archive the host refuses to restore (damaged, hostile, or not a backup). */
export const ARCHIVE_REFUSED_CODE = "ARCHIVE_REFUSED";

/** The answer to a backup into the root folder "/". */
export const ROOT_FOLDER_REFUSED = "The directory can't be accessed, please choose another one";

const STAMP = /^\d{6}_\d{6}$/;

export function backupStamp(at: Date): string {
  return format(at, BACKUP_STAMP_PATTERN);
}

export function isBackupStamp(text: string): boolean {
  return STAMP.test(text);
}

/** "tarnwell_velt_export250131_142501.zip" */
export function backupArchiveFileName(stamp: string): string {
  if (!isBackupStamp(stamp)) throw new Error(`"${stamp}" is not a date and time of the form ${BACKUP_STAMP_PATTERN}`);
  return `${BACKUP_ARCHIVE_PREFIX}${stamp}${BACKUP_ARCHIVE_EXTENSION}`;
}

/** The archive's path: the folder, "/", and the file name of a backup taken at `at`. */
export function backupArchiveName(folder: string, at: Date): string {
  return `${folder}/${backupArchiveFileName(backupStamp(at))}`;
}

/** One step of choosing a folder on the host: a folder, its parent and the folders inside it. */
export interface FolderListing {
  path: string;
  /** Null at the root of the file system. */
  parent: string | null;
  /** The host user may create files in it. */
  writable: boolean;
  /** Names of the folders inside, sorted; files are never listed. */
  folders: string[];
}

/** What a checked (or restored) archive holds. */
export interface ArchiveSummary {
  /** The backup folders it holds something of ("dbs", "sshkeys", "scripts"). */
  folders: string[];
  files: number;
  entries: number;
}

function named(key: string): Refusal {
  return { message: `"${key}" must be a text`, code: "EINVAL" };
}

/** The files and folders of the documents folder to back up: at least one. */
const paths = field<string[], string[]>((v) => {
  if (!Array.isArray(v) || v.length === 0) throw new FieldError("Nothing was chosen to back up", "EINVAL");
  return v.map((item) => filePath.read(item, "paths"));
});

/** An archive uploaded into the temporary folder. */
const UPLOADED = { path: filePath };

/**
 * "backup": backup archives of the documents folder's configuration folders, and their restore.
 * A refused archive answers code ARCHIVE_REFUSED_CODE and nothing was written.
 */
export const BACKUP_CALLS = hostCalls("backup", {
  /** A folder of the host to write a backup into (null: where choosing starts), and the folders inside it. */
  listFolders: call({ path: optional(text(named("path"))) }, reply<FolderListing>()),
  /**
   * Writes the archive "<folder>/tarnwell_velt_export<stamp>.zip" of the given files and folders,
   * atomically and readable by the host user only; answers its path.
   */
  writeArchive: call(
    {
      stamp: checked(text(named("stamp")), isBackupStamp, { message: (_key, value) => `"${String(value)}" is not a backup's date and time`, code: "EINVAL" }),
      folder: text(named("folder")),
      paths,
    },
    reply<{ path: string; entries: number }>(),
  ),
  /** The same archive as bytes (for a download). */
  buildArchive: call({ paths }, reply<{ bytes: Uint8Array; entries: number }>()),
  /** Checks an archive without writing anything. */
  inspectArchive: call(UPLOADED, reply<ArchiveSummary>()),
  /** Checks an archive and writes its entries into the documents folder. */
  restoreArchive: call(UPLOADED, reply<ArchiveSummary>()),
});
