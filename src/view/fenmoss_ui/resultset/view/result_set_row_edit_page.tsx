import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, CircularProgress, FormControlLabel, FormLabel, Radio, RadioGroup, TextField, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useLeaveGuard, usePopThis } from "../../../../common/navigation/navigator_view";
import type { AppNavigator } from "../../../../common/navigation/app_navigator";
import { PageAppBar } from "../../../../common/ui/page_app_bar";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../../common/ui/forms/form_builder";
import type { FormBuilderState } from "../../../../common/ui/forms/form_builder_state";
import { OUTLINED_FIELD_SX } from "../../../../common/ui/forms/form_fields";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import { MySQLDateTimeValueHandler } from "../../../../data/ext/mysql/data/mysql_date_time_value_handler";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDAttributeBindingCustom } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDDisplayFormat } from "../../../../data/model/data/dbd_display_format";
import { DBPDataKind } from "../../../../data/model/dbp_data_kind";
import { DBUtils } from "../../../../data/model/db_utils";
import { globals } from "../../../../globals";
import { FormBuilderDateTimeWithSecondsPicker } from "../../../../kits/seconds_time_picker/widget/form_builder_datetime_with_seconds_picker";
import { PickerInputType } from "../../../../kits/seconds_time_picker/widget/date_time_with_seconds";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { ResultSetValueController } from "../../controls/resultset/result_set_value_controller";
import { BaseValueManager } from "../../data/managers/base_value_manager";
import { RowState, type ResultSetRow } from "../../result_set_row";
import type { ResultSetViewer } from "../../result_set_viewer";
import { hasTimeZone, pickedDateTimeText, readServerDateTime, rowEditColumn, sameTimeOfDay, secondsFraction, textCellValue, type RowEditColumn } from "./row_edit_values";
import { FieldClearButton } from "../../../../common/ui/forms/field_clear_button";

/** What a field tells the page: how to put a value into it from outside (the clear button). */
type FieldSetter = (value: null) => void;

interface FieldProps {
  column: RowEditColumn;
  viewer: ResultSetViewer;
  row: ResultSetRow;
  setters: Map<string, FieldSetter>;
}

/** Writes a field's value into the row at once, as an edit of the cell. */
function writeCell(viewer: ResultSetViewer, row: ResultSetRow, binding: DBDAttributeBinding, value: unknown): void {
  new ResultSetValueController(viewer, row, binding).updateValue(value);
}

/** Sets the cell to its handler's NULL value, then empties the field (which writes NULL again). */
async function clearField(props: FieldProps): Promise<void> {
  const controller = new ResultSetValueController(props.viewer, props.row, props.column.binding);
  controller.updateValue(await BaseValueManager.makeNullValue(controller));
  props.setters.get(props.column.fieldName)?.(null);
}

/**
 * The text of a value in a field. A date or time the server gave as text stays that text, to the
 * microsecond and with its zone: an edit starts from what the table holds.
 */
function displayText(binding: DBDAttributeBinding, value: unknown, format: DBDDisplayFormat): string | null {
  if (DBUtils.isNullValue(value)) return null;
  if (format === DBDDisplayFormat.EDIT && typeof value === "string" && binding.getDataKind() === DBPDataKind.DATETIME) return value;
  const attribute = binding instanceof DBDAttributeBindingCustom ? binding : (binding.getAttribute() ?? binding);
  const text = binding.getValueHandler().getValueDisplayString(attribute, value, format);
  return text ?? String(value);
}

/**
 * A text field. Its text starts as the value's edit text (exact digits, no grouping); a NULL
 * shows an empty field marked "[NULL]". Each valid change goes into the row at once.
 */
