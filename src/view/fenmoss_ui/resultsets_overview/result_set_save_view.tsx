/*
 * Prepares the save of a result page in advance, shows the resulting script, and starts the save
 * on request. An effect asks the viewer for a persister, and the local review state moves from
 * waiting to done or failed. Execute hands that same persister back to the viewer before sending
 * the save event, so the order of those two steps matters. The page closes without waiting for the
 * save, whose outcome appears in the state of the result page.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppNavigator } from "../../../common/navigation/app_navigator";
import { usePopThis } from "../../../common/navigation/navigator_view";
import { AlertDialogType } from "../../../common/ui/dialogs/custom_alert_dialog";
import { CustomErrorWidget } from "../../../common/ui/dialogs/custom_error_widget";
import { PageAppBar } from "../../../common/ui/page_app_bar";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import { SQLUtils } from "../../../data/model/sql/sql_utils";
import { globals } from "../../../globals";
import { ConstrainedBoxWrapperForTablet } from "../../../layout/simple_wrappers";
import { GeneralUtils } from "../../../utils/general_utils";
import { SqlView } from "../../scripts/sql_view";
import type { ResultSetPersister } from "../controls/resultset/result_set_persister";
import { ResultSetSaveSettings } from "../controls/resultset/result_set_save_settings";
import { ResultSetViewerSaveChanges, type ResultSetViewerBloc } from "./result_set_viewer_bloc";

/**
 * The persister and its text exist only in the done state, so code must check the status before it
 * can reach them.
 */
type Review = { status: "waiting" } | { status: "done"; persister: ResultSetPersister; text: string } | { status: "failed"; message: string };

/**
 * The statements a save of the page's pending changes would run, with their values written in.
 * Execute saves exactly these statements: what was reviewed is what runs, even when the rows
 * are edited again before the save ends.
 */
export function ResultSetSaveView({ bloc }: { bloc: ResultSetViewerBloc }) {
  const { t } = useTranslation();
  const pop = usePopThis();
  const viewer = bloc.viewer;
  // Created once through the lazy initializer. The effect depends on this object, so a new one per
  // render would prepare the review again after each state change.
  const [saveSettings] = useState(() => new ResultSetSaveSettings());
  const [review, setReview] = useState<Review>({ status: "waiting" });

  useEffect(() => {
    // Belongs to one run of the effect; an answer is taken only while its run is the current one.
    let current = true;
    const dataSource = viewer.getDataSource();
    // Without a data source there is nothing to pass to the recovery helper, so the viewer
    // prepares the review directly.
    const preparing = dataSource === null ? viewer.prepareReview(saveSettings) : DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, () => viewer.prepareReview(saveSettings));
    preparing.then(
      (persister) => current && setReview({ status: "done", persister, text: SQLUtils.generateScript(dataSource, persister.script) }),
      (error: unknown) => current && setReview({ status: "failed", message: GeneralUtils.getFirstMessage(error) || "Unkown Error! Try reconnect" }),
    );
    // Runs on unmount and before a rerun for another viewer, so that a late answer cannot replace
    // the newer review.
    return () => {
      current = false;
    };
  }, [viewer, saveSettings]);

  const execute = () => {
    if (review.status !== "done") return;
    // Must come before the save event: its handler passes on only the viewer, so the reviewed
    // persister has to be found there.
    viewer.reviewedPersister = review.persister;
    pop();
    void bloc.add(new ResultSetViewerSaveChanges());
  };
  // Zero while waiting, after a failure and for an empty script. In all three cases Execute is
  // disabled, and no script is drawn.
  const statements = review.status === "done" ? review.persister.script.length : 0;

  return (
    <ConstrainedBoxWrapperForTablet>
      <Box data-testid="result-set-save-view" data-status={review.status} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
        <PageAppBar
          title={t("database.genScript")}
          actions={
            <Button color="inherit" onClick={execute} disabled={statements === 0}>
              {t("database.execute")}
            </Button>
          }
        />
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
          {review.status === "waiting" ? (
            <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
              <CircularProgress size={60} />
              <Typography>Awaiting...</Typography>
            </Box>
          ) : null}
          {review.status === "done" && statements > 0 ? <SqlView text={review.text} /> : null}
          {review.status === "failed" ? <CustomErrorWidget type={AlertDialogType.ERROR} message={review.message} /> : null}
        </Box>
      </Box>
    </ConstrainedBoxWrapperForTablet>
  );
}

/** Pushes the save review of the page's pending changes as the full-screen page "ResultSetSaveView". */
export function openResultSetSaveView(bloc: ResultSetViewerBloc, navigator: AppNavigator | null = globals.navigatorKey.currentState): void {
  // With no navigator the call does nothing. The result of the push is not awaited.
  void navigator?.push(() => <ResultSetSaveView bloc={bloc} />, { name: "ResultSetSaveView" });
}
