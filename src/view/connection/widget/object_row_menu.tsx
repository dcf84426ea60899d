import { useSyncExternalStore, type ReactNode } from "react";
import { useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { useIsMobile } from "../../../common/ui/responsive";
import type { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { AlterDbObjCubit } from "../../database/modifier/cubit/alter_db_obj_cubit";
import { DbObjectListTile, type RowMenuItem } from "../../database/modifier/db_object_list_tile";
import { ConnectionTabletCubit } from "../connection_tablet_cubit";
import { operMySQLObject, useMySQLObjectContext, type MySQLRowObject } from "./oper_mysql_object";

const ROW_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<MySQLRowObject>>;

/** Whether the object pane shows this object now (rows are marked so only outside the phone layout). */
function useSelected(object: MySQLRowObject): boolean {
  const mobile = useIsMobile();
  const cubit = useMaybeCubit(ConnectionTabletCubit);
  const child = useSyncExternalStore(
    (listener) => cubit?.subscribe(listener) ?? (() => {}),
    () => cubit?.state.childObject ?? null,
    () => null,
  );
  return !mobile && child === object;
}

/**
 * One row of a database tab: the object's icon and name, a tap (when `tapOperation` is given) and
 * a menu of operations, all carried out by the dispatcher with the row's editor state holder.
 */
export function ObjectRow({
  object,
  icon,
  menu,
  tapOperation,
}: {
  object: MySQLRowObject;
  icon: ReactNode;
  menu: readonly RowMenuItem[];
  tapOperation: DBSObjectOperation | null;
}) {
  const context = useMySQLObjectContext();
  const rowCubit = useMaybeCubit(ROW_CUBIT);
  const selected = useSelected(object);
  const run = (operation: DBSObjectOperation) => void operMySQLObject(context, object, operation, rowCubit);
  return (
    <DbObjectListTile
      icon={icon}
      title={object.getName() ?? ""}
      menu={menu}
      selected={selected}
      onTap={() => {
        if (tapOperation !== null) run(tapOperation);
      }}
      onOperation={run}
    />
  );
}
