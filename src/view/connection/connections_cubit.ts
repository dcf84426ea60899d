import { Cubit } from "../../common/cubit/cubit";

export class ConnectionsInitial {
  equals(other: unknown): boolean {
    return other instanceof ConnectionsInitial;
  }
}

/** A new object on every refresh, so every refresh notifies. */
export class ConnectionsRefresh {
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type ConnectionsState = ConnectionsInitial | ConnectionsRefresh;

/** Tells the connection list to read the profiles again. */
export class ConnectionsCubit extends Cubit<ConnectionsState> {
  constructor() {
    super(new ConnectionsInitial());
  }

  refresh(): void {
    this.emit(new ConnectionsRefresh());
  }
}
