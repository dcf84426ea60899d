/*
 * Shows one query result page as a touch grid, with a menu for the touched cell, a strip that
 * loads further rows, and pull to refresh. A touch becomes a cell event; the entries that fit its
 * row and the result's editability are worked out once and kept with the event until one is
 * tapped, which then acts on the viewer or the grid source. Rows and pending changes live in the
 * viewer's model and its source, outside React, so a listener on the source triggers the redraws
 * and tells the bloc. Load more and refresh both end in the same load, and both ask first when
 * there are unsaved changes.
 */
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, ListItemText, Menu, MenuItem, Typography, useTheme } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../common/cubit/use_cubit";
import { tr } from "../../common/i18n/localization";
import { DataGrid } from "../../common/ui/data_grid/data_grid";
import { HEADER_ROW_INDEX, type DataGridCellEvent } from "../../common/ui/data_grid/data_grid_model";
import { confirmDialog } from "../../common/ui/dialogs/confirm_dialog";
import { showDialog } from "../../common/ui/dialogs/show_dialog";
import { ALERT_TITLE_STYLE } from "../../common/ui/dialogs/custom_alert_dialog";
import { hideCurrentSnackBar, showSnackBar } from "../../common/ui/snack_bar";
import { PlatformClipboard } from "../../platform/clipboard/platform_clipboard";
import { ObjectX } from "../../utils/object_x";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import type { QueryResultsContainer } from "./query_results_container";
import { STRIPE_COLOR_DARK, STRIPE_COLOR_LIGHT, withOpacity, type ResultSetDataGridSource } from "./result_set_data_grid_source";
import { RowState } from "./result_set_row";
import { openResultSetRowEditor } from "./resultset/view/result_set_row_edit_page";
import { ResultSetViewerBloc, ResultSetViewerRowChanged } from "./resultsets_overview/result_set_viewer_bloc";

/** The entries of the cell menu, by their translation keys. */
export const MENU_NEW_ROW = "databaseEditor.newRow";
export const MENU_EDIT_ROW = "databaseEditor.editRow";
export const MENU_DUPLICATE = "common.duplicate";
export const MENU_DELETE_ROW = "databaseEditor.delRow";
export const MENU_COPY_CELL = "databaseEditor.copyCell";
export const MENU_COPY_ROW = "databaseEditor.copyRow";


/**
 * The menu entries for a touch of grid row `rowIndex` (the header being 0), in their order: new
 * row for a single-table result; edit, duplicate and delete when rows may be edited (edit and
 * delete not on a row already deleted); the copies on any data row.
 */
export function buildMenuItems(source: ResultSetDataGridSource, rowIndex: number, editable: boolean): string[] {
  // Example: an editable single-table result gives all six entries on an ordinary row, but only
  // new row, duplicate and the two copies on a removed one. Its header gives new row alone.
  const items: string[] = [];
  const model = source.resultSetViewer.getModel();
  // The header has no model row, so null here is what keeps the edit and copy entries off it. A
  // grid row without a model row is treated the same way.
  const dataRow = rowIndex !== HEADER_ROW_INDEX ? source.modelRowOf(rowIndex) : null;
  const removed = dataRow?.state === RowState.REMOVED;
  if (model.sourceEntity !== null) items.push(MENU_NEW_ROW);
  if (editable && dataRow !== null && !removed) items.push(MENU_EDIT_ROW);
  if (editable && dataRow !== null) items.push(MENU_DUPLICATE);
  if (editable && dataRow !== null && !removed) items.push(MENU_DELETE_ROW);
  if (dataRow !== null) items.push(MENU_COPY_CELL, MENU_COPY_ROW);
  return items;
}

/**
 * Opens the dialog without waiting for it to be closed, so the caller carries on at once. The
 * pre-wrap style keeps the line breaks of multi-line error messages.
 */
