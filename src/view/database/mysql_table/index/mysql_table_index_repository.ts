import type { MySQLTableIndex } from "../../../../data/mysql/model/mysql_table_index";
import { MySQLTableIndexColumn } from "../../../../data/mysql/model/mysql_table_index_column";

type SelectionListener = (selected: readonly MySQLTableIndexColumn[]) => void;

/**
 * The column choice of one index form: the table's column names and the chosen index columns,
 * copies of the index's own at first, so nothing reaches the index before the form saves.
 * Every change is published to the listeners; a new listener hears the latest choice at once.
 */
export class MySqlTableIndexRepository {
  readonly allColumns: readonly string[];
  selected: MySQLTableIndexColumn[];
  private latest: readonly MySQLTableIndexColumn[] = [];
  private readonly listeners = new Set<SelectionListener>();
  private closed = false;

  constructor(readonly tableIndex: MySQLTableIndex) {
    this.allColumns = tableIndex.getTable().attributes.map((column) => column.getName());
    this.selected = tableIndex.indexColumns.map((column) => MySQLTableIndexColumn.fromOther(column));
    this.publish();
  }

  /** Calls `listener` with the latest choice now and after every change; returns the unsubscribe. */
  selectedColumns(listener: SelectionListener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    listener(this.latest);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    if (this.closed) return;
    this.latest = this.selected;
    for (const listener of [...this.listeners]) listener(this.selected);
  }

  selectColumn(name: string): void {
    if (this.selected.some((column) => column.attribute.getName() === name)) return;
    const attribute = this.tableIndex.getTable().attributes.find((column) => column.getName() === name);
    if (attribute === undefined) return;
    this.selected.push(new MySQLTableIndexColumn(this.tableIndex, attribute, this.selected.length + 1, true, !attribute.isRequired(), null));
    this.publish();
  }

  unselectColumn(name: string): void {
    this.selected = this.selected.filter((column) => column.attribute.getName() !== name);
    this.publish();
  }

  reorder(from: number, to: number): void {
    const [moved] = this.selected.splice(from, 1);
    if (moved !== undefined) this.selected.splice(to, 0, moved);
    this.publish();
  }

  getUnselected(): string[] {
    return this.allColumns.filter((name) => !this.selected.some((column) => column.attribute.getName() === name));
  }

  /** Whether the chosen columns or their order differ from the index's; order and prefix edits alone do not count. */
  hasChanges(): boolean {
    const own = this.tableIndex.indexColumns;
    if (own.length !== this.selected.length) return true;
    return own.some((column, i) => column.attribute.getName() !== this.selected[i]!.attribute.getName());
  }

  /** Back to copies of the index's own columns, so later edits still leave the index alone until saved. */
  resetChanges(): void {
    this.selected = this.tableIndex.indexColumns.map((column) => MySQLTableIndexColumn.fromOther(column));
    this.publish();
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
