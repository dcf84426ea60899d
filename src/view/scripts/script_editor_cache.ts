import type { EditingFile } from "./editing_file";

/**
 * The editing objects of one open script, kept while its page is not shown: its editor state
 * holder and its editor model, made together for one `EditingFile`.
 */
export interface ScriptEditorCache {
  /** The open script these objects stand for. */
  readonly editingFile: EditingFile;
  /** The editor's text is not the file's. */
  readonly unSaved: boolean;
  /** A result of the script's last run holds row changes that are not saved. */
  readonly hasPendingResultChanges: boolean;
  /** The editor state is loading the script's file. */
  readonly isLoading: boolean;
  /** Makes the editor state announce its present content again. */
  fakeLoading(): void;
  /**
   * The objects now stand for `file`: the script was renamed, or opened again under its name with
   * other flags (a new script that has been saved). The editor state takes the new name and flag,
   * so that its next save writes the file it now has.
   */
  moveTo(file: EditingFile): void;
  /** Closes the editor state and disposes of the editor model. */
  clean(): void;
}

/** Makes the editing objects of an open script the first time a page asks for them. */
export type ScriptEditorCacheFactory = (file: EditingFile) => ScriptEditorCache;
