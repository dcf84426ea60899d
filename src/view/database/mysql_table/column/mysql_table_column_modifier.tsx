/*
 * Renders the editor page for one MySQL table column and turns the fields the user changed into
 * writes on that column. A setup built once per mount holds a working copy that seeds the fields,
 * the property source the writes go through, and a cubit shared by the type, nullable and default
 * controls. The form waits for the column's real precision, because the length field's starting
 * text is computed from it. On saving, callbacks registered by field name run; those for type,
 * size, scale and numeric flags then rebuild the full type text. Primary key membership is
 * recorded on the key instead.
 */
import { Box, CircularProgress, FormControl, FormControlLabel, FormLabel, MenuItem, Radio, RadioGroup, TextField } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../common/cubit/use_cubit";
import { valueEquals } from "../../../../utils/value_equals";
import { useAppNavigator } from "../../../../common/navigation/navigator_view";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormChevronField } from "../../../../common/ui/forms/form_chevron_field";
import { FormFieldDefaultPadding, FormSwitchField, FormTextField, OUTLINED_FIELD_SX } from "../../../../common/ui/forms/form_fields";
import { SaveAndPopFAB } from "../../../../common/ui/forms/save_and_pop_fab";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { getElementsString, hasDecimalType, isEnum, isIntegerType, isNumericType, isSet } from "../../../../data/model/column_detail";
import { SQLUtils } from "../../../../data/model/sql/sql_utils";
import type { MySQLConstraintManager } from "../../../../data/mysql/edit/mysql_constraint_manager";
import type { MySQLTableColumnManager } from "../../../../data/mysql/edit/mysql_table_column_manager";
import { MySQLTableColumn } from "../../../../data/mysql/model/mysql_table_column";
import { MySQLTableConstraint } from "../../../../data/mysql/model/mysql_table_constraint";
import { MySQLTableConstraintColumn } from "../../../../data/mysql/model/mysql_table_constraint_column";
import { MySQLUtils } from "../../../../data/mysql/mysql_utils";
import type { PropertySourceEditable } from "../../../../data/properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { boundPropertySource } from "../../modifier/bound_property_source";
import { ColumnDetailCubit, isNullKeyword } from "../../modifier/cubit/column_detail_cubit";
import { DefaultValueOption } from "../../modifier/cubit/default_value_option";
import { EditorPageFrame } from "../editor_page_frame";
import { editEnumElements } from "./mysql_table_column_enum_elements_modifier";
import { useClosedOnLeave } from "../../../../common/cubit/use_closed_on_leave";

/**
 * Accepts a run of digits with optional blanks around it and gives null for the rest: " 12 " gives
 * 12, while "", "-1" and "1.5" give null. Callers choose their own fallback: saving a length turns
 * null into 0, saving a scale passes the null on.
 */
