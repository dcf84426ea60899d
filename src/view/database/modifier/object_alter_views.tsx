import { useEffect, useMemo, type ReactNode } from "react";
import { CubitProvider, useCubitListener, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { DBSObject } from "../../../data/model/dbs_object";
import { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { AlterDbObjCubit } from "./cubit/alter_db_obj_cubit";
import { AlterRepository } from "./cubit/alter_repository";
import { useClosedOnLeave } from "../../../common/cubit/use_closed_on_leave";

/**
 * A row's own editor state holder for `object`, closed with the row. A refreshed list hands a row
 * that stays in place a fresh instance of its object; the holder is then made again for that
 * instance, so that the row's operations work on the object it shows.
 */
export function useObjectRowCubit<T extends DBSObject, C extends AlterDbObjCubit<T> | null>(object: T, create: (object: T) => C): C {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per object; `create` is a new function on every draw
  const cubit = useMemo(() => create(object), [object]);
  useClosedOnLeave(cubit);
  return cubit;
}

/**
 * Shows `child` and, whenever the nearest row state holder fails, a message dialog with the
 * failure's message (an empty message shows nothing).
 */
export function ObjectAlterWidget({ children }: { children: ReactNode }) {
  const cubit = useMaybeCubit(AlterDbObjCubit);
  useCubitListener(cubit, (state) => {
    if (state.isFailed()) showSimpleDialog(state.message);
  });
  return <>{children}</>;
}

/** The PostgreSQL rows' failure reporter (the same for every server kind). */
export const PostgreObjectAlterWidget = ObjectAlterWidget;
/** The MySQL rows' failure reporter (the same for every server kind). */
export const MySQLObjectAlterWidget = ObjectAlterWidget;

/** A row with its own editor state holder over a command context of its own. */
export function PostgreObjectAlterView<T extends DBSObject>({ object, children }: { object: T; children: ReactNode }) {
  const cubit = useObjectRowCubit(object, (shown) => new AlterDbObjCubit(new AlterRepository(shown)));
  return (
    <CubitProvider value={cubit}>
      <ObjectAlterWidget>{children}</ObjectAlterWidget>
    </CubitProvider>
  );
}

/** A row with its own editor state holder over the data source's shared command context. */
export function MySQLObjectAlterView<T extends DBSObject>({ object, dataSource, children }: { object: T; dataSource: JDBCDataSource; children: ReactNode }) {
  const cubit = useObjectRowCubit(object, (shown) => new AlterDbObjCubit(new AlterRepository(shown, { commandContext: dataSource.getCommandContext(false, true) })));
  return (
    <CubitProvider value={cubit}>
      <ObjectAlterWidget>{children}</ObjectAlterWidget>
    </CubitProvider>
  );
}
