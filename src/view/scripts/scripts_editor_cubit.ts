import { Cubit } from "../../common/cubit/cubit";
import { EditingFile } from "./editing_file";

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

/** The open scripts of every connection profile, kept per profile in insertion order. */
export class ScriptsEditorRepository {
  private initialised = false;
  readonly files = new Map<string, EditingFile[]>();

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    this.initialised = true;
  }
}

/**
 * The application-wide state of the open scripts. Start-up runs `init` once; opening, switching,
 * closing and renaming scripts come with the script editor.
 */
export class ScriptsEditorCubit extends Cubit<ScriptsEditorState> {
  constructor(readonly repository: ScriptsEditorRepository = new ScriptsEditorRepository()) {
    super(ScriptsEditorState.initial);
  }

  async init(): Promise<void> {
    if (this.repository.isInitialised) return;
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.loading }));
    await this.repository.init();
    this.emit(this.state.copyWith({ status: ScriptsEditorStatus.done }));
  }
}
