import type { ResultSetViewer } from "../../../fenmoss_ui/result_set_viewer";
import type { TextSelection } from "../../code_text_field/text_editing_value";
import type { ExplainResult } from "../../../../data/model/exec/explain_result";

/** What the last step of a script's editor state did. */
export enum EditScriptStatus {
  initial = "initial",
  loading = "loading",
  loadingComplete = "loadingComplete",
  loadingFailure = "loadingFailure",
  changed = "changed",
  saving = "saving",
  savingSuccess = "savingSuccess",
  savingFailure = "savingFailure",
  fileNameEmpty = "fileNameEmpty",
  fileNameConfilct = "fileNameConfilct",
  parsing = "parsing",
  parsingFailure = "parsingFailure",
  tryConnect = "tryConnect",
  executing = "executing",
  executingSuccess = "executingSuccess",
  executingFailure = "executingFailure",
  explaining = "explaining",
  explainingSuccess = "explainingSuccess",
  explainingFailed = "explainingFailed",
  formatting = "formatting",
  formattingSuccess = "formattingSuccess",
  formattingFailed = "formattingFailed",
}

/** Whether the editor's text is the file's. */
export enum FileStorageState {
  saved = "saved",
  unsaved = "unsaved",
}

export interface EditScriptStateFields {
  status: EditScriptStatus;
  storageState: FileStorageState;
  /** The script's name without ".sql". */
  fileName: string;
  content: string;
  /** The script has no file yet. */
  newFile: boolean;
  /** The text of the last failure. */
  message: string | null;
  selection: TextSelection | null;
  /** The result viewers of the last successful run, one per result page. */
  rsvs: readonly ResultSetViewer[];
  /** The results sheet is open. */
  openRsvs: boolean;
  executionPlans: readonly ExplainResult[];
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The state of one open script. A copy keeps every field it is not given (a field once set is not
 * cleared); viewers and plans compare by identity, element by element.
 */
export class EditScriptState implements EditScriptStateFields {
  readonly status: EditScriptStatus;
  readonly storageState: FileStorageState;
  readonly fileName: string;
  readonly content: string;
  readonly newFile: boolean;
  readonly message: string | null;
  readonly selection: TextSelection | null;
  readonly rsvs: readonly ResultSetViewer[];
  readonly openRsvs: boolean;
  readonly executionPlans: readonly ExplainResult[];

  constructor(fields: EditScriptStateFields) {
    this.status = fields.status;
    this.storageState = fields.storageState;
    this.fileName = fields.fileName;
    this.content = fields.content;
    this.newFile = fields.newFile;
    this.message = fields.message;
    this.selection = fields.selection;
    this.rsvs = fields.rsvs;
    this.openRsvs = fields.openRsvs;
    this.executionPlans = fields.executionPlans;
  }

  /** The state a script opens with. */
  static opening(fileName: string, newFile: boolean, content: string): EditScriptState {
    return new EditScriptState({
      status: EditScriptStatus.initial,
      storageState: newFile ? FileStorageState.unsaved : FileStorageState.saved,
      fileName,
      content,
      newFile,
      message: null,
      selection: null,
      rsvs: [],
      openRsvs: false,
      executionPlans: [],
    });
  }

  copyWith(changes: { [K in keyof EditScriptStateFields]?: EditScriptStateFields[K] | null }): EditScriptState {
    const pick = <K extends keyof EditScriptStateFields>(key: K): EditScriptStateFields[K] => (changes[key] ?? this[key]);
    return new EditScriptState({
      status: pick("status"),
      storageState: pick("storageState"),
      fileName: pick("fileName"),
      content: pick("content"),
      newFile: pick("newFile"),
      message: pick("message"),
      selection: pick("selection"),
      rsvs: changes.rsvs ? [...changes.rsvs] : this.rsvs,
      openRsvs: pick("openRsvs"),
      executionPlans: changes.executionPlans ? [...changes.executionPlans] : this.executionPlans,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EditScriptState)) return false;
    const a = this.selection;
    const b = other.selection;
    return (
      this.status === other.status &&
      this.storageState === other.storageState &&
      this.fileName === other.fileName &&
      this.content === other.content &&
      this.newFile === other.newFile &&
      this.message === other.message &&
      (a === b || (a !== null && b !== null && a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset)) &&
      sameList(this.rsvs, other.rsvs) &&
      this.openRsvs === other.openRsvs &&
      sameList(this.executionPlans, other.executionPlans)
    );
  }
}
