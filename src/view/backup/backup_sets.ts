import type { DataSourceRegistry } from "../../data/registry/data_source_registry";
import type { PlatformFiles } from "../../platform/files/platform_files";

/** The folders a backup copies: the basic set (profiles and SSH keys) and the extended set (scripts). */
export interface BackupSets {
  basic: string[];
  extended: string[];
}

/**
 * The backup's folders: the registry's folder of connection files, the SSH key folder and the
 * script root, the last two created when they are missing.
 */
export async function resolveBackupSets(registry: DataSourceRegistry, files: PlatformFiles): Promise<BackupSets> {
  const documents = await files.documentsDirectory();
  // Before the first load the registry knows no folder yet; it is the one the load will use.
  const profiles = registry.folderPath || `${documents}/dbs`;
  const scripts = `${documents}/scripts`;
  await files.mkdir(scripts);
  const keys = `${documents}/sshkeys`;
  await files.mkdir(keys);
  return { basic: [profiles, keys], extended: [scripts] };
}
