import { useEffect, useState, type ReactNode } from "react";
import { CubitProvider, useCubitListener, useCubitState, useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { DBSObject } from "../../../data/model/dbs_object";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { AlterDbObjCubit } from "./cubit/alter_db_obj_cubit";
import { AlterRepository } from "./cubit/alter_repository";

const ROW_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit>;

/**
 * Rebuilds `children` on every state of the nearest row editor state holder, and shows the
 * message of a failure in a dialog (nothing for a failure without message).
 */
export function MySQLObjectAlterWidget({ children }: { children: ReactNode }) {
  const cubit = useMaybeCubit(ROW_CUBIT);
  useCubitListener(cubit, (state) => {
    if (state.isFailed() && state.message) showSimpleDialog(state.message);
  });
  return cubit ? <Rebuilt cubit={cubit}>{children}</Rebuilt> : <>{children}</>;
}

function Rebuilt({ cubit, children }: { cubit: AlterDbObjCubit; children: ReactNode }) {
  useCubitState(cubit);
  return <>{children}</>;
}

/**
 * Gives a list row its own editor state holder over `object`, recording into the data source's
 * shared command context, made when the row is first shown and closed with the row; failures of
 * it appear as a dialog over the list.
 */
export function MySQLObjectAlterView<T extends DBSObject>({ object, dataSource, children }: { object: T; dataSource: JDBCDataSource; children: ReactNode }) {
  const [cubit] = useState(() => new AlterDbObjCubit<T>(new AlterRepository(object, { commandContext: dataSource.getCommandContext(false) })));
  useEffect(() => () => cubit.close(), [cubit]);
  return (
    <CubitProvider value={cubit as unknown as AlterDbObjCubit}>
      <MySQLObjectAlterWidget>{children}</MySQLObjectAlterWidget>
    </CubitProvider>
  );
}
