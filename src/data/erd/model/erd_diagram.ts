/*
 * Builds diagram entities from model entities and connects them by foreign keys. fillEntities maps
 * each object to its real entity, skips those already present and adds the rest, then lets the new
 * ones make their associations. Keys whose target is absent stay with their entity, and each later
 * addition retries them through resolveRelations.
 */
import { appLog } from "../../../globals";
import { DBException } from "../../model/db_exception";
import type { DBSEntity } from "../../model/dbs_entity";
import { DBVUtils } from "../../model/virtual/dbv_utils";
import type { ERDContentProvider } from "./erd_content_provider";
import type { ERDEntity } from "./erd_entity";
import { ERDObject } from "./erd_object";
import { ERDUtils } from "./erd_utils";

/** The entities of one diagram, in order of addition, and the map from model entity to diagram entity. */
export class ERDDiagram extends ERDObject<null> {
  private readonly entities: ERDEntity[] = [];
  private readonly entityMap = new Map<DBSEntity, ERDEntity>();

  constructor(private readonly contentProvider: ERDContentProvider) {
    super(null);
  }

  getContentProvider(): ERDContentProvider {
    return this.contentProvider;
  }

  getContents(): readonly ERDEntity[] {
    return this.entities;
  }

  getEntityMap(): ReadonlyMap<DBSEntity, ERDEntity> {
    return this.entityMap;
  }

  clear(): void {
    this.entities.length = 0;
    this.entityMap.clear();
  }

  async addEntity(entity: ERDEntity): Promise<void> {
    await this.addEntity1(entity, -1);
  }

  /**
   * A negative index appends, while 0 puts the entity first. The map entry must be set before
   * resolveRelations, which finds targets there.
   */
  async addEntity1(entity: ERDEntity, index: number): Promise<void> {
    const object = entity.getObject();
    if (object === null || object.getDataSource() === null) return;
    if (index < 0) this.entities.push(entity);
    else this.entities.splice(index, 0, entity);
    this.entityMap.set(object, entity);
    await this.resolveRelations();
  }

  async resolveRelations(): Promise<void> {
    // Iterates over a copy, since the list may change during the awaits.
    for (const entity of [...this.entities]) await entity.resolveRelations(this);
  }

  /** Makes a diagram entity for each collected object, then links the new entities through their foreign keys. */
  async fillEntities(objects: Iterable<DBSEntity>): Promise<void> {
    const added: ERDEntity[] = [];
    for (const object of objects) {
      let real: DBSEntity | null;
      try {
        real = await DBVUtils.getRealEntity(object);
      } catch (error) {
        if (!(error instanceof DBException)) throw error;
        appLog()?.d(`No real entity for ${object.getName()}`, error);
        real = object;
      }
      // This also skips repeats within the same call, as the map is filled while the loop runs.
      if (real === null || this.entityMap.has(real)) continue;
      const entity = await ERDUtils.makeEntityFromObject(this, real);
      if (entity === null) continue;
      await this.addEntity(entity);
      this.entityMap.set(real, entity);
      added.push(entity);
    }
    // Linking waits until the loop is done, so a key from the first object to the last finds its
    // target in the map directly.
    for (const entity of added) await entity.addModelRelations(this);
  }
}