function ColumnTextField(props: FieldProps) {
  const { column, viewer, row, setters } = props;
  const { t } = useTranslation();
  const [text, setText] = useState<string | null>(() => displayText(column.binding, viewer.getModel().getCellValue(column.binding, row), DBDDisplayFormat.EDIT));
  const change = (next: string | null) => {
    setText(next);
    const cell = textCellValue(column, next);
    if ("value" in cell) writeCell(viewer, row, column.binding, cell.value);
  };
  setters.set(column.fieldName, change);
  const error = useFormField(column.fieldName, {
    value: () => text,
    validate: () => {
      if (column.binding instanceof DBDAttributeBindingCustom) return null;
      const cell = textCellValue(column, text);
      return "error" in cell ? t(cell.error) : null;
    },
  });
  return (
    <TextField
      fullWidth
      name={column.fieldName}
      label={column.caption}
      value={text ?? ""}
      placeholder={text === null ? "[NULL]" : undefined}
      multiline={column.numeric === null}
      maxRows={5}
      error={error !== null}
      helperText={error ?? undefined}
      sx={OUTLINED_FIELD_SX}
      onChange={(e) => change(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: column.numeric === null ? "text" : "decimal", enterKeyHint: "next", autoCorrect: "off", autoCapitalize: "off", spellCheck: false },
        input: column.nullable ? { endAdornment: <FieldClearButton label={column.caption} onClear={() => void clearField(props)} /> } : undefined,
      }}
    />
  );
}

function LockedField({ column, viewer, row }: FieldProps) {
  const value = viewer.getModel().getCellValue(column.binding, row);
  const text = value === "" ? " " : (displayText(column.binding, value, DBDDisplayFormat.UI) ?? "[NULL]");
  return (
    <TextField
      fullWidth
      disabled
      name={column.fieldName}
      label={column.caption}
      value={text}
      sx={OUTLINED_FIELD_SX}
      slotProps={{ inputLabel: { shrink: true }, input: { endAdornment: <LockIcon aria-label="read-only" sx={{ color: grey[500] }} /> } }}
    />
  );
}

interface PickerLimits {
  inputType: PickerInputType;
  earliest?: Date;
  latest?: Date;
  initial: (text: string) => Date | null;
  zeroText: string;
}

const PICKERS: ReadonlyMap<number, PickerLimits> = new Map([
  [93, { inputType: PickerInputType.both, earliest: new Date("1970-01-01T00:00:01Z"), latest: new Date("2038-01-19T03:14:07Z"), initial: readServerDateTime, zeroText: "0000-00-00 00:00:00" }],
  [92, { inputType: PickerInputType.time, initial: (t: string) => readServerDateTime(`1970-01-01 ${t}`), zeroText: "0000-00-00 00:00:00" }],
  [91, { inputType: PickerInputType.date, earliest: new Date(1000, 0, 1), latest: new Date(9999, 11, 31), initial: readServerDateTime, zeroText: "0000-00-00" }],
]);

function isZeroDate(value: unknown): boolean {
  if (value === MySQLDateTimeValueHandler.ZERO_DATE || value === MySQLDateTimeValueHandler.ZERO_TIMESTAMP) return true;
  const text = value === null || value === undefined ? null : String(value);
  return text === "0000-00-00" || text === "0000-00-00 00:00:00";
}

type DateValue = "normal" | "zeroDate";

/**
 * A date, time or timestamp to the second. On MySQL the zero date is a choice of its own beside
 * the picker; other servers have no such value and offer only the picker.
 */
