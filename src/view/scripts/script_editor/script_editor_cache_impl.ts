/*
 * Pairs the state of one open script with its editor model, so both outlive the page that shows
 * them. `scriptEditorCacheOf` is the way in: it installs the factory, then takes the pair from the
 * shared cache of open scripts. A new pair registers itself with the open drafts, and `clean`
 * takes it out again and ends both halves.
 */
import { globals } from "../../../globals";
import { EditScriptCubit } from "../bloc/cubit/edit_script_cubit";
import { EditScriptState, EditScriptStatus, FileStorageState } from "../bloc/cubit/edit_script_state";
import type { EditingFile } from "../editing_file";
import { directoryOf } from "../editing_file_location";
import type { ScriptEditorCache } from "../script_editor_cache";
import { openScriptDrafts } from "../open_script_drafts";
import { setScriptEditorCacheFactory } from "../scripts_editor_cache";
import { SQLEditor } from "./sql_editor";

/** The editor state and the editor model of one open script. */
export class ScriptEditorCacheImpl implements ScriptEditorCache {
  readonly editScriptCubit: EditScriptCubit;
  readonly sqlEditor: SQLEditor;
  private file: EditingFile;

  constructor(file: EditingFile) {
    this.file = file;
    this.editScriptCubit = new EditScriptCubit(EditScriptState.opening(file.filename, file.newfile, file.content), directoryOf(file));
    this.sqlEditor = new SQLEditor(file);
    openScriptDrafts.watch(this);
  }

  get editingFile(): EditingFile {
    return this.file;
  }

  get unSaved(): boolean {
    return this.editScriptCubit.state.storageState === FileStorageState.unsaved;
  }

  get hasPendingResultChanges(): boolean {
    return this.sqlEditor.hasPendingResultChanges();
  }

  get isLoading(): boolean {
    return this.editScriptCubit.state.status === EditScriptStatus.loading;
  }

  fakeLoading(): void {
    void this.editScriptCubit.fakeLoading();
  }

  /**
   * The SQL editor keeps its own reference to the file, so both are switched. The cubit hears of
   * it only when the name differs.
   */
  moveTo(file: EditingFile): void {
    this.file = file;
    this.sqlEditor.editingFile = file;
    if (file.filename !== this.editScriptCubit.state.fileName) this.editScriptCubit.renamed(file.filename);
  }

  /**
   * Leaves the drafts first, while the cubit is still open. The editor's disposal is not awaited,
   * so it may still be going on when this returns.
   */
  clean(): void {
    openScriptDrafts.unwatch(this);
    this.editScriptCubit.close();
    void this.sqlEditor.dispose();
  }
}

/** Lets the open scripts make the editing objects of a script the first time a page asks for them. */
export function installScriptEditorFactory(): void {
  setScriptEditorCacheFactory((file) => new ScriptEditorCacheImpl(file));
}

/** The editing objects of an open script, made when it has none (see `ScriptsEditorCache.getCache`). */
export function scriptEditorCacheOf(file: EditingFile, options: { loadingIfExists?: boolean } = {}): ScriptEditorCacheImpl {
  // Must come before the lookup, which makes a missing entry through the factory.
  installScriptEditorFactory();
  const cache = globals.scriptsEditorCubit.repository.cache.getCache(file, options);
  if (!(cache instanceof ScriptEditorCacheImpl)) throw new Error(`The script ${file.filename} has no script editor`);
  return cache;
}
