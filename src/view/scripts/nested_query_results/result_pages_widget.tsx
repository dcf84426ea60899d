import { Box, Tab, Tabs, useTheme } from "@mui/material";
import { useEffect, useState, type RefObject } from "react";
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

/** One tab and one page per result of the run; the toolbar follows the selected page. */
export function ResultPagesWidget({ stateHolders, toolbarKey }: { stateHolders: readonly ResultSetViewerBloc[]; toolbarKey: RefObject<ResultSetToolbarState | null> }) {
  const theme = useTheme();
  const count = stateHolders.length;
  // Made once: a new run replaces the whole overview, so they always match the list.
  const [titles] = useState(() => stateHolders.map((_, i) => resultTabTitle(i, count)));
  const [index, setIndex] = useState(0);
  useEffect(() => toolbarKey.current?.changeBloc(index), [index, toolbarKey]);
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
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {stateHolders.map((holder, i) => (
          <Box key={i} role="tabpanel" id={`result-page-${i}`} aria-labelledby={`result-tab-${i}`} hidden={i !== index} sx={{ position: "absolute", inset: 0, display: i === index ? "block" : "none" }}>
            {i === index ? <ResultSetViewerPage stateHolder={holder} /> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
