import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useClosedOnLeave } from "../../../../common/cubit/use_closed_on_leave";
import { CubitProvider, useCubitListener } from "../../../../common/cubit/use_cubit";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import type { DBSObject } from "../../../../data/model/dbs_object";
import { RefreshIndicator } from "../../../../layout/refresh_indicator";
import { ListSearchScope } from "../searchable_object_list";
import { SimpleRefreshableCubit } from "./simple_refreshable_cubit";
import { SimpleRefreshableCubitManager } from "./simple_refreshable_cubit_manager";
import { RebuiltOnRefresh, RefreshGenerationScope } from "./refresh_generation";
import { SimpleRefreshableRefreshState } from "./simple_refreshable_state";

/** The content of a refreshable view; usually a loader of the container's children. */
export type SimpleRefreshableBuilder = () => ReactNode;

/** Counts the refreshes `cubit` announces. */
function useRefreshCount(cubit: SimpleRefreshableCubit): [number, () => void] {
  const [generation, setGeneration] = useState(0);
  const bump = () => setGeneration((n) => n + 1);
  useCubitListener(cubit, (state) => {
    if (state instanceof SimpleRefreshableRefreshState) bump();
  });
  return [generation, bump];
}

/**
 * Content with a refresh signal of its own, linked to `parentCubit`; the signal lives with the
 * view. A refresh loads the content's loaders again, the content staying in place; content that
 * reads its state once when built (an editor's page) asks with `rebuildOnRefresh` to be built anew.
 */
export function SimpleRefreshableBaseView({
  builder,
  parentCubit = null,
  rebuildOnRefresh = false,
}: {
  builder: SimpleRefreshableBuilder;
  parentCubit?: SimpleRefreshableCubit | null;
  rebuildOnRefresh?: boolean;
}) {
  const [cubit] = useState(() => new SimpleRefreshableCubit(parentCubit));
  cubit.parent = parentCubit;
  cubit.rebuildsContent = rebuildOnRefresh;
  useClosedOnLeave(cubit);
  const [generation] = useRefreshCount(cubit);
  return (
    <CubitProvider value={cubit}>
      <RefreshGenerationScope own={generation}>{rebuildOnRefresh ? <RebuiltOnRefresh>{builder()}</RebuiltOnRefresh> : builder()}</RefreshGenerationScope>
    </CubitProvider>
  );
}

/**
 * The listed children of `object`, refreshed by the container's shared signal and by pulling the
 * list down; the shared signal is lent to everything below. A refresh loads the list again while
 * its rows stay where they are, and the fresh rows take their place once they are loaded.
 */
export function SimpleRefreshableView({
  object,
  builder,
  onRefresh,
  parentCubit = null,
}: {
  object: DBSObject;
  builder: SimpleRefreshableBuilder;
  onRefresh: () => Promise<unknown>;
  parentCubit?: SimpleRefreshableCubit | null;
}) {
  const cubit = SimpleRefreshableCubitManager.getCubit(object, parentCubit);
  return (
    <CubitProvider value={cubit}>
      <SimpleRefreshableWidget cubit={cubit} builder={builder} onRefresh={onRefresh} object={object} />
    </CubitProvider>
  );
}

/** The page of a `SimpleRefreshableView`: the content inside a pull-to-refresh indicator. */
export function SimpleRefreshableWidget({
  cubit,
  builder,
  onRefresh,
  object,
}: {
  cubit: SimpleRefreshableCubit;
  builder: SimpleRefreshableBuilder;
  onRefresh: () => Promise<unknown>;
  object: DBSObject;
}) {
  const [generation, rebuild] = useRefreshCount(cubit);
  const _refreshData = async (): Promise<void> => {
    // A lost connection is recovered and the reload tried again; a reload that still fails
    // leaves the content as it was.
    const dataSource = object.getDataSource();
    if (dataSource === null) await onRefresh();
    else await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => await onRefresh());
    rebuild();
  };
  return (
    <Box data-testid="simple-refreshable" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <RefreshIndicator strokeWidth={2.5} onRefresh={_refreshData}>
        <ListSearchScope>
          <RefreshGenerationScope own={generation}>{builder()}</RefreshGenerationScope>
        </ListSearchScope>
      </RefreshIndicator>
    </Box>
  );
}
