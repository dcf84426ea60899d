/*
 * Shows the editor page of a regular table, for one being created as well as for one already
 * stored. The Basic tab first loads the tablespaces over the connection, then seeds its form
 * fields from the table and the loaded data. Savers registered on the shared form key carry the
 * values back when the form is saved. A new table is written to directly, while a stored one gets
 * its changes through the form state, which records property edits and renames. The other tabs
 * receive the same table object and edit its parts.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FormBuilder } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import { PostgreTableRegular } from "../../../../../../data/ext/postgresql/model/postgre_table_regular";
import type { PostgreTablespace } from "../../../../../../data/ext/postgresql/model/postgre_tablespace";
import { PostgreUtils } from "../../../../../../data/ext/postgresql/postgre_utils";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import { ConnectionFutureBuilder } from "../../../../../connection/connection_future_builder";
import { tablespacesFor } from "./common_utils";
import { PostgreConstraintsView } from "./postgre_constraints_view";
import { PostgreForeignKeysView } from "./postgre_foreign_keys_view";
import { PostgreIndexesView } from "./postgre_indexes_view";
import { PostgreRulesView } from "./postgre_rules_view";
import { PostgreTriggersView } from "./postgre_triggers_view";
import { PostgreTableColumnsView } from "./postgre_table_columns_view";
import { RelationEditorPage, useNewRelationNameFollows, type RelationFormState } from "./relation_editor_page";
import type { TablePartTab } from "./table_part_widgets";

/** The tabs of the table editor, in their order. */
function tableTabs(): readonly TablePartTab<PostgreTableRegular>[] {
  // The Basic body returns null because the page draws slot 0 from its basic prop and never calls
  // this entry's body. The Basic entry must therefore stay first; another tab moved to index 0
  // would show the Basic form under its own label.
  return [
    { label: "common.basic", body: () => null },
    { label: "database.columns", body: (table) => <PostgreTableColumnsView relation={table} /> },
    { label: "database.indexes", body: (table) => <PostgreIndexesView relation={table} /> },
    { label: "database.constraints", body: (table) => <PostgreConstraintsView table={table} /> },
    { label: "database.foreignKeys", body: (table) => <PostgreForeignKeysView table={table} /> },
    { label: "database.rules", body: (table) => <PostgreRulesView relation={table} /> },
    { label: "database.triggers", body: (table) => <PostgreTriggersView relation={table} /> },
  ];
}

/** Creates or alters a regular table: its own settings and its parts. */
export function PostgreTableRegularEditor({ table, commandContext }: { table: PostgreTableRegular; commandContext: AbstractCommandContext }) {
  const { t } = useTranslation();
  return (
    <RelationEditorPage
      object={table}
      commandContext={commandContext}
      title={t("databaseEditor.tableEditor")}
      makeTabs={tableTabs}
      basic={(state) => <PostgreTableRegularBasic table={table} state={state} />}
      refreshable
    />
  );
}

type TableFormState = RelationFormState<PostgreTableRegular>;

/**
 * What one load brings to the form: the choices for the dropdown and the table's present
 * tablespace, null if it reports none.
 */
interface BasicLoad {
  tablespaces: readonly PostgreTablespace[];
  current: PostgreTablespace | null;
}

/** The table's own settings: name, tablespace, partition key and comment. */
function PostgreTableRegularBasic({ table, state }: { table: PostgreTableRegular; state: TableFormState }) {
  // Both lookups run in one loader, the list first and then the table's own tablespace, and deps
  // ties the load to this table object.
  return (
    <ConnectionFutureBuilder<BasicLoad>
      dataSource={table.getDataSource()}
      deps={[table]}
      loader={async () => ({ tablespaces: await tablespacesFor(table), current: await table.getTablespace() })}
      contentBuilder={(load) => <BasicForm table={table} state={state} tablespaces={load?.tablespaces ?? []} current={load?.current ?? null} />}
    />
  );
}