function showErrorDialog(message: string): void {
  void showDialog<void>((close) => (
    <>
      <DialogTitle sx={ALERT_TITLE_STYLE}>Error</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Goes from button to hidden directly when nothing is unsaved, or through spinner after a
 * confirmation. Only a declined confirmation leads back to button.
 */
type LoadMoreStage = "button" | "spinner" | "hidden";

/** The strip below the last row: the load-more button, a spinner while a confirmed load runs, then nothing. */
function LoadMoreArea({ source, loadMore }: { source: ResultSetDataGridSource; loadMore: () => Promise<void> }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [stage, setStage] = useState<LoadMoreStage>("button");
  const run = async () => {
    // With no pending changes there is nothing to lose, so the load starts without a question and
    // the button stays in place until it ends.
    if (source.resultSetViewer.getModel().changeCount <= 0) {
      await loadMore();
      setStage("hidden");
      return;
    }
    // Pending changes need consent first, because the load is given a callback that rejects them.
    const load = await confirmDialog(t("common.continue?"), t("databaseEditor.loadalert"), t("common.cancel"), t("common.load"));
    if (!load) return setStage("button");
    setStage("spinner");
    await loadMore();
    setStage("hidden");
  };
  if (stage === "hidden") return null;
  return (
    <Box data-testid="load-more-area" sx={{ height: 60, width: "100%", display: "flex", alignItems: "center", justifyContent: "center", borderTop: `1px solid ${theme.palette.divider}` }}>
      {stage === "spinner" ? (
        <CircularProgress size={28} aria-label={t("common.loadMore")} />
      ) : (
        <Button sx={{ width: 142, height: 36 }} onClick={() => void run()}>
          {t("common.loadMore")}
        </Button>
      )}
    </Box>
  );
}

/**
 * An open menu: the touch that opened it and the entries chosen at that moment. The event also
 * supplies the popup's position and the row and column the tapped entry acts on.
 */
interface OpenMenu {
  event: DataGridCellEvent;
  items: string[];
}

/**
 * The grid of one result page over its container's viewer: the rows of the model with their
 * colours, the cell menu at the touch point, the load-more area and pull to refresh. Every change
 * of the grid's source reaches the page's state holder.
 */
export function ResultSetDataGrid({ container }: { container: QueryResultsContainer }) {
  return <ResultSetDataGridState container={container} />;
}

function ResultSetDataGridState({ container }: { container: QueryResultsContainer }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const viewer = container.viewer;
  const resultSetDataGridSource = viewer.resultSetDataGridSource;
  const bloc = useCubit(ResultSetViewerBloc);
  const state = useCubitState(bloc);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The counter's value is never read; raising it only forces a render, since changes inside the
  // source are invisible to React.
  const [, setTick] = useState(0);

  const dark = theme.palette.mode === "dark";
  const stripe = dark ? STRIPE_COLOR_DARK : STRIPE_COLOR_LIGHT;
  // Set during render, before the grid below is drawn, so that rows are coloured for the current
  // theme.
  resultSetDataGridSource.stripeColor = stripe;

  // Subscribes again when the source or the bloc changes; the cleanup removes the same function
  // that was added, so no old listener keeps firing.
  useEffect(() => {
    const fireRowChanged = () => {
      void bloc.add(new ResultSetViewerRowChanged());
      setTick((n) => n + 1);
    };
    resultSetDataGridSource.addListener(fireRowChanged);
    return () => resultSetDataGridSource.removeListener(fireRowChanged);
  }, [resultSetDataGridSource, bloc]);

  // Failures end in a dialog here and are not passed on, so callers can await this without
  // catching.
  const loadMore = async () => {
    try {
      // The rejection of pending changes is handed over as a callback, so the source decides when
      // to run it during the load.
      const outcome = await resultSetDataGridSource.loadMore((v) => ResultSetHandlerMain.rejectChanges(v));
      if (outcome.changedUnder) {
        hideCurrentSnackBar();
        showSnackBar(t("databaseEditor.rowsChangedUnder"));
      }
    } catch (error) {
      showErrorDialog(ObjectX.exceptionMsg(error));
    }
  };

  const refresh = async () => {
    if (viewer.getModel().changeCount > 0) {
      const go = await confirmDialog("Refresh Result?", "All changes of the result will lose.", t("common.cancel"), "Refresh");
      if (!go) return;
    }
    await loadMore();
  };

  // No menu opens when nothing applies, as on the header of a result without a single source
  // table.
  const onCell = (event: DataGridCellEvent) => {
    const items = buildMenuItems(resultSetDataGridSource, event.rowIndex, state.editable);
    if (items.length > 0) setMenu({ event, items });
  };

  const handleMenuItemTap = async (key: string, event: DataGridCellEvent) => {
    setMenu(null);
    // Grid rows count the header as 0 and the viewer's rows do not: a touch on grid row 3 gives
    // position 2, and one on the header gives -1.
    const position = event.rowIndex - 1;
    // The editor receives no row in either case, so the touched position reaches it only through
    // `actionRow`, which must be set before it opens. The last argument tells a duplicate from an
    // empty new row.
    if (key === MENU_NEW_ROW || key === MENU_DUPLICATE) {
      viewer.actionRow = position;
      void openResultSetRowEditor(viewer, null, key === MENU_DUPLICATE);
    } else if (key === MENU_EDIT_ROW) {
      // The row is looked up again at the tap, and nothing opens if it is gone by then.
      const row = resultSetDataGridSource.modelRowOf(event.rowIndex);
      viewer.actionRow = position;
      if (row !== null) void openResultSetRowEditor(viewer, row);
    } else if (key === MENU_DELETE_ROW) {
      resultSetDataGridSource.deleteRow(event.rowIndex);
    } else if (key === MENU_COPY_CELL || key === MENU_COPY_ROW) {
      const copied =
        key === MENU_COPY_CELL
          ? await resultSetDataGridSource.copyCellValue(event.columnIndex, event.rowIndex, (text) => PlatformClipboard.setText(text))
          : await resultSetDataGridSource.copyRowValues(event.rowIndex, (text) => PlatformClipboard.setText(text));
      // The message appears only when the source reports that something was copied.
      if (copied) {
        hideCurrentSnackBar();
        showSnackBar("Copied");
      }
    }
  };

  const buildItem = (key: string, event: DataGridCellEvent): ReactNode => (
    <MenuItem key={key} onClick={() => void handleMenuItemTap(key, event)} sx={{ minHeight: 44 }}>
      <ListItemText primary={t(key)} />
    </MenuItem>
  );

  /** Why a touched row of a read-only result offers no editing: the reason a save would give. */
  const refusal = menu !== null && !state.editable && menu.event.rowIndex !== HEADER_ROW_INDEX ? viewer.getEditRefusal() : null;

  // Read afresh on each render; once no rows remain, the builder below becomes null and the strip
  // is no longer offered.
  const hasMore = resultSetDataGridSource.hasMoreRows;

  return (
    <Box sx={{ position: "absolute", inset: 0, bottom: 20 }} data-testid="result-set-data-grid">
      <DataGrid
        source={resultSetDataGridSource}
        label={container.getName()}
        headerBackground={withOpacity(stripe, 0.5)}
        background={theme.palette.background.default}
        headerHoverColor="rgba(255, 255, 255, 0.3)"
        gridLineColor={theme.palette.divider}
        selectedColor={theme.palette.primary.main}
        onCellTap={onCell}
        onCellLongPress={onCell}
        onSelectionChange={(at) => void (resultSetDataGridSource.selectedRow = at?.row ?? null)}
        onLoadMore={loadMore}
        loadMoreViewBuilder={hasMore ? (run) => <LoadMoreArea source={resultSetDataGridSource} loadMore={run} /> : null}
        onRefresh={() => void refresh()}
      />
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ? { top: menu.event.y, left: menu.event.x } : undefined}
        slotProps={{ transition: { timeout: 0 } }}
      >
        {menu ? menu.items.map((key) => buildItem(key, menu.event)) : null}
        {refusal !== null ? (
          <Typography key="refusal" variant="caption" component="li" role="note" sx={{ display: "block", px: 2, py: 1, color: "text.secondary", maxWidth: 240 }}>
            {`${t("databaseEditor.readOnlyResult")} ${refusal}`}
          </Typography>
        ) : null}
      </Menu>
    </Box>
  );
}
