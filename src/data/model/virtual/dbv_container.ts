/*
 * Keeps a tree of named virtual containers and entities and finds the real container that matches
 * each node. The question for the data source climbs the parent chain until a root answers it. The
 * real lookup also climbs to the root first, then resolves one name per level on the way back
 * down.
 */
import type { DBPDataSource } from "../dbp_data_source";
import { DBS_OBJECT_CONTAINER, isDBSObjectContainer, type DBSObjectContainer } from "../dbs_object_container";
import type { DBSObject } from "../dbs_object";
import { appLog } from "../../../globals";
import { DBVEntity } from "./dbv_entity";
import { DBVObject } from "./dbv_object";

/** A virtual container mirroring a database, catalog or schema of the real tree. */
export class DBVContainer extends DBVObject implements DBSObjectContainer {
  private readonly containers = new Map<string, DBVContainer>();
  private readonly entities = new Map<string, DBVEntity>();

  constructor(
    private readonly parent: DBVContainer | null,
    private readonly name: string,
  ) {
    super();
  }

  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  getParentObject(): DBVContainer | null {
    return this.parent;
  }

  getDataSource(): DBPDataSource | null {
    return this.parent?.getDataSource() ?? null;
  }

  getContainer(name: string): DBVContainer | null {
    return this.containers.get(name) ?? null;
  }

  addContainer(child: DBVContainer): void {
    // Replaces a child of the same name. The child's parent was fixed in its constructor and is
    // not checked here, so build it with this container as parent.
    this.containers.set(child.getName(), child);
  }

  getEntity(name: string, create: boolean): DBVEntity | null {
    let entity = this.entities.get(name) ?? null;
    if (entity === null && create) {
      entity = new DBVEntity(this, name);
      this.entities.set(name, entity);
    }
    return entity;
  }

  /** The child containers when there are any, otherwise the entities. */
  async getChildren(): Promise<readonly DBSObject[]> {
    return this.containers.size > 0 ? [...this.containers.values()] : [...this.entities.values()];
  }

  async getChild(childName: string): Promise<DBSObject | null> {
    // Makes the same choice as `getChildren`: once a container exists, entities beside it are
    // reachable only through `getEntity`.
    return (this.containers.size > 0 ? this.containers.get(childName) : this.entities.get(childName)) ?? null;
  }

  async cacheStructure(_scope: number): Promise<void> {}

  /** The real container this one mirrors, looked up by name below the parent's real container. */
  async getRealContainer(): Promise<DBSObjectContainer | null> {
    // A plain root has no real counterpart, and its null reaches every descendant; `DBVModel`
    // overrides this to start from the profile's data source.
    if (this.parent === null) return null;
    const parentContainer = await this.parent.getRealContainer();
    if (parentContainer === null) return null;
    const child = await parentContainer.getChild(this.name);
    if (isDBSObjectContainer(child)) return child;
    appLog()?.w(`Child '${this.name}' of '${parentContainer.getName()}' is not an object container`);
    return null;
  }
}
