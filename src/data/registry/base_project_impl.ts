import { FileAccessError, type PlatformFiles } from "../../platform/files/platform_files";
import { isJsonObject, JsonFormatError, parseJson, stringifyJson, type JsonObject, type JsonValue } from "../../utils/ordered_json";
import { DataSourceRegistry } from "./data_source_registry";
import { DefaultSecureStorage } from "./default_secure_storage";
import { keepAside } from "./keep_aside";
import { ProjectMetadataNotWritten, ProjectSyncJob } from "./project_sync_job";
import { appLog, globals, MyApp } from "../../globals";

export const METADATA_FOLDER = "tarnwell";
export const METADATA_FILE = "project-metadata.json";

/** The metadata file could not be read and was kept aside under another name; fired once, the app shows it. */
export class ProjectMetadataKeptAside {
  constructor(readonly message: string) {}
}

/**
 * The project: its data-source registry and a store of named properties per resource path (a
 * script's default data source, catalog and schema), kept in "tarnwell/project-metadata.json"
 * and written shortly after each change.
 */
export class BaseProjectImpl {
  /** Resource path → property name → value; null until the first load. */
  resources: Map<string, JsonObject> | null = null;
  /** Loaded from a file: resources are kept and written in path order; else in the order added. */
  private sortedByPath = false;
  private loading: Promise<void> | null = null;
  syncJob: ProjectSyncJob | null = null;
  private registry: DataSourceRegistry | null = null;
  /** Changes flushed so far, and how many of them the file holds. */
  private changes = 0;
  private written = 0;
  /** Whether the last write failed (its failure has been reported). */
  private failing = false;

  /** `files` is asked for on every use, so the platform's files may be replaced (a new link). */
  constructor(
    private readonly filesOf: () => PlatformFiles,
    readonly secureStorage: DefaultSecureStorage = DefaultSecureStorage.INSTANCE,
  ) {}

  get files(): PlatformFiles {
    return this.filesOf();
  }

  getDataSourceRegistry(): DataSourceRegistry {
    return (this.registry ??= new DataSourceRegistry(this));
  }

  /** The metadata folder below the documents folder (`homeDir`, known once the application started). */
  getMetadataPath(): string {
    return `${globals.homeDir}/${METADATA_FOLDER}`;
  }

