import { useEffect, useState, type ReactNode } from "react";
import { CubitProvider, useCubitListener, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { DBSObject } from "../../../data/model/dbs_object";
import { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { AlterDbObjCubit } from "./cubit/alter_db_obj_cubit";
import { AlterRepository } from "./cubit/alter_repository";

/** A row's own editor state holder, made on first use and closed with the row. */
function useRowCubit<T extends DBSObject>(create: () => AlterDbObjCubit<T>): AlterDbObjCubit<T> {
  const [cubit] = useState(create);
  useEffect(() => () => cubit.close(), [cubit]);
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
  const cubit = useRowCubit(() => new AlterDbObjCubit(new AlterRepository(object)));
  return (
    <CubitProvider value={cubit}>
      <ObjectAlterWidget>{children}</ObjectAlterWidget>
    </CubitProvider>
  );
}

/** A row with its own editor state holder over the data source's shared command context. */
export function MySQLObjectAlterView<T extends DBSObject>({ object, dataSource, children }: { object: T; dataSource: JDBCDataSource; children: ReactNode }) {
  const cubit = useRowCubit(() => new AlterDbObjCubit(new AlterRepository(object, { commandContext: dataSource.getCommandContext(false, true) })));
  return (
    <CubitProvider value={cubit}>
      <ObjectAlterWidget>{children}</ObjectAlterWidget>
    </CubitProvider>
  );
}
