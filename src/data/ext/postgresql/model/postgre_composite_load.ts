import type { CompositeParentCache } from "../../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";

/** What a composite cache tells of the lists it holds. */
interface RelationLists {
  isFullyCached(): boolean;
  getCachedObjects1(forParent: PostgreTableBase): Promise<readonly unknown[] | null>;
}

/**
 * Whether a schema's constraint or index cache already holds what a load would read: the list
 * of the relation (a relation not saved yet has nothing to read), or without one the lists of
 * every relation of the schema. A refreshed relation has no list and is read again.
 */
export async function isLoaded(
  cache: RelationLists,
  parentCache: CompositeParentCache<PostgreSchema, PostgreTableBase>,
  schema: PostgreSchema,
  forParent: PostgreTableBase | null,
): Promise<boolean> {
  if (forParent !== null) return !forParent.isPersisted() || (await cache.getCachedObjects1(forParent)) !== null;
  if (!cache.isFullyCached()) return false;
  for (const relation of await parentCache.getAllObjects(schema)) {
    if ((await cache.getCachedObjects1(relation)) === null) return false;
  }
  return true;
}
