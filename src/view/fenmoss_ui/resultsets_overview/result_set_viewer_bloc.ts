import { Cubit } from "../../../common/cubit/cubit";
import { ObjectX } from "../../../utils/object_x";
import { ResultSetHandlerMain, type ResultSetExportOptions } from "../controls/resultset/handler/result_set_handler_main";
import type { ResultSetViewer } from "../result_set_viewer";

/** What a result page is doing; the order of the members means nothing. */
export enum ResultSetViewerStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
  saving = "saving",
  savingSuccess = "savingSuccess",
  rejecting = "rejecting",
  script = "script",
}

/** A long operation runs: the page is covered by a busy indicator and the change buttons are off. */
export function isProceeding(status: ResultSetViewerStatus): boolean {
  return status === ResultSetViewerStatus.loading || status === ResultSetViewerStatus.saving || status === ResultSetViewerStatus.rejecting;
}

/** The state of one result page. A message once set stays; it is shown only while the status is a failure. */
export class ResultSetViewerState {
  constructor(
    readonly status: ResultSetViewerStatus = ResultSetViewerStatus.initial,
    readonly message: string | null = null,
    readonly changedCount: number = 0,
    readonly editable: boolean = false,
  ) {}

  copyWith({ status, message, changedCount, editable }: { status?: ResultSetViewerStatus | null; message?: string | null; changedCount?: number | null; editable?: boolean | null }): ResultSetViewerState {
    return new ResultSetViewerState(status ?? this.status, message ?? this.message, changedCount ?? this.changedCount, editable ?? this.editable);
  }
}

export abstract class ResultSetViewerEvent {}
export class ResultSetViewerInit extends ResultSetViewerEvent {}
export class ResultSetViewerLoadRows extends ResultSetViewerEvent {}
export class ResultSetViewerRowChanged extends ResultSetViewerEvent {}
export class ResultSetViewerSaveChanges extends ResultSetViewerEvent {}
export class ResultSetViewerRejectChanges extends ResultSetViewerEvent {}
export class ResultSetViewerGenerateScript extends ResultSetViewerEvent {}
export class ResultSetViewerConfirmFailure extends ResultSetViewerEvent {}
export class ResultSetViewerConfirmSuccess extends ResultSetViewerEvent {}
export class ResultSetViewerExport extends ResultSetViewerEvent {
  /** "stream.csv", "stream.json", "stream.sql" or "stream.xml", with the sheet's settings and rows. */
  constructor(
    readonly processorId: string,
    readonly options: ResultSetExportOptions = {},
  ) {
    super();
  }
}

/** The operations the state holder runs against its viewer. */
export interface ResultSetOperations {
  applyChanges(viewer: ResultSetViewer): Promise<void>;
  rejectChanges(viewer: ResultSetViewer): Promise<void>;
  export(viewer: ResultSetViewer, processorId: string, options?: ResultSetExportOptions): Promise<void>;
}

/** The viewer's own check when it has one, else: one source table whose unique key the result holds. */
function rowsCanBeIdentified(viewer: ResultSetViewer): boolean {
  const own = (viewer as { checkEntityIdentifiers?: () => boolean }).checkEntityIdentifiers;
  if (typeof own === "function") return own.call(viewer);
  try {
    return viewer.getModel().getDefaultRowIdentifier()?.isValidIdentifier() ?? false;
  } catch {
    return false;
  }
}

type Handler<E extends ResultSetViewerEvent> = (event: E) => Promise<void> | void;

/**
 * The state holder of one result page: it takes the events of the grid, the toolbar, the export
 * sheet and the outcome dialogs, runs the page's long operations against its viewer (which it
 * does not own) and publishes what the page shows.
 */
export class ResultSetViewerBloc extends Cubit<ResultSetViewerState> {
  private readonly handlers = new Map<abstract new (...args: never[]) => ResultSetViewerEvent, Handler<never>>();

