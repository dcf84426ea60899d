/*
 * Shows the indexes of a relation inside that relation's editor and edits a single index on a page
 * of its own. A descriptor object tells the shared parts tab how to find, recognise and open
 * indexes, and its opener pushes the details page over the host's cubit. On that page the form
 * fields collect the name and uniqueness while a repository holds the picked columns. Nothing
 * reaches the index until the form is saved: callbacks registered under the field names then write
 * to it. A persisted index accepts a rename alone; a new one also takes its uniqueness and
 * columns.
 */
import { Box, FormControlLabel, Switch } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider } from "../../../../../../common/cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import { FormBuilder, useFormBuilderState } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderStateX, FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormFieldDefaultPadding, FormSwitchField, FormTextField } from "../../../../../../common/ui/forms/form_fields";
import { SaveAndPopFAB } from "../../../../../../common/ui/forms/save_and_pop_fab";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import type { PostgreIndexManager } from "../../../../../../data/ext/postgresql/edit/postgre_index_manager";
import { PostgreIndex } from "../../../../../../data/ext/postgresql/model/postgre_index";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import { ColumnPickerPage } from "./column_picker_page";
import { PostgreIndexRepository } from "./column_pick_repository";
import { displayNameIn, editedColumns } from "./common_utils";
import { EditedPartsTab, PartPageLoading, deleteAndClose, usePartPropertySource, type EditedPartKind } from "./edited_parts_tab";
import { PickedColumnsField, useRepository } from "./postgre_constraints_view";
import { PartPage, useHostCubit } from "./table_part_widgets";

/**
 * Looks the manager up on each call, so nothing is cached at import time. A registry without one
 * for indexes ends in an error here rather than in a null passed on to the tab.
 */
function indexManager(): PostgreIndexManager {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreIndex) as PostgreIndexManager | null;
  if (manager === null) throw new Error("No manager for PostgreSQL indexes");
  return manager;
}

/**
 * Both callers of the manager go through the same lookup: the tab gets the function itself, not a
 * manager, and the rename in the details view calls it directly.
 */
const INDEX_PART: EditedPartKind<PostgreIndex, PostgreTableBase> = {
  manager: indexManager,
  // A null list is turned into an empty array, so the tab has one case for "no indexes".
  stored: async (relation) => ((await relation.getIndexes()) ?? []) as PostgreIndex[],
  // The table is compared by identity: an index whose table is another instance does not count as
  // a part of this relation, even under the same name.
  isPart: (o, relation): o is PostgreIndex => o instanceof PostgreIndex && o.getTable() === relation,
  addKey: "database.newIndex",
  heroTag: "AddIndex",
  emptyKey: "database.noIndexes",
  // The pushed page is wrapped in a provider of the same host because the details view takes its
  // command context from that cubit.
  openEditor: (navigator, host, index, onDelete) =>
    navigator.push<PostgreIndex>(
      () => (
        <CubitProvider value={host}>
          <PostgreIndexDetailsView index={index} onDelete={onDelete} />
        </CubitProvider>
      ),
      { name: "IndexDetailsView", transition: STANDARD_TRANSITION },
    ),
};

/** The indexes of the relation the host edits (a table or a materialized view). */
export function PostgreIndexesView({ relation }: { relation: PostgreTableBase }) {
  return <EditedPartsTab kind={INDEX_PART} owner={relation} />;
}

/** Names an index and, for a new one, sets its uniqueness and its ordered columns. */
export function PostgreIndexDetailsView({ index, onDelete }: { index: PostgreIndex; onDelete: (() => Promise<void>) | null }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const form = useFormBuilderState();
  // Null until the repository is ready, which is why the save callback and the render below both
  // check for it.
  const repository = useRepository(() => PostgreIndexRepository.create(index, () => editedColumns(index.getTable(), host.getCommandContext())));
  const persisted = index.isPersisted();
  const primary = index.isPrimary();
  const source = usePartPropertySource(host, index);
  // Built by the state initialiser, so a redraw keeps what was typed instead of putting the stored
  // name back.
  const [name] = useState(() => new TextEditingController(displayNameIn(host.getCommandContext(), index)));
  const [unique, setUnique] = useState(() => index.isUnique());

  // Each callback is registered under the name of its form field. The repository is among the
  // dependencies because it starts as null: without a new registration the columns callback would
  // keep seeing null and write nothing.
  useEffect(() => {
    // The primary key's index keeps its name. For others trailing blanks go, so "idx_a  " becomes
    // "idx_a". A persisted index is renamed through the manager in the host's context, while a new
    // one just takes the name.
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      if (primary) return;
      const text = typeof value === "string" ? value.trimEnd() : index.getName();
      if (index.isPersisted()) await indexManager().renameObject(host.getCommandContext(), index, text);
      else index.setName(text);
    });
    // Anything but true, an undefined value included, is stored as not unique.
    FormBuilderX.registerAyncOnSaved(form, "unique", async (value) => {
      if (!index.isPersisted()) await source.setPropertyValue("unique", value === true);
    });
    // The columns come from the repository, not from the form's value, and are copied so that
    // later picks cannot alter the stored array.
    FormBuilderX.registerAyncOnSaved(form, "indexColumns", async () => {
      if (!index.isPersisted() && repository !== null) await source.setPropertyValue("indexColumns", [...repository.selectedColumns]);
    });
    return () => FormBuilderStateX.unregisterAyncOnSaveds(form);
  }, [form, index, host, repository, source, primary]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (repository === null) return <PartPageLoading />;
  // The picker works on the same repository as the field below, so its route has no result to hand
  // back.
  const openPicker = async () => {
    await navigator.push(() => <ColumnPickerPage repository={repository} title={t("databaseEditor.indexEditor")} listKey="Index_ReorderableList" withOrder />, {
      name: "PostgreSQLIndex",
      transition: STANDARD_TRANSITION,
    });
  };
  // Uniqueness has three forms: absent for a primary key, a locked switch for a persisted index,
  // and a real form field for a new one. The columns field likewise gets no opener once the index
  // is persisted.
  return (
    <PartPage
      title={t("databaseEditor.indexEditor")}
      onDelete={deleteAndClose(navigator, onDelete)}
      fab={<SaveAndPopFAB form={form} result={index} />}
    >
      <FormBuilder form={form}>
        <Box component="fieldset" disabled={primary} sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
          <FormTextField
            name="name"
            label={t("common.name")}
            controller={name}
            validator={(text) => (text.trim() === "" ? t("databaseEditor.cnotEmpty") : !primary && text.toUpperCase() === "PRIMARY" ? "Index name can not be PRIMARY" : null)}
          />
        </Box>
        {primary ? null : persisted ? (
          <FormFieldDefaultPadding>
            <Box sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5 }}>
              <FormControlLabel sx={{ width: "100%", justifyContent: "space-between", ml: 0 }} labelPlacement="start" label={t("common.unique")} control={<Switch checked={unique} disabled />} />
            </Box>
          </FormFieldDefaultPadding>
        ) : (
          <FormSwitchField name="unique" title={t("common.unique")} value={unique} onChanged={setUnique} />
        )}
        <PickedColumnsField name="indexColumns" repository={repository} label={t("database.columns")} onOpen={persisted ? null : openPicker} />
      </FormBuilder>
    </PartPage>
  );
}
