import { Box, Tab, Tabs, useTheme } from "@mui/material";
import { useEffect, useRef, useState, type RefObject, type TouchEvent } from "react";
import { tr } from "../../../common/i18n/localization";
import type { ResultSetToolbarState } from "../../fenmoss_ui/resultsets_overview/result_set_toolbar";
import type { ResultSetViewerBloc } from "../../fenmoss_ui/resultsets_overview/result_set_viewer_bloc";
import { ResultSetViewerPage } from "../../fenmoss_ui/resultsets_overview/result_set_viewer_page";
import { getResultHeaderColor, getResultHeaderTextColor } from "./result_header_color";

/** The title of tab `index` of `count`: the last is the statistics, the others are numbered when there are several. */
export function resultTabTitle(index: number, count: number): string {
  if (index === count - 1) return tr("common.statistics");
  if (count <= 2) return tr("common.result");
  return tr("common.resultWithIndex", { index: String(index + 1) });
}

interface SwipeStart {
  x: number;
  y: number;
  time: number;
  /** The grid under the finger could not scroll further that way. */
  atLeftEdge: boolean;
  atRightEdge: boolean;
}

function swipeStart(e: TouchEvent): SwipeStart | null {
  if (e.touches.length !== 1) return null;
  const touch = e.touches[0]!;
  const grid = (e.target as Element).closest?.<HTMLElement>("[role=grid]") ?? null;
  return {
    x: touch.clientX,
    y: touch.clientY,
    time: e.timeStamp,
    atLeftEdge: grid === null || grid.scrollLeft <= 0,
    atRightEdge: grid === null || grid.scrollLeft + grid.clientWidth >= grid.scrollWidth - 1,
  };
}

/**
 * A quick sideways swipe turns the page (-1 back, 1 on, 0 none), but only where the grid under
 * the finger is already scrolled to that side: elsewhere the swipe scrolls the grid.
 */
function swipeStep(start: SwipeStart | null, e: TouchEvent): number {
  const touch = e.changedTouches[0];
  if (start === null || touch === undefined || e.timeStamp - start.time > 500) return 0;
  const dx = touch.clientX - start.x;
  if (Math.abs(dx) < 80 || Math.abs(touch.clientY - start.y) > Math.abs(dx) / 2) return 0;
  if (dx < 0 && start.atRightEdge) return 1;
  if (dx > 0 && start.atLeftEdge) return -1;
  return 0;
}

/** One tab and one page per result of the run; the toolbar follows the selected page. */
export function ResultPagesWidget({ stateHolders, toolbarKey }: { stateHolders: readonly ResultSetViewerBloc[]; toolbarKey: RefObject<ResultSetToolbarState | null> }) {
  const theme = useTheme();
  const count = stateHolders.length;
  // Made once: a new run replaces the whole overview, so they always match the list.
  const [titles] = useState(() => stateHolders.map((_, i) => resultTabTitle(i, count)));
  const [index, setIndex] = useState(0);
  useEffect(() => toolbarKey.current?.changeBloc(index), [index, toolbarKey]);
  const swipe = useRef<SwipeStart | null>(null);
  if (count === 0) return null;
  const color = getResultHeaderColor(theme);
  const onColor = getResultHeaderTextColor(theme);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ bgcolor: color, color: onColor, display: "flex", justifyContent: "center", width: "100%" }}>
        <Tabs value={index} onChange={(_e, next: number) => setIndex(next)} variant="scrollable" scrollButtons="auto" aria-label="Results" textColor="inherit" indicatorColor="secondary">
          {titles.map((title, i) => (
            <Tab key={i} label={title} id={`result-tab-${i}`} aria-controls={`result-page-${i}`} sx={{ minHeight: 44, color: "inherit" }} />
          ))}
        </Tabs>
      </Box>
      <Box
        sx={{ position: "relative", flex: 1, minHeight: 0 }}
        onTouchStart={(e) => (swipe.current = swipeStart(e))}
        onTouchEnd={(e) => {
          const step = swipeStep(swipe.current, e);
          swipe.current = null;
          if (step !== 0) setIndex((i) => Math.min(count - 1, Math.max(0, i + step)));
        }}
      >
        {stateHolders.map((holder, i) => (
          <Box key={i} role="tabpanel" id={`result-page-${i}`} aria-labelledby={`result-tab-${i}`} hidden={i !== index} sx={{ position: "absolute", inset: 0, display: i === index ? "block" : "none" }}>
            {i === index ? <ResultSetViewerPage stateHolder={holder} /> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
