import { Box, IconButton, Tooltip, Typography, useTheme } from "@mui/material";
import { amber, deepPurple, lightBlue, lightGreen, red } from "@mui/material/colors";
import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { FaIcon } from "../../../common/ui/fa_icon";
import { showExportSheet } from "./export_view";
import { openResultSetSaveView } from "./result_set_save_view";
import { isProceeding, ResultSetViewerBloc, ResultSetViewerRejectChanges, ResultSetViewerSaveChanges } from "./result_set_viewer_bloc";
import { useUnsavedWork } from "../../../common/navigation/unsaved_work";

const CIRCLE_CHECK = 0xf058;
const CIRCLE_XMARK = 0xf057;
const CODE = 0xf121;
const FILE_EXPORT = 0xf56e;

/** Through its key the results sheet tells the toolbar which page is selected. */
export interface ResultSetToolbarState {
  changeBloc(index: number): void;
  readonly bloc: ResultSetViewerBloc | null;
}

/**
 * The toolbar of the results sheet for the selected page: save, cancel, the script a save would
 * run, and export. Hidden on the statistics page (the last of two or more).
 */
export function ResultSetToolbar({ stateHolders, ref }: { stateHolders: readonly ResultSetViewerBloc[] | null; ref?: Ref<ResultSetToolbarState> }) {
  const [bloc, setBloc] = useState<ResultSetViewerBloc | null>(() => stateHolders?.[0] ?? null);
  useImperativeHandle(
    ref,
    () => ({
      bloc,
      changeBloc(index: number) {
        if (stateHolders && index >= 0 && index < stateHolders.length) setBloc(stateHolders[index]!);
      },
    }),
    [bloc, stateHolders],
  );
  if (bloc === null || !stateHolders) return <Box />;
  if (stateHolders.length > 1 && bloc === stateHolders[stateHolders.length - 1]) return <Box />;
  return (
    <CubitProvider value={bloc}>
      <ResultSetToolbarWidget />
    </CubitProvider>
  );
}

/**
 * The rows the page holds, whether more can be loaded, and the cells, new rows and deletions
 * not yet saved; it follows every change of the grid.
 */
function RowCount({ bloc, changes }: { bloc: ResultSetViewerBloc; changes: number }) {
  const { t } = useTranslation();
  const source = bloc.viewer.resultSetDataGridSource;
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(tick);
    return () => source.removeListener(tick);
  }, [source]);
  const count = source.rowCount;
  // Two short lines rather than one: beside the four buttons on a phone one line would be cut.
  const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", lineHeight: 1.3 } as const;
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <Typography variant="body2" data-testid="result-row-count" sx={line}>
        {t(source.hasMoreRows ? "databaseEditor.rowCountMore" : "databaseEditor.rowCount", { count })}
      </Typography>
      {changes > 0 ? (
        <Typography variant="body2" data-testid="result-change-count" sx={{ ...line, color: amber[800], fontWeight: 700 }}>
          {t("databaseEditor.changeCount", { count: changes })}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The row of the page's selected cell, which the export sheet offers to export alone. */
function selectedRowsOf(bloc: ResultSetViewerBloc): number[] {
  const row = bloc.viewer.resultSetDataGridSource.selectedRow;
  return row === null ? [] : [row];
}

export function ResultSetToolbarWidget() {
  const { t } = useTranslation();
  const theme = useTheme();
  const bloc = useCubit(ResultSetViewerBloc);
  const state = useCubitState(bloc);
  const changing = !isProceeding(state.status) && state.changedCount !== 0;
  useUnsavedWork(() => bloc.state.changedCount > 0, bloc.viewer.getDataSource()?.getContainer().getId() ?? null, () =>
    t("connection.unsaved.rows", { name: bloc.viewer.getDataContainer().getName() }),
  );
  const button = (tooltip: string, code: number, color: string | undefined, enabled: boolean, onPress: () => void, label?: string) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton aria-label={label ?? tooltip} disabled={!enabled} onClick={onPress} sx={{ width: 48, height: 48, opacity: enabled ? 1 : 0.4, color: "inherit" }}>
          <FaIcon code={code} color={enabled ? color : undefined} size={20} />
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box data-testid="result-set-toolbar" sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
      <RowCount bloc={bloc} changes={state.changedCount} />
      {button(t("common.save"), CIRCLE_CHECK, lightGreen.A400, changing, () => void bloc.add(new ResultSetViewerSaveChanges()))}
      {button(t("common.cancel"), CIRCLE_XMARK, red[500], changing, () => void bloc.add(new ResultSetViewerRejectChanges()))}
      {button(t("database.genScript"), CODE, theme.palette.mode === "dark" ? lightBlue[300] : deepPurple[500], changing, () => openResultSetSaveView(bloc))}
      {button(t("common.export"), FILE_EXPORT, undefined, true, () => void showExportSheet(bloc, { selectedRows: selectedRowsOf(bloc) }), t("common.export"))}
    </Box>
  );
}
