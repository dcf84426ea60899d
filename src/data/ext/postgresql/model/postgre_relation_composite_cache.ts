import type { DBSObject } from "../../../model/dbs_object";
import { JDBCCompositeCache } from "../../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";

/**
 * The constraints or indexes of a schema's relations. A relation's objects are read once, and
 * never for a relation not saved yet; the whole schema's once too, until a relation is
 * forgotten: the next schema-wide read then reads that relation again and rebuilds the list
 * of all objects.
 */
export abstract class PostgreRelationCompositeCache<OBJECT extends DBSObject, ROW_REF> extends JDBCCompositeCache<
  PostgreSchema,
  PostgreTableBase,
  OBJECT,
  ROW_REF
> {
  private forgotten = false;

  override async loadObjects(schema: PostgreSchema, forParent: PostgreTableBase | null): Promise<void> {
    if (await this.isLoaded(schema, forParent)) return;
    await super.loadObjects(schema, forParent);
    if (forParent === null) this.forgotten = false;
  }

  override async clearObjectCache(forParent: PostgreTableBase): Promise<void> {
    this.forgotten = true;
    await super.clearObjectCache(forParent);
  }

  override clearCache(): void {
    this.forgotten = false;
    super.clearCache();
  }

  private async isLoaded(schema: PostgreSchema, forParent: PostgreTableBase | null): Promise<boolean> {
    if (forParent !== null) return !forParent.isPersisted() || this.getCachedParentObjects(forParent) !== null;
    if (!this.isFullyCached() || this.forgotten) return false;
    for (const relation of await this.parentCache.getAllObjects(schema)) {
      if (this.getCachedParentObjects(relation) === null) return false;
    }
    return true;
  }
}
