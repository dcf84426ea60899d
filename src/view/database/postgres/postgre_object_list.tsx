import AddIcon from "@mui/icons-material/Add";
import { Box, Fab, Tooltip, Typography } from "@mui/material";
import { type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { useIsMobile } from "../../../common/ui/responsive";
import type { DBPDataSource } from "../../../data/model/dbp_data_source";
import type { DBSObject } from "../../../data/model/dbs_object";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterDBObjCubitManager } from "../modifier/cubit/alter_db_obj_cubit_manager";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import { DbObjectListTile, type RowMenuItem } from "../modifier/db_object_list_tile";
import { ObjectAlterWidget, useObjectRowCubit } from "../modifier/object_alter_views";
import { SearchableObjectList } from "../modifier/searchable_object_list";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableView } from "../modifier/simplerefresh/simple_refreshable_view";
import { usePostgreObjectOperations } from "./postgre_oper";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";

const nameOf = (object: DBSObject) => object.getName();

/**
 * One list tab of a database or schema: loads its objects (a failure shows the server's message
 * in place of the list), shows its empty text or the searchable rows, and reloads on a pull or
 * when the parent's refresh signal fires.
 */
export function PostgreObjectListTab<T extends DBSObject>({
  parent,
  dataSource,
  load,
  itemKey,
  emptyKey,
  scrollableEmpty = false,
  onRefresh,
  parentCubit = null,
  renderRow,
  add,
}: {
  parent: DBSObject;
  dataSource: DBPDataSource;
  load: () => Promise<readonly T[]>;
  /** The plural of the listed kind, as the search label names it. */
  itemKey: string;
  emptyKey: string;
  /** A database tab's empty text sits under a gap in a scrollable list, a schema tab's is centred. */
  scrollableEmpty?: boolean;
  onRefresh: () => Promise<unknown>;
  parentCubit?: SimpleRefreshableCubit | null;
  renderRow: (object: T) => ReactNode;
  /** The new-object button at the bottom end: its label key, hero tag and action (given the list's refresh signal). */
  add?: { label: string; heroTag: string; onPress: (refreshable: SimpleRefreshableCubit | null) => void };
}) {
  const { t } = useTranslation();
  const list = (
    <SimpleRefreshableView
      object={parent}
      parentCubit={parentCubit}
      onRefresh={onRefresh}
      builder={() => (
        <>
        <ConnectionFutureBuilder<readonly T[]>
          dataSource={dataSource}
          deps={[parent]}
          loader={load}
          contentBuilder={(objects) => {
            if (objects === null || objects.length === 0) {
              return scrollableEmpty ? (
                <Box data-testid="object-list-empty" sx={{ flex: 1, overflowY: "auto" }}>
                  <Box sx={{ height: 200 }} />
                  <Typography sx={{ textAlign: "center" }}>{t(emptyKey)}</Typography>
                </Box>
              ) : (
                <Box data-testid="object-list-empty" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
                  <Typography>{t(emptyKey)}</Typography>
                </Box>
              );
            }
            return <SearchableObjectList items={objects} nameOf={nameOf} itemLabel={t(itemKey)} renderRow={renderRow} bottomInset={add === undefined ? 16 : FAB_CLEARANCE_PX} />;
          }}
        />
        {add === undefined ? null : <AddObjectButton add={add} />}
        </>
      )}
    />
  );
  if (add === undefined) return list;
  return <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{list}</Box>;
}

/** The extended add button over the list, handed the list's own refresh signal, so that a save in the editor it opens reloads the list. */
function AddObjectButton({ add }: { add: { label: string; heroTag: string; onPress: (refreshable: SimpleRefreshableCubit | null) => void } }) {
  const { t } = useTranslation();
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  return (
    <Tooltip title={t(add.label)}>
      <Fab variant="extended" color="primary" data-hero-tag={add.heroTag} onClick={() => add.onPress(refreshable)} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        {t(add.label)}
      </Fab>
    </Tooltip>
  );
}

/** A row's own editor state holder: one per object for the whole run (database rows) or one per row and object (schema rows). */
function useRowCubit<T extends DBSObject>(object: T, shared: boolean): AlterDbObjCubit<T> {
  const own = useObjectRowCubit(object, (shown) => (shared ? null : new AlterDbObjCubit(new AlterRepository(shown))));
  return own ?? AlterDBObjCubitManager.getCubit(object);
}

/**
 * A row of a PostgreSQL list. Its menu choices go to the dispatcher with the row's state holder;
 * a tap runs `tap` (or, without one, opens the menu). In the tablet layout the row whose object
 * the object pane shows is drawn selected.
 */
export function PostgreObjectRow<T extends DBSObject>({
  object,
  icon,
  menu,
  tap,
  tapOperation,
  sharedCubit = false,
  onDone,
}: {
  object: T;
  icon: ReactNode;
  menu: readonly RowMenuItem[];
  tap?: () => void;
  /** The operation a tap runs through the dispatcher, without the row's state holder. */
  tapOperation?: DBSObjectOperation;
  sharedCubit?: boolean;
  /** Runs when an operation ended with true (a drop that executed). */
  onDone?: () => void;
}) {
  const cubit = useRowCubit(object, sharedCubit);
  const tabletCubit = useCubit(ConnectionTabletCubit);
  const { childObject, childObjOper } = useCubitState(tabletCubit);
  const mobile = useIsMobile();
  const oper = usePostgreObjectOperations();
  const selected = !mobile && childObjOper !== DBSObjectOperation.none && childObject === object;
  return (
    <CubitProvider value={cubit}>
      <ObjectAlterWidget>
        <DbObjectListTile
          icon={icon}
          title={object.getName() ?? ""}
          menu={menu}
          selected={selected}
          onTap={tap ?? (tapOperation === undefined ? undefined : () => void oper(object, tapOperation))}
          onOperation={(operation) =>
            void oper(object, operation, cubit).then((done) => {
              if (done) onDone?.();
            })
          }
        />
      </ObjectAlterWidget>
    </CubitProvider>
  );
}
