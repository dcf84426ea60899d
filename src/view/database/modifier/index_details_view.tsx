/*
 * Shows a form for one MySQL table index and, on save, writes the entered values to that index
 * through a property source bound to the data source's stored command context. Name, type and
 * uniqueness are held by the form view itself, while the column choice lives in a repository
 * shared with the picker page. Save handlers are registered on the form under field names, so a
 * field and its handler must use the same string.
 */
import { FormControl, FormControlLabel, FormLabel, Radio, RadioGroup, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FADE_TRANSITION_200 } from "../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../common/navigation/navigator_view";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormChevronField } from "../../../common/ui/forms/form_chevron_field";
import { FormFieldDefaultPadding, FormSwitchField, FormTextField, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";
import { SaveAndPopFAB } from "../../../common/ui/forms/save_and_pop_fab";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import type { MySQLIndexManager } from "../../../data/mysql/edit/mysql_index_manager";
import { MySQLConstants } from "../../../data/mysql/mysql_constants";
import { MySQLTableIndex } from "../../../data/mysql/model/mysql_table_index";
import type { MySQLTableIndexColumn } from "../../../data/mysql/model/mysql_table_index_column";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { boundPropertySource } from "./bound_property_source";
import { EditorPageFrame } from "../mysql_table/editor_page_frame";
import { MySqlIndexPage } from "../mysql_table/index/mysql_index_page";
import { MySqlTableIndexRepository } from "../mysql_table/index/mysql_table_index_repository";

/**
 * Joins the column names in selection order: id followed by email gives "id,email", and no
 * selection gives an empty string.
 */
function columnsText(selected: readonly MySQLTableIndexColumn[]): string {
  return selected.map((column) => column.attribute.getName()).join(",");
}

/** The form of one index of a MySQL table: name, type, unique, columns; it records into the table screen's command context. */
export function IndexDetailsView({ tableIndex, onDelete }: { tableIndex: MySQLTableIndex; onDelete?: (() => void) | null }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const form = useFormBuilderState();
  // Built once per mounted form, since the state initializer does not run again on later renders.
  // The save handlers and the picker page must see the same repository, or the picked columns
  // would not reach the index.
  const [setup] = useState(() => {
    const context = tableIndex.getDataSource().getStoredCommandContext();
    return { context, source: boundPropertySource(context, tableIndex), repository: new MySqlTableIndexRepository(tableIndex) };
  });
  // Ties the repository's lifetime to this view: it is disposed on unmount, so nothing may keep
  // using it after the page is gone.
  useEffect(() => () => setup.repository.dispose(), [setup]);
  const primary = tableIndex.isPrimary();
  const [nameController] = useState(() => new TextEditingController(tableIndex.getName()));
  const [indexType, setIndexType] = useState(() => tableIndex.getIndexType().getName());
  const [unique, setUnique] = useState(() => tableIndex.isUnique());
  // A text snapshot for display only; it does not follow the repository, so pickColumns has to set
  // it again after each visit to the picker.
  const [columns, setColumns] = useState(() => columnsText(setup.repository.selected));
  // The type is compared by name because the radio group works with names; choosing the full-text
  // type takes the unique switch off the form at once.
  const showUnique = indexType !== MySQLConstants.INDEX_TYPE_FULLTEXT.getName();

  useEffect(() => {
    const { source, context, repository } = setup;
    // Trailing blanks are dropped, so "idx_a " is stored as "idx_a"; a value that is not a string
    // falls back to the current name, which means no rename.
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const name = typeof value === "string" ? value.trimEnd() : tableIndex.getName();
      // Only an index that already exists in the database needs a recorded rename; a new one just
      // takes the name. This has to run before setName, because afterwards the old and new names
      // would be equal and the change would go unnoticed. If the rename throws, the index keeps
      // its old name.
      if (tableIndex.isPersisted() && context !== null && name !== tableIndex.getName()) {
        const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableIndex) as MySQLIndexManager | null;
        await manager?.renameObject(context, tableIndex, name);
      }
      tableIndex.setName(name);
    });
    FormBuilderX.registerAyncOnSaved(form, "indexType", async (value) => {
      if (typeof value === "string") await source.setPropertyValue("indexType", value);
    });
    FormBuilderX.registerAyncOnSaved(form, "unique", async (value) => {
      await source.setPropertyValue("unique", value === true);
    });
    // Takes no value from the field, whose content is just the joined names; the column objects
    // come from the repository.
    FormBuilderX.registerAyncOnSaved(form, "indexColumns", async () => {
      // Copies, so that later edits in another opening of the form do not reach the index unsaved.
      await source.setPropertyValue(
        "indexColumns",
        repository.selected.map((column, i) => {
          // Positions count from 1 in selection order: three picked columns get 1, 2 and 3,
          // whatever positions they held before.
          column.ordinalPosition = i + 1;
          return column;
        }),
      );
    });
    // Removes the handlers on unmount and before the effect registers a new set, so that none
    // stays bound to an earlier index.
    return () => FormBuilderX.unregisterAyncOnSaveds(form);
  }, [form, setup, tableIndex]);

  // Waits until the picker page is closed and ignores its result, because the selection is read
  // back from the shared repository.
  const pickColumns = async () => {
    await navigator.push(() => <MySqlIndexPage repository={setup.repository} />, { name: "MySQLIndex", transition: FADE_TRANSITION_200 });
    setColumns(columnsText(setup.repository.selected));
  };
  return (
    <EditorPageFrame
      title={t("databaseEditor.indexEditor")}
      testId="index-details"
      onDelete={
        onDelete
          ? () => {
              // The caller's delete runs first, then the page closes without waiting for any work
              // the callback may have started.
              onDelete();
              navigator.pop();
            }
          : null
      }
      fab={<SaveAndPopFAB form={form} result={tableIndex} />}
    >
      <FormBuilder form={form}>
        <FormTextField
          name="name"
          label={t("common.name")}
          controller={nameController}
          disabled={primary}
          validator={(text) => {
            if (text.trim() === "") return t("databaseEditor.cnotEmpty");
            // The check ignores case, so "primary" is refused as well; the primary index itself is
            // exempt, as its name field is disabled and already holds that name.
            if (!primary && text.toUpperCase() === "PRIMARY") return "Index name can not be PRIMARY";
            return null;
          }}
        />
        {primary ? (
          <FormFieldDefaultPadding>
            <TextField fullWidth name="indexTypePrimary" label={t("database.indexType")} value={indexType} sx={OUTLINED_FIELD_SX} slotProps={{ htmlInput: { readOnly: true } }} />
          </FormFieldDefaultPadding>
        ) : (
          <IndexTypeField value={indexType} onChanged={setIndexType} initial={tableIndex.getIndexType().getName()} />
        )}
        {!primary && showUnique ? <FormSwitchField name="unique" title={t("common.unique")} value={unique} onChanged={setUnique} /> : null}
        <FormChevronField name="indexColumns" label={t("database.columns")} text={columns} emptyMessage="One or more columns are needed" openLabel={`Choose ${t("database.columns")}`} onOpen={() => void pickColumns()} />
      </FormBuilder>
    </EditorPageFrame>
  );
}

/**
 * The radio choice for an index that is not primary. The chosen name is owned by the parent, so a
 * reset goes through onChanged with the initial name instead of changing anything here. Validation
 * always passes, since the choice is limited to the listed types.
 */
function IndexTypeField({ value, initial, onChanged }: { value: string; initial: string; onChanged: (name: string) => void }) {
  const { t } = useTranslation();
  useFormField("indexType", { value: () => value, validate: () => null, reset: () => onChanged(initial) });
  return (
    <FormFieldDefaultPadding>
      <FormControl fullWidth sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5 }}>
        <FormLabel id="index-type-label">{t("database.indexType")}</FormLabel>
        <RadioGroup aria-labelledby="index-type-label" name="indexType" value={value} onChange={(e) => onChanged(e.target.value)}>
          {MySQLTableIndex.indexTypes.map((type) => (
            <FormControlLabel key={type.getId()} value={type.getName()} control={<Radio />} label={type.getName()} />
          ))}
        </RadioGroup>
      </FormControl>
    </FormFieldDefaultPadding>
  );
}
