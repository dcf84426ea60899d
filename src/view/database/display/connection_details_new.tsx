import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { navToDeleteObjAlterSqlView } from "../modifier/dbobject_tablet_editor";
import type { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";

/**
 * The drop of a MySQL database: recorded by the database manager in the row's command context
 * (the data source's shared one), then shown for review. `onDelete` runs when the review closes,
 * whatever its outcome.
 */
export function tryDeleteDatabaseObject(
  object: MySQLCatalog,
  { onDelete, refreshable = null, alterObjectCubit = null }: { onDelete?: () => void; refreshable?: SimpleRefreshableCubit | null; alterObjectCubit?: AlterDbObjCubit<MySQLCatalog> | null } = {},
): void {
  void navToDeleteObjAlterSqlView(object, { alterObjectCubit, refreshable }).finally(() => onDelete?.());
}
