import type { BlocObserver, Change, Cubit } from "../cubit/cubit";
import { MyApp } from "../../globals";

/** Logs every state change of every state holder at debug level. */
export class CustomBlocObserver implements BlocObserver {
  onChange(_cubit: Cubit<unknown>, change: Change<unknown>): void {
    MyApp.normalLogger.d(change.toString());
  }
}
