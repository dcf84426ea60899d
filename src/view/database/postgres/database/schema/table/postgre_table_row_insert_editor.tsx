import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import type { PostgreTableRegular } from "../../../../../../data/ext/postgresql/model/postgre_table_regular";
import type { DataSourceDescriptor } from "../../../../../../data/registry/data_source_descriptor";
import { FormBuilderDateTimeWithSecondsPicker } from "../../../../../../kits/seconds_time_picker/widget/form_builder_datetime_with_seconds_picker";
import { PickerInputType } from "../../../../../../kits/seconds_time_picker/widget/date_time_with_seconds";
import { openGeneratedScript } from "../../../../../scripts/scripts_navigation";
import { ColumnTextField, EDITABLE_KINDS, LockedField, RowInsertPage, fieldLabel, needsValue, readDate, type PickerLimits, type ValueMap } from "../../../../insert/insert_row_form";
import { numericInputOf } from "../../../../insert/insert_row_values";
import { pickedDateTimeText } from "../../../../../fenmoss_ui/resultset/view/row_edit_values";

/** The pickers by type code: date 91, time 92, timestamp 93. */
const PICKERS: ReadonlyMap<number, PickerLimits> = new Map([
  [93, { inputType: PickerInputType.both, earliest: new Date("1970-01-01T00:00:01Z"), latest: new Date("2038-01-19T03:14:07Z"), initial: (d: string) => readDate(d) }],
  [92, { inputType: PickerInputType.time, initial: (d: string) => readDate(`1970-01-01 ${d}`) }],
  [91, { inputType: PickerInputType.date, earliest: new Date(1000, 0, 1), latest: new Date(9999, 11, 31), initial: (d: string) => readDate(d) }],
]);

function hasTimeZone(column: PostgreTableColumn): boolean {
  const name = column.getTypeName();
  return name === "timestamptz" || name === "timetz";
}

function DateTimeField({ column, limits, values }: { column: PostgreTableColumn; limits: PickerLimits; values: ValueMap }) {
  const { t } = useTranslation();
  const name = column.getName();
  const [initial] = useState(() => {
    const text = column.getDefaultValue();
    return text === null ? null : limits.initial(text);
  });
  const picked = (date: Date | null) => {
    // A moment for a column with a time zone is written with the browser's offset: it means the
    // moment the user picked whatever time zone the session that runs the script is in.
    values.set(name, date !== null && hasTimeZone(column) ? pickedDateTimeText(date, column.getTypeID(), true) : date);
  };
  return (
    <FormBuilderDateTimeWithSecondsPicker
      name={name}
      inputType={limits.inputType}
      initialValue={initial}
      earliestDate={limits.earliest}
      latestDate={limits.latest}
      decoration={{ labelText: fieldLabel(column) }}
      resetIcon={column.isRequired() ? null : undefined}
      onChanged={picked}
      validator={(value) => (value === null && needsValue(column) ? t("databaseEditor.cnotNull") : null)}
    />
  );
}

function fieldOf(column: PostgreTableColumn, values: ValueMap): ReactNode {
  const dataType = column.getDataType();
  if (!EDITABLE_KINDS.has(column.getDataKind())) return <LockedField column={column} shown={column.getDefaultValue()} />;
  // The server makes every value of an identity GENERATED ALWAYS and of a generated column and refuses one given.
  if (column.isReadOnly()) return <LockedField column={column} shown={column.getGenerationExpression() ?? column.getDefaultValue()} />;
  const limits = PICKERS.get(column.getTypeID());
  if (limits) return <DateTimeField column={column} limits={limits} values={values} />;
  return <ColumnTextField column={column} numeric={numericInputOf(column, dataType)} initial={column.getDefaultValue()} values={values} />;
}

/**
 * The form of one new row of a PostgreSQL table. Insert turns the row into an INSERT statement,
 * without running it, and opens it as a new script in the connection's script editor.
 */
export function PostgreRowInsertEditorPage({ table }: { table: PostgreTableRegular }) {
  return (
    <RowInsertPage<PostgreTableColumn>
      table={table}
      testId="row-insert-editor"
      loadColumns={async () => ((await table.getAttributes()) ?? []).filter((column) => !column.isHidden())}
      fieldOf={fieldOf}
      openScript={(statement) => openGeneratedScript(table.getDataSource().getContainer(), statement, { object: table })}
    />
  );
}
