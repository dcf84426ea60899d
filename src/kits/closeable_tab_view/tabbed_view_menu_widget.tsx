/*
 * Renders the open menu of a tabbed view from the item list in the view's shared data, styled by
 * the menu part of the current theme. It keeps no state of its own: a click asks the shared data
 * for an empty list and then runs the chosen item's callback.
 */
import { ListItemButton } from "@mui/material";
import { Fragment } from "react";
import type { CloseableTabViewData } from "./tabbed_view_data";
import { cssColor } from "./theme/paint_values";
import { useTabbedViewTheme } from "./theme/tabbed_view_theme";

/** The list of the open menu's items, dividers between them when the theme has any. */
export function CloseableTabViewMenuWidget({ data }: { data: CloseableTabViewData }) {
  const theme = useTabbedViewTheme().menu;
  // A thickness of 0 leaves the separators out altogether instead of drawing empty ones. Otherwise
  // three items get two separators, because the first item is skipped.
  const hasDivider = theme.dividerThickness > 0;
  const border = theme.border;
  const hover = cssColor(theme.hoverColor);
  return (
    <div
      role="menu"
      data-testid="ctv-menu"
      style={{
        margin: theme.margin.css,
        height: `calc(100% - ${theme.margin.vertical}px)`,
        boxSizing: "border-box",
        overflowY: "auto",
        background: cssColor(theme.color),
        borderTop: border?.top.css,
        borderRight: border?.right.css,
        borderBottom: border?.bottom.css,
        borderLeft: border?.left.css,
        color: cssColor(theme.textStyle.color),
        fontSize: theme.textStyle.fontSize,
      }}
    >
      {data.menuItems.map((item, i) => (
        <Fragment key={i}>
          {hasDivider && i > 0 && (
            <div role="separator" data-testid="ctv-menu-divider" style={{ height: theme.dividerThickness, background: cssColor(theme.dividerColor) }} />
          )}
          <ListItemButton
            role="menuitem"
            onClick={() => {
              // The list is emptied before the callback runs, so a callback that sets new menu
              // items does not have them cleared by this click.
              data.setMenuItems([]);
              item.onSelection();
            }}
            sx={{
              minHeight: 48,
              px: 2,
              py: 0,
              color: "inherit",
              "&:hover": { backgroundColor: hover },
              "& .MuiTouchRipple-child": { backgroundColor: hover },
            }}
          >
            <span style={{ padding: theme.textPadding.css, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{item.text}</span>
          </ListItemButton>
        </Fragment>
      ))}
    </div>
  );
}
