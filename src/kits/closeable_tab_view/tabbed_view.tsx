import { useCallback, useLayoutEffect, useReducer, useRef, type MouseEvent } from "react";
import { closeTargetOf, inTarget } from "./close_target";
import { ContentArea } from "./content_area";
import { closeTab } from "./ctv_tab_widget";
import type { CloseableTabViewController } from "./tabbed_view_controller";
import type { CanCloseTab, CloseableTabViewData, OnTabClosed, OnTabSelected, TabButtonsBuilder, TabContentBuilder } from "./tabbed_view_data";
import type { CloseableTabViewMenuItem } from "./tab_button";
import { TabsArea } from "./tabs_area";
import { useTabbedViewTheme } from "./theme/tabbed_view_theme";

export interface CloseableTabViewProps<V> {
  controller: CloseableTabViewController<V>;
  contentBuilder: TabContentBuilder;
  canCloseTab: CanCloseTab;
  onTabClosed: OnTabClosed<V>;
  onTabSelected: OnTabSelected;
  buttonsBuilder: TabButtonsBuilder;
}

interface ViewState {
  menuItems: CloseableTabViewMenuItem[];
  builds: number;
}

type ViewAction = { kind: "setMenuItems"; items: CloseableTabViewMenuItem[] } | { kind: "rebuild" };

function reduce(state: ViewState, action: ViewAction): ViewState {
  if (action.kind === "setMenuItems") return { menuItems: action.items, builds: state.builds + 1 };
  return { menuItems: state.menuItems.length === 0 ? state.menuItems : [], builds: state.builds + 1 };
}

/**
 * Tabs with close buttons over the content of the selected one. Tabs that do not fit move into a
 * menu opened by a button at the strip's right end. The host owns the controller; the view only
 * selects (tap on a tab or a menu entry) and removes (close, after the host agreed).
 */
export function CloseableTabView<V>(props: CloseableTabViewProps<V>) {
  useTabbedViewTheme();
  const { controller } = props;
  const [state, dispatch] = useReducer(reduce, { menuItems: [], builds: 0 });
  const latestProps = useRef(props);
  latestProps.current = props;
  const lastSelectedIndex = useRef(controller.selectedIndex);

  useLayoutEffect(() => {
    // A new controller brings its own selection; that is no selection change to report.
    lastSelectedIndex.current = controller.selectedIndex;
    const listener = () => {
      const selected = controller.selectedIndex;
      if (selected !== lastSelectedIndex.current) {
        lastSelectedIndex.current = selected;
        latestProps.current.onTabSelected(selected);
      }
      // Every change of the tabs closes the menu.
      dispatch({ kind: "rebuild" });
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const setMenuItems = useCallback((items: CloseableTabViewMenuItem[]) => dispatch({ kind: "setMenuItems", items }), []);

  const data: CloseableTabViewData = {
    controller: controller,
    contentBuilder: props.contentBuilder,
    canCloseTab: props.canCloseTab,
    onTabClosed: props.onTabClosed as OnTabClosed<unknown>,
    buttonsBuilder: props.buttonsBuilder,
    menuItems: state.menuItems,
    setMenuItems,
  };

  const rootRef = useRef<HTMLDivElement>(null);
  // The close icon is smaller than a finger and the strip lower: a finger's tap in the square
  // around the icon closes the selected tab even where the square reaches over the content. A
  // mouse is precise and keeps the content's own clicks there.
  const onClickCapture = (event: MouseEvent) => {
    if ((event.nativeEvent as PointerEvent).pointerType !== "touch") return;
    const index = controller.selectedIndex;
    const tabElement = rootRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    const close = tabElement?.querySelector<HTMLElement>('[role="button"][aria-label="close"]');
    if (index === null || !tabElement || !close) return;
    if (!inTarget(closeTargetOf(tabElement.getBoundingClientRect(), close.getBoundingClientRect()), event.clientX, event.clientY)) return;
    const tab = controller.tabs[index];
    if (!tab) return;
    event.stopPropagation();
    event.preventDefault();
    closeTab(data, index, tab);
  };

  return (
    <div ref={rootRef} onClickCapture={onClickCapture} data-testid="closeable-tab-view" style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0, minWidth: 0 }}>
      <TabsArea data={data} />
      <ContentArea data={data} />
    </div>
  );
}
