import type { DataSourceRegistry } from "../../data/registry/data_source_registry";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { flavor, Flavor } from "../../flavor";
import { BackupError, type PlatformBackup } from "../../platform/backup/platform_backup";
import type { PlatformFiles } from "../../platform/files/platform_files";
import { filePicker, type FilePicker } from "../../platform/pickers/file_picker";
import { platformBackup, platformFiles } from "../../platform/platform_services";
import { GeneralUtils } from "../../utils/general_utils";
import { Cubit } from "../../common/cubit/cubit";
import { checkArchiveProfiles } from "./archive_profiles_check";

export enum RestoreStatus {
  initial = "initial",
  loading = "loading",
  done = "done",
  failure = "failure",
}

export class RestoreState {
  constructor(
    readonly status: RestoreStatus,
    readonly message: string = "",
  ) {}

  copyWith(status: RestoreStatus, message?: string): RestoreState {
    return new RestoreState(status, message ?? this.message);
  }
}

/** The folder of the temporary folder that holds the picked archive while it is restored. */
export const PICKED_FILES_FOLDER = "file_picker";
/** The link carries the archive in one message; a configuration backup is far below this. */
export const MAX_ARCHIVE_BYTES = 200 * 1024 * 1024;

export interface RestoreServices {
  picker: () => FilePicker;
  files: () => PlatformFiles;
  backup: () => PlatformBackup;
  registry: () => DataSourceRegistry;
}

const APP_SERVICES: RestoreServices = {
  picker: filePicker,
  files: platformFiles,
  backup: platformBackup,
  registry: () => LocalProjectImpl.getInstance().getDataSourceRegistry(),
};

/**
 * Replaces the configuration with a picked backup archive. The archive is checked as a whole by
 * the host, and its profiles files as the next load reads them, before anything changes; only an archive that passed removes the connection profiles
 * (with their scripts) and is written into the documents folder. A damaged, hostile or foreign
 * archive leaves everything as it was and says so.
 */
export class RestoreCubit extends Cubit<RestoreState> {
  constructor(private readonly services: RestoreServices = APP_SERVICES) {
    super(new RestoreState(RestoreStatus.initial));
  }

  /** Runs the restore and reports through the states; never throws. */
  async pickBackupZip(): Promise<void> {
    this.emit(this.state.copyWith(RestoreStatus.loading));
    let archive: string | null = null;
    try {
      const files = this.services.files();
      const folder = `${await files.temporaryDirectory()}/${PICKED_FILES_FOLDER}`;
      await files.delete(folder, { recursive: true });
      const picked = await this.services.picker().pickFiles({ extensions: ["zip"] });
      if (!picked || picked.length !== 1) {
        this.emit(this.state.copyWith(RestoreStatus.initial));
        return;
      }
      const file = picked[0]!;
      if (flavor() === Flavor.DEV) await new Promise((resolve) => setTimeout(resolve, 2000));
      if (file.size > MAX_ARCHIVE_BYTES) {
        throw new BackupError(`The file ${file.name} is larger than ${MAX_ARCHIVE_BYTES / 1024 / 1024} MB; nothing was changed`, "EFBIG");
      }
      archive = `${folder}/backup.zip`;
      const bytes = await file.readBytes();
      await files.writeBytes(archive, bytes, { mode: 0o600 });
      const backup = this.services.backup();
      await backup.inspectArchive(archive);
      const registry = this.services.registry();
      checkArchiveProfiles(bytes, registry);
      await registry.deleteDataSources();
      // The next load of the connection list reads the restored files.
      registry.loaded = false;
      await backup.restoreArchive(archive);
      this.emit(this.state.copyWith(RestoreStatus.done));
    } catch (error) {
      this.emit(this.state.copyWith(RestoreStatus.failure, failureMessage(error)));
    } finally {
      // The copy holds private keys and credentials: it does not stay in the temporary folder.
      if (archive) await this.services.files().delete(archive).catch(() => undefined);
    }
  }
}

function failureMessage(error: unknown): string | undefined {
  if (error instanceof BackupError && error.archiveRefused) return `${error.message}. Nothing was changed.`;
  return GeneralUtils.getFirstMessage(error) || undefined;
}