function wholeNumber(text: string | null | undefined): number | null {
  // The whole text is tested first because parseInt alone would read "12abc" as 12.
  if (text === null || text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The column's full type text from its type, size and flags, or from the ENUM/SET elements. */
async function recomputeFullType(column: MySQLTableColumn, chosenType: string, elements: readonly string[]): Promise<void> {
  // For ENUM and SET the elements are the type's argument, so size and flags are not asked for:
  // the elements a and b give ENUM('a','b').
  if (isEnum(chosenType) || isSet(chosenType)) {
    await column.setFullTypeName(`${chosenType.toUpperCase()}(${getElementsString(elements)})`);
    return;
  }
  // The name is read from the column, not from chosenType, so a type save has to update the column
  // before it calls this function.
  const typeName = column.getTypeName();
  // The modifiers come from the column's present size, scale and flags. A write must therefore be
  // finished before the rebuild, and null leaves the bare type name.
  const modifiers = await SQLUtils.getColumnTypeModifiers(column.getDataSource(), column, typeName, column.getDataKind());
  await column.setFullTypeName(typeName + (modifiers ?? ""));
}

/**
 * What one opening of the editor works with, made by setUp and kept until the page is unmounted.
 */
interface EditorSetup {
  cubit: ColumnDetailCubit;
  /**
   * Seeds the fields and answers the first precision lookup; saves go to the original column, so
   * this copy keeps the values the page opened with.
   */
  working: MySQLTableColumn;
  /**
   * When null, a rename is set on the column without a rename command, and a table without a key
   * gets no new one.
   */
  context: AbstractCommandContext | null;
  source: PropertySourceEditable<MySQLTableColumn>;
  primaryKey: MySQLTableConstraint | null;
  /**
   * Bound to the key the table had when the page opened, so it stays null even if a key is created
   * later while saving.
   */
  keySource: PropertySourceEditable<MySQLTableConstraint> | null;
  typeNames: string[];
  /**
   * Edited in place by the elements editor and read again when the full type text is rebuilt, so
   * both must keep using this same array.
   */
  enumValues: string[];
}

/**
 * Collects the collaborators of one editing session. The copy is taken before the user can change
 * anything, and the sources are bound to the original column and key.
 */
function setUp(column: MySQLTableColumn): EditorSetup {
  const dataSource = column.getDataSource();
  const context = dataSource.getStoredCommandContext();
  const working = MySQLTableColumn.copy(column.getParentObject(), column);
  const table = column.getParentObject();
  const primaryKey = table.primaryKey;
  // Names such as INT UNSIGNED are left out because unsigned has a switch of its own. The
  // comparison is by character code, so upper-case names sort before lower-case ones.
  const typeNames = dataSource
    .getLocalDataTypes()
    .map((type) => type.getName())
    .filter((name) => !name.toUpperCase().includes(" UNSIGNED"))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    cubit: new ColumnDetailCubit(column),
    working,
    context,
    source: boundPropertySource(context, column),
    primaryKey,
    keySource: primaryKey === null ? null : boundPropertySource(context, primaryKey),
    typeNames: [...new Set(typeNames)],
    enumValues: working.enumValues === null ? [] : [...working.enumValues],
  };
}

/**
 * The column editor: every field is saved through the column's property source into the table
 * screen's command context (or straight into a column that is new), only when the check button
 * is pressed and the form is valid.
 */
export function MySQLTableColumnModifier({ column, onDelete }: { column: MySQLTableColumn; onDelete?: (() => void) | null }) {
  // The initializer runs on mount and not on later renders. Another column passed to a mounted
  // page would keep the first setup, so a different column needs a new mount.
  const [setup] = useState(() => setUp(column));
  // Three states: undefined while the lookup runs, null when there is no size or the lookup
  // failed, and a number for a known size. The spinner and the absent save button both hang on
  // undefined.
  const [realPrecision, setRealPrecision] = useState<number | null | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup so that an answer arriving after unmounting is dropped.
    let current = true;
    const working = setup.working;
    void SQLUtils.getColumnRealPrecision(working.getDataSource(), working, working.getTypeName(), working.getDataKind()).then(
      (value) => current && setRealPrecision(value ?? null),
      () => current && setRealPrecision(null),
    );
    return () => {
      current = false;
    };
  }, [setup]);
  useClosedOnLeave(setup.cubit);
  const navigator = useAppNavigator();
  const form = useFormBuilderState();
  return (
    <EditorPageFrame
      title="Column Editor"
      testId="column-editor"
      onDelete={
        onDelete
          ? () => {
              // The callback returns nothing to wait for, so the page closes straight after it.
              onDelete();
              navigator.pop();
            }
          : null
      }
      fab={realPrecision === undefined ? null : <SaveAndPopFAB form={form} result={column} />}
    >
      {realPrecision === undefined ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress />
        </Box>
      ) : (
        <MySQLTableColumnModifierView column={column} setup={setup} form={form} realPrecision={realPrecision} />
      )}
    </EditorPageFrame>
  );
}

