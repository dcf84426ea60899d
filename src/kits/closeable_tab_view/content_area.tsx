import { useEffect, useRef } from "react";
import type { CloseableTabViewData } from "./tabbed_view_data";
import { CloseableTabViewMenuWidget } from "./tabbed_view_menu_widget";
import { decorationStyle } from "./theme/paint_values";
import { useTabbedViewTheme } from "./theme/tabbed_view_theme";

/** A light blur over the content while the menu is open; a tap on it closes the menu. */
export function Glass({ data }: { data: CloseableTabViewData }) {
  return (
    <div
      data-testid="ctv-glass"
      onClick={() => data.setMenuItems([])}
      style={{ position: "absolute", inset: 0, background: "transparent", backdropFilter: "blur(1px)", WebkitBackdropFilter: "blur(1px)" }}
    />
  );
}

/** The selected tab's content; while the menu is open, the glass and the menu above it. */
export function ContentArea({ data }: { data: CloseableTabViewData }) {
  const theme = useTabbedViewTheme();
  const areaRef = useRef<HTMLDivElement>(null);
  const menuOpen = data.menuItems.length > 0;
  const latest = useRef({ menuOpen, setMenuItems: data.setMenuItems });
  latest.current = { menuOpen, setMenuItems: data.setMenuItems };
  const { controller } = data;
  const selected = controller.selectedIndex;

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return undefined;
    let last = { width: area.offsetWidth, height: area.offsetHeight };
    // A new size (a rotation, a split screen) moves what the menu was opened over: it closes.
    const observer = new ResizeObserver(() => {
      const size = { width: area.offsetWidth, height: area.offsetHeight };
      if (size.width === last.width && size.height === last.height) return;
      last = size;
      if (latest.current.menuOpen) queueMicrotask(() => latest.current.setMenuItems([]));
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const padding = theme.contentArea.padding;
  return (
    <div
      ref={areaRef}
      data-testid="ctv-content-area"
      style={{ ...decorationStyle(theme.contentArea.decoration), position: "relative", flex: "1 1 0", minHeight: 0, overflow: "hidden" }}
    >
      {selected !== null && (
        <div key={controller.tabs[selected]!.uniqueKey} style={{ position: "absolute", inset: 0, padding: padding?.css, boxSizing: "border-box", overflow: "hidden" }}>
          {data.contentBuilder(selected)}
        </div>
      )}
      {menuOpen && <Glass data={data} />}
      {menuOpen && (
        <div style={{ position: "absolute", top: 0, right: 0, bottom: 0, width: `min(${theme.menu.maxWidth}px, 100%)` }}>
          <CloseableTabViewMenuWidget data={data} />
        </div>
      )}
    </div>
  );
}
