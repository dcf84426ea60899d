import { Cubit } from "../../../common/cubit/cubit";
import { appLog } from "../../../globals";
import type { DBWHandlerConfiguration } from "../../../data/model/net/dbw_handler_configuration";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { ObjectX } from "../../../utils/object_x";

export enum DbConfigStatus {
  initial = "initial",
  loading = "loading",
  testing = "testing",
  testingssh = "testingssh",
  success = "success",
  failure = "failure",
}

/** The state of the editor's connection check. */
export class DbConfigState {
  constructor(
    readonly status: DbConfigStatus,
    readonly message: string | null = null,
  ) {}

  /** The new status with `message`, or with the current message when none is given. */
  copyWith(status: DbConfigStatus, message?: string | null): DbConfigState {
    return new DbConfigState(status, message === undefined ? this.message : message);
  }
}

export abstract class DbConfigEvent {}

export class DBConfigLoadConnectionEvent extends DbConfigEvent {}

/** Checks that `dataSource` (a throw-away copy of the edited profile) connects. */
export class DBConfigTestConnectionEvent extends DbConfigEvent {
  constructor(readonly dataSource: DataSourceDescriptor) {
    super();
  }
}

export class DBConfigTestSSHConnectionEvent extends DbConfigEvent {
  constructor(readonly configuration: DBWHandlerConfiguration) {
    super();
  }
}

export class DBConfigTestConnectionReturn extends DbConfigEvent {
  constructor(
    readonly status: DbConfigStatus,
    readonly message: string | null,
  ) {
    super();
  }
}

/**
 * The connection editor's check. Each check event is handled as it arrives, without waiting for
 * an earlier one: two checks run side by side on their own copies, and the last state stands.
 */
export class DbConfigBloc extends Cubit<DbConfigState> {
  constructor() {
    super(new DbConfigState(DbConfigStatus.initial));
  }

  add(event: DbConfigEvent): void {
    if (event instanceof DBConfigTestConnectionEvent) void this.onTestConnection(event);
    else if (event instanceof DBConfigLoadConnectionEvent) this.announce(this.state.copyWith(DbConfigStatus.loading));
    else if (event instanceof DBConfigTestSSHConnectionEvent) this.announce(this.state.copyWith(DbConfigStatus.testingssh));
  }

  /** A page closed meanwhile no longer listens: the check ends quietly. */
  private announce(state: DbConfigState): void {
    if (!this.isClosed) this.emit(state);
  }

  private async onTestConnection(event: DBConfigTestConnectionEvent): Promise<void> {
    const copy = event.dataSource;
    this.announce(this.state.copyWith(DbConfigStatus.testing));
    let connected: boolean;
    try {
      connected = await copy.connect(false, true);
    } catch (e) {
      this.announce(this.state.copyWith(DbConfigStatus.failure, ObjectX.exceptionMsg(e)));
      return;
    }
    // False: the user dismissed a password prompt; the check just stops.
    if (!connected) return;
    this.announce(this.state.copyWith(DbConfigStatus.success));
    copy.disconnect().catch((e: unknown) => appLog()?.e(`Cannot disconnect the connection check of ${copy.name}`, e));
  }
}