/**
 * Dropdown values are strings, so object ids are compared in text form throughout: id 1663 becomes
 * "1663", and no tablespace becomes the empty string.
 */
const idText = (tablespace: PostgreTablespace | null): string => (tablespace === null ? "" : String(tablespace.getObjectId()));

function BasicForm({ table, state, tablespaces, current }: { table: PostgreTableRegular; state: TableFormState; tablespaces: readonly PostgreTablespace[]; current: PostgreTablespace | null }) {
  const { t } = useTranslation();
  // The initialiser functions run on the first render only, so later renders keep the same
  // controllers and whatever the user has typed in them.
  const [name] = useState(() => new TextEditingController(table.getName()));
  // A missing key is shown as an empty field; the partitionKey saver turns blank text back into
  // null.
  const [partitionKey] = useState(() => new TextEditingController(table.getPartitionKey() ?? ""));
  const [comment] = useState(() => new TextEditingController(table.getDescription() ?? ""));
  const [tablespace, setTablespace] = useState(() => idText(current));
  useNewRelationNameFollows(table, name);

  // The savers close over the table and the tablespace list, so they are registered again whenever
  // one of these changes; otherwise a save would look the choice up in an outdated list.
  useEffect(() => {
    const form = state.formKey;
    state.registerNameAndComment(PostgreTableRegular);
    FormBuilderX.registerAyncOnSaved(form, "tablespace", async (value) => {
      const chosen = tablespaces.find((ts) => String(ts.getObjectId()) === value) ?? null;
      // A table not yet created has nothing to alter, so it takes the choice itself, including
      // null when the value matches no tablespace.
      if (!table.isPersisted()) {
        table.setTablespace(chosen);
        return;
      }
      // Id 0 on a table stands for the database default. With a default of 1663, a table id of 0
      // and a dropdown value of "1663", the saver returns without an edit; choosing "20000" goes
      // on and records 20000.
      const fallback = await table.getDatabase().getDefaultTablespace();
      // A table in the database's default tablespace keeps living there without naming it.
      if (fallback !== null && String(fallback.getObjectId()) === value && PostgreUtils.sameOid(table.getTablespaceId(), 0)) return;
      // For a stored table a value that matches no listed tablespace records nothing, and what is
      // recorded is the object id, not the tablespace object.
      if (chosen !== null) await state.setProperty("tablespace", chosen.getObjectId());
    });
    FormBuilderX.registerAyncOnSaved(form, "partitionKey", async (value) => {
      // Only blank text becomes null; other text is kept untrimmed, so " RANGE (a)" keeps its
      // leading space. For a stored table the saver does nothing.
      if (!table.isPersisted()) table.writeValue("partitionKey", typeof value === "string" && value.trim() !== "" ? value : null);
    });
  }, [state, table, tablespaces]);

  return (
    <Box sx={{ p: 1, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <Box sx={{ maxWidth: 720, mx: "auto" }}>
        <FormBuilder form={state.formKey} onChanged={() => queueMicrotask(state.onFormChanged)}>
          <FormTextField name="name" label={t("common.name")} controller={name} />
          <FormDropdownField
            name="tablespace"
            label={t("postgre.tablespace")}
            items={tablespaces.map((ts) => ({ value: String(ts.getObjectId()), text: ts.getName() ?? "" }))}
            value={tablespace}
            onChanged={(value) => {
              // The local state keeps the dropdown controlled; the form's change handler is queued
              // so that it runs after this callback has returned.
              setTablespace(value);
              queueMicrotask(state.onFormChanged);
            }}
            onReset={() => setTablespace(idText(current))}
          />
          {/* A stored table's partitioning cannot be changed; its key is shown only. */}
          <FormTextField name="partitionKey" label={t("postgre.partitionKey")} controller={partitionKey} optional disabled={table.isPersisted()} />
          <FormTextField name="comment" label={t("common.comment")} controller={comment} optional />
        </FormBuilder>
      </Box>
    </Box>
  );
}
