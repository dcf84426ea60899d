/*
 * Turns the picker's events into calls on the index form's repository and the repository's answers
 * into states for the page. The subscription event has to come first: until then the state has no
 * chosen columns, and later selections or moves would not show. Selecting and reordering emit
 * nothing themselves but rely on the repository calling the subscribed listener, while unselecting
 * adds a second state naming the column that went.
 */
import { Cubit } from "../../../../common/cubit/cubit";
import type { MySQLTableIndexColumn } from "../../../../data/mysql/model/mysql_table_index_column";
import type { MySqlTableIndexRepository } from "./mysql_table_index_repository";

export enum MySqlTableIndexStatus {
  initial = "initial",
  loading = "loading",
  onData = "onData",
  columnUnselected = "columnUnselected",
}

export class MySqlTableIndexState {
  constructor(
    readonly status: MySqlTableIndexStatus,
    /** The repository's own selection list. */
    readonly selectedColumns: readonly MySQLTableIndexColumn[],
    readonly unselectedColumns: readonly string[],
    readonly changedColumnIndex: number | null = null,
    readonly changedColumnName: string | null = null,
    /** Counts publications, so a selection changed in place is still a new state. */
    readonly revision = 0,
  ) {}

  /**
   * Null is a real value for the two changed-column fields, so they are tested against undefined
   * and can be cleared; for the others a missing value keeps the old one.
   */
  copyWith(fields: Partial<Pick<MySqlTableIndexState, "status" | "selectedColumns" | "unselectedColumns" | "changedColumnIndex" | "changedColumnName" | "revision">>): MySqlTableIndexState {
    return new MySqlTableIndexState(
      fields.status ?? this.status,
      fields.selectedColumns ?? this.selectedColumns,
      fields.unselectedColumns ?? this.unselectedColumns,
      fields.changedColumnIndex !== undefined ? fields.changedColumnIndex : this.changedColumnIndex,
      fields.changedColumnName !== undefined ? fields.changedColumnName : this.changedColumnName,
      fields.revision ?? this.revision,
    );
  }
}

export abstract class MySqlTableIndexEvent {}
export class MySqlTableIndexSubscriptionRequested extends MySqlTableIndexEvent {}
export class MySqlTableIndexSelectColumn extends MySqlTableIndexEvent {
  constructor(readonly name: string) {
    super();
  }
}
export class MySqlTableIndexUnSelectColumn extends MySqlTableIndexEvent {
  constructor(readonly name: string) {
    super();
  }
}
/**
 * The new index counts places after the column has been taken out: in a, b, c a move from 0 to 1
 * gives b, a, c.
 */
export class MySqlTableIndexReorderColumn extends MySqlTableIndexEvent {
  constructor(
    readonly oldIndex: number,
    readonly newIndex: number,
  ) {
    super();
  }
}

/** The state holder of the index column picker, over the index form's repository. */
export class MySqlTableIndexBloc extends Cubit<MySqlTableIndexState> {
  private unsubscribe: (() => void) | null = null;
  private revision = 0;

  constructor(readonly repository: MySqlTableIndexRepository) {
    super(new MySqlTableIndexState(MySqlTableIndexStatus.initial, [], repository.getUnselected()));
  }

  add(event: MySqlTableIndexEvent): void {
    if (this.isClosed) return;
    if (event instanceof MySqlTableIndexSubscriptionRequested) {
      this.emit(this.state.copyWith({ status: MySqlTableIndexStatus.loading }));
      // Drops an earlier subscription, so a repeated request does not make each change emit twice.
      this.unsubscribe?.();
      this.unsubscribe = this.repository.selectedColumns((selected) => {
        // The repository publishes over a copy of its listeners, so this one can still be called
        // in a round during which the bloc was closed.
        if (this.isClosed) return;
        this.emit(
          this.state.copyWith({ status: MySqlTableIndexStatus.onData, selectedColumns: selected, unselectedColumns: this.repository.getUnselected(), revision: ++this.revision }),
        );
      });
    } else if (event instanceof MySqlTableIndexSelectColumn) {
      // A name already chosen, or one the table does not have, is ignored by the repository, and
      // then no state follows.
      this.repository.selectColumn(event.name);
    } else if (event instanceof MySqlTableIndexUnSelectColumn) {
      this.repository.unselectColumn(event.name);
      // By now the listener has already emitted the shortened selection, which is why only the
      // other fields are set here. The index is the column's place in table order among the
      // unselected: with columns a, b, c, d and b, c chosen, unselecting c leaves a, c, d and
      // gives 1. Later states carry the index and name along, so the status tells whether they are
      // fresh.
      const unselected = this.repository.getUnselected();
      this.emit(
        this.state.copyWith({
          status: MySqlTableIndexStatus.columnUnselected,
          unselectedColumns: unselected,
          changedColumnIndex: unselected.indexOf(event.name),
          changedColumnName: event.name,
          revision: ++this.revision,
        }),
      );
    } else if (event instanceof MySqlTableIndexReorderColumn) {
      this.repository.reorder(event.oldIndex, event.newIndex);
    }
  }

  hasChanges(): boolean {
    return this.repository.hasChanges();
  }

  resetChanges(): void {
    this.repository.resetChanges();
  }

  override close(): void {
    // Unsubscribes before closing, because the repository may outlive the bloc and would otherwise
    // keep a reference to it.
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.close();
  }
}