/**
 * Mounted after the precision is known, which lets the state initializers below use it. Local
 * state drives the switches, text controllers hold typed text, and the cubit carries what the
 * default value group depends on.
 */
function MySQLTableColumnModifierView({
  column,
  setup,
  form,
  realPrecision,
}: {
  column: MySQLTableColumn;
  setup: EditorSetup;
  form: ReturnType<typeof useFormBuilderState>;
  realPrecision: number | null;
}) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const state = useCubitState(setup.cubit);
  const { working, source } = setup;
  // Kept in upper case because it is compared with literals such as BIT and CHAR and with the type
  // the page opened with.
  const [typeName, setTypeName] = useState(() => working.getTypeName().toUpperCase());
  // Created once and held here rather than in the fields, so typed text survives when a change of
  // type hides a field and shows it again.
  const [controllers] = useState(() => ({
    name: new TextEditingController(working.getName()),
    length: new TextEditingController(lengthText(working.getTypeName(), realPrecision)),
    scale: new TextEditingController(working.getScale() === null ? "0" : String(working.getScale())),
    custom: new TextEditingController(""),
    comment: new TextEditingController(working.getComment() ?? ""),
    generated: new TextEditingController(working.genExpression ?? ""),
  }));
  const [stored, setStored] = useState(() => working.isGeneratedStored());
  // Subscribing redraws the form while the expression is typed, which is what makes the Stored
  // switch appear and vanish.
  const generatedText = useSyncExternalStore(
    (l) => controllers.generated.addListener(l),
    () => controllers.generated.text,
  );
  const [elementsText, setElementsText] = useState(() => getElementsString(setup.enumValues));
  const [required, setRequired] = useState(() => !state.nullable);
  const [primaryKey, setPrimaryKey] = useState(() => state.primaryKey);
  const [zerofill, setZerofill] = useState(() => column.isZeroFill());
  const [unsigned, setUnsigned] = useState(() => column.isUnsigned());
  const [autoIncrement, setAutoIncrement] = useState(() => working.isAutoGenerated());
  // Subscribed so that the length check is rebuilt with the decimals as they are now; otherwise it
  // would compare against an older scale.
  const scaleText = useSyncExternalStore(
    (l) => controllers.scale.addListener(l),
    () => controllers.scale.text,
  );

  const elementsShown = isEnum(typeName) || isSet(typeName);
  // The length field follows the chosen type: another type starts without the old type's size.
  const [lengthShown, setLengthShown] = useState(realPrecision !== null);
  // The type at opening. Coming back to it restores the real size instead of an empty length
  // field.
  const openedType = useRef(typeName);
  useEffect(() => {
    let current = true;
    // The opening type was already answered by realPrecision, so no lookup is needed.
    if (typeName === openedType.current) {
      setLengthShown(realPrecision !== null);
      return undefined;
    }
    // The question needs a column of the new type, and asking it on a copy leaves both the working
    // column and the edited one alone.
    const probe = MySQLTableColumn.copy(working.getParentObject(), working);
    // Any size at all: whether the type takes one is what is asked.
    probe.setMaxLength(2);
    probe.setPrecision(2);
    probe.setScale(null);
    // The data kind is read inside the callback, after the type has been set; read earlier it
    // would still be the old type's kind.
    void probe
      .setTypeName(typeName)
      .then(() => SQLUtils.getColumnRealPrecision(probe.getDataSource(), probe, typeName, probe.getDataKind()))
      .then(
        (value) => {
          if (current) setLengthShown(value !== null);
        },
        () => current && setLengthShown(false),
      );
    // When types are picked in quick succession, an earlier lookup may finish last. Dropping it
    // keeps the length field in step with the type chosen last.
    return () => {
      current = false;
    };
  }, [realPrecision, typeName, working]);
  // The save callbacks are registered by an effect that does not rerun on a change of type. They
  // read the current type through this ref instead of a stale captured value.
  const chosenTypeRef = useRef(typeName);
  chosenTypeRef.current = typeName;

  // The fields as the page opened: a field the user left as it was writes nothing, so accepting
  // an untouched column records no change (a field shown later always counts as changed).
  const openedValues = useRef<Record<string, unknown> | null>(null);
  useEffect(() => {
    openedValues.current = form.instantValue;
  }, [form]);

  // Registers one saver per field name. A saver that changes the type, its size or a numeric flag
  // awaits its write and then rebuilds the full type text, so the last of them to finish leaves a
  // text that matches the column.
  useEffect(() => {
    const write = (id: string, value: unknown) => source.setPropertyValue(id, value);
    const recompute = () => recomputeFullType(column, chosenTypeRef.current, setup.enumValues);
    // A field missing from the opening snapshot counts as changed, and so does the case where no
    // snapshot was taken.
    const unchanged = (name: string, value: unknown): boolean => {
      const opened = openedValues.current;
      if (opened === null || !(name in opened) || !valueEquals(opened[name], value)) return false;
      // The option alone cannot tell: a default going from 1 to 2 is CUSTOM before and after, so
      // the text is also compared with the column's present default.
      return name !== "defaultValue" || value !== DefaultValueOption.CUSTOM || controllers.custom.text === (column.getDefaultValue() ?? "");
    };
    const onSaved = (name: string, save: (value: unknown) => Promise<void>) =>
      FormBuilderX.registerAyncOnSaved(form, name, async (value) => {
        if (!unchanged(name, value)) await save(value);
      });
    onSaved("name", async (value) => {
      // Trailing blanks are dropped and leading ones kept.
      const text = typeof value === "string" ? value.trimEnd() : column.getName();
      // The rename has to come before setName below: it is handed the column under its old name,
      // and the comparison here would find no difference afterwards.
      if (column.isPersisted() && setup.context !== null && text !== column.getName()) {
        const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableColumn) as MySQLTableColumnManager | null;
        await manager?.renameObject(setup.context, column, text);
      }
      column.setName(text);
    });
    onSaved("typeName", async (value) => {
      const text = typeof value === "string" ? value : "";
      // Set from the value being saved, so the rebuild takes the ENUM and SET branch according to
      // that value.
      chosenTypeRef.current = text.toUpperCase();
      await write("typeName", text);
      // The property write cannot wait for the type lookup; the full type text below needs it.
      await column.setTypeName(text);
      await write("valueType", MySQLUtils.typeNameToValueType(text));
      await recompute();
    });
    onSaved("length", async (value) => {
      // Blank or non-numeric text becomes 0, which goes to both size properties below since one
      // field serves character lengths and numeric precisions.
      const length = wholeNumber(typeof value === "string" ? value : null) ?? 0;
      await write("maxLength", length);
      await write("precision", length);
      await recompute();
    });
    onSaved("scale", async (value) => {
      // Unlike the length, blank decimals are stored as null and not as 0.
      await write("scale", wholeNumber(typeof value === "string" ? value : null));
      await recompute();
    });
    onSaved("required", async (value) => {
      // The field is called required but its switch shows nullable, hence the inversion: switch on
      // writes false.
      await write("required", !(value === true));
    });
    onSaved("defaultValue", async (value) => {
      // CUSTOM writes the text as typed, the empty string option writes "", and NULL writes null.
      // A value of another kind is treated as NULL.
      const option = value instanceof DefaultValueOption ? value : DefaultValueOption.NULL;
      if (option === DefaultValueOption.CUSTOM) await write("defaultValue", controllers.custom.text);
      // The server's own "no default" stays as it is: nothing changed.
      else if (option === DefaultValueOption.NULL && isNullKeyword(column.getDefaultValue())) return;
      else await write("defaultValue", option === DefaultValueOption.NULL ? null : "");
    });
    onSaved("primaryKey", async (value) => {
      await savePrimaryKey(column, setup, value === true);
    });
    onSaved("zerofill", async (value) => {
      await write("zerofill", value === true);
      await recompute();
    });
    onSaved("unsigned", async (value) => {
      await write("unsigned", value === true);
      await recompute();
    });
    onSaved("autoIncrement", async (value) => {
      // No rebuild follows, since auto increment is not among the things the type text is made
      // from here.
      await write("autoIncrement", value === true);
    });
    onSaved("comment", async (value) => {
      await write("comment", typeof value === "string" ? value : "");
    });
    onSaved("genExpression", async (value) => {
      // Clearing the expression or leaving only blanks writes null rather than an empty
      // expression.
      const text = typeof value === "string" ? value.trim() : "";
      await write("genExpression", text === "" ? null : text);
    });
    onSaved("generatedStored", async (value) => {
      await write("generatedStored", value === true);
    });
    // Removes the old savers before a rerun registers new ones, so a field is not saved through
    // outdated closures.
    return () => FormBuilderX.unregisterAyncOnSaveds(form);
  }, [column, controllers, form, setup, source]);

  // The elements editor changes the array in place, so the before and after states are compared as
  // text; comparing the array with itself would show no difference.
  const openElements = async () => {
    const before = getElementsString(setup.enumValues);
    await editEnumElements(navigator, setup.enumValues);
    const after = getElementsString(setup.enumValues);
    if (after === before) return;
    // Written at once: leaving the column editor without saving keeps the new elements.
    await source.setPropertyValue("fullTypeName", `${typeName.toUpperCase()}(${after})`);
    setElementsText(after);
  };

  const lengthLabel = typeName === "BIT" ? t("database.numOfBits") : isIntegerType(typeName) ? t("database.displayWidth") : t("database.length");
  return (
    <FormBuilder form={form}>
      <FormTextField name="name" label={t("common.name")} controller={controllers.name} />
      <TypeNameField
        typeNames={setup.typeNames}
        value={typeName}
        initial={working.getTypeName()}
        onChanged={(name) => {
          // Going from INT to VARCHAR empties the length, and going back to INT brings its
          // original size text back.
          const upper = name.toUpperCase();
          controllers.length.text = upper === openedType.current ? lengthText(upper, realPrecision) : "";
          setTypeName(upper);
          setup.cubit.setTypeName(name);
        }}
      />
      {elementsShown ? (
        <FormChevronField name="elements" label={t("database.elements")} text={elementsText} emptyMessage="Please add elements" openLabel={`Edit ${t("database.elements")}`} onOpen={() => void openElements()} />
      ) : null}
      {lengthShown ? (
        <LengthField
          controller={controllers.length}
          label={lengthLabel}
          digitsOnly={typeName === "CHAR"}
          check={(text) => (hasDecimalType(typeName) && (wholeNumber(text) ?? 0) < (wholeNumber(scaleText) ?? 0) ? "length must >= decimals" : null)}
        />
      ) : null}
      {hasDecimalType(typeName) ? <FormTextField name="scale" label={t("database.decimals")} controller={controllers.scale} isInteger optional /> : null}
      <FormSwitchField
        name="required"
        title={t("database.nullable")}
        value={!required}
        onChanged={(nullable) => {
          // Both copies must move together: the local one draws the switch, the cubit one decides
          // whether the default group offers NULL.
          setRequired(!nullable);
          setup.cubit.setNullable(nullable);
        }}
      />
      <DefaultValueGroup option={state.defaultValueOption} nullable={state.nullable} numeric={state.numeric} controller={controllers.custom} column={column} onChanged={(o) => setup.cubit.setDefaultValueOption(o)} />
      <FormSwitchField name="primaryKey" title={t("database.primaryKey")} value={primaryKey} onChanged={setPrimaryKey} />
      {isNumericType(typeName) ? <FormSwitchField name="zerofill" title="Zerofill" value={zerofill} onChanged={setZerofill} /> : null}
      {isNumericType(typeName) ? <FormSwitchField name="unsigned" title="unsigned" value={unsigned} onChanged={setUnsigned} /> : null}
      {isIntegerType(typeName) ? <FormSwitchField name="autoIncrement" title={t("database.autoIncrement")} value={autoIncrement} onChanged={setAutoIncrement} /> : null}
      <FormTextField name="comment" label={t("common.comment")} controller={controllers.comment} optional />
      <FormTextField name="genExpression" label={t("database.generatedAs")} controller={controllers.generated} optional />
      {generatedText.trim() !== "" ? (
        <RevealedOnAppearance>
          <FormSwitchField name="generatedStored" title={t("database.generatedStored")} value={stored} onChanged={setStored} />
        </RevealedOnAppearance>
      ) : null}
    </FormBuilder>
  );
}

