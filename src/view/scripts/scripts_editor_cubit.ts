import { Cubit } from "../../common/cubit/cubit";
import { EditingFile } from "./editing_file";
import { ScriptsEditorRepository } from "./scripts_editor_repository";

export enum ScriptsEditorStatus {
  initial = "initial",
  loading = "loading",
  loadingSingle = "loadingSingle",
  done = "done",
}

export class ScriptsEditorState {
  constructor(
    readonly status: ScriptsEditorStatus,
    readonly editingFiles: readonly EditingFile[],
    readonly editingFile: EditingFile,
  ) {}

  static readonly initial = new ScriptsEditorState(ScriptsEditorStatus.initial, [], EditingFile.empty);

  copyWith(changes: { status?: ScriptsEditorStatus; editingFiles?: readonly EditingFile[]; editingFile?: EditingFile }): ScriptsEditorState {
    return new ScriptsEditorState(
      changes.status ?? this.status,
      changes.editingFiles ? [...changes.editingFiles] : this.editingFiles,
      changes.editingFile ?? this.editingFile,
    );
  }
}

/**
 * The application-wide state of the open scripts: every open script of every profile and the
 * current one. Held in memory only; none of its operations touches a file.
 */
export class ScriptsEditorCubit extends Cubit<ScriptsEditorState> {
  constructor(readonly repository: ScriptsEditorRepository = new ScriptsEditorRepository()) {
    super(ScriptsEditorState.initial);
  }

  /** Once per run; later calls do nothing. */
  async init(): Promise<void> {
    if (this.repository.isInitialised) return;
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.loading }));
    await this.repository.init();
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done }));
  }

  /** Opens the script (replacing an open one of its profile and name) and makes it current. */
  async loadFile(file: EditingFile): Promise<void> {
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.loadingSingle, editingFile: file }));
    await this.repository.loadFile(file);
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done, editingFiles: this.repository.getFilesList() }));
  }

  changeFile(file: EditingFile): void {
    this.emit(this.state.copyWith({ editingFile: file }));
  }

  /** Closes the open script of `file`'s profile and name; the current script stays as it was. */
  closeFile(file: EditingFile): void {
    this.repository.removeFile(file);
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done, editingFiles: this.repository.getFilesList() }));
  }

  /**
   * Renames the open script of `file`'s profile and name. The current script follows when it is
   * that script; otherwise none is current. Refused (false, nothing changes) when another open
   * script of the profile already bears `filename`.
   */
  rename(file: EditingFile, filename: string): boolean {
    const repository = this.repository;
    // The repository refuses the name another open script bears; a script not open renames nothing.
    if (repository.rename(file, filename) === null && repository.isOpen(file.datasrcid, file.filename)) return false;
    const current = this.state.editingFile;
    const editingFile = current.sameScript(file) ? current.copyWith(filename) : EditingFile.empty;
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done, editingFile, editingFiles: repository.getFilesList() }));
    return true;
  }

  /** Closes every open script of the profile. */
  deleteScripts(datasrcid: string): void {
    this.repository.removeDataSource(datasrcid);
    const current = this.state.editingFile;
    const editingFile = current.datasrcid === datasrcid ? EditingFile.empty : current;
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done, editingFile, editingFiles: this.repository.getFilesList() }));
  }
}
