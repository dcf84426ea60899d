import { Mutex } from "async-mutex";
import type { PlatformFiles } from "../../platform/files/platform_files";
import { DBPDataSourceRegistry } from "../model/dbp_data_source_registry";
import type { BaseProjectImpl } from "./base_project_impl";
import type { DataSourceDescriptor } from "./data_source_descriptor";
import { credentialsFile, credentialsFileName, DataSourceSerializerModern } from "./data_source_serializer_modern";
import { DataSourceStorage } from "./data_source_storage";
import { keepAside } from "./keep_aside";
import { ParseResults } from "./parse_results";
import { deleteScripts } from "./profile_scripts";
import { ProfilesFileException } from "./profiles_file_exception";
import { DBException } from "../model/db_exception";
import { appLog } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";

export const MODERN_CONFIG_FILE_NAME = DBPDataSourceRegistry.MODERN_CONFIG_FILE_NAME;
const DBS_FOLDER = "dbs";

/** How a load's message names a file of the "dbs" folder. */
function describeFile(name: string): string {
  return name.startsWith("credentials-config") ? `The connection credentials file ${name}` : `The connection profiles file ${name}`;
}

/** Whether a file of the "dbs" folder is one the profiles are loaded from. */
export function isProfilesFileName(name: string): boolean {
  return name.startsWith("data-sources") && name.endsWith(".json");
}

/**
 * Every connection profile of the application, keyed by id in the order they were first put in.
 * Loads them from the "data-sources*.json" files of the "dbs" folder and writes them all back to
 * "data-sources.json" (and the credentials file) whenever one is added, changed or removed.
 *
 * Saves, loads and the files they touch are serialised. A save is refused until a load has
 * completed, so a registry that holds only part of the stored profiles never overwrites the file.
 */
export class DataSourceRegistry implements DBPDataSourceRegistry {
  readonly dataSources = new Map<string, DataSourceDescriptor>();
  /** The "dbs" folder; set by the first load. */
  folderPath = "";
  /** The profiles were loaded; cleared by a restore so that the next load reads the files again. */
  loaded = false;
  readonly storages = new Map<string, DataSourceStorage>();
  private readonly lock = new Mutex();

  constructor(readonly project: BaseProjectImpl) {}

  private get files(): PlatformFiles {
    return this.project.files;
  }

  getDataSource(id: string): DataSourceDescriptor | null {
    return this.dataSources.get(id) ?? null;
  }

  /** The profiles in registry order; with a storage, those of that storage. */
  getDataSources(storage?: DataSourceStorage): DataSourceDescriptor[] {
    const all = [...this.dataSources.values()];
    return storage ? all.filter((p) => p.storage === storage) : all;
  }

  getModernConfigFile(): string {
    return `${this.folderPath || DBS_FOLDER}/${MODERN_CONFIG_FILE_NAME}`;
  }

  /** The storage every profile belongs to (created on first use for the profiles file). */
  getDefaultStorage(): DataSourceStorage {
    const first = this.storages.values().next();
    if (!first.done) return first.value;
    const storage = new DataSourceStorage(this.getModernConfigFile(), true, "");
    this.storages.set(storage.file, storage);
    return storage;
  }

  /** Puts a profile read from a file into the registry, without saving. */
  putDataSource(profile: DataSourceDescriptor): void {
    this.dataSources.set(profile.id, profile);
  }

  /**
   * Loads the profiles once. A file whose content is broken is moved aside (the registry goes on
   * with the other files) and the load then fails with a `ProfilesFileException` that names the
   * kept copy, after the registry counts as loaded. A failure of the platform (a file that cannot
   * be read, no key) leaves the registry unloaded, so saves stay refused and the next call tries
   * again.
   */
  async initDataSources(): Promise<void> {
    await this.lock.runExclusive(async () => {
      if (this.loaded) return;
      const folder = `${await this.files.documentsDirectory()}/${DBS_FOLDER}`;
      await this.files.mkdir(folder);
      this.folderPath = folder;
      const entries = await this.files.list(folder);
      const problems: string[] = [];
      // Something else in the place of a file the saves write (a folder) is moved out of the way
      // and said, as a broken file is: the list must not come up empty without a word.
      for (const entry of entries) {
        if (entry.kind === "file" || (entry.name !== MODERN_CONFIG_FILE_NAME && entry.name !== credentialsFileName(null))) continue;
        const kept = await keepAside(this.files, folder, entry.name);
        appLog()?.e(`${folder}/${entry.name} is not a file; kept as ${kept}`);
        problems.push(`${describeFile(entry.name)} could not be read (it is a folder); it was kept as ${kept}.`);
      }
      const names = entries
        .filter((e) => e.kind === "file" && isProfilesFileName(e.name))
        .map((e) => e.name)
        .sort((a, b) => (a === MODERN_CONFIG_FILE_NAME ? 1 : b === MODERN_CONFIG_FILE_NAME ? -1 : a < b ? -1 : a > b ? 1 : 0));
      // The profiles file comes last, so where two files hold the same id, its settings win.
      const results = new ParseResults();
      for (const name of names) {
        const file = `${folder}/${name}`;
        const storage = this.storages.get(file) ?? null;
        const serializer = new DataSourceSerializerModern(this, this.files, this.project.secureStorage);
        try {
          await serializer.parseDataSources(file, storage, results);
        } catch (e) {
          if (!(e instanceof ProfilesFileException)) {
            appLog()?.e(`Cannot load the connection profiles from ${file}`, e);
            throw e;
          }
          const kept = await keepAside(this.files, folder, name);
          appLog()?.e(`Broken profiles file ${file} kept as ${kept}`, e);
          problems.push(`${describeFile(name)} could not be read (${e.message}); it was kept as ${kept}.`);
        }
        if (serializer.damagedCredentials !== null) {
          // Kept, not replaced by the next save: with the right key its passwords can still be read.
          const secured = credentialsFileName(storage);
          const kept = await keepAside(this.files, folder, secured);
          appLog()?.e(`Damaged credentials file ${folder}/${secured} kept as ${kept}`);
          problems.push(`${describeFile(secured)} could not be read (${serializer.damagedCredentials}); it was kept as ${kept}. The user names and passwords of the connections are asked for at the next connect.`);
        }
      }
      this.loaded = true;
      if (problems.length > 0) throw new ProfilesFileException(problems.join("\n"));
    });
  }