  async getMetadataFolder(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${METADATA_FOLDER}`;
  }

  /** Loads the store once; concurrent callers wait for the same load. */
  loadMetadata(): Promise<void> {
    if (this.resources) return Promise.resolve();
    return (this.loading ??= this.readMetadata());
  }

  /**
   * A file whose content is not a store (not UTF-8, not JSON, not of the store's shape), or a
   * folder where the file belongs, is kept aside and the store starts empty, so the next write
   * does not take its place unseen; the user is told once. A file that could not be read at all (the platform failed) fails the load,
   * leaving nothing loaded and so nothing written; the next use reads it again.
   */
  private async readMetadata(): Promise<void> {
    let file = METADATA_FILE;
    try {
      const folder = await this.getMetadataFolder();
      file = `${folder}/${METADATA_FILE}`;
      const info = await this.files.stat(file);
      let resources = new Map<string, JsonObject>();
      if (info !== null && (info.kind !== "file" || info.size > 0)) {
        try {
          // Something else in the file's place (a folder) would refuse every write of the store.
          if (info.kind !== "file") throw new MetadataFileBroken(info.kind === "directory" ? `${METADATA_FILE} is a folder, not a file` : `${METADATA_FILE} is not a file`);
          resources = parseResources(await this.readMetadataText(file));
          this.sortedByPath = true;
        } catch (e) {
          if (!(e instanceof MetadataFileBroken || e instanceof JsonFormatError)) throw e;
          const kept = await keepAside(this.files, folder, METADATA_FILE);
          appLog()?.e(`Broken metadata file ${file} kept as ${kept}`, e);
          MyApp.eventBus.fire(
            new ProjectMetadataKeptAside(
              `The scripts' connection settings file ${METADATA_FILE} could not be read (${e.message}); it was kept as ${kept}.`,
            ),
          );
        }
      }
      this.resources = resources;
    } catch (e) {
      appLog()?.e(`Cannot read ${file}`, e);
      this.loading = null;
      throw e;
    }
  }

  private async readMetadataText(file: string): Promise<string> {
    try {
      return await this.files.readText(file);
    } catch (e) {
      if (e instanceof FileAccessError && e.code === "EILSEQ") throw new MetadataFileBroken(`${METADATA_FILE} is not UTF-8 text`);
      throw e;
    }
  }

  async getResourceProperty(path: string, name: string): Promise<JsonValue | null> {
    await this.loadMetadata();
    return this.resources!.get(path)?.get(name) ?? null;
  }

  /** Sets (null: removes) one property; with `flush`, a change is written shortly after. */
  async setResourceProperty(path: string, name: string, value: JsonValue | null, flush: boolean): Promise<void> {
    await this.loadMetadata();
    const resources = this.resources!;
    let properties = resources.get(path);
    if (!properties) {
      if (value === null) return;
      resources.set(path, (properties = new Map()));
    }
    if (value === null) {
      if (!properties.delete(name)) {
        if (properties.size > 0) return;
        resources.delete(path);
      }
    } else {
      const previous = properties.get(name);
      properties.set(name, value);
      if (previous !== undefined && sameValue(previous, value)) return;
    }
    if (flush) this.flushMetadata();
  }

  /** Removes a resource with all its properties; nothing happens before the store is loaded. */
  removeResourceFromCache(path: string, flush = true): void {
    if (!this.resources) return;
    if (this.resources.delete(path) && flush) this.flushMetadata();
  }

  /** Moves a resource's properties to a new path (a renamed script). */
  updateResourceCache(oldPath: string, newPath: string): void {
    const properties = this.resources?.get(oldPath);
    if (!this.resources || !properties) return;
    this.resources.delete(oldPath);
    this.resources.set(newPath, properties);
    this.flushMetadata();
  }

  /** Schedules a write of the store 100 ms from now. */
  flushMetadata(): void {
    this.changes += 1;
    void (this.syncJob ??= new ProjectSyncJob(this)).schedule(100);
  }

  /** The count of changes flushed so far (a write records how many it holds). */
  get metadataChanges(): number {
    return this.changes;
  }

  /** Whether a change is not in the file yet (being written, or its write failed). */
  hasUnwrittenMetadata(): boolean {
    return this.written < this.changes;
  }

  /** The file now holds the first `changes` changes. */
  metadataWritten(changes: number): void {
    this.written = Math.max(this.written, changes);
    this.failing = false;
  }

  /** A write failed: the first failure of a run of them is announced (the app shows it). */
  metadataNotWritten(message: string): void {
    if (this.failing) return;
    this.failing = true;
    MyApp.eventBus.fire(new ProjectMetadataNotWritten(message));
  }

  /** The store as the file holds it: {"resources": …}, compact. Null when it is not loaded. */
  metadataText(): string | null {
    if (!this.resources) return null;
    let entries = [...this.resources];
    if (this.sortedByPath) entries = entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return stringifyJson(new Map([["resources", new Map(entries)]]));
  }

  toString(): string {
    return "quilla";
  }
}

/** The content of a metadata file is not a store. */
class MetadataFileBroken extends Error {}

function parseResources(text: string): Map<string, JsonObject> {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new MetadataFileBroken(`${METADATA_FILE} does not hold an object`);
  const stored = root.get("resources");
  if (stored !== undefined && !isJsonObject(stored)) throw new MetadataFileBroken(`"resources" must be an object`);
  const resources = new Map<string, JsonObject>();
  for (const [path, properties] of stored ?? []) {
    if (!isJsonObject(properties)) throw new MetadataFileBroken(`The properties of ${path} must be an object`);
    if (properties.size > 0) resources.set(path, properties);
  }
  return resources;
}

function sameValue(a: JsonValue, b: JsonValue): boolean {
  return a === b || (typeof a === "object" && typeof b === "object" && stringifyJson(a) === stringifyJson(b));
}
