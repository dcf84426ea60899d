import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_OBJECT_CONTAINER: unique symbol = Symbol("DBSObjectContainer");

export interface DBSObjectContainer extends DBSObject {
  readonly [DBS_OBJECT_CONTAINER]: true;
  getChildren(): Promise<readonly DBSObject[] | null>;
  getChild(childName: string): Promise<DBSObject | null>;
  /**
   * A child the cached list may not know yet (created after the list was read): the cached one,
   * else the server is asked for that name. Only containers whose children can be so created.
   */
  getChildAfresh?(childName: string): Promise<DBSObject | null>;
  /**
   * Preloads children. Scope bits: 1 the entities, 2 also every entity's attributes, 4 also
   * constraints, indexes and inheritance links.
   */
  cacheStructure(scope: number): Promise<void>;
}

export const DBSObjectContainer = {
  /** The only scope the system passes to `cacheStructure`. */
  STRUCT_ALL: 7,
} as const;

export function isDBSObjectContainer(value: unknown): value is DBSObjectContainer {
  return hasBrand(value, DBS_OBJECT_CONTAINER);
}
