import type { BlocObserver, Change, Cubit } from "../cubit/cubit";
import { MyApp } from "../../globals";

/** Logs every state change of every state holder at debug level. */
export class CustomBlocObserver implements BlocObserver {
  onChange(_cubit: Cubit<unknown>, change: Change<unknown>): void {
    // Put into words only when the entry is written: a state may hold a whole script, and a
    // product build writes no debug entries.
    MyApp.normalLogger.d(() => change.toString());
  }
}
