import { Cubit } from "../../../../common/cubit/cubit";
import type { ICompletionProposal } from "../../../../data/model/sql/completion/sql_completion_proposal_base";
import type { SQLEditor } from "../../script_editor/sql_editor";

export enum SqlCompletionStatus {
  initial = "initial",
  analyzing = "analyzing",
  done = "done",
}

export class SqlCompletionState {
  constructor(
    readonly status: SqlCompletionStatus,
    readonly proposals: readonly ICompletionProposal[] | null,
  ) {}

  copyWith(changes: { status?: SqlCompletionStatus; proposals?: readonly ICompletionProposal[] | null }): SqlCompletionState {
    return new SqlCompletionState(changes.status ?? this.status, changes.proposals === undefined ? this.proposals : changes.proposals);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SqlCompletionState) || other.status !== this.status) return false;
    const a = this.proposals;
    const b = other.proposals;
    return a === b || (a !== null && b !== null && a.length === b.length && a.every((p, i) => p === b[i]));
  }
}

/** The completion proposals of one script editor, as the keyboard toolbar shows them. */
export class SqlCompletionCubit extends Cubit<SqlCompletionState> {
  // Analyses overlap while the user types; only the answer of the latest one is shown, so a slow
  // earlier search never replaces the proposals for the word now at the caret.
  private generation = 0;

  constructor(readonly editor: SQLEditor) {
    super(new SqlCompletionState(SqlCompletionStatus.initial, null));
  }

  /** Starts completion for the character typed before the caret. */
  async analyze(character: string): Promise<void> {
    const generation = ++this.generation;
    this.emit(this.state.copyWith({ status: SqlCompletionStatus.analyzing, proposals: [] }));
    let proposals: ICompletionProposal[] | null = null;
    try {
      proposals = await this.editor.contentAssistant.keyPressed(character);
    } catch {
      proposals = null;
    }
    if (this.isClosed || generation !== this.generation) return;
    this.emit(proposals === null ? this.state.copyWith({ status: SqlCompletionStatus.done }) : this.state.copyWith({ status: SqlCompletionStatus.done, proposals }));
  }

  cleanProposals(): void {
    this.generation++;
    if (!this.isClosed) this.emit(this.state.copyWith({ proposals: [] }));
  }
}
