/*
 * Offers the formats a result can be exported to and carries the chosen one through to shared or
 * downloaded files. The sheet works on its own copy of each writer's settings and hands back a
 * single choice, or nothing when it is dismissed. That choice starts an export whose monitor feeds
 * a mutable run object, and the progress dialog redraws from that object through a version
 * counter. Cancelling closes the dialog and shows a short notice, while a failure stays in the
 * dialog until the user confirms it. In both cases the caller gets null instead of an error.
 */
import {
  Box,
  Button,
  Collapse,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../common/i18n/localization";
import { showDialog, showModalBottomSheet } from "../../../common/ui/dialogs/show_dialog";
import { FaIcon } from "../../../common/ui/fa_icon";
import { showSnackBar } from "../../../common/ui/snack_bar";
import type { DataTransferProcessorDescriptor } from "../../../data/tools/transfer/registry/data_transfer_processor_descriptor";
import { DataTransferRegistry } from "../../../data/tools/transfer/registry/data_transfer_registry";
import { TransferCancelledException, TransferMonitor } from "../../../data/tools/transfer/transfer_monitor";
import { platformShare, type ShareOutcome } from "../../../platform/share/platform_share";
import { GeneralUtils } from "../../../utils/general_utils";
import { exportResultSet, type ResultExportOutcome } from "../result_set_export";
import type { ResultSetViewer } from "../result_set_viewer";
import { EXPORT_SETTING_FIELDS, exportSettingsOf, keepExportSettings, type ExportSettingField } from "./export_format_settings";

/** Icons of the writers, by processor id. */
const ICONS: Readonly<Record<string, number>> = {
  "stream.csv": 0xf6dd,
  "stream.json": 0xf121,
  "stream.sql": 0xf1c0,
  "stream.xml": 0xf1c9,
};
const SLIDERS = 0xf1de;

/** The labels of the choices of the sheet, by processor id (the writers' names for any other). */
const LABELS: Readonly<Record<string, string>> = {
  "stream.csv": "databaseEditor.exportCSV",
  "stream.json": "databaseEditor.exportJson",
  "stream.sql": "databaseEditor.exportSQL",
  "stream.xml": "databaseEditor.exportXML",
};

/** What the user chose on the sheet. */
export interface ExportChoice {
  processorId: string;
  /**
   * Values by setting key, as they stood on the sheet when the writer was picked.
   */
  properties: Record<string, unknown>;
  /**
   * True only when rows were chosen in the grid and the switch was left on.
   */
  selectedOnly: boolean;
}

/** The writers of the file consumer, in their order. */
export function exportProcessors(): DataTransferProcessorDescriptor[] {
  const consumer = DataTransferRegistry.getInstance().getNodeById("stream_consumer");
  // Sorts a copy, since sort works in place and would reorder the registry's own list. A writer
  // without an order counts as 0, equal ones keep their sequence, and a missing consumer gives an
  // empty list.
  return [...(consumer?.processors ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Holds no state: the value comes from the sheet's settings, and each edit goes back up as a key
 * and a new value.
 */
function SettingField({ field, values, onChange }: { field: ExportSettingField; values: Record<string, unknown>; onChange: (key: string, value: unknown) => void }) {
  const { t } = useTranslation();
  const label = t(field.label);
  const value = values[field.key];
  switch (field.kind) {
    // Accepts the text "true" as well as the boolean; an edit stores a boolean.
    case "switch":
      return (
        <FormControlLabel
          sx={{ minHeight: 44, ml: 0 }}
          control={<Switch checked={value === true || value === "true"} onChange={(e) => onChange(field.key, e.target.checked)} />}
          label={label}
        />
      );
    // A label with a dot and more than two characters is taken as a translation key; anything
    // else, such as ";" or a lone ".", is shown as it is. A new literal label with a dot inside it
    // would be sent to the translator.
    case "choice":
      return (
        <TextField select size="small" fullWidth label={label} value={String(value ?? "")} onChange={(e) => onChange(field.key, e.target.value)}>
          {field.options.map((o) => (
            <MenuItem key={o.value} value={o.value} sx={{ minHeight: 44 }}>
              {o.label.includes(".") && o.label.length > 2 ? t(o.label) : o.label}
            </MenuItem>
          ))}
        </TextField>
      );
    case "count":
      return (
        <TextField
          size="small"
          fullWidth
          type="number"
          label={label}
          value={String(value ?? "")}
          slotProps={{ htmlInput: { min: field.min, max: field.max, inputMode: "numeric" } }}
          onChange={(e) => {
            // Drops the fraction, then clamps on each keystroke. With a range of 1 to 10, "12.7"
            // becomes 12 and then 10. An emptied field reads as 0 and becomes 1, and text that
            // isn't a number gives the minimum.
            const n = Math.trunc(Number(e.target.value));
            onChange(field.key, Number.isFinite(n) ? Math.min(field.max, Math.max(field.min, n)) : field.min);
          }}
        />
      );
    case "text":
      // Some text fields depend on other settings. Hiding one leaves its value in the settings, so
      // it is there again when the field returns.
      if (field.when && !field.when(values)) return null;
      return (
        <TextField
          size="small"
          fullWidth
          label={label}
          value={String(value ?? "")}
          placeholder={field.placeholder}
          slotProps={{ htmlInput: { maxLength: field.maxLength }, inputLabel: field.placeholder ? { shrink: true } : undefined }}
          onChange={(e) => onChange(field.key, e.target.value)}
        />
      );
  }
}

/**
 * The export sheet of a result: one entry per writer, each with its settings folded below it,
 * and the choice between all rows and the chosen ones. Picking a writer closes the sheet and
 * hands the choice on.
 */
export function ExportView({ selectedRowCount, onChoose }: { selectedRowCount: number; onChoose: (choice: ExportChoice) => void }) {
  const { t } = useTranslation();
  const processors = exportProcessors();
  // Id of the writer whose settings are unfolded. One id for the whole list means that opening
  // another folds the first.
  const [open, setOpen] = useState<string | null>(null);
  // Filled once, when the sheet mounts, with an entry for each writer. That is why the lookups
  // further down can rely on settings[id] being there.
  const [settings, setSettings] = useState<Record<string, Record<string, unknown>>>(() => Object.fromEntries(processors.map((p) => [p.id, exportSettingsOf(p.id)])));
  // Starts switched on when there are chosen rows, so they are exported alone unless the user
  // turns it off.
  const [selectedOnly, setSelectedOnly] = useState(selectedRowCount > 0);
  const choose = (id: string) => {
    // Settings are kept only when their writer is picked. Edits to the other writers, or on a
    // sheet that is dismissed, go away with the sheet.
    keepExportSettings(id, settings[id]!);
    onChoose({ processorId: id, properties: settings[id]!, selectedOnly: selectedOnly && selectedRowCount > 0 });
  };
  return (
    <Box data-testid="export-view" sx={{ maxHeight: "85vh", overflowY: "auto", pb: "env(safe-area-inset-bottom)" }}>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 1.5, fontWeight: 600 }}>
        {t("common.export")}
      </Typography>
      {selectedRowCount > 0 ? (
        <FormControlLabel
          sx={{ px: 2, minHeight: 44 }}
          control={<Switch checked={selectedOnly} onChange={(e) => setSelectedOnly(e.target.checked)} />}
          label={t("export.selectedOnly", { count: selectedRowCount })}
        />
      ) : null}
      <List disablePadding>
        {processors.map((p) => {
          // A writer without known fields gets neither the settings button nor the folded part,
          // only its entry in the list.
          const fields = EXPORT_SETTING_FIELDS[p.id] ?? [];
          const name = LABELS[p.id] ? t(LABELS[p.id]!) : p.name;
          return (
            <Box key={p.id}>
              <ListItem
                disablePadding
                secondaryAction={
                  fields.length > 0 ? (
                    <IconButton
                      aria-label={t("export.settingsOf", { name: p.name })}
                      aria-expanded={open === p.id}
                      onClick={() => setOpen(open === p.id ? null : p.id)}
                      sx={{ width: 48, height: 48 }}
                    >
                      <FaIcon code={SLIDERS} size={18} />
                    </IconButton>
                  ) : undefined
                }
              >
                <ListItemButton onClick={() => choose(p.id)} sx={{ minHeight: 56 }}>
                  <ListItemIcon>
                    <FaIcon code={ICONS[p.id] ?? 0xf15b} size={22} />
                  </ListItemIcon>
                  <ListItemText primary={name} secondary={p.description} />
                </ListItemButton>
              </ListItem>
              {fields.length > 0 ? (
                <Collapse in={open === p.id} unmountOnExit>
                  <Box
                    role="group"
                    aria-label={t("export.settingsOf", { name: p.name })}
                    sx={{ display: "grid", gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" }, gap: 1.5, px: 2, pt: 1, pb: 2 }}
                  >
                    {fields.map((field) => (
                      <SettingField
                        key={field.key}
                        field={field}
                        values={settings[p.id]!}
                        onChange={(key, value) => setSettings((all) => ({ ...all, [p.id]: { ...all[p.id], [key]: value } }))}
                      />
                    ))}
                    <Button variant="contained" onClick={() => choose(p.id)} sx={{ minHeight: 44, gridColumn: "1 / -1" }}>
                      {t("export.exportAs")}
                    </Button>
                  </Box>
                </Collapse>
              ) : null}
            </Box>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Beyond the steps of a normal run there is "failed", because here the dialog itself shows the
 * error.
 */
type RunStatus = "running" | "tap" | "done" | "failed";

/** One export as the progress dialog shows it. */
class ExportRun {
  status: RunStatus = "running";
  rows = 0;
  names: readonly string[] = [];
  /**
   * Text of the failure view; it stays empty in the other states.
   */
  message = "";
  outcome: ShareOutcome | null = null;
  leftOut = false;
  /**
   * Set only while askForTap waits for an answer.
   */
  private tap: ((go: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Snapshot for React. The fields change in place, so without a new number the dialog would keep
   * its old picture.
   */
  private version = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = () => this.version;

  /**
   * Merges the given fields, raises the counter and only then calls the listeners, which compare
   * it with the number they saw last. Several fields in one call cause one round of calls.
   */
  update(change: Partial<Pick<ExportRun, "status" | "rows" | "names" | "message" | "outcome" | "leftOut">>): void {
    Object.assign(this, change);
    this.version++;
    for (const l of this.listeners) l();
  }

  /** Waits for the tap the share sheet needs. */
  askForTap(names: readonly string[]): Promise<boolean> {
    this.update({ status: "tap", names });
    // Leaves the promise open until answerTap is called; whoever asked for the tap waits that
    // long.
    return new Promise((resolve) => (this.tap = resolve));
  }

  answerTap(go: boolean): void {
    // Settles the promise inside the click handler, because browsers allow sharing only shortly
    // after a user gesture. Slow work between the click and this call could use that time up.
    this.tap?.(go);
    this.tap = null;
    // Goes back to the progress view while the files are being shared. After a refusal the view
    // stays until the export ends.
    if (go) this.update({ status: "running" });
  }
}

function ExportProgressDialog({ run, monitor, close }: { run: ExportRun; monitor: TransferMonitor; close: () => void }) {
  const { t } = useTranslation();
  // The returned version is not used; the call is there to redraw this dialog when the run
  // changes.
  useSyncExternalStore(run.subscribe, run.getVersion);
  const rows = run.rows.toLocaleString();
  if (run.status === "running") {
    return (
      <Box data-testid="export-progress" sx={{ minWidth: { xs: 260, sm: 360 } }}>
        <DialogTitle>{t("export.exporting")}</DialogTitle>
        <DialogContent>
          <LinearProgress aria-label={t("export.exporting")} />
          <Typography sx={{ mt: 1.5 }} role="status">
            {t("export.rowsWritten", { rows })}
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
          <Typography color="text.secondary">{t("export.rowsWritten", { rows })}</Typography>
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
  // Done and failed share the last view. A failure shows the message in place of the file names
  // and row count, and takes the alertdialog role so that assistive technology announces it as
  // urgent.
  const failed = run.status === "failed";
  return (
    <Box data-testid={failed ? "export-failed" : "export-done"} role={failed ? "alertdialog" : undefined} sx={{ minWidth: { xs: 260, sm: 360 } }}>
      <DialogTitle>{failed ? t("export.failed") : t(run.outcome === "downloaded" ? "export.downloaded" : run.outcome === "shared" ? "export.shared" : "export.written")}</DialogTitle>
      <DialogContent>
        {failed ? (
          <Typography sx={{ wordBreak: "break-word" }}>{run.message}</Typography>
        ) : (
          <>
            <Typography sx={{ wordBreak: "break-all" }}>{run.names.join(", ")}</Typography>
            <Typography color="text.secondary">{t("export.rowsWritten", { rows })}</Typography>
            {run.leftOut ? (
              <Typography color="warning.main" sx={{ mt: 1 }}>
                {t("export.heldRowsOnly")}
              </Typography>
            ) : null}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={close}>
          {t("common.ok")}
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface ExportSheetOptions {
  /** Positions of the rows the user chose in the grid; the sheet then offers them alone. */
  selectedRows?: readonly number[];
}

/**
 * The export of a result from its toolbar: the sheet, then the export with its progress (and
 * cancel), then the files shared or downloaded; a failure is shown with its first message and
 * nothing is shared. Resolves when the user is done with it.
 */
export async function openExportSheet(viewer: ResultSetViewer, options: ExportSheetOptions = {}): Promise<ResultExportOutcome | null> {
  // Without chosen rows the list is empty, the sheet hides its switch, and the export covers the
  // whole result.
  const selectedRows = options.selectedRows ?? [];
  const choice = await showModalBottomSheet<ExportChoice>((close) => <ExportView selectedRowCount={selectedRows.length} onChoose={(c) => close(c)} />, {
    name: "ExportView",
  });
  // Dismissing the sheet yields no choice, so no export is started and no dialog opens.
  if (!choice) return null;
  const run = new ExportRun();
  const monitor = new TransferMonitor(
    async (paths) => {
      // Shows bare file names, so "/out/b.xml" appears as "b.xml".
      run.update({ names: paths.map((p) => p.slice(p.lastIndexOf("/") + 1)) });
      // May stay pending for as long as the user leaves the tap unanswered. The outcome is stored
      // only after sharing has ended, and the final title is picked from it.
      run.update({ outcome: await platformShare().shareFiles(paths, (names) => run.askForTap(names)) });
    },
    (rows) => run.update({ rows }),
  );
  // Stands in until the builder below supplies the real close function, so the cancel path can
  // call it without a check.
  let closeDialog: () => void = () => undefined;
  const dialog = showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return <ExportProgressDialog run={run} monitor={monitor} close={() => close()} />;
    },
    { barrierDismissible: false, name: "ExportProgress" },
  );
  try {
    // An empty row list stands for all rows, so the chosen positions are passed on only when the
    // user asked for them alone.
    const outcome = await exportResultSet(viewer, choice.processorId, {
      selectedRows: choice.selectedOnly ? selectedRows : [],
      properties: choice.properties,
      monitor,
    });
    run.update({ status: "done", rows: outcome.rows, leftOut: outcome.rowsLeftOut });
    // The outcome is ready by now, but the caller gets it only after the user presses OK.
    await dialog;
    return outcome;
  } catch (error) {
    // Cancelling is the user's own wish, so the dialog closes at once with a short notice and is
    // not reported as a failure.
    if (error instanceof TransferCancelledException) {
      closeDialog();
      showSnackBar(tr("export.cancelled"));
      return null;
    }
    // Switches the open dialog to the failure view. An error without a message gets a general
    // text, so the view is not left blank.
    run.update({ status: "failed", message: GeneralUtils.getFirstMessage(error) ?? tr("export.unknownError") });
    // Waits for the user to read and confirm the message before null is returned, so the error
    // doesn't reach the caller as an exception.
    await dialog;
    return null;
  }
}