  constructor(
    readonly viewer: ResultSetViewer,
    private readonly operations: ResultSetOperations = ResultSetHandlerMain,
  ) {
    super(new ResultSetViewerState());
    this.on(ResultSetViewerInit, () => this._onInit());
    this.on(ResultSetViewerLoadRows, () => this._onLoadRows());
    this.on(ResultSetViewerRowChanged, () => this._onRowChanged());
    this.on(ResultSetViewerSaveChanges, () => this._onSaveChanges());
    this.on(ResultSetViewerRejectChanges, () => this._onRejectChanges());
    this.on(ResultSetViewerGenerateScript, () => this._onGenerateScript());
    this.on(ResultSetViewerConfirmFailure, () => this._onConfirmFailure());
    this.on(ResultSetViewerConfirmSuccess, () => this._onConfirmSuccess());
    this.on(ResultSetViewerExport, (event) => this._onExport(event));
  }

  private on<E extends ResultSetViewerEvent>(type: abstract new (...args: never[]) => E, handler: Handler<E>): void {
    this.handlers.set(type, handler);
  }

  /** Handles the event; the answer completes when its handler has (screens do not wait for it). */
  async add(event: ResultSetViewerEvent): Promise<void> {
    const handler = this.handlers.get(event.constructor as abstract new (...args: never[]) => ResultSetViewerEvent);
    if (handler === undefined) throw new Error(`No handler for ${event.constructor.name}`);
    await (handler as Handler<ResultSetViewerEvent>)(event);
  }

  private get changeCount(): number {
    return this.viewer.getModel().changeCount;
  }

  private publish(next: Parameters<ResultSetViewerState["copyWith"]>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(next));
  }

  /** Editable when the rows come from one table whose rows can be told apart; checked once. */
  private _onInit(): void {
    const model = this.viewer.getModel();
    const editable = model.sourceEntity !== null ? rowsCanBeIdentified(this.viewer) : false;
    this.emit(new ResultSetViewerState(this.state.status, this.state.message, model.changeCount, editable));
  }

  private async _onLoadRows(): Promise<void> {
    this.publish({ status: ResultSetViewerStatus.loading });
    try {
      this.publish({ status: ResultSetViewerStatus.success, changedCount: this.changeCount });
    } catch (error) {
      this.publish({ status: ResultSetViewerStatus.failure, message: ObjectX.exceptionMsg(error), changedCount: this.changeCount });
    }
  }

  private _onRowChanged(): void {
    this.publish({ changedCount: this.changeCount });
  }

  private async _onSaveChanges(): Promise<void> {
    await this.running(ResultSetViewerStatus.saving, ResultSetViewerStatus.savingSuccess, () => this.operations.applyChanges(this.viewer));
  }

  private async _onRejectChanges(): Promise<void> {
    await this.running(ResultSetViewerStatus.rejecting, ResultSetViewerStatus.success, () => this.operations.rejectChanges(this.viewer));
  }

  private async running(during: ResultSetViewerStatus, after: ResultSetViewerStatus, operation: () => Promise<void>): Promise<void> {
    this.publish({ status: during });
    try {
      await operation();
      this.publish({ status: after, changedCount: this.changeCount });
    } catch (error) {
      this.publish({ status: ResultSetViewerStatus.failure, message: ObjectX.exceptionMsg(error), changedCount: this.changeCount });
    }
  }

  private _onGenerateScript(): void {
    this.publish({ status: ResultSetViewerStatus.script });
  }

  private _onConfirmFailure(): void {
    this.publish({ status: ResultSetViewerStatus.initial });
  }

  private _onConfirmSuccess(): void {
    this.publish({ status: ResultSetViewerStatus.initial });
  }

  /** An export that fails is a failure like a failed save, with its message. */
  private async _onExport(event: ResultSetViewerExport): Promise<void> {
    this.publish({ status: ResultSetViewerStatus.loading });
    try {
      await this.operations.export(this.viewer, event.processorId, event.options);
      this.publish({ status: ResultSetViewerStatus.initial });
    } catch (error) {
      this.publish({ status: ResultSetViewerStatus.failure, message: ObjectX.exceptionMsg(error) });
    }
  }
}
