import { inConnectedFrame, type AppRouter } from "../../common/navigation/app_router";
import { movingInHistory } from "../../common/navigation/browser_history";
import { ConnectionPane, type ConnectionTabletCubit } from "./connection_tablet_cubit";

/**
 * The pages of a connection's Databases tab are the router's pages inside the connection's frame.
 * The tabs are no steps of the browser's history: when back or forward moves those pages while
 * the Scripts tab is shown, the Databases tab is shown, so the step is seen (a page over the
 * whole frame, the scripts' search, is no page of the tab). Returns the end of the watch.
 */
export function showDatabasesTabOnHistoryMoves(router: AppRouter, cubit: ConnectionTabletCubit): () => void {
  let last = router.location;
  return router.addLocationListener(() => {
    const before = last;
    last = router.location;
    if (before === last || !movingInHistory() || cubit.isClosed) return;
    if (inConnectedFrame(router.routes, before) && inConnectedFrame(router.routes, last)) cubit.changeSelectedIndex(ConnectionPane.databases);
  });
}
