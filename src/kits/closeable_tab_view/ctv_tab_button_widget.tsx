/*
 * Turns a tap on a small icon into either the button's own action or a toggle of the view's menu.
 * The menu's state is not kept here: the shared data holds its items, and an empty list means
 * closed. Only the hover flag is local, and it affects nothing but the look.
 */
import { useState, type PointerEvent, type Ref } from "react";
import type { CloseableTabViewData } from "./tabbed_view_data";
import type { CtvTabButton } from "./tab_button";
import { cssColor, decorationStyle, type BoxDecoration, type Color, type EdgeInsets } from "./theme/paint_values";

export interface CtvTabButtonWidgetProps {
  data: CloseableTabViewData;
  button: CtvTabButton;
  iconSize: number;
  normalColor: Color;
  hoverColor: Color;
  disabledColor: Color;
  padding: EdgeInsets;
  enabled: boolean;
  hoverBackground: BoxDecoration;
  buttonRef?: Ref<HTMLDivElement>;
}

function isMouse(event: PointerEvent): boolean {
  // Touch and pen have no hover; their taps must not leave a button looking hovered.
  return event.pointerType === "mouse";
}

/** A small icon button; a tap runs its action or opens and closes its menu. */
export function CtvTabButtonWidget(props: CtvTabButtonWidgetProps) {
  const { data, button, iconSize, padding, hoverBackground } = props;
  const [hovering, setHovering] = useState(false);
  // A button with nothing to run is disabled whatever `enabled` says, which is how a plain label
  // is made.
  const disabled = (button.onPressed === null && button.menuBuilder === null) || !props.enabled;
  const color = disabled ? props.disabledColor : hovering ? props.hoverColor : props.normalColor;
  const decoration = !disabled && hovering ? decorationStyle(hoverBackground) : null;
  const content = button.icon ? button.icon.buildIcon(color, iconSize) : (button.child ?? <span />);
  const style = { padding: padding.css, display: "flex", alignItems: "center", color: cssColor(color), ...decoration };

  // The disabled form has no click handler, so a tap on it bubbles to the surrounding tab, which
  // can then select itself.
  if (disabled) {
    return (
      <div ref={props.buttonRef} data-testid="ctv-button" aria-disabled="true" style={style}>
        {content}
      </div>
    );
  }

  const onTap = () => {
    // The menu builder takes precedence: with both set, `onPressed` is not run.
    if (button.menuBuilder) {
      if (data.menuItems.length === 0) {
        const items = button.menuBuilder();
        // The items are built at the moment of opening, so they match the current state; an empty
        // result opens nothing.
        if (items.length > 0) data.setMenuItems(items);
      } else {
        data.setMenuItems([]);
      }
    } else {
      button.onPressed?.();
    }
  };

  return (
    <div
      ref={props.buttonRef}
      data-testid="ctv-button"
      role="button"
      aria-label={button.label ?? undefined}
      style={{ ...style, cursor: "pointer" }}
      onClick={(event) => {
        // The innermost tappable control takes the tap, as the tab around it must not select.
        event.stopPropagation();
        onTap();
      }}
      onPointerEnter={(event) => isMouse(event) && setHovering(true)}
      onPointerLeave={(event) => isMouse(event) && setHovering(false)}
    >
      {content}
    </div>
  );
}
