import type { MySQLDatabaseManager } from "../../../data/mysql/edit/mysql_database_manager";
import { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { MySQLDataSource } from "../../../data/mysql/model/mysql_data_source";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { appLog } from "../../../globals";
import { showDatabaseObjectScript } from "../catalog/catalog_editor";
import type { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import type { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";

/**
 * The drop of a MySQL database: recorded in the data source's shared command context (made with
 * deferred model updates when there is none) by the database manager, then shown for review.
 * `onDelete` runs when the review closes, whatever its outcome.
 */
export function tryDeleteDatabaseObject(
  object: MySQLCatalog,
  dataSource: MySQLDataSource,
  { onDelete, refreshable = null, alterObjectCubit = null }: { onDelete?: () => void; refreshable?: SimpleRefreshableCubit | null; alterObjectCubit?: AlterDbObjCubit | null } = {},
): void {
  const context = dataSource.getCommandContext(false, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLCatalog) as MySQLDatabaseManager | null;
  if (manager === null) return;
  void (async () => {
    try {
      await manager.deleteObject(context, object);
      await showDatabaseObjectScript(dataSource, object, { refreshable, alterObjectCubit });
    } catch (error) {
      appLog()?.e(`Can't drop database ${object.getName()}`, error);
    } finally {
      onDelete?.();
    }
  })();
}
