import { Cubit } from "../../../../common/cubit/cubit";
import { GeneralUtils } from "../../../../utils/general_utils";

export enum ExportStatus {
  initial = "initial",
  exporting = "exporting",
  success = "success",
  failed = "failed",
}

export class ExportState {
  constructor(
    readonly status: ExportStatus = ExportStatus.initial,
    readonly message: string = "",
  ) {}

  copyWith({ status, message }: { status?: ExportStatus; message?: string }): ExportState {
    return new ExportState(status ?? this.status, message ?? this.message);
  }

  equals(other: unknown): boolean {
    return other instanceof ExportState && other.status === this.status && other.message === this.message;
  }
}

/** The state of the diagram page's exports: exporting, then success or failed with a message. */
export class ExportCubit extends Cubit<ExportState> {
  constructor() {
    super(new ExportState());
  }

  /**
   * Waits for the file writing, which ends with no message (written), a message (not written:
   * shown to the user; empty for a cancelled choice, which shows nothing) or an error, whose
   * first message is shown so a failed write never passes silently.
   */
  async export(writing: () => Promise<string | null>): Promise<void> {
    this.emit(this.state.copyWith({ status: ExportStatus.exporting }));
    try {
      const message = await writing();
      this.emit(message === null ? this.state.copyWith({ status: ExportStatus.success }) : this.state.copyWith({ status: ExportStatus.failed, message }));
    } catch (error) {
      this.emit(this.state.copyWith({ status: ExportStatus.failed, message: GeneralUtils.getFirstMessage(error) ?? this.state.message }));
    }
  }
}
