import { backupArchiveFileName, backupStamp } from "../../../wire/backup_archive_contract";
import type { PlatformBackup } from "../../platform/backup/platform_backup";
import type { BackupSets } from "./backup_sets";

/** Where a backup goes: a folder of the host's file system, or a download in the browser. */
export type BackupTarget = { kind: "folder"; path: string } | { kind: "download" };

export interface BackupChoice {
  saveBasic: boolean;
  savePro: boolean;
}

export type BackupOutcome = { kind: "written"; path: string } | { kind: "downloaded"; fileName: string; bytes: Uint8Array };

/** The folders and files of the chosen sets, in the archive's order. */
export function chosenPaths(sets: BackupSets, choice: BackupChoice): string[] {
  return [...(choice.saveBasic ? sets.basic : []), ...(choice.savePro ? sets.extended : [])];
}

/** Builds the archive of the chosen sets, named by the local date and time `at`. */
export async function runBackup(
  backup: PlatformBackup,
  target: BackupTarget,
  sets: BackupSets,
  choice: BackupChoice,
  at: Date = new Date(),
): Promise<BackupOutcome> {
  const paths = chosenPaths(sets, choice);
  const stamp = backupStamp(at);
  if (target.kind === "folder") return { kind: "written", path: (await backup.writeArchive(target.path, stamp, paths)).path };
  return { kind: "downloaded", fileName: backupArchiveFileName(stamp), bytes: await backup.buildArchive(paths) };
}
