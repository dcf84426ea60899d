import type { EditingFile } from "./editing_file";
import { ScriptsEditorCache } from "./scripts_editor_cache";

/**
 * The open scripts per connection profile: profiles in the order each first had a script opened,
 * at most one entry per script name in a profile. A profile's list stays (possibly empty), and
 * keeps the profile's place, until `removeDataSource`.
 */
export class ScriptsEditorRepository {
  private initialised = false;
  private readonly files = new Map<string, EditingFile[]>();

  constructor(readonly cache: ScriptsEditorCache = new ScriptsEditorCache()) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    this.initialised = true;
  }

  /** Opens `file`: it replaces, at its position, an open script of its name, or joins the end. */
  async loadFile(file: EditingFile): Promise<void> {
    let list = this.files.get(file.datasrcid);
    if (!list) this.files.set(file.datasrcid, (list = []));
    const index = list.findIndex((f) => f.filename === file.filename);
    if (index < 0) {
      list.push(file);
      return;
    }
    // The editor of the replaced entry (its text, unsaved edits and session) goes on with the new one.
    if (!list[index]!.equals(file)) this.cache.moveCache(list[index]!, file);
    list[index] = file;
  }

  /** Every open script, profile after profile; a new list. */
  getFilesList(): EditingFile[] {
    return [...this.files.values()].flat();
  }

  isOpen(datasrcid: string, filename: string): boolean {
    return this.files.get(datasrcid)?.some((f) => f.filename === filename) ?? false;
  }

  /** Closes the open script of `file`'s profile and name, cleaning its editing objects. */
  removeFile(file: EditingFile): void {
    const list = this.files.get(file.datasrcid);
    const index = list?.findIndex((f) => f.filename === file.filename) ?? -1;
    if (!list || index < 0) return;
    const [removed] = list.splice(index, 1);
    this.cache.removeCache(removed!);
  }

  /**
   * Renames the open script of `file`'s profile and name, keeping its position and its editing
   * objects; gives the renamed entry. Null when it is not open, or when another open script of the
   * profile bears `filename` (two entries, or two editors, of one name are never made).
   */
  rename(file: EditingFile, filename: string): EditingFile | null {
    const list = this.files.get(file.datasrcid);
    const index = list?.findIndex((f) => f.filename === file.filename) ?? -1;
    if (!list || index < 0) return null;
    if (filename !== file.filename && list.some((f) => f.filename === filename)) return null;
    const entry = list[index]!;
    this.cache.rename(entry, filename);
    return (list[index] = entry.copyWith(filename));
  }

  /** Closes every open script of the profile and forgets the profile's place. */
  removeDataSource(datasrcid: string): void {
    const list = this.files.get(datasrcid);
    if (!list) return;
    this.files.delete(datasrcid);
    for (const file of list) this.cache.removeCache(file);
  }
}
