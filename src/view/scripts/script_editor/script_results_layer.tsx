import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { useCubitState } from "../../../common/cubit/use_cubit";
import { DBDDisplayFormat } from "../../../data/model/data/dbd_display_format";
import type { QueryResultsContainer } from "../../fenmoss_ui/query_results_container";
import type { ResultSetViewer } from "../../fenmoss_ui/result_set_viewer";
import { SQLQueryJob } from "../../fenmoss_ui/sql_query_job";
import type { EditScriptCubit } from "../bloc/cubit/edit_script_cubit";
import { EditScriptStatus } from "../bloc/cubit/edit_script_state";

const PREVIEW_ROWS = 5;

function cellTexts(viewer: ResultSetViewer, limit: number): string[][] {
  const model = viewer.getModel();
  return model.rows
    .slice(0, limit)
    .map((row) => model.bindings.map((b) => b.getValueHandler().getValueDisplayString(b, model.getCellValue(b, row), DBDDisplayFormat.UI)));
}

function PageOutcome({ viewer, index }: { viewer: ResultSetViewer; index: number }) {
  const container = viewer.getDataContainer() as QueryResultsContainer;
  const statistics = container.query?.data === SQLQueryJob.STATS_RESULTS;
  const model = viewer.getModel();
  const rows = cellTexts(viewer, statistics ? model.rows.length : PREVIEW_ROWS);
  return (
    <Box data-testid="run-outcome-page" data-statistics={statistics ? "true" : undefined} sx={{ mb: 1 }}>
      <Typography variant="caption" component="div" sx={{ fontWeight: 700 }}>
        {statistics ? "Statistics" : `Result ${index + 1}: ${model.rows.length} rows`}
      </Typography>
      <Box sx={{ overflowX: "auto" }}>
        <Table size="small">
          {statistics ? null : (
            <TableHead>
              <TableRow>
                {model.bindings.map((b, i) => (
                  <TableCell key={i}>{b.getLabel()}</TableCell>
                ))}
              </TableRow>
            </TableHead>
          )}
          <TableBody>
            {rows.map((cells, r) => (
              <TableRow key={r}>
                {cells.map((cell, c) => (
                  <TableCell key={c} sx={{ whiteSpace: "nowrap" }}>
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}

/**
 * What the last run of the script left: its result pages (rows read, with the first rows) and its
 * statistics (update counts), or the failure that stopped it. The results sheet takes this place.
 */
export function ScriptResultsLayer({ cubit }: { cubit: EditScriptCubit }) {
  const state = useCubitState(cubit);
  const failed = state.status === EditScriptStatus.executingFailure || state.status === EditScriptStatus.parsingFailure;
  if (failed && state.message) {
    return (
      <Box data-testid="run-outcome" role="status" sx={{ flexShrink: 0, maxHeight: "40%", overflowY: "auto", px: 1, py: 0.5, borderTop: 1, borderColor: "divider", color: "error.main" }}>
        <Typography variant="body2">{state.message}</Typography>
      </Box>
    );
  }
  if (state.rsvs.length === 0) return null;
  return (
    <Box data-testid="run-outcome" role="status" sx={{ flexShrink: 0, maxHeight: "40%", overflowY: "auto", px: 1, py: 0.5, borderTop: 1, borderColor: "divider" }}>
      {state.rsvs.map((viewer, i) => (
        <PageOutcome key={i} viewer={viewer} index={i} />
      ))}
    </Box>
  );
}