function DateTimeColumnField(props: FieldProps & { limits: PickerLimits }) {
  const { column, viewer, row, limits, setters } = props;
  const { t } = useTranslation();
  const binding = column.binding;
  const zeroDates = binding.getValueHandler() instanceof MySQLDateTimeValueHandler;
  const [start] = useState(() => {
    const value = viewer.getModel().getCellValue(binding, row);
    const zero = isZeroDate(value);
    const shown = zero ? row.getOriginalValue(binding) : value;
    const text = DBUtils.isNullValue(shown) || isZeroDate(shown) ? null : displayText(binding, shown, DBDDisplayFormat.EDIT);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- without it the native compiler widens the literals to string
    return { state: (zero ? "zeroDate" : "normal") as DateValue, date: text === null ? null : limits.initial(text), text };
  });
  const [state, setState] = useState<DateValue>(start.state);
  const picked = useRef<Date | null>(start.date);
  // The picker works to the second: a pick that keeps the time of day (a new date, or the same
  // moment confirmed) keeps the fraction of a second the value had; another time is to the second.
  const fraction = start.text === null ? "" : secondsFraction(start.text);
  const textOf = (date: Date) =>
    pickedDateTimeText(date, column.typeId, hasTimeZone(binding), start.date !== null && sameTimeOfDay(date, start.date) ? fraction : "");
  // The cell's own text (fraction, zone) until a pick: a value nobody picked anew is shown and
  // kept as the table holds it.
  const format = (date: Date) => (date === start.date && start.text !== null ? start.text : textOf(date));
  const write = (date: Date | null) => writeCell(viewer, row, binding, date === null ? null : textOf(date));
  setters.set(column.fieldName, () => {
    picked.current = null;
    write(null);
  });
  const choose = (next: DateValue) => {
    setState(next);
    if (next === "zeroDate") writeCell(viewer, row, binding, limits.zeroText);
    else write(picked.current);
  };
  const picker = (
    <FormBuilderDateTimeWithSecondsPicker
      name={column.fieldName}
      inputType={limits.inputType}
      initialValue={start.date}
      earliestDate={limits.earliest}
      latestDate={limits.latest}
      decoration={{ labelText: column.caption }}
      resetIcon={column.nullable ? undefined : null}
      format={format}
      onChanged={(date) => {
        // A cancelled pick hands back the value it started from: nothing was chosen.
        if (date !== null && date === picked.current) return;
        picked.current = date;
        if (state === "normal") write(date);
      }}
      validator={(value) => (state === "normal" && value === null && column.needsValue ? t("Can not be NULL") : null)}
    />
  );
  if (!zeroDates) return picker;
  return (
    <Box role="group" aria-label={column.caption}>
      <FormLabel sx={{ fontSize: 12 }}>{column.caption}</FormLabel>
      <RadioGroup name={`${column.columnName}_date`} value={state} onChange={(_e, value) => choose(value === "zeroDate" ? "zeroDate" : "normal")}>
        <FormControlLabel value="zeroDate" control={<Radio />} label={limits.zeroText} sx={{ minHeight: 48 }} />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Radio value="normal" slotProps={{ input: { "aria-label": `${column.caption} date` } }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{picker}</Box>
        </Box>
      </RadioGroup>
    </Box>
  );
}

/**
 * A column may be edited: its kind allows it, the page may save, and the column can be written;
 * every column of a row not yet in the table can, but one whose values only the server makes.
 * The row asked about is the row being edited.
 */
function isEditable(viewer: ResultSetViewer, row: ResultSetRow, binding: DBDAttributeBinding): boolean {
  if (!binding.allowEditing || viewer.getReadOnlyStatus() !== null) return false;
  if (row.state === RowState.ADDED) return !DBExecUtils.isColumnReadOnly(binding);
  return DBExecUtils.getAttributeReadOnlyStatus(binding) === null;
}

function fieldOf(props: FieldProps): ReactNode {
  if (!isEditable(props.viewer, props.row, props.column.binding)) return <LockedField {...props} />;
  const limits = PICKERS.get(props.column.typeId);
  if (limits !== undefined) return <DateTimeColumnField {...props} limits={limits} />;
  return <ColumnTextField {...props} />;
}

function RowForm({ form, viewer, row }: { form: FormBuilderState; viewer: ResultSetViewer; row: ResultSetRow }) {
  const [setters] = useState(() => new Map<string, FieldSetter>());
  const newRow = row.state === RowState.ADDED;
  const columns = viewer.getModel().bindings.map((binding) => rowEditColumn(binding, newRow));
  return (
    <FormBuilder form={form}>
      <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0, px: 1, pb: 4 }}>
        {columns.map((column) => (
          <Box key={column.binding.getOrdinalPosition()} sx={{ my: 1.5 }}>
            {fieldOf({ column, viewer, row, setters })}
          </Box>
        ))}
      </Box>
    </FormBuilder>
  );
}

type Loaded = { status: "waiting" } | { status: "ready"; row: ResultSetRow } | { status: "failed"; message: string };

/**
 * One row of a result page as a form, one field per column. Edits go into the row as they are
 * typed; Save keeps them (the result toolbar saves them to the database), going back undoes
 * them: an existing row returns to what it held when the form opened, a new row goes away.
 */
