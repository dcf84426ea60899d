import { DBUtils } from "../db_utils";
import type { DBPDataSource } from "../dbp_data_source";
import type { DBPDataSourceContainer } from "../dbp_data_source_container";
import { isDBSObjectContainer, type DBSObjectContainer } from "../dbs_object_container";
import type { DBSEntity } from "../dbs_entity";
import type { DBSObject } from "../dbs_object";
import { DBVContainer } from "./dbv_container";
import type { DBVEntity } from "./dbv_entity";

/**
 * A connection profile's virtual model: a tree of virtual containers along the catalog and
 * schema path of the real objects. It is created empty with its profile, filled on demand and
 * never stored.
 */
export class DBVModel extends DBVContainer {
  constructor(private readonly dataSourceContainer: DBPDataSourceContainer) {
    super(null, dataSourceContainer.getId());
  }

  getDataSourceContainer(): DBPDataSourceContainer {
    return this.dataSourceContainer;
  }

  override getDataSource(): DBPDataSource | null {
    return this.dataSourceContainer.getDataSource();
  }

  /** The profile's data source, connecting the profile first when it has none. */
  override async getRealContainer(): Promise<DBSObjectContainer | null> {
    if (this.dataSourceContainer.getDataSource() === null) await this.dataSourceContainer.connect(true, true);
    const dataSource = this.dataSourceContainer.getDataSource();
    return isDBSObjectContainer(dataSource) ? dataSource : null;
  }

  findEntity(entity: DBSEntity, create: boolean): DBVEntity | null {
    return this.findEntityWithName(entity, entity.getName(), create);
  }

  /** The virtual entity for a real object, along the object's path below this model's profile. */
  findEntityWithName(realObject: DBSObject, name: string, create: boolean): DBVEntity | null {
    const path = DBUtils.getObjectPath(realObject, false);
    if (path.length < 2 || path[0] !== this.dataSourceContainer) return null;
    let container: DBVContainer = this;
    for (const element of path.slice(1)) {
      let child = container.getContainer(element.getName());
      if (child === null && create) {
        child = new DBVContainer(container, element.getName());
        container.addContainer(child);
      }
      if (child === null) return null;
      container = child;
    }
    return container.getEntity(name, create);
  }
}
