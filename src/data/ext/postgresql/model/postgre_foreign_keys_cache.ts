import type { ConstraintCache } from "./postgre_constraint_cache";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableForeignKey } from "./postgre_table_foreign_key";

/**
 * The foreign keys of one table, as a view of its schema's constraint cache: what the cache
 * holds for the table, keys only. Names are looked up among this table's keys, since another
 * table of the schema may have a constraint of the same name.
 */
export class PostgreForeignKeysCache {
  constructor(
    private readonly table: PostgreTableBase,
    /** The schema's cache; asked for on use, as the table is made before its schema's caches are complete. */
    private readonly constraintCache: () => ConstraintCache,
  ) {}

  /** The table's keys read so far, in the cache's order; nothing is read. */
  getCachedObjects(): PostgreTableForeignKey[] {
    const cached = this.constraintCache().getCachedParentObjects(this.table) ?? [];
    return cached.filter((c): c is PostgreTableForeignKey => c instanceof PostgreTableForeignKey);
  }

  getCachedObject(name: string): PostgreTableForeignKey | null {
    return this.getCachedObjects().find((key) => key.getName() === name) ?? null;
  }

  cacheObject(foreignKey: PostgreTableForeignKey): Promise<void> {
    return this.constraintCache().cacheObject(foreignKey);
  }

  removeObject(foreignKey: PostgreTableForeignKey, _forget = false): Promise<void> {
    return this.constraintCache().removeObject(foreignKey);
  }

  renameObject(foreignKey: PostgreTableForeignKey, oldName: string, newName: string): void {
    this.constraintCache().renameObject(foreignKey, oldName, newName);
  }
}