export function ResultSetRowEditPage({ viewer, rowFuture, isNewRow }: { viewer: ResultSetViewer; rowFuture: Promise<ResultSetRow>; isNewRow: boolean }) {
  const { t } = useTranslation();
  const form = useFormBuilderState();
  const pop = usePopThis();
  const [loaded, setLoaded] = useState<Loaded>({ status: "waiting" });
  /** Why the last Save did not go through. */
  const [refused, setRefused] = useState<string | null>(null);
  const saved = useRef(false);
  const savedValues = useRef<Map<DBDAttributeBinding, unknown> | null>(null);

  useEffect(() => {
    let current = true;
    rowFuture.then(
      (row) => {
        if (!current) return;
        if (!isNewRow && row.originalValues !== null) {
          savedValues.current = new Map([...row.originalValues.keys()].map((b) => [b, viewer.getModel().getCellValue(b, row)]));
        }
        setLoaded({ status: "ready", row });
      },
      (error: unknown) => current && setLoaded({ status: "failed", message: GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error) }),
    );
    return () => {
      current = false;
    };
  }, [rowFuture, isNewRow, viewer]);

  const cancel = () => {
    if (saved.current || loaded.status !== "ready") return;
    const { row } = loaded;
    const model = viewer.getModel();
    if (isNewRow) {
      if (model.rows[row.visualIndex] === row) model.cleanupRow(row);
      model.refreshChangeCount();
    } else {
      model.rejectChanges(row);
      for (const [binding, value] of savedValues.current ?? []) model.updateCellValue(binding, row, value, true);
    }
    viewer.resultSetDataGridSource.rebuild();
  };
  useLeaveGuard(() => {
    cancel();
    return true;
  });

  const save = () => {
    if (loaded.status !== "ready") return;
    if (!form.validate()) {
      const invalid = form.fieldNames.filter((name) => form.errorOf(name) !== null);
      setRefused(t("databaseEditor.rowNotSaved", { fields: invalid.map((name) => `${name}: ${form.errorOf(name)}`).join("; ") }));
      // The first field to mend, where the user can see its message.
      document.querySelector(`[data-testid="result-set-row-edit-page"] [name="${CSS.escape(invalid[0] ?? "")}"]`)?.closest(".MuiFormControl-root")?.scrollIntoView({ block: "center" });
      return;
    }
    setRefused(null);
    form.save();
    saved.current = true;
    viewer.resultSetDataGridSource.rebuildRow(loaded.row, isNewRow);
    pop();
  };

  return (
    <Box data-testid="result-set-row-edit-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <PageAppBar
        title={t("databaseEditor.rowEditor")}
        actions={
          // A finger's target; the app bar is taller, so nothing around it moves.
          <Button color="inherit" onClick={save} disabled={loaded.status !== "ready"} sx={{ minHeight: 40 }}>
            {t("common.save")}
          </Button>
        }
      />
      {loaded.status === "waiting" ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : null}
      {loaded.status === "failed" ? (
        <Typography role="alert" sx={{ p: 2 }}>
          {loaded.message}
        </Typography>
      ) : null}
      {refused !== null ? (
        <Typography role="alert" color="error" sx={{ px: 2, py: 1 }}>
          {refused}
        </Typography>
      ) : null}
      {loaded.status === "ready" ? <RowForm form={form} viewer={viewer} row={loaded.row} /> : null}
    </Box>
  );
}

function rootNavigator(): AppNavigator {
  const navigator = globals.navigatorKey.currentState;
  if (!navigator) throw new Error("The root navigator is not shown yet");
  return navigator;
}

/**
 * Opens the row edit form ("ResultSetRowEditor") on a row of the page, or on a new row made by
 * the viewer after its action row, a copy of that row when `copy` is set.
 */
export function openResultSetRowEditor(viewer: ResultSetViewer, row: ResultSetRow | null, copy = false, navigator: AppNavigator = rootNavigator()): Promise<unknown> {
  const rowFuture = row !== null ? Promise.resolve(row) : viewer.addNewRow(copy);
  rowFuture.catch(() => undefined);
  return navigator.push(() => <ResultSetRowEditPage viewer={viewer} rowFuture={rowFuture} isNewRow={row === null} />, { name: "ResultSetRowEditor" });
}
