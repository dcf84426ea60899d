/*
 * Edits one PostgreSQL column, or shows it read-only when its table is a view.
 * PostgreTableColumnEditor prepares the property source, loads the type names and passes both to
 * ColumnForm, which keeps the field state and registers save callbacks with the shared form. On
 * saving, the name goes to the column manager or the column itself, and the other values go
 * through the source. The small type helpers decide which fields a type gets and join type, length
 * and scale into a single type string.
 */
import { Box, FormControlLabel, Switch, TextField } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderStateX, FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../../../common/ui/forms/form_dropdown_field";
import { FormFieldDefaultPadding, FormSwitchField, FormTextField, OUTLINED_FIELD_SX } from "../../../../../../common/ui/forms/form_fields";
import { SaveAndPopFAB } from "../../../../../../common/ui/forms/save_and_pop_fab";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import { PostgreTableColumnManager } from "../../../../../../data/ext/postgresql/edit/postgre_table_column_manager";
import { PostgreAttributeIdentity } from "../../../../../../data/ext/postgresql/model/postgre_attribute_identity";
import { PostgreDataType } from "../../../../../../data/ext/postgresql/model/postgre_data_type";
import { PostgreDataTypeListProvider } from "../../../../../../data/ext/postgresql/model/postgre_data_type_list_provider";
import type { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import { PostgreViewBase } from "../../../../../../data/ext/postgresql/model/postgre_view_base";
import { PropertySourceEditable } from "../../../../../../data/properties/property_source_editable";
import { ConnectionFutureBuilder } from "../../../../../connection/connection_future_builder";
import { commentOf, displayNameIn } from "./common_utils";
import { PartPage, useHostCubit } from "./table_part_widgets";

/**
 * Entries must stay lower case, because the lookups lower-case the type name before comparing it
 * exactly.
 */
const PRECISION_TYPES = ["bit", "varbit", "decimal", "numeric", "varchar", "char", "bpchar", "interval", "time", "timetz", "timestamp", "timestamptz"];
/** Types whose first modifier is a precision, not a declared length. */
const PRECISION_FIRST = ["decimal", "numeric", "interval", "time", "timetz", "timestamp", "timestamptz"];
/** The catalog names of the integer types, by the SQL names the identity test knows. */
const SQL_INTEGER_NAMES: Record<string, string> = { int2: "smallint", int4: "integer", int8: "bigint" };

/**
 * Decides both whether the length field is shown and whether fullTypeNameOf may add parentheses,
 * so the two stay in step: "VARCHAR" gives true, "text" gives false.
 */
export function canSetPrecision(typeName: string): boolean {
  return PRECISION_TYPES.includes(typeName.toLowerCase());
}

/** PostgreSQL types with a decimal scale: the exact numerics only (MySQL's list, `hasDecimalType`, also holds the floating types). */
export function hasPostgreDecimalType(typeName: string): boolean {
  // Case is folded so that "numeric" and "NUMERIC" both get a scale field.
  const upper = typeName.toUpperCase();
  return upper === "DECIMAL" || upper === "NUMERIC";
}

/** Identity columns are of the integer types, whichever of their names the catalog uses. */
export function canHaveIdentity(typeName: string): boolean {
  // "int4" is looked up as "integer" before the test; a name that is not in the map, such as
  // "bigint", is passed on unchanged.
  return PostgreDataType.canHasIdentity(SQL_INTEGER_NAMES[typeName.toLowerCase()] ?? typeName);
}

/**
 * The first modifier of the column's type as the user declared it: the precision of a numeric or
 * time type, the length of a string or bit type; empty without a modifier, so that an untouched
 * save writes back exactly the type the column has.
 */
export function initialLength(column: PostgreTableColumn): string {
  // A negative type modifier means that none was declared, so precision and maximum length are not
  // consulted at all.
  if (column.getTypeMod() < 0) return "";
  const name = column.getTypeName().toLowerCase();
  // The two kinds of type keep the number in different places: numeric(10, 2) yields its precision
  // 10, varchar(20) its maximum length 20.
  const value = PRECISION_FIRST.includes(name) ? column.getPrecision() : column.getMaxLength();
  return value === null || value < 1 ? "" : String(value);
}

/** The type with its modifiers as the editor writes it: "numeric(10, 2)", "varchar(20)", "text". */
export function fullTypeNameOf(typeName: string, length: string, scale: string | null): string {
  // For "numeric", "10" and "2" the result grows from "numeric" to "numeric(10" to "numeric(10,
  // 2)". With scale "0" it ends as "numeric(10)", which PostgreSQL reads as scale zero.
  let result = typeName;
  if (!canSetPrecision(typeName)) return result;
  // An empty length parses to NaN and leaves the bare type name. The scale is handled inside the
  // same branch, so a scale without a length is dropped too.
  const l = Number.parseInt(length, 10);
  if (Number.isFinite(l) && l > 0) {
    result += "(" + String(l);
    const s = scale === null ? NaN : Number.parseInt(scale, 10);
    if (Number.isFinite(s) && s > 0) result += ", " + String(s);
    result += ")";
  }
  return result;
}

/**
 * Empty or unreadable text counts as 0. In the length validator an empty length therefore passes
 * while the scale is 0, but is rejected for a numeric with scale 2, since 0 < 2.
 */
const asNumber = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Re-renders the calling component whenever the controller's text changes. React needs addListener
 * to return the unsubscribe function here; the snapshot is a plain string, so equal text causes no
 * further render.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
    () => controller.text,
  );
}

