import { FormControlLabel, FormLabel, Radio, RadioGroup, Box } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit } from "../../../common/cubit/use_cubit";
import { DBPDataKind } from "../../../data/model/dbp_data_kind";
import { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import type { MySQLTableBase } from "../../../data/mysql/model/mysql_table_base";
import type { MySQLTableColumn } from "../../../data/mysql/model/mysql_table_column";
import { PickerInputType } from "../../../kits/seconds_time_picker/widget/date_time_with_seconds";
import { FormBuilderDateTimeWithSecondsPicker } from "../../../kits/seconds_time_picker/widget/form_builder_datetime_with_seconds_picker";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { ColumnTextField, EDITABLE_KINDS, LockedField, RowInsertPage, fieldLabel, needsValue, readDate, type PickerLimits, type ValueMap } from "../insert/insert_row_form";
import { numericInputOf, type NumericInput } from "../insert/insert_row_values";
import { openDataScript } from "../modifier/data_scripts";

/** A MySQL date or time picker also offers the zero date the server accepts. */
interface ZeroDateLimits extends PickerLimits {
  zeroDate: string;
}

const DATE_LIMITS: ZeroDateLimits = { inputType: PickerInputType.date, earliest: new Date(1000, 0, 1), latest: new Date(9999, 11, 31), initial: readDate, zeroDate: "0000-00-00" };
const TIME_LIMITS: ZeroDateLimits = { inputType: PickerInputType.time, initial: (d) => readDate(`1970-01-01 ${d}`), zeroDate: "0000-00-00 00:00:00" };
// Only TIMESTAMP keeps to the 32-bit seconds range; DATETIME (the same type code) spans the years 1000 to 9999.
const TIMESTAMP_LIMITS: ZeroDateLimits = {
  inputType: PickerInputType.both,
  earliest: new Date("1970-01-01T00:00:01Z"),
  latest: new Date("2038-01-19T03:14:07Z"),
  initial: readDate,
  zeroDate: "0000-00-00 00:00:00",
};
const DATETIME_LIMITS: ZeroDateLimits = { ...TIMESTAMP_LIMITS, earliest: new Date(1000, 0, 1), latest: new Date(9999, 11, 31, 23, 59, 59) };

function limitsOf(column: MySQLTableColumn): ZeroDateLimits | null {
  switch (column.getTypeID()) {
    case 91:
      return DATE_LIMITS;
    case 92:
      return TIME_LIMITS;
    case 93:
      return column.getTypeName().toLowerCase() === "timestamp" ? TIMESTAMP_LIMITS : DATETIME_LIMITS;
    default:
      return null;
  }
}

/**
 * The default as a user reads it: a string literal without its quotes, and no default for the
 * server's NULL.
 */
export function shownDefault(column: MySQLTableColumn): string | null {
  const text = column.getDefaultValue();
  if (text === null || text.toUpperCase() === "NULL") return null;
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1).replaceAll("''", "'");
  return text;
}

/** The numeric reading of the column by its type name and code, as the data source classes it. */
function numericOf(column: MySQLTableColumn): NumericInput | null {
  return JDBCDataSource.getDataKind(column.getTypeName(), column.getTypeID()) === DBPDataKind.NUMERIC ? numericInputOf(column) : null;
}

/** A date, time or timestamp column: the zero date, or a moment picked to the second. */
function DateTimeChoice({ column, limits, values }: { column: MySQLTableColumn; limits: ZeroDateLimits; values: ValueMap }) {
  const { t } = useTranslation();
  const name = column.getName();
  const [initial] = useState(() => {
    const text = shownDefault(column);
    return text === null ? null : limits.initial(text);
  });
  const [choice, setChoice] = useState<"zero" | "picked">("picked");
  const picked = useRef<Date | null>(initial);
  const select = (next: "zero" | "picked") => {
    setChoice(next);
    values.set(name, next === "zero" ? limits.zeroDate : picked.current);
  };
  return (
    <Box role="group" aria-label={fieldLabel(column)}>
      <FormLabel sx={{ fontSize: 12 }}>{fieldLabel(column)}</FormLabel>
      <RadioGroup name={`${name}_date`} value={choice} onChange={(_e, value) => select(value === "zero" ? "zero" : "picked")}>
        <FormControlLabel value="zero" control={<Radio />} label={limits.zeroDate} sx={{ minHeight: 48 }} />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Radio value="picked" slotProps={{ input: { "aria-label": fieldLabel(column) } }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FormBuilderDateTimeWithSecondsPicker
              name={name}
              inputType={limits.inputType}
              initialValue={initial}
              earliestDate={limits.earliest}
              latestDate={limits.latest}
              decoration={{ labelText: fieldLabel(column) }}
              resetIcon={column.isRequired() ? null : undefined}
              onChanged={(date) => {
                picked.current = date;
                setChoice("picked");
                values.set(name, date);
              }}
              validator={(value) => (choice === "picked" && value === null && needsValue(column) ? t("databaseEditor.cnotNull") : null)}
            />
          </Box>
        </Box>
      </RadioGroup>
    </Box>
  );
}

/** ENUM and SET values are written as their text, like strings, whatever kind the driver gives them. */
function isTextChoice(column: MySQLTableColumn): boolean {
  const name = column.getTypeName().toLowerCase();
  return name === "enum" || name === "set";
}

function fieldOf(column: MySQLTableColumn, values: ValueMap): ReactNode {
  // The server makes every value of a generated column and refuses one given.
  if (column.isReadOnly()) return <LockedField column={column} shown={column.genExpression} />;
  const textField = () => <ColumnTextField column={column} numeric={numericOf(column)} initial={shownDefault(column)} values={values} />;
  if (isTextChoice(column)) return textField();
  if (!EDITABLE_KINDS.has(column.getDataKind())) return <LockedField column={column} shown={shownDefault(column)} />;
  const limits = limitsOf(column);
  if (limits) return <DateTimeChoice column={column} limits={limits} values={values} />;
  return textField();
}

/**
 * The form of one new row of a MySQL table; its INSERT opens as a new script in the connection's
 * script editor.
 */
export function RowInsertEditorPage({ table }: { table: MySQLTableBase }) {
  const tabletCubit = useCubit(ConnectionTabletCubit);
  return (
    <RowInsertPage<MySQLTableColumn>
      table={table}
      testId="mysql-row-insert-editor"
      loadColumns={async () => (await table.getAttributes()) ?? []}
      fieldOf={fieldOf}
      openScript={(statement) => openDataScript(table.getDataSource().getContainer(), tabletCubit, statement, table)}
    />
  );
}
