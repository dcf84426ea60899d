import { Cubit } from "../../common/cubit/cubit";

export class SshkeysInitialState {
  equals(other: unknown): boolean {
    return other instanceof SshkeysInitialState;
  }
}

/** A new object on every refresh, so every refresh notifies. */
export class SshkeysRefreshState {
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type SshkeysState = SshkeysInitialState | SshkeysRefreshState;

/** Tells the SSH key list to list the key folder again. */
export class SshkeysCubit extends Cubit<SshkeysState> {
  constructor() {
    super(new SshkeysInitialState());
  }

  refresh(): void {
    this.emit(new SshkeysRefreshState());
  }
}
