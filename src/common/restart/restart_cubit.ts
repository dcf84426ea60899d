import { Cubit } from "../cubit/cubit";

export class RestartInitial {
  equals(other: unknown): boolean {
    return other instanceof RestartInitial;
  }
}

/** Each announcement is a new state that equals no earlier one, so every restart reaches the listeners. */
export class RestartDoing {
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type RestartState = RestartInitial | RestartDoing;

/** Announces a restart after a restore: the lists that depend on the stored files reload. */
export class RestartCubit extends Cubit<RestartState> {
  constructor() {
    super(new RestartInitial());
  }

  restart(): void {
    this.emit(new RestartDoing());
  }
}
