import { createElement, useEffect, useRef, type ReactNode } from "react";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import { useCubit, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { DBUtils } from "../../../data/model/db_utils";
import type { DBSObject } from "../../../data/model/dbs_object";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { ConnectionPane, ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import type { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { navToDeleteObjAlterSqlView } from "../modifier/dbobject_tablet_editor";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { openGeneratedScript } from "../../scripts/scripts_navigation";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { postgreEditorOf, pushPostgreEditor } from "./postgre_editors";

/** Runs an operation a list row asks for; yields true only when a drop review executed. */
export type PostgreObjectOperation = <T extends DBSObject>(object: T, operation: DBSObjectOperation, alterObjectCubit?: AlterDbObjCubit<T> | null) => Promise<boolean>;

/** "SELECT * FROM " and the object's name qualified by its parent, each quoted only where needed. */
export function selectDataText(object: DBSObject): string {
  return "SELECT * FROM " + DBUtils.getFullQualifiedName(object.getDataSource(), [object.getParentObject(), object]);
}

/** `page` under the list's refresh signal and the connection's pane state, so that a pushed editor can refresh the list. */
export function refreshParentWrapper(page: ReactNode, refreshable: SimpleRefreshableCubit | null, tabletCubit: ConnectionTabletCubit | null): ReactNode {
  const provided = [refreshable, tabletCubit].filter((c) => c !== null);
  return provided.length === 0 ? page : createElement(CubitProvider, { value: provided }, page);
}

/**
 * The dispatcher of the operations of PostgreSQL list rows, for the rows under the calling
 * component: a drop goes through its review, an alter opens the object's editor (where its kind
 * has one), view data opens a data script, anything else is shown in the connection's object pane.
 */
export function usePostgreObjectOperations(): PostgreObjectOperation {
  const tabletCubit = useCubit(ConnectionTabletCubit);
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async (object, operation, alterObjectCubit = null) => {
    if (operation === DBSObjectOperation.drop) {
      return navToDeleteObjAlterSqlView(object, { alterObjectCubit, refreshable, isMounted: () => mounted.current });
    }
    if (operation === DBSObjectOperation.alter && postgreEditorOf(object) !== null) {
      return pushPostgreEditor(object, (page) => refreshParentWrapper(page, refreshable, tabletCubit));
    }
    if (operation === DBSObjectOperation.selectData) {
      await openGeneratedScript(tabletCubit.container as DataSourceDescriptor, selectDataText(object), { object });
      return false;
    }
    tabletCubit.changeHiddenIndex(0, ConnectionPane.objectPane);
    tabletCubit.operChildObj(object, operation);
    return false;
  };
}