/** A part that appears below what is being typed, brought into sight once when it appears. */
function RevealedOnAppearance({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // With "nearest" the page scrolls no further than needed, and stays put when the part is
    // already in sight.
    box.current?.scrollIntoView({ block: "nearest" });
  }, []);
  return <Box ref={box}>{children}</Box>;
}

/**
 * The size the length field starts with. An integer type's display width of 0 is one the
 * column was given none of (the server then takes its own), shown blank as for a new column.
 */
function lengthText(typeName: string, realPrecision: number | null): string {
  // A size of 0 gives "" for INT but "0" for DATETIME, where zero is a real precision. Size 11
  // gives "11" for either.
  if (realPrecision === null || (realPrecision === 0 && isIntegerType(typeName.toUpperCase()))) return "";
  return String(realPrecision);
}

/** Membership in the primary key, recorded on the key (a new key is created for a table without one). */
async function savePrimaryKey(column: MySQLTableColumn, setup: EditorSetup, on: boolean): Promise<void> {
  // Leaving early when membership already matches prevents a second entry for the same column.
  if (on === column.isPrimaryKey) return;
  const table = column.getParentObject();
  // Read from the table and not from setup, because a key may have been attached to the table
  // after the page opened.
  let key = table.primaryKey;
  if (key === null) {
    const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableConstraint) as MySQLConstraintManager | null;
    if (manager === null || setup.context === null) return;
    key = await manager.createNewObject(setup.context, table);
    if (key === null) return;
    // Attached at once so that the next column switched on joins this key instead of creating
    // another.
    table.primaryKey = key;
  }
  if (key.isPersisted()) {
    // A saved key gets a new list through its property source, and the existing list is left
    // unmodified. Positions count from 1: adding b to a key on id gives b position 2.
    const columns = [...(key.columns ?? [])];
    const next = on
      ? [...columns, new MySQLTableConstraintColumn(key, column, columns.length + 1)]
      : columns.filter((entry) => entry.attribute.getName() !== column.getName());
    // The table had no key when the page opened: there is no source to record through.
    await setup.keySource?.setPropertyValue("columns", next);
    return;
  }
  // A key not yet on the server is changed directly. With no columns so far the position is 0 + 1
  // = 1.
  if (on) key.addColumn(new MySQLTableConstraintColumn(key, column, (key.columns?.length ?? 0) + 1));
  else key.columns = (key.columns ?? []).filter((entry) => entry.attribute.getName() !== column.getName());
}

