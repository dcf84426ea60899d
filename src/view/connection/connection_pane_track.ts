import type { HistoryTrack } from "../../common/navigation/browser_history";
import type { ConnectionTabletCubit, HiddenIndex } from "./connection_tablet_cubit";

/**
 * The pane a connection's tab shows in place of its list (an object, the script editor): opening
 * one is a step of the browser's history, and back shows the list again, as the pane's own back
 * arrow does.
 */
export function connectionPaneTrack(cubit: ConnectionTabletCubit): HistoryTrack<HiddenIndex> {
  // One track per connection: the history's earlier states still name it after its page was
  // built again.
  let track = tracks.get(cubit);
  if (!track) {
    track = paneTrack(cubit);
    tracks.set(cubit, track);
  }
  return track;
}

const tracks = new WeakMap<ConnectionTabletCubit, HistoryTrack<HiddenIndex>>();

function paneTrack(cubit: ConnectionTabletCubit): HistoryTrack<HiddenIndex> {
  return {
    read: () => cubit.state.hiddenIndex,
    same: (a, b) => a[0] === b[0] && a[1] === b[1],
    initial: (hidden) => hidden[0] === -1 && hidden[1] === -1,
    mayLeave: () => Promise.resolve(true),
    restore: (to) => {
      if (cubit.isClosed) return;
      const shown = cubit.state.hiddenIndex;
      cubit.restoreHiddenIndex(to);
      // Back and forward move a tab's pane where it is seen: its tab is shown.
      const moved = ([0, 1] as const).filter((tab) => to[tab] !== shown[tab]);
      if (moved.length === 1) cubit.changeSelectedIndex(moved[0]!);
    },
    dismissPopup: () => null,
    subscribe: (listener) => cubit.subscribe(listener),
  };
}
