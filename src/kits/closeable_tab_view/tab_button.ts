import type { ReactNode } from "react";
import type { IconProvider } from "./icon_provider";

/** An entry of a tab view's menu. */
export class CloseableTabViewMenuItem {
  constructor(
    readonly text: string,
    readonly onSelection: () => void,
  ) {}
}

export const MIN_TAB_BUTTON_ICON_SIZE = 6.0;

/**
 * A small button: the close button of a tab or a button of the buttons area. With neither
 * `onPressed` nor `menuBuilder` it is shown disabled (the script editor uses that for a label).
 */
export class CtvTabButton {
  readonly icon: IconProvider | null;
  readonly child: ReactNode | null;
  readonly onPressed: (() => void) | null;
  /** When set, a tap opens or closes a menu with the items it returns. */
  readonly menuBuilder: (() => CloseableTabViewMenuItem[]) | null;
  /** Icon edge length; null takes the theme's size. */
  readonly iconSize: number | null;
  /** The button's accessible name; an icon alone names nothing to assistive technology. */
  readonly label: string | null;

  constructor({
    icon = null,
    child = null,
    onPressed = null,
    menuBuilder = null,
    iconSize = null,
    label = null,
  }: {
    icon?: IconProvider | null;
    child?: ReactNode | null;
    onPressed?: (() => void) | null;
    menuBuilder?: (() => CloseableTabViewMenuItem[]) | null;
    iconSize?: number | null;
    label?: string | null;
  } = {}) {
    this.icon = icon;
    this.child = child;
    this.onPressed = onPressed;
    this.menuBuilder = menuBuilder;
    this.iconSize = iconSize === null ? null : Math.max(iconSize, MIN_TAB_BUTTON_ICON_SIZE);
    this.label = label;
  }
}
