import type { MySQLTable, TableAdditionalInfo } from "../../../data/mysql/model/mysql_table";
import { DBUtils } from "../../../data/model/db_utils";
import type { MySQLTableColumn } from "../../../data/mysql/model/mysql_table_column";

/** The table's columns in order: read from the server for a saved table, only what was made for a new one. */
export async function loadColumns(table: MySQLTable): Promise<MySQLTableColumn[]> {
  if (table.isPersisted()) return table.getAttributes();
  const cached = (await table.getCachedAttributes()).sort(DBUtils.orderComparator);
  table.attributes.length = 0;
  table.attributes.push(...cached);
  return table.attributes;
}

/** The table the table screen edits, shared by its Basic, Columns and Indexes tabs. */
export class MySQLTableModel {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly table: MySQLTable) {}

  get name(): string {
    return this.table.getName();
  }

  /** The new name, under which the database's table cache finds the table too (as a trigger read from the server looks its table up). */
  set name(name: string) {
    const old = this.table.getName();
    this.table.setName(name);
    if (old !== name) this.table.getCatalog().tableCache.renameObject(this.table, old, name);
  }

  getAdditionalInfo(): Promise<TableAdditionalInfo> {
    return this.table.getAdditionalInfo();
  }

  get columns(): MySQLTableColumn[] {
    return this.table.attributes;
  }

  /**
   * Takes the column at `index` out of the in-memory list, and with it every in-memory index
   * that has the column; the delete command is the caller's. What was recorded for those indexes
   * is withdrawn too: a new index on the dropped column would only fail at the save (the server
   * takes a dropped column out of the indexes it has itself).
   */
  async removeColumnAt(index: number): Promise<void> {
    const column = this.table.attributes[index];
    if (column === undefined) return;
    const context = this.table.getDataSource().getStoredCommandContext();
    const indexes = this.table.getCatalog().indexCache;
    const cached = [...((await indexes.getCachedObjects1(this.table)) ?? [])];
    for (let i = cached.length - 1; i >= 0; i--) {
      const tableIndex = cached[i]!;
      if (!tableIndex.indexColumns.some((c) => c.attribute.getName() === column.getName())) continue;
      if (context?.getEditedObjects().includes(tableIndex)) context.resetChangesFor(tableIndex);
      if ((await indexes.getCachedObjects1(this.table))?.includes(tableIndex)) await indexes.removeObject(tableIndex);
    }
    await this.withdrawNewKeysOf(column.getName());
    this.table.attributes.splice(index, 1);
    this.notifyListeners();
  }

  /**
   * Keys and foreign keys made since the screen opened lose the column; one left without
   * columns is withdrawn with what was recorded for it. Saved ones the server adjusts itself.
   */
  private async withdrawNewKeysOf(name: string): Promise<void> {
    const context = this.table.getDataSource().getStoredCommandContext();
    const has = (columns: readonly { attribute: MySQLTableColumn }[] | null) => (columns ?? []).some((c) => c.attribute.getName() === name);
    const keys = new Set((await this.table.getCatalog().uniqueKeyCache.getCachedObjects1(this.table)) ?? []);
    if (this.table.primaryKey !== null) keys.add(this.table.primaryKey);
    for (const key of keys) {
      if (key.isPersisted() || !has(key.columns)) continue;
      key.columns = (key.columns ?? []).filter((c) => c.attribute.getName() !== name);
      if (key.columns.length > 0) continue;
      context?.resetChangesFor(key);
      if (this.table.primaryKey === key) this.table.primaryKey = null;
    }
    for (const foreignKey of [...this.table.foreignKeyCache.getCachedObjects()]) {
      if (!foreignKey.isPersisted() && has(foreignKey.columns)) context?.resetChangesFor(foreignKey);
    }
  }

  /** The in-memory order after a drag from `from` to `to`; positions follow, so a new table is created in this order. */
  moveColumn(from: number, to: number): void {
    const list = this.table.attributes;
    const [moved] = list.splice(from, 1);
    if (moved === undefined) return;
    list.splice(to, 0, moved);
    list.forEach((column, i) => column.setOrdinalPosition(i + 1));
    this.notifyListeners();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
