import type { ReactNode } from "react";
import type { CloseableTabViewController } from "./tabbed_view_controller";
import type { CtvTabData } from "./tab_data";
import type { CloseableTabViewMenuItem, CtvTabButton } from "./tab_button";

/** Builds the content of the selected tab. */
export type TabContentBuilder = (tabIndex: number) => ReactNode;
/** Asked before a tab closes; true lets the close go ahead. */
export type CanCloseTab = (tabIndex: number) => Promise<boolean>;
/** Told after a tab left the controller, with its former index. */
export type OnTabClosed<V> = (tabIndex: number, tab: CtvTabData<V>) => void;
/** Told when the selected index changed (null for none). */
export type OnTabSelected = (tabIndex: number | null) => void;
/** The host's buttons of the buttons area; a new list on every call. */
export type TabButtonsBuilder = (tabCount: number, hiddenTabCount: number) => CtvTabButton[];

/** What every part of the view reads, made afresh on each build of the view. */
export interface CloseableTabViewData<V = unknown> {
  readonly controller: CloseableTabViewController<V>;
  readonly contentBuilder: TabContentBuilder;
  readonly canCloseTab: CanCloseTab;
  readonly onTabClosed: OnTabClosed<V>;
  readonly buttonsBuilder: TabButtonsBuilder;
  /** The items of the open menu; empty while the menu is closed. */
  readonly menuItems: readonly CloseableTabViewMenuItem[];
  readonly setMenuItems: (items: CloseableTabViewMenuItem[]) => void;
}
