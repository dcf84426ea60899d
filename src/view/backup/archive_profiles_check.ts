import { unzipSync } from "fflate";
import { isProfilesFileName, type DataSourceRegistry } from "../../data/registry/data_source_registry";
import { ProfilesFileException } from "../../data/registry/profiles_file_exception";
import { BackupError } from "../../platform/backup/platform_backup";
import { GeneralUtils } from "../../utils/general_utils";
import { ARCHIVE_REFUSED_CODE } from "../../../wire/backup_archive_contract";

const PROFILES_FOLDER = "dbs/";

function isProfilesEntry(name: string): boolean {
  if (!name.startsWith(PROFILES_FOLDER)) return false;
  const file = name.slice(PROFILES_FOLDER.length);
  return !file.includes("/") && isProfilesFileName(file);
}

/**
 * A restore removes every connection profile before it writes the archive's: the archive's
 * profiles files must be ones the next load reads, or the restore would leave no profiles at
 * all. Throws a refusal of the archive (nothing changed yet) naming the file and what is wrong.
 */
export function checkArchiveProfiles(archive: Uint8Array, registry: DataSourceRegistry): void {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive, { filter: (file) => isProfilesEntry(file.name) });
  } catch (e) {
    throw new BackupError(`The connection profiles of the archive cannot be read (${GeneralUtils.getFirstMessage(e) ?? String(e)})`, ARCHIVE_REFUSED_CODE);
  }
  for (const [name, bytes] of Object.entries(entries)) {
    try {
      registry.checkProfiles(bytes, name.slice(PROFILES_FOLDER.length));
    } catch (e) {
      if (!(e instanceof ProfilesFileException)) throw e;
      throw new BackupError(`The connection profiles file ${name} of the archive cannot be read (${e.message})`, ARCHIVE_REFUSED_CODE);
    }
  }
}
