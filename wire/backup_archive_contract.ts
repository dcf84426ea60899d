import { format } from "date-fns";
import { SSH_KEYS_FOLDER } from "./files_contract";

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