/**
 * Creates or changes one column. Every save writes through a property source: for a column that
 * is already in the host's context each change becomes a command there; a new column takes the
 * values itself and carries them with its creation.
 */
export function PostgreTableColumnEditor({ column, onDelete }: { column: PostgreTableColumn; onDelete: (() => void) | null }) {
  const host = useHostCubit();
  const navigator = useAppNavigator();
  // Created here rather than in ColumnForm because the save button sits outside that component and
  // must act on the same form.
  const form = useFormBuilderState();
  const editable = !(column.getTable() instanceof PostgreViewBase);
  // The initializer runs once per mount, so all saves of this editor share one source. A view's
  // column gets null and registers no save callbacks.
  const [source] = useState(() => {
    if (!editable) return null;
    const context = host.getCommandContext();
    // A column counts as known to the context when it is stored, or when it is new but already
    // among the edited objects. Otherwise the source gets a null context and the values go to the
    // column itself.
    const inContext = column.isPersisted() || context.getEditedObjects().includes(column);
    const made = new PropertySourceEditable<PostgreTableColumn>(inContext ? context : null, column);
    made.collectProperties();
    return made;
  });
  // The effect does nothing but clean up: ColumnForm's registrations have no cleanup of their own,
  // so they are dropped here when the form changes or the editor unmounts.
  useEffect(() => () => FormBuilderStateX.unregisterAyncOnSaveds(form), [form]);
  // A missing type list becomes an empty one, and ColumnForm then still offers the column's
  // current type.
  return (
    <PartPage
      title="Column Editor"
      onDelete={
        editable && onDelete !== null
          ? () => {
              // The deletion is issued before the page closes, and pop carries no result, so the
              // opener does not take this for a saved column.
              onDelete();
              navigator.pop();
            }
          : null
      }
      fab={editable ? <SaveAndPopFAB form={form} result={column} /> : undefined}
    >
      <ConnectionFutureBuilder<string[]>
        dataSource={column.getDataSource()}
        deps={[column]}
        loader={() => new PostgreDataTypeListProvider().getPossibleValues(column)}
        contentBuilder={(types) => <ColumnForm column={column} form={form} types={types ?? []} editable={editable} source={source} />}
      />
    </PartPage>
  );
}

/**
 * The state initializers below read the column once, at mount. Later renders keep what the user
 * has typed instead of reading the column again.
 */
