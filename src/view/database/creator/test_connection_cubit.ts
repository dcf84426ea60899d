import { Cubit } from "../../../common/cubit/cubit";

export enum ConnectionStatus {
  unconnected = "unconnected",
  connecting = "connecting",
  connected = "connected",
  connectionFailure = "connectionFailure",
}

export class TestConnectionState {
  constructor(readonly status: ConnectionStatus) {}

  copyWith(status: ConnectionStatus): TestConnectionState {
    return new TestConnectionState(status);
  }
}

/**
 * Runs the test button's action and keeps the status of the last run. "connected" means only
 * that the action ran to its end (the editor's action returns once its check has started).
 */
export class TestConnectionCubit extends Cubit<TestConnectionState> {
  constructor(readonly testAction: () => Promise<void>) {
    super(new TestConnectionState(ConnectionStatus.unconnected));
  }

  async testConnection(): Promise<void> {
    this.emit(this.state.copyWith(ConnectionStatus.connecting));
    try {
      await this.testAction();
    } catch (e) {
      this.emit(this.state.copyWith(ConnectionStatus.connectionFailure));
      throw e;
    }
    this.emit(this.state.copyWith(ConnectionStatus.connected));
  }
}
