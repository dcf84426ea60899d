/*
 * Runs one export behind a modal dialog and keeps that dialog in step with it. A mutable run
 * object holds the state, and the dialog subscribes to it and redraws on each change. The monitor
 * passed to the export feeds that object: one callback reports row counts, the other takes the
 * file paths to the share service, which may stop to ask for a tap. The export promise and the
 * dialog promise are separate, so success waits for the user to close the dialog, while an error
 * closes it from here.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../common/i18n/localization";
import { showDialog } from "../../../common/ui/dialogs/show_dialog";
import { showSnackBar } from "../../../common/ui/snack_bar";
import { TransferCancelledException, TransferMonitor } from "../../../data/tools/transfer/transfer_monitor";
import { platformShare, type ShareOutcome } from "../../../platform/share/platform_share";
import { setResultSetExporter, type ResultSetExportOptions } from "../controls/resultset/handler/result_set_handler_main";
import { exportResultSet, type ResultExportOutcome } from "../result_set_export";
import type { ResultSetViewer } from "../result_set_viewer";

/**
 * A run starts as "running", goes to "tap" only when the share service asks for one, returns to
 * "running" if the user agrees, and ends as "done". Failure has no status here because the dialog
 * is closed instead.
 */
type RunStatus = "running" | "tap" | "done";

/** One export as the progress dialog shows it. */
class ExportRun {
  status: RunStatus = "running";
  rows = 0;
  names: readonly string[] = [];
  outcome: ShareOutcome | null = null;
  leftOut = false;
  /** Why the rows after those the result holds could not be read, when reading them on failed. */
  leftOutReason: string | null = null;
  /**
   * Resolver of the promise askForTap handed out; null while no answer is awaited.
   */
  private tap: ((go: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * The run is changed in place, so its identity can't tell React that something changed. This
   * counter is the snapshot that does.
   */
  private version = 0;

  /**
   * An arrow field, because React calls it without a receiver, and because a new function on each
   * render would make it subscribe again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = () => this.version;

  /**
   * The counter has to move before the listeners are called: they compare snapshots, and an
   * unchanged number would skip the redraw.
   */
  update(change: Partial<Pick<ExportRun, "status" | "rows" | "names" | "outcome" | "leftOut" | "leftOutReason">>): void {
    Object.assign(this, change);
    this.version++;
    for (const l of this.listeners) l();
  }

  /** Waits for the tap the share sheet needs. */
  askForTap(names: readonly string[]): Promise<boolean> {
    this.update({ status: "tap", names });
    // The executor runs at once, so the resolver is in place before a click on the redrawn dialog
    // can reach answerTap.
    return new Promise((resolve) => (this.tap = resolve));
  }

  /**
   * Settles the waiting promise at most once, as the resolver is dropped after use. A refusal
   * leaves the status at "tap" until the export itself ends.
   */
  answerTap(go: boolean): void {
    this.tap?.(go);
    this.tap = null;
    if (go) this.update({ status: "running" });
  }
}

function ExportProgressDialog({ run, monitor, close }: { run: ExportRun; monitor: TransferMonitor; close: () => void }) {
  const { t } = useTranslation();
  useSyncExternalStore(run.subscribe, run.getVersion);
  const rows = run.rows.toLocaleString();
  if (run.status === "running") {
    return (
      <Box data-testid="export-progress" sx={{ minWidth: { xs: 260, sm: 360 } }}>
        <DialogTitle>{t("export.exporting")}</DialogTitle>
        <DialogContent>
          <LinearProgress aria-label={t("export.exporting")} />
          <Typography sx={{ mt: 1.5 }} role="status">
            {t("export.rowsWritten", { rows, count: run.rows })}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 44 }} onClick={() => monitor.cancel()} disabled={monitor.isCancelled()}>
            {t("common.cancel")}
          </Button>
        </DialogActions>
      </Box>
    );
  }
  if (run.status === "tap") {
    return (
      <Box data-testid="export-share" sx={{ minWidth: { xs: 260, sm: 360 } }}>
        <DialogTitle>{t("export.ready")}</DialogTitle>
        <DialogContent>
          <Typography sx={{ wordBreak: "break-all" }}>{run.names.join(", ")}</Typography>
          <Typography color="text.secondary">{t("export.rowsWritten", { rows, count: run.rows })}</Typography>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 44 }} onClick={() => run.answerTap(false)}>
            {t("common.close")}
          </Button>
          <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => run.answerTap(true)}>
            {t("export.share")}
          </Button>
        </DialogActions>
      </Box>
    );
  }
  // An outcome other than "downloaded" or "shared", null included, gets the "written" title. The
  // note on left-out rows has two wordings: a general one when no reason is known, and one that
  // quotes the reason.
  return (
    <Box data-testid="export-done" sx={{ minWidth: { xs: 260, sm: 360 } }}>
      <DialogTitle>{t(run.outcome === "downloaded" ? "export.downloaded" : run.outcome === "shared" ? "export.shared" : "export.written")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: "break-all" }}>{run.names.join(", ")}</Typography>
        <Typography color="text.secondary">{t("export.rowsWritten", { rows, count: run.rows })}</Typography>
        {run.leftOut ? (
          <Typography color="warning.main" sx={{ mt: 1 }} role="note">
            {run.leftOutReason === null ? t("export.heldRowsOnly") : t("export.readOnFailed", { reason: run.leftOutReason })}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={close}>
          {t("common.ok")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Exports a result page with its progress in a dialog (rows written, cancel), then hands the files
 * to the share sheet (with a tap when the browser needs one) or the download. A cancelled export
 * ends quietly; a failure closes the dialog and is raised to the page, which shows it.
 */
export async function exportWithProgress(viewer: ResultSetViewer, processorId: string, options: ResultSetExportOptions = {}): Promise<ResultExportOutcome | null> {
  const run = new ExportRun();
  const monitor = new TransferMonitor(
    async (paths) => {
      // Keeps the part after the last slash: "/out/a.csv" becomes "a.csv". Without a slash
      // lastIndexOf gives -1, so the slice starts at 0 and the whole name stays.
      run.update({ names: paths.map((p) => p.slice(p.lastIndexOf("/") + 1)) });
      run.update({ outcome: await platformShare().shareFiles(paths, (names) => run.askForTap(names)) });
    },
    (rows) => run.update({ rows }),
  );
  // Does nothing until the dialog's builder has run and put the real close function here, so the
  // catch block can call it in either case.
  let closeDialog: () => void = () => undefined;
  const dialog = showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return <ExportProgressDialog run={run} monitor={monitor} close={() => close()} />;
    },
    { barrierDismissible: false, name: "ExportProgress" },
  );
  try {
    // The monitor comes after the spread so that one in the caller's options can't replace the one
    // this dialog listens to.
    const outcome = await exportResultSet(viewer, processorId, { ...options, monitor });
    // The outcome's row count replaces the last progress count, so the closing view shows the
    // final figure.
    run.update({ status: "done", rows: outcome.rows, leftOut: outcome.rowsLeftOut, leftOutReason: outcome.leftOutReason });
    await dialog;
    return outcome;
  } catch (error) {
    // The running view offers only cancel, so a failed export would leave the user with a dialog
    // that can't be dismissed.
    closeDialog();
    if (error instanceof TransferCancelledException) {
      showSnackBar(tr("export.cancelled"));
      return null;
    }
    throw error;
  }
}

/** Makes the result pages' export run through the data export. */
export function installResultSetExporter(): void {
  // The outcome is dropped, but the await still passes a rejection on to the page.
  setResultSetExporter(async (viewer, processorId, options) => void (await exportWithProgress(viewer, processorId, options)));
}
