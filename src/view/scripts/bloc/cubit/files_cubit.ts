import { Cubit } from "../../../../common/cubit/cubit";
import { tr } from "../../../../common/i18n/localization";
import { changeFileNameOnly, deleteScript, getScritFileNameQuick, isScriptName, listScripts, SCRIPT_EXTENSION, ScriptExistsException, ScriptNameException } from "../../../../data/script/script";
import type { LocalFile } from "../../../../data/script/local_file";
import { LocalProjectImpl } from "../../../../data/registry/local_project_impl";
import type { DataSourceDescriptor } from "../../../../data/registry/data_source_descriptor";
import { appLog, globals } from "../../../../globals";
import { GeneralUtils } from "../../../../utils/general_utils";
import { EditingFile } from "../../editing_file";

export enum FilesStatus {
  initial = "initial",
  loading = "loading",
  done = "done",
  editing = "editing",
  failure = "failure",
}

export enum DisplayMode {
  list = "list",
}

const ENDING = `.${SCRIPT_EXTENSION}`;

function withoutEnding(fileName: string): string {
  return fileName.endsWith(ENDING) ? fileName.slice(0, -ENDING.length) : fileName;
}

/** The script names of one profile and the row being renamed. */
export class FilesState {
  constructor(
    readonly status: FilesStatus,
    readonly displayMode: DisplayMode,
    readonly editingFileName: string,
    readonly fileNames: readonly string[],
    readonly message: string,
  ) {}

  static readonly initial = new FilesState(FilesStatus.initial, DisplayMode.list, "", [], "");

  copyWith(changes: { editingFileName?: string; fileNames?: readonly string[]; message?: string; status?: FilesStatus }): FilesState {
    return new FilesState(
      changes.status ?? this.status,
      DisplayMode.list,
      changes.editingFileName ?? this.editingFileName,
      changes.fileNames ? [...changes.fileNames] : this.fileNames,
      changes.message ?? this.message,
    );
  }
}

/**
 * The saved scripts of one profile, newest first. The folder is listed once; afterwards the list
 * follows the operations made through this holder.
 */
export class FilesCubit extends Cubit<FilesState> {
  /** The working list; null until the first listing completes. */
  private fileNames: string[] | null = null;

  constructor(readonly dataSource: DataSourceDescriptor) {
    super(FilesState.initial);
  }

  get datasrcid(): string {
    return this.dataSource.datasrcid;
  }

  async init(): Promise<void> {
    this.emit(this.state.copyWith({ status: FilesStatus.loading }));
    const names = await listScripts(this.datasrcid);
    this.fileNames = names;
    this.emit(this.state.copyWith({ status: FilesStatus.done, fileNames: names }));
  }

  /** A script saved for the first time: its name goes first, also when it is listed already. */
  addFile(name: string): void {
    if (!this.fileNames) return;
    this.fileNames.unshift(name);
    this.emit(this.state.copyWith({ fileNames: this.fileNames }));
  }

  /**
   * Deletes the script, closes it when it is open and forgets its stored properties. A file that
   * cannot be deleted keeps its name in the list and its open script, and the failure is thrown.
   */
  async deleteFile(name: string): Promise<void> {
    await deleteScript(this.datasrcid, name);
    if (this.fileNames) {
      const index = this.fileNames.indexOf(name);
      if (index >= 0) this.fileNames.splice(index, 1);
    }
    try {
      globals.scriptsEditorCubit.closeFile(new EditingFile(this.datasrcid, name, false, ""));
    } catch (e) {
      appLog()?.e(`Cannot close the open script ${name}`, e);
    }
    try {
      const project = LocalProjectImpl.getInstance();
      // Loaded first: before that, removing finds nothing and the properties would stay in the file.
      await project.loadMetadata();
      project.removeResourceFromCache(getScritFileNameQuick(this.datasrcid, name), true);
    } catch (e) {
      appLog()?.e(`Cannot remove the stored properties of ${name}`, e);
    }
    if (this.fileNames) this.emit(this.state.copyWith({ fileNames: this.fileNames }));
  }

  /** The row `name` shows a text field for its new name; "" ends that. */
  editFileName(name: string): void {
    this.emit(this.state.copyWith({ editingFileName: name, status: name === "" ? FilesStatus.initial : FilesStatus.editing }));
  }

  /**
   * Renames the script of `file` to `newName` as typed (".sql" added when missing). Refused when
   * the name cannot name a script, when another script bears it, or when another open script of
   * the profile does (its editor would else save onto the renamed file).
   */
  async rename(file: LocalFile, newName: string): Promise<LocalFile | null> {
    try {
      const newFileName = newName.endsWith(ENDING) ? newName : `${newName}${ENDING}`;
      const oldName = file.baseName({ ext: SCRIPT_EXTENSION });
      const newStem = withoutEnding(newFileName);
      if (!isScriptName(newStem)) throw new ScriptNameException(newStem);
      if (newStem !== oldName && globals.scriptsEditorCubit.state.editingFiles.some((f) => f.datasrcid === this.datasrcid && f.filename === newStem)) {
        throw new ScriptExistsException(newStem);
      }
      const renamed = await changeFileNameOnly(file, newFileName);
      const renamedName = withoutEnding(renamed.baseName());
      if (this.fileNames) {
        const index = this.fileNames.indexOf(withoutEnding(file.baseName()));
        if (index >= 0) this.fileNames[index] = renamedName;
      }
      try {
        const project = LocalProjectImpl.getInstance();
        await project.loadMetadata();
        project.updateResourceCache(file.path, renamed.path);
      } catch (e) {
        appLog()?.e(`Cannot move the stored properties of ${oldName}`, e);
      }
      this.emit(this.state.copyWith({ fileNames: this.fileNames ?? this.state.fileNames, editingFileName: "", status: FilesStatus.initial }));
      return renamed;
    } catch (e) {
      // These two say what to change in the typed name; shown without the class name.
      const message = e instanceof ScriptExistsException || e instanceof ScriptNameException ? e.message : GeneralUtils.getFirstMessage(e) || tr("common.unkownError");
      this.emit(this.state.copyWith({ status: FilesStatus.failure, message, editingFileName: "" }));
      return null;
    }
  }
}

/** One `FilesCubit` per profile for the whole run, each listing its folder once. */
export class FilesCubitManager {
  private static instance: FilesCubitManager | null = null;
  private readonly cubits = new Map<string, FilesCubit>();

  static getInstance(): FilesCubitManager {
    return (FilesCubitManager.instance ??= new FilesCubitManager());
  }

  static resetForTest(): void {
    FilesCubitManager.instance = null;
  }

  getCubit(dataSource: DataSourceDescriptor): FilesCubit {
    let cubit = this.cubits.get(dataSource.datasrcid);
    if (!cubit) {
      cubit = new FilesCubit(dataSource);
      this.cubits.set(dataSource.datasrcid, cubit);
      // A failed listing leaves the list empty and the status loading.
      cubit.init().catch((e: unknown) => appLog()?.e(`Cannot list the scripts of ${dataSource.datasrcid}`, e));
    }
    return cubit;
  }
}
