/*
 * Draws one result grid and lays modal feedback over it. The bloc handed in reaches both inner
 * components through the provider: one takes the grid's container from its viewer, the other reads
 * its state and sends a confirm event back when a dialog's button is pressed.
 */
import { Box } from "@mui/material";
import { useMemo } from "react";
import { CubitProvider, useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";
import { SimpleModalCircularProgressIndicator } from "../../../common/ui/dialogs/progress_indicators";
import { ResultSetDataGrid } from "../result_set_data_grid";
import type { QueryResultsContainer } from "../query_results_container";
import {
  isProceeding,
  ResultSetViewerBloc,
  ResultSetViewerConfirmFailure,
  ResultSetViewerConfirmSuccess,
  ResultSetViewerStatus,
} from "./result_set_viewer_bloc";

/** One result page of the sheet: its grid, and over it the busy indicator and the outcome dialogs. */
export function ResultSetViewerPage({ stateHolder }: { stateHolder: ResultSetViewerBloc }) {
  return (
    <CubitProvider value={stateHolder}>
      <ResultSetViewerWidget />
    </CubitProvider>
  );
}

export function ResultSetViewerWidget() {
  const bloc = useCubit(ResultSetViewerBloc);
  // The cast has no check at run time, so the viewer behind this bloc must hold a
  // `QueryResultsContainer`.
  const container = bloc.viewer.getDataContainer() as QueryResultsContainer;
  // While the container stays the same, React gets the identical element and a render of this
  // widget does not by itself render the grid again.
  const grid = useMemo(() => <ResultSetDataGrid container={container} />, [container]);
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {grid}
      <ResultSetViewerOverlay />
    </Box>
  );
}

function ResultSetViewerOverlay() {
  const bloc = useCubit(ResultSetViewerBloc);
  const state = useCubitState(bloc);
  if (isProceeding(state.status)) return <SimpleModalCircularProgressIndicator />;
  if (state.status === ResultSetViewerStatus.failure) {
    // Only a null or undefined message falls back to the fixed text; an empty one is shown as it
    // is.
    return <CustomAlertDialog type={AlertDialogType.ERROR} title="Error" message={state.message ?? "Unkown Error"} buttonText="OK" onPressed={() => void bloc.add(new ResultSetViewerConfirmFailure())} />;
  }
  if (state.status === ResultSetViewerStatus.savingSuccess) {
    return <CustomAlertDialog type={AlertDialogType.INFO} title="Success" message="Changes saved." buttonText="OK" onPressed={() => void bloc.add(new ResultSetViewerConfirmSuccess())} />;
  }
  return null;
}
