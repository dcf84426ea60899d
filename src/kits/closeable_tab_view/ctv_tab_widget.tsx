import { useRef, type MouseEvent } from "react";
import { CtvTabButtonWidget } from "./ctv_tab_button_widget";
import { FlowLayout } from "./flow_layout";
import type { CloseableTabViewData } from "./tabbed_view_data";
import { CtvTabButton } from "./tab_button";
import type { CtvTabData } from "./tab_data";
import { TabStatus } from "./tab_status";
import { cssColor, decorationStyle } from "./theme/paint_values";
import { useTabbedViewTheme } from "./theme/tabbed_view_theme";

export interface CtvTabWidgetProps {
  index: number;
  status: TabStatus;
  data: CloseableTabViewData;
  updateHighlightedIndex: (index: number | null) => void;
}

/**
 * Asks the host and, on yes, removes the tab and hands it back. The tab is looked up again after
 * the answer: while the host asked its question the tab list may have changed, and the index the
 * tab had when it was drawn could now name another tab.
 */
export function closeTab(data: CloseableTabViewData, index: number, tab: CtvTabData): void {
  void data.canCloseTab(index).then((canClose) => {
    if (!canClose) return;
    const current = data.controller.tabs.indexOf(tab);
    if (current < 0) return;
    const removed = data.controller.removeTab(current);
    data.onTabClosed(current, removed);
  });
}

/** One tab: its leading control, its text and its close button, which works on the selected tab only. */
export function CtvTabWidget({ index, status, data, updateHighlightedIndex }: CtvTabWidgetProps) {
  const theme = useTabbedViewTheme().tab;
  const closeRef = useRef<HTMLDivElement>(null);
  const tab = data.controller.tabs[index]!;
  const statusTheme = theme.getTabThemeFor(status);
  const selected = status === TabStatus.selected;
  const onClose = () => closeTab(data, index, tab);

  const leading = tab.leadingBuilder?.(status) ?? null;
  const parts = [];
  if (leading !== null && leading !== undefined) parts.push(<div key="leading" style={{ display: "flex", alignItems: "center" }}>{leading}</div>);
  parts.push(
    <span
      key="text"
      data-testid="ctv-tab-text"
      style={{
        display: "block",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        paddingRight: theme.textToButtonsGap,
        color: cssColor(theme.textStyle.color),
        fontSize: theme.textStyle.fontSize,
      }}
    >
      {tab.text}
    </span>,
  );
  parts.push(
    <CtvTabButtonWidget
      key="close"
      data={data}
      button={new CtvTabButton({ icon: theme.closeIcon, onPressed: onClose, label: "close" })}
      iconSize={theme.buttonIconSize}
      normalColor={theme.normalButtonColor}
      hoverColor={theme.hoverButtonColor}
      disabledColor={theme.disabledButtonColor}
      padding={theme.buttonPadding}
      enabled={selected}
      hoverBackground={theme.hoverButtonBackground}
      buttonRef={closeRef}
    />,
  );

  const padding = parts.length === 1 ? theme.paddingWithoutButton : (statusTheme.padding ?? theme.padding);
  const decoration = statusTheme.decoration ?? theme.decoration;
  const margin = statusTheme.margin ?? theme.margin;

  const onTap = (event: MouseEvent) => {
    // On a phone the close icon alone is too small a target: on the selected tab the strip from
    // the end of the text to the tab's edge, over the whole height, closes as well.
    const close = closeRef.current;
    if (selected && close && event.clientX >= close.getBoundingClientRect().left - theme.textToButtonsGap) {
      onClose();
      return;
    }
    data.controller.setSelectedIndex(index);
  };

  return (
    <div
      role="tab"
      aria-selected={selected}
      data-testid="ctv-tab"
      onClick={onTap}
      onPointerEnter={() => updateHighlightedIndex(index)}
      onPointerLeave={() => updateHighlightedIndex(null)}
      style={{
        flex: "1 1 auto",
        display: "flex",
        flexDirection: "column",
        padding: margin?.css,
        cursor: selected ? "default" : "pointer",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div data-testid="ctv-tab-box" style={{ ...decorationStyle(decoration), flex: "1 1 auto", display: "flex", flexDirection: "column", padding: padding.css }}>
        <FlowLayout firstChildFlexible verticalAlignment={theme.verticalAlignment}>
          {parts}
        </FlowLayout>
      </div>
    </div>
  );
}
