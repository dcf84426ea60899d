import { Box, IconButton, useTheme } from "@mui/material";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { useMemo, useRef } from "react";
import type { ResultSetViewer } from "../../fenmoss_ui/result_set_viewer";
import { ResultSetToolbar, type ResultSetToolbarState } from "../../fenmoss_ui/resultsets_overview/result_set_toolbar";
import { ResultSetViewerBloc, ResultSetViewerInit } from "../../fenmoss_ui/resultsets_overview/result_set_viewer_bloc";
import { useQueryResultsSheet } from "./query_results_sheet_context";
import { getResultHeaderColor, getResultHeaderTextColor } from "./result_header_color";
import { ResultPagesWidget } from "./result_pages_widget";

let generations = 0;

/** The open results sheet: its header bar with the close button and the toolbar, and the result pages. */
export function NestedResultSetsOverView({ rsvs }: { rsvs: readonly ResultSetViewer[] }) {
  const theme = useTheme();
  const sheet = useQueryResultsSheet();
  const toolbarKey = useRef<ResultSetToolbarState | null>(null);
  // Fresh state holders for every list of viewers (a new run), each told to look at its result.
  const stateHolders = useMemo(() => {
    const holders = rsvs.map((viewer) => new ResultSetViewerBloc(viewer));
    for (const holder of holders) void holder.add(new ResultSetViewerInit());
    return holders;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the holders are made anew on a theme change too: the results start again with it
  }, [rsvs, theme]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new generation key for each new set of state holders
  const generation = useMemo(() => String(++generations), [stateHolders]);
  const color = getResultHeaderColor(theme);
  const onColor = getResultHeaderTextColor(theme);
  return (
    <Box data-testid="nested-result-sets-overview" sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", pb: "env(safe-area-inset-bottom)" }}>
      <Box sx={{ bgcolor: color, color: onColor, display: "flex", alignItems: "center", minHeight: 48 }}>
        <IconButton aria-label="Close results" onClick={() => sheet.close()} sx={{ width: 60, borderRadius: 0, height: 48, color: "inherit" }}>
          <KeyboardArrowDownIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ResultSetToolbar key={generation} ref={toolbarKey} stateHolders={stateHolders} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{stateHolders.length > 0 ? <ResultPagesWidget key={generation} stateHolders={stateHolders} toolbarKey={toolbarKey} /> : null}</Box>
    </Box>
  );
}