function ColumnForm({
  column,
  form,
  types,
  editable,
  source,
}: {
  column: PostgreTableColumn;
  form: ReturnType<typeof useFormBuilderState>;
  types: readonly string[];
  editable: boolean;
  source: PropertySourceEditable<PostgreTableColumn> | null;
}) {
  const { t } = useTranslation();
  const host = useHostCubit();
  // The shown name is asked for with the command context, since renaming a stored column is issued
  // there as well.
  const [name] = useState(() => new TextEditingController(displayNameIn(host.getCommandContext(), column)));
  const [length] = useState(() => new TextEditingController(initialLength(column)));
  const [scale] = useState(() => new TextEditingController(String(column.getScale() ?? 0)));
  // A generated column starts with an empty default field, whatever getDefaultValue returns.
  const [defaultValue] = useState(() => new TextEditingController(column.isGenerated() ? "" : (column.getDefaultValue() ?? "")));
  const [comment] = useState(() => new TextEditingController(column.getDescription() ?? ""));
  const [typeName, setTypeName] = useState(() => column.getTypeName());
  // Here the empty string stands for no identity. The dropdown shows that choice as a single
  // space, and its change handler trims the space back to empty.
  const [identity, setIdentity] = useState(() => column.getIdentity()?.name ?? "");
  const [nullable, setNullable] = useState(() => !column.isRequired());
  // An identity is declared with a new column; a stored column shows its identity only.
  const identityEditable = editable && !column.isPersisted();
  // Subscribing makes the form render again on each scale edit, so the length validator compares
  // against the current scale.
  const scaleText = useText(scale);

  // This also runs at mount. For a numeric(10, 2) column, a typed scale of 4 returns to 2 when
  // another type is chosen, while the length text stays as typed.
  useEffect(() => {
    // Each change of type starts its scale from the column's own again.
    scale.text = String(column.getScale() ?? 0);
  }, [typeName, scale, column]);

  // The callbacks read the controllers' text when they run, so typing needs no new registration.
  useEffect(() => {
    if (!editable) return;
    const write = async (id: string, value: unknown) => {
      await source?.setPropertyValue(id, value);
    };
    // Only trailing blanks are cut from the name, and a value that is not text falls back to the
    // current name. This field bypasses the property source: a stored column is renamed by the
    // manager through the context, a new one is changed in place.
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const text = typeof value === "string" ? value.trimEnd() : column.getName();
      if (column.isPersisted()) await new PostgreTableColumnManager().renameObject(host.getCommandContext(), column, text);
      else column.setName(text);
    });
    // Length and scale have no callbacks of their own. Their text is merged here, so type and
    // modifiers are written as one property, such as "numeric(10, 2)".
    FormBuilderX.registerAyncOnSaved(form, "fullTypeName", async (value) => {
      const chosen = typeof value === "string" ? value : "";
      await write("fullTypeName", fullTypeNameOf(chosen, length.text, scale.text));
    });
    // A stored column's read-only field registers the identity's title under this same name, so
    // returning early keeps that title from being looked up as an identity name. For a new column
    // the blank choice matches no name and writes null.
    FormBuilderX.registerAyncOnSaved(form, "identity", async (value) => {
      if (!identityEditable) return;
      await write("identity", PostgreAttributeIdentity.values.find((i) => i.name === value) ?? null);
    });
    // The field is called "required" but its switch shows nullable, hence the negation: switched
    // on writes false.
    FormBuilderX.registerAyncOnSaved(form, "required", async (value) => write("required", value !== true));
    // An empty field is written as null, which stands for no default, not for an empty text.
    FormBuilderX.registerAyncOnSaved(form, "defaultValue", async (value) => write("defaultValue", typeof value === "string" && value !== "" ? value : null));
    FormBuilderX.registerAyncOnSaved(form, "comment", async (value) => write("description", commentOf(value, column.getDescription())));
  }, [form, editable, identityEditable, source, column, host, length, scale]);

  // Keeps the current type selectable when the loaded list lacks it: "citext" with the list
  // "int4", "text" gives "citext", "int4", "text". An empty type name adds no entry.
  const typeItems = types.includes(typeName) || typeName === "" ? types : [typeName, ...types];
  // The fields follow the type chosen in the state, not the stored one: picking numeric shows
  // length and scale at once, varchar only the length, text neither.
  return (
    <FormBuilder form={form} enabled>
      <ReadOnlyWhen readOnly={!editable}>
        <FormTextField name="name" label={t("common.name")} controller={name} />
      </ReadOnlyWhen>
      {editable ? (
        <FormDropdownField
          name="fullTypeName"
          label={t("databaseEditor.fullTypeName")}
          items={typeItems.map((n) => ({ value: n, text: n }))}
          value={typeName}
          onChanged={setTypeName}
          onReset={() => setTypeName(column.getTypeName())}
        />
      ) : (
        <ShownField name="typeName" label={t("databaseEditor.fullTypeName")} value={column.getTypeName()} />
      )}
      {canSetPrecision(typeName) ? (
        <FormTextField
          name="length"
          label={t("database.length")}
          controller={length}
          isInteger
          optional
          validator={(text) => (asNumber(text) < (hasPostgreDecimalType(typeName) ? asNumber(scaleText) : 0) ? "length must >= decimals" : null)}
        />
      ) : null}
      {hasPostgreDecimalType(typeName) ? <FormTextField name="scale" label={t("database.decimals")} controller={scale} isInteger optional /> : null}
      {canHaveIdentity(typeName) ? (
        identityEditable ? (
          <FormDropdownField
            name="identity"
            label={t("databaseEditor.identity")}
            items={[...PostgreAttributeIdentity.values.map((i) => ({ value: i.name, text: i.getTitle() })), { value: " ", text: " " }]}
            value={identity === "" ? " " : identity}
            onChanged={(value) => setIdentity(value.trim())}
          />
        ) : (
          <ShownField name="identity" label={t("databaseEditor.identity")} value={column.getIdentity()?.getTitle() ?? ""} />
        )
      ) : null}
      {editable ? (
        <FormSwitchField name="required" title={t("database.nullable")} value={nullable} onChanged={setNullable} />
      ) : (
        <FormFieldDefaultPadding>
          <Box sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5 }}>
            <FormControlLabel sx={{ width: "100%", justifyContent: "space-between", ml: 0 }} labelPlacement="start" label={t("database.nullable")} control={<Switch checked={nullable} disabled />} />
          </Box>
        </FormFieldDefaultPadding>
      )}
      <ReadOnlyWhen readOnly={!editable}>
        <FormTextField name="defaultValue" label={t("database.default")} controller={defaultValue} optional />
        <FormTextField name="comment" label={t("common.comment")} controller={comment} optional />
      </ReadOnlyWhen>
    </FormBuilder>
  );
}

/** Fields shown but not editable (a view's columns). */
function ReadOnlyWhen({ readOnly, children }: { readOnly: boolean; children: React.ReactNode }) {
  // A disabled fieldset disables all native inputs inside it, so the fields need no flag of their
  // own. The styles remove its default frame and its minimum width, which would otherwise stop it
  // from shrinking.
  return readOnly ? <fieldset disabled style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}>{children}</fieldset> : <>{children}</>;
}

/** A read-only text field of the form. */
export function ShownField({ name, label, value, validate }: { name: string; label: string; value: string; validate?: () => string | null }) {
  // The value is registered with the form although nobody can type it, so an optional validate can
  // still report an error, which appears under the field.
  const error = useFormField(name, { value: () => value, validate: () => validate?.() ?? null });
  return (
    <FormFieldDefaultPadding>
      <TextField fullWidth name={name} label={label} value={value} error={error !== null} helperText={error ?? undefined} sx={OUTLINED_FIELD_SX} slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }} />
    </FormFieldDefaultPadding>
  );
}