  /**
   * Adds (or replaces, in place) a profile and saves; the result is that save. When the save
   * fails, the registry holds what it held before: a profile that is not in the files is not
   * listed either.
   */
  addDataSource(profile: DataSourceDescriptor): Promise<void> {
    const previous = this.dataSources.get(profile.id);
    this.dataSources.set(profile.id, profile);
    if (profile.excludedFromSave) return Promise.resolve();
    return this.startSave().catch((e: unknown) => {
      if (this.dataSources.get(profile.id) === profile) {
        if (previous) this.dataSources.set(profile.id, previous);
        else this.dataSources.delete(profile.id);
      }
      throw e;
    });
  }

  updateDataSource(profile: DataSourceDescriptor): Promise<void> {
    if (!this.dataSources.has(profile.id)) return this.addDataSource(profile);
    return profile.excludedFromSave ? Promise.resolve() : this.startSave();
  }

  /**
   * Removes a profile: disconnects it when connected, rewrites the files without it (deleting
   * them when it was the last), deletes its scripts and disposes it. The result is that removal.
   */
  deleteDataSource(profile: DataSourceDescriptor): Promise<void> {
    this.dataSources.delete(profile.id);
    if (profile.isConnected()) this.startDisconnect(profile);
    const removal = this.removeDataSource(profile);
    removal.catch((e: unknown) => appLog()?.e(`Cannot remove the profile ${profile.id}`, e));
    return removal;
  }

  /**
   * Empties the registry for a restore: disconnects every profile and deletes every profile's
   * scripts, leaving the profiles and credentials files as they are.
   */
  /**
   * Reads a profiles file's content as a load would, into a registry of its own: throws
   * `ProfilesFileException` when the load would refuse it. This registry is left as it is.
   */
  checkProfiles(bytes: Uint8Array, fileName: string): void {
    const serializer = new DataSourceSerializerModern(new DataSourceRegistry(this.project), this.files, this.project.secureStorage);
    serializer.parseProfiles(DataSourceSerializerModern.profilesText(bytes, fileName), fileName, new ParseResults());
  }

  async deleteDataSources(): Promise<void> {
    this.closeConnections();
    for (const profile of [...this.dataSources.values()]) {
      profile.excludedFromSave = true;
      await this.removeDataSource(profile);
    }
    this.dataSources.clear();
  }

  closeConnections(): void {
    for (const profile of this.dataSources.values()) {
      if (profile.isConnected()) this.startDisconnect(profile);
    }
  }

  /**
   * Writes every storage's profiles (a storage without profiles deletes both files). A failing
   * storage does not stop the others; the save then fails with the first error.
   */
  async saveDataSources(): Promise<void> {
    await this.lock.runExclusive(async () => {
      if (!this.loaded) {
        throw new DBException("The connection profiles have not been loaded; nothing was saved");
      }
      const errors: unknown[] = [];
      for (const storage of this.storages.values()) {
        const profiles = this.getDataSources(storage);
        const file = this.getModernConfigFile();
        try {
          if (profiles.length > 0) {
            await new DataSourceSerializerModern(this, this.files, this.project.secureStorage).saveDataSources(
              storage,
              profiles,
              file,
            );
          } else {
            await this.files.delete(file);
            await this.files.delete(credentialsFile(this.folderPath, null));
          }
        } catch (e) {
          errors.push(e);
        }
      }
      if (errors.length > 0) {
        throw new DBException(`Cannot save the connection profiles: ${GeneralUtils.getFirstMessage(errors[0]) ?? ""}`, errors[0]);
      }
    });
  }

  private startSave(): Promise<void> {
    const save = this.saveDataSources();
    save.catch((e: unknown) => appLog()?.e("Cannot save the connection profiles", e));
    return save;
  }

  private startDisconnect(profile: DataSourceDescriptor): void {
    profile.disconnect().catch((e: unknown) => appLog()?.e(`Cannot disconnect ${profile.id}`, e));
  }

  private async removeDataSource(profile: DataSourceDescriptor): Promise<void> {
    try {
      // A profile still in the files keeps its scripts.
      if (!profile.excludedFromSave) await this.saveDataSources();
      await deleteScripts(this.project, profile);
    } finally {
      profile.dispose();
    }
  }
}