function TypeNameField({ typeNames, value, initial, onChanged }: { typeNames: readonly string[]; value: string; initial: string; onChanged: (name: string) => void }) {
  const { t } = useTranslation();
  // The list is matched without regard to case, so a column reported as int selects the entry INT.
  const [chosen, setChosen] = useState(() => typeNames.find((n) => n.toUpperCase() === initial.toUpperCase()) ?? initial);
  const error = useFormField("typeName", {
    value: () => (chosen === "" ? null : chosen),
    validate: () => (chosen.trim() === "" ? t("databaseEditor.cnotEmpty") : null),
    reset: () => setChosen(initial),
  });
  // A select needs an item equal to its value, so a type missing from the list is put in front of
  // it.
  const items = typeNames.includes(chosen) || chosen === "" ? typeNames : [chosen, ...typeNames];
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name="typeName"
        label={t("common.type")}
        value={chosen}
        error={error !== null}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        data-value={value}
        onChange={(e) => {
          setChosen(e.target.value);
          onChanged(e.target.value);
        }}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {items.map((name) => (
          <MenuItem key={name} value={name} sx={{ minHeight: 48 }}>
            {name}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

/** Digits only for CHAR; for every type a run of leading zeros shrinks to one. */
function LengthField({ controller, label, digitsOnly, check }: { controller: TextEditingController; label: string; digitsOnly: boolean; check: (text: string) => string | null }) {
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
  // Value and check read the controller directly, which gives the text at the moment of saving
  // rather than that of the last render.
  const error = useFormField("length", { value: () => controller.text, validate: () => check(controller.text) });
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name="length"
        label={label}
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        slotProps={{ htmlInput: { inputMode: "numeric" }, inputLabel: { shrink: text !== "" || undefined } }}
        onChange={(e) => {
          let next = e.target.value;
          if (digitsOnly) next = next.replace(/[^0-9]/g, "");
          // "007" becomes "07" and "00" becomes "0", while "010" stays because it has a single
          // leading zero.
          controller.text = next.replace(/^00+/, "0");
        }}
      />
    </FormFieldDefaultPadding>
  );
}

/**
 * The form field carries the chosen option alone; the custom text stays in the controller, where
 * the defaultValue saver reads it.
 */
function DefaultValueGroup({
  option,
  nullable,
  numeric,
  controller,
  column,
  onChanged,
}: {
  option: DefaultValueOption;
  nullable: boolean;
  numeric: boolean;
  controller: TextEditingController;
  column: MySQLTableColumn;
  onChanged: (option: DefaultValueOption) => void;
}) {
  const { t } = useTranslation();
  const custom = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
  // Fills an empty box only, so typed text is not overwritten. Clearing the box while CUSTOM stays
  // chosen does not refill it, as the text is not a dependency.
  useEffect(() => {
    // The custom text shows what the column holds each time the custom choice is (re)drawn.
    if (option === DefaultValueOption.CUSTOM && controller.text === "") controller.text = column.getDefaultValue() ?? "";
  }, [column, controller, option]);
  useFormField("defaultValue", { value: () => option, validate: () => null });
  return (
    <FormFieldDefaultPadding>
      <FormControl fullWidth sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5, py: 0.5 }}>
        <FormLabel id="default-value-label">{t("database.default")}</FormLabel>
        <RadioGroup aria-labelledby="default-value-label" name="defaultValue" value={option.name} onChange={(e) => onChanged(DefaultValueOption.values.find((o) => o.name === e.target.value)!)}>
          {nullable ? <FormControlLabel value="NULL" control={<Radio />} label="NULL" /> : null}
          <FormControlLabel value="EMPTYSTRING" control={<Radio />} label={t("common.emptyStr")} />
          <FormControlLabel
            value="CUSTOM"
            control={<Radio slotProps={{ input: { "aria-label": t("common.custom") } }} />}
            sx={{ mr: 0, "& .MuiFormControlLabel-label": { flex: 1 } }}
            label={
              <TextField
                variant="standard"
                fullWidth
                placeholder={t("common.custom")}
                value={custom}
                onChange={(e) => (controller.text = e.target.value)}
                slotProps={{ htmlInput: { readOnly: option !== DefaultValueOption.CUSTOM, inputMode: numeric ? "decimal" : "text", "aria-label": `${t("database.default")} ${t("common.custom")}` } }}
              />
            }
          />
        </RadioGroup>
      </FormControl>
    </FormFieldDefaultPadding>
  );
}
