import { Cubit } from "../../../../common/cubit/cubit";
import { SimpleRefreshableInitState, SimpleRefreshableRefreshState, type SimpleRefreshableState } from "./simple_refreshable_state";

/**
 * Announces that a list (or the page holding lists) must show fresh content; the signal goes on
 * to the enclosing list's holder, so one refresh travels up the chain. Callers keep the chain
 * free of loops.
 */
export class SimpleRefreshableCubit extends Cubit<SimpleRefreshableState> {
  /** A refresh builds the content anew (an editor's page), not only its lists. */
  rebuildsContent = false;

  constructor(public parent: SimpleRefreshableCubit | null = null) {
    super(new SimpleRefreshableInitState());
  }

  refresh(): void {
    if (!this.isClosed) this.emit(new SimpleRefreshableRefreshState());
    this.parent?.refresh();
  }
}
