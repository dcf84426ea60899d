/*
 * Shows a bottom sheet of export writers taken from a registry and turns one tap into an export
 * event for a result page. The sheet keeps a working copy of the settings per writer in component
 * state, and setting inputs report edits back to that copy. Choosing a writer first stores its
 * settings, then closes the sheet with the choice, which the opener translates into the event. The
 * opener's promise settles only after the page's state holder has handled that event, or at once
 * when nothing was chosen.
 */
import {
  Box,
  Button,
  Collapse,
  FormControlLabel,
  IconButton,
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
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { showModalBottomSheet } from "../../../common/ui/dialogs/show_dialog";
import { FaIcon } from "../../../common/ui/fa_icon";
import type { DataTransferProcessorDescriptor } from "../../../data/tools/transfer/registry/data_transfer_processor_descriptor";
import { DataTransferRegistry } from "../../../data/tools/transfer/registry/data_transfer_registry";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import { EXPORT_SETTING_FIELDS, exportSettingsOf, keepExportSettings, type ExportSettingField } from "../wizard/export_format_settings";
import { ResultSetViewerExport, type ResultSetViewerBloc } from "./result_set_viewer_bloc";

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
   * Setting values by field key, as the inputs left them; text fields hidden at the time are
   * included too.
   */
  properties: Record<string, unknown>;
  /**
   * True only when the switch is on and at least one row was selected.
   */
  selectedOnly: boolean;
}

/** The writers of the file consumer, in their order. */
export function exportProcessors(): DataTransferProcessorDescriptor[] {
  // With no such node registered the result is an empty list, so the sheet opens without entries.
  const consumer = DataTransferRegistry.getInstance().getNodeById("stream_consumer");
  // The spread copies the array because sort works in place and would otherwise reorder the
  // registry's own list. A missing order counts as 0: orders 20, none, 10 come out as none, 10,
  // 20. Equal orders keep their registry order.
  return [...(consumer?.processors ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Holds no state of its own: the shown value comes from `values`, and an edit reaches the screen
 * only after `onChange` has updated the parent's settings.
 */
function SettingField({ field, values, onChange }: { field: ExportSettingField; values: Record<string, unknown>; onChange: (key: string, value: unknown) => void }) {
  const { t } = useTranslation();
  const label = t(field.label);
  const value = values[field.key];
  switch (field.kind) {
    // Both the boolean and the string "true" count as on, while an edit always hands back a
    // boolean.
    case "switch":
      return (
        <FormControlLabel
          sx={{ minHeight: 44, ml: 0 }}
          control={<Switch checked={value === true || value === "true"} onChange={(e) => onChange(field.key, e.target.checked)} />}
          label={label}
        />
      );
    // A choice label longer than two characters with a dot in it is taken for a translation key;
    // anything else is shown literally. So "a.b" is translated, while a lone "." stays a dot.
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
            // The fraction is cut, so "12.7" gives 12. An emptied input gives 0, because
            // Number("") is 0, and is then raised to the minimum if that is higher.
            const n = Math.trunc(Number(e.target.value));
            // The input's min and max attributes do not stop typed values, so the range is
            // enforced here. With a range of 1 to 100, 250 is stored as 100 and 0 as 1; a value
            // that is not finite becomes the minimum.
            onChange(field.key, Number.isFinite(n) ? Math.min(field.max, Math.max(field.min, n)) : field.min);
          }}
        />
      );
    case "text":
      // The predicate sees all values of the same writer, so changing one field can show or hide
      // another. Hiding only skips the drawing; the stored value stays.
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
  // Id of the writer whose settings are unfolded, or null. A single id means that opening one
  // entry folds the other.
  const [open, setOpen] = useState<string | null>(null);
  // Built once, on the first render, with an entry for every listed writer. The `!` lookups below
  // rely on that entry being there.
  const [settings, setSettings] = useState<Record<string, Record<string, unknown>>>(() => Object.fromEntries(processors.map((p) => [p.id, exportSettingsOf(p.id)])));
  // A tap that selected a cell was most likely for its menu: the whole result stays the default.
  const [selectedOnly, setSelectedOnly] = useState(false);
  // Shared by a tap on the entry and the button below its settings, so a tap on a folded entry
  // exports with the settings as they stand.
  const choose = (id: string) => {
    keepExportSettings(id, settings[id]!);
    // The switch alone is not enough: with a count of 0 it is not drawn, and the choice must then
    // not ask for selected rows.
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
          // A writer without setting fields gets neither the slider button nor the folding
          // section, only the entry itself.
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

export interface ExportSheetOptions {
  /** Positions of the rows the user chose in the grid; the sheet then offers them alone. */
  selectedRows?: readonly number[];
}

/** Opens the export sheet for the page of `bloc`; the chosen export goes to the page's state holder. */
export async function showExportSheet(bloc: ResultSetViewerBloc, options: ExportSheetOptions = {}): Promise<void> {
  const selectedRows = options.selectedRows ?? [];
  // The sheet's content is wrapped in a provider for the page's state holder, so widgets inside
  // can look it up as they can on the page.
  const choice = await showModalBottomSheet<ExportChoice>(
    (close) => (
      <CubitProvider value={bloc}>
        <ExportView selectedRowCount={selectedRows.length} onChoose={(c) => close(c)} />
      </CubitProvider>
    ),
    { name: "ExportView" },
  );
  // Closing the sheet without picking a writer ends here, and no event is sent.
  if (!choice) return;
  // Row positions go along only if the user asked for them: with row 4 selected, the switch on
  // sends [4] and the switch off sends []. A failing export shows up in the page's state, since
  // the event's handler catches the error.
  await bloc.add(new ResultSetViewerExport(choice.processorId, { properties: choice.properties, selectedRows: choice.selectedOnly ? selectedRows : [] }));
}
