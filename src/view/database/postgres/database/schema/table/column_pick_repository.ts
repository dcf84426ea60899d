import { PostgreIndex } from "../../../../../../data/ext/postgresql/model/postgre_index";
import { PostgreIndexColumn } from "../../../../../../data/ext/postgresql/model/postgre_index_column";
import type { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import type { PostgreTableConstraint } from "../../../../../../data/ext/postgresql/model/postgre_table_constraint";
import { PostgreTableConstraintColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_constraint_column";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";

/** An entry of a picked column list: it is named by its table column (or its expression). */
export interface PickedEntry {
  getName(): string;
}

/**
 * The working copy of an index's or constraint's columns while its editor is open: the picker
 * changes only this copy, the editor writes it into the object when its form is saved. Every
 * change is published to the listeners, and a new listener gets the current copy at once.
 */
export abstract class ColumnPickRepository<E extends PickedEntry> {
  private all: readonly string[] | null = null;
  private selection: E[] = [];
  private readonly listeners = new Set<(selection: readonly E[]) => void>();
  private closed = false;

  /** `columns` gives the relation's columns as the editor sees them (new ones included). */
  protected constructor(
    protected readonly table: PostgreTableBase,
    private readonly columns: () => Promise<readonly PostgreTableColumn[]>,
  ) {}

  /** The object's own entries, in order. */
  protected abstract ownEntries(): Promise<readonly E[]>;
  /** A copy of one of the object's entries for the working copy. */
  protected abstract copyOf(entry: E): Promise<E>;
  /** A new entry for a picked table column. */
  protected abstract entryFor(column: PostgreTableColumn): E;

  get allColumns(): readonly string[] {
    if (this.all === null) throw new Error("The columns are read when the repository is made");
    return this.all;
  }

  protected async init(): Promise<void> {
    if (this.all !== null) throw new Error("The repository is made once");
    const columns = await this.columns();
    this.all = columns.filter((c) => !c.isHidden()).map((c) => c.getName());
    for (const entry of await this.ownEntries()) this.selection.push(await this.copyOf(entry));
    this.publish();
  }

  get selectedColumns(): readonly E[] {
    return this.selection;
  }

  /** Hears every publication of the selection, starting with the current one. */
  listen(listener: (selection: readonly E[]) => void): () => void {
    this.listeners.add(listener);
    listener([...this.selection]);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    if (this.closed) return;
    const shown = [...this.selection];
    for (const listener of [...this.listeners]) listener(shown);
  }

  getUnselected(): string[] {
    return this.allColumns.filter((name) => !this.selection.some((entry) => entry.getName() === name));
  }

  async selectColumn(name: string): Promise<void> {
    if (this.selection.some((entry) => entry.getName() === name)) return;
    const column = (await this.columns()).find((c) => c.getName() === name);
    if (column === undefined) return;
    this.selection.push(this.entryFor(column));
    this.publish();
  }

  unselectColumn(name: string): void {
    this.selection = this.selection.filter((entry) => entry.getName() !== name);
    this.publish();
  }

  reorder(from: number, to: number): void {
    if (from < 0 || from >= this.selection.length) return;
    const [moved] = this.selection.splice(from, 1);
    this.selection.splice(Math.max(0, Math.min(to, this.selection.length)), 0, moved!);
    this.publish();
  }

  /** One position towards the start (or the end) for the named entry; at the edge nothing moves. */
  move(name: string, by: -1 | 1): void {
    const from = this.selection.findIndex((entry) => entry.getName() === name);
    if (from < 0) return;
    const to = from + by;
    if (to < 0 || to >= this.selection.length) return;
    this.reorder(from, to);
  }

  /** Whether the picked names differ from the object's; a changed sort order alone is no change. */
  async hasChanges(): Promise<boolean> {
    const own = await this.ownEntries();
    if (own.length !== this.selection.length) return true;
    return own.some((entry, i) => entry.getName() !== this.selection[i]!.getName());
  }

  async resetChanges(): Promise<void> {
    const copies: E[] = [];
    for (const entry of await this.ownEntries()) copies.push(await this.copyOf(entry));
    this.selection = copies;
    this.publish();
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export class PostgreIndexRepository extends ColumnPickRepository<PostgreIndexColumn> {
  private constructor(
    readonly index: PostgreIndex,
    columns: () => Promise<readonly PostgreTableColumn[]>,
  ) {
    super(index.getTable(), columns);
  }

  static async create(index: PostgreIndex, columns: () => Promise<readonly PostgreTableColumn[]>): Promise<PostgreIndexRepository> {
    const repository = new PostgreIndexRepository(index, columns);
    await repository.init();
    return repository;
  }

  protected ownEntries(): Promise<readonly PostgreIndexColumn[]> {
    return this.index.getAttributeReferences();
  }

  protected copyOf(entry: PostgreIndexColumn): Promise<PostgreIndexColumn> {
    return entry.clone();
  }

  protected entryFor(column: PostgreTableColumn): PostgreIndexColumn {
    return new PostgreIndexColumn(this.index, column, "", 0, false, 0);
  }
}

export class PostgreTableConstraintRepository extends ColumnPickRepository<PostgreTableConstraintColumn<PostgreTableConstraint>> {
  private constructor(
    readonly constraint: PostgreTableConstraint,
    columns: () => Promise<readonly PostgreTableColumn[]>,
  ) {
    super(constraint.getTable(), columns);
  }

  static async create(constraint: PostgreTableConstraint, columns: () => Promise<readonly PostgreTableColumn[]>): Promise<PostgreTableConstraintRepository> {
    const repository = new PostgreTableConstraintRepository(constraint, columns);
    await repository.init();
    return repository;
  }

  protected async ownEntries(): Promise<readonly PostgreTableConstraintColumn<PostgreTableConstraint>[]> {
    return this.constraint.columns;
  }

  protected async copyOf(entry: PostgreTableConstraintColumn<PostgreTableConstraint>): Promise<PostgreTableConstraintColumn<PostgreTableConstraint>> {
    return new PostgreTableConstraintColumn(entry.constraint, entry.tableColumn, entry.ordinalPosition);
  }

  protected entryFor(column: PostgreTableColumn): PostgreTableConstraintColumn<PostgreTableConstraint> {
    return new PostgreTableConstraintColumn(this.constraint, column, 0);
  }
}
