// Apart from the PostgreSQL screens on purpose: a failed load is said once in a dialog over what
// was shown, and the keys are the table's own (an unsaved table's from its cache).
import AddIcon from "@mui/icons-material/Add";
import { Box, Fab, MenuItem, TextField, Typography, useTheme } from "@mui/material";
import CheckIcon from "@mui/icons-material/Check";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../common/cubit/use_cubit";
import { FADE_TRANSITION_200, type AppNavigator } from "../../../../common/navigation/app_navigator";
import { useAppNavigator, usePopThis } from "../../../../common/navigation/navigator_view";
import { SimpleModalCircularProgressIndicator } from "../../../../common/ui/dialogs/progress_indicators";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../../common/ui/forms/form_builder";
import { FormFieldDefaultPadding, FormTextField, OUTLINED_FIELD_SX } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { DBSForeignKeyModifyRule } from "../../../../data/model/dbs_foreign_key_modify_rule";
import type { SQLObjectEditor } from "../../../../data/model/impl/sql/edit/sql_object_editor";
import type { MySQLTable } from "../../../../data/mysql/model/mysql_table";
import type { MySQLTableColumn } from "../../../../data/mysql/model/mysql_table_column";
import { MySQLTableConstraint } from "../../../../data/mysql/model/mysql_table_constraint";
import { MySQLTableForeignKey } from "../../../../data/mysql/model/mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "../../../../data/mysql/model/mysql_table_foreign_key_column";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { appLog } from "../../../../globals";
import { AutoHideFabScaffold } from "../../../../layout/auto_hide_fab_scaffold";
import { SlidableGroup } from "../../../../layout/slidable";
import { SwipeDeleteRow } from "../../../../layout/swipe_delete_row";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { EditorPageFrame } from "../editor_page_frame";
import { ForeignKeyCubit, ForeignKeyStatus, type FKColumnInfo } from "./foreign_key_cubit";
import { useTablePartActions } from "../table_part_actions";
import { FAB_CLEARANCE_PX } from "../../../../layout/fab_clearance";
import { useClosedOnLeave } from "../../../../common/cubit/use_closed_on_leave";

/**
 * Looks the manager up on each call, by the class of the key. The cast is not checked at run time,
 * so the registered manager has to be an SQL object editor for this class.
 */
function foreignKeyManager(): SQLObjectEditor<MySQLTableForeignKey, MySQLTable> {
  return ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableForeignKey) as SQLObjectEditor<MySQLTableForeignKey, MySQLTable>;
}

/**
 * The promise yields the key that `save` hands to `popThis`, or undefined when the page gives no
 * result. With a null `onDelete` the page has no delete entry.
 */
function pushEditor(navigator: AppNavigator, foreignKey: MySQLTableForeignKey, onDelete: ((key: MySQLTableForeignKey) => void) | null): Promise<MySQLTableForeignKey | undefined> {
  return navigator.push<MySQLTableForeignKey>(() => <MySQLForeignKeyEditor foreignKey={foreignKey} onDelete={onDelete} />, { name: "MySQLForeignKeyEditor", transition: FADE_TRANSITION_200 });
}

/** The Foreign keys tab: the keys the table declares; a new one opens the editor, a saved one the viewer. */
export function MySQLForeignKeysView({ table }: { table: MySQLTable }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // The callback is how a new key gets its values: it opens the editor on it and passes back the
  // filled key, or null when the page ends without one. No delete handler is given, as a new key
  // is not yet there to be deleted.
  const { list, add, remove } = useTablePartActions(table, foreignKeyManager, async (foreignKey: MySQLTableForeignKey) => (await pushEditor(navigator, foreignKey, null)) ?? null);
  return (
    <AutoHideFabScaffold
      body={
        <ConnectionFutureBuilder<readonly MySQLTableForeignKey[]>
          dataSource={table.getDataSource()}
          ref={list}
          loader={async () => (table.isPersisted() ? table.getAssociations() : table.foreignKeyCache.getCachedObjects())}
          contentBuilder={(keys) => {
            // A missing result and an empty one show the same text.
            if (!keys || keys.length === 0) return <Typography sx={{ textAlign: "center", p: 3 }}>{t("database.noForeignKeys")}</Typography>;
            return (
              <SlidableGroup closeOnTapOutside>
                <Box sx={{ pb: `${FAB_CLEARANCE_PX}px` }}>
                  {keys.map((foreignKey) => (
                    <SwipeDeleteRow
                      key={foreignKey.getName()}
                      name={foreignKey.getName()}
                      testId="foreign-key-row"
                      onOpen={() => void pushEditor(navigator, foreignKey, (key) => void remove(key))}
                      onDelete={() => void remove(foreignKey)}
                    />
                  ))}
                </Box>
              </SlidableGroup>
            );
          }}
        />
      }
      floatingActionButton={
        <Fab variant="extended" color="primary" data-hero-tag="AddFK" onClick={() => void add()}>
          <AddIcon sx={{ mr: 1 }} />
          {t("database.newForeignKey")}
        </Fab>
      }
    />
  );
}

/**
 * Gives one cubit to one opened page and leaves the drawing to the widget below. Saved and new
 * keys both pass through here.
 */
export function MySQLForeignKeyEditor({ foreignKey, onDelete }: { foreignKey: MySQLTableForeignKey; onDelete: ((key: MySQLTableForeignKey) => void) | null }) {
  // The initialiser function runs once per mount, so rendering again keeps the cubit with its
  // choices. A different `foreignKey` passed to a mounted editor would not replace it.
  const [cubit] = useState(() => new ForeignKeyCubit(foreignKey));
  // The load is started after the first render, which therefore draws the init state with empty
  // lists. The promise is not awaited, because progress and failures arrive as states.
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  useClosedOnLeave(cubit);
  return <MySQLForeignKeyEditorWidget cubit={cubit} foreignKey={foreignKey} onDelete={onDelete} />;
}

/**
 * A key without a rule is shown as NO_ACTION.
 */
const ruleName = (rule: DBSForeignKeyModifyRule | null): string => (rule ?? DBSForeignKeyModifyRule.NO_ACTION).getName();
/**
 * Reads a rule while the editor is being set up. A getter that throws is answered with NO_ACTION,
 * since an error at this point would break the rendering of the whole page.
 */
function ruleOf(foreignKey: MySQLTableForeignKey, which: "delete" | "update"): DBSForeignKeyModifyRule {
  try {
    return which === "delete" ? foreignKey.getDeleteRule() : foreignKey.getUpdateRule();
  } catch {
    return DBSForeignKeyModifyRule.NO_ACTION;
  }
}

/**
 * A drop-down over arbitrary objects. The options are identified by their index as text, because
 * the field's value is a string and names need not be unique: if the third item is chosen the
 * value is "2", and picking "0" calls `onChanged` with `items[0]`. It holds no choice of its own,
 * so the caller must pass the new value back in.
 */
function SelectField<T>({
  name,
  label,
  items,
  value,
  textOf,
  onChanged,
  error,
}: {
  name: string;
  label: string;
  items: readonly T[];
  value: T | null;
  textOf: (item: T) => string;
  onChanged: (item: T) => void;
  error?: string | null;
}) {
  // Compares by identity, so `value` has to be the very object found in `items`; another object
  // with the same name gives -1. Both -1 and null show an empty field rather than an option.
  const index = value === null ? -1 : items.indexOf(value);
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name={name}
        label={label}
        value={index < 0 ? "" : String(index)}
        error={error !== null && error !== undefined}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        onChange={(e) => onChanged(items[Number(e.target.value)]!)}
      >
        {items.map((item, i) => (
          <MenuItem key={i} value={String(i)} sx={{ minHeight: 48 }}>
            {textOf(item)}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

/**
 * Read-only rather than disabled, so the text keeps its normal look and can still be focused and
 * copied. The label is held in its raised position even when the value is empty, as for a key
 * without a referenced table.
 */
function ReadOnlyField({ name, label, value, error }: { name: string; label: string; value: string; error?: string | null }) {
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name={name}
        label={label}
        value={value}
        error={error !== null && error !== undefined}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }}
      />
    </FormFieldDefaultPadding>
  );
}

/**
 * Stands in for the key picker when the chosen table has no unique key. Its validator returns a
 * message in every case, so the form does not validate while this field is on the page, and `save`
 * stops before it changes the foreign key.
 */
function NoUniqueKeyField() {
  const { t } = useTranslation();
  const error = useFormField("nouniquekey", { value: () => "No unique keys", validate: () => "Please find an unique key from other tables" });
  return <ReadOnlyField name="nouniquekey" label={t("database.uniqueKey")} value="No unique keys" error={error} />;
}

/**
 * Registers the rule with the form under `name`, with a validator that accepts every value. The
 * chosen rule itself lives in the editor widget, which is where `save` reads it.
 */
function RuleField({ name, label, value, onChanged }: { name: string; label: string; value: DBSForeignKeyModifyRule; onChanged: (rule: DBSForeignKeyModifyRule) => void }) {
  useFormField(name, { value: () => value, validate: () => null });
  return <SelectField name={name} label={label} items={DBSForeignKeyModifyRule.editorChoices} value={value} textOf={(r) => r.getName()} onChanged={onChanged} />;
}

/**
 * The picker for one row of the pairing, labelled with the referenced column. The field name is
 * built from the row's index, such as `fk_0` for the first row, which keeps it distinct within the
 * form.
 */
function OwnColumnField({ index, row, columns, onChanged }: { index: number; row: FKColumnInfo; columns: readonly MySQLTableColumn[]; onChanged: (column: MySQLTableColumn) => void }) {
  // Reads the row when validation runs, not a copy made earlier, so it sees a column the cubit has
  // written into the row in place. An open row gives the message and thereby blocks saving.
  const error = useFormField(`fk_${index}`, { value: () => row.ownColumn, validate: () => (row.ownColumn === null ? "Please select a column" : null) });
  return <SelectField name={`fk_${index}`} label={row.refColumn.getName()} items={columns} value={row.ownColumn} textOf={(c) => c.getName()} onChanged={onChanged} error={error} />;
}

/**
 * A null column draws nothing, which leaves the cell of an unpaired row blank.
 */
function ColumnCell({ column }: { column: MySQLTableColumn | null }) {
  if (column === null) return null;
  return (
    <Box>
      <Typography variant="body2">{` ${column.getName()}`}</Typography>
      <Typography variant="caption" sx={{ fontStyle: "italic" }}>{`  ${column.getFullTypeName()}`}</Typography>
    </Box>
  );
}

/**
 * Shared by viewer and editor. The left cell shows the referenced column; the right one comes from
 * `editor` if given, and is otherwise the own column as plain text. Rows are keyed by position,
 * which matches the order of the referenced key's columns.
 */
function ColumnTable({ rows, editor }: { rows: readonly FKColumnInfo[]; editor: ((row: FKColumnInfo, index: number) => React.ReactNode) | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const border = `1px solid ${theme.palette.primary.main}`;
  return (
    <Box data-testid="fk-column-table" sx={{ border, borderRadius: "5px", mx: "2px", my: "6px", overflow: "hidden" }}>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", borderBottom: border }}>
        <Typography sx={{ textAlign: "center", color: "primary.main", p: 0.5 }}>{t("database.referencedColumns")}</Typography>
        <Typography sx={{ textAlign: "center", color: "primary.main", p: 0.5 }}>{t("database.columns")}</Typography>
      </Box>
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", alignItems: "center", borderTop: i === 0 ? undefined : border, px: 0.5 }}>
          <ColumnCell column={row.refColumn} />
          {editor ? editor(row, i) : <ColumnCell column={row.ownColumn} />}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws the viewer or the editor for the same key. The viewer takes table, columns and rules from
 * the key itself, while the editor follows the cubit's state, hiding the pickers that depend on a
 * load still running. Name and rules are held here, as no load depends on them.
 */
function MySQLForeignKeyEditorWidget({ cubit, foreignKey, onDelete }: { cubit: ForeignKeyCubit; foreignKey: MySQLTableForeignKey; onDelete: ((key: MySQLTableForeignKey) => void) | null }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const popThis = usePopThis();
  const state = useCubitState(cubit);
  const form = useFormBuilderState();
  // Decides the whole page: a saved key gets fixed fields and no save button, an unsaved one gets
  // pickers.
  const viewer = foreignKey.isPersisted();
  // Name and rules are drafts, read from the key once. Nothing is written back until `save`, so
  // leaving the page without saving keeps the key's old name and rules.
  const [nameController] = useState(() => new TextEditingController(foreignKey.getName()));
  const [deleteRule, setDeleteRule] = useState(() => ruleOf(foreignKey, "delete"));
  const [updateRule, setUpdateRule] = useState(() => ruleOf(foreignKey, "update"));
  const dataSource = foreignKey.getDataSource();
  const loading = state.isLoading();

  // Depends on the state object, not on its message, so a second failure with the same text opens
  // a dialog again. Rendering again for another reason, such as a changed rule, does not.
  useEffect(() => {
    // A failed load keeps what was shown before; its reason is said once.
    if (state.status === ForeignKeyStatus.failure && state.message !== "") showSimpleDialog(state.message);
  }, [state]);

  // Copies the drafts and the pairing into the key object and closes the page with it. It sends
  // nothing to the server itself; the opener receives the key as the page's result.
  const save = async () => {
    // Comes before any setter, so a form with an open row or without a unique key leaves the
    // foreign key untouched.
    if (!form.validate()) return;
    foreignKey.setName(nameController.text.trim());
    foreignKey.setDeleteRule(deleteRule);
    foreignKey.setUpdateRule(updateRule);
    // Takes the cubit's state at the time of the click, so key and pairing come from the same
    // state.
    const current = cubit.state;
    const key = current.curConstraint;
    foreignKey.columns = [];
    // Also catches null, the case where no key has been loaded or chosen. The reference is cleared
    // along with the columns, so neither is left without the other.
    if (!(key instanceof MySQLTableConstraint)) {
      foreignKey.setReferencedConstraint(null);
      showSimpleDialog("An unique key is needed");
      return;
    }
    // Collected apart and assigned only after the loop, so a row without an own column never
    // leaves the key with part of the pairing.
    const columns: MySQLTableForeignKeyColumn[] = [];
    for (let p = 0; p < current.curFkColumnInfos.length; p++) {
      const row = current.curFkColumnInfos[p]!;
      if (row.ownColumn === null) {
        showSimpleDialog("Every reference column need be set a table column");
        return;
      }
      // Positions count from 1 while the list counts from 0: for a key of two columns the rows 0
      // and 1 get the positions 1 and 2.
      columns.push(new MySQLTableForeignKeyColumn(foreignKey, row.ownColumn, p + 1, row.refColumn));
    }
    foreignKey.setReferencedConstraint(key);
    foreignKey.columns = columns;
    // Last step, once reference and columns are both set, because the opener goes on with the key
    // as soon as it gets it.
    popThis(foreignKey);
  };

  // The same catalog objects must come back here as the cubit holds in `curFrCatalog`; the
  // database picker finds its selection by identity.
  const catalogs = dataSource.getCatalogs();
  const table = foreignKey.getTable();
  // Used by the viewer only, which falls back to the own database and an empty table name when
  // this is null.
  const referencedTable = foreignKey.getReferencedTable() as MySQLTable | null;
  return (
    <EditorPageFrame
      title={viewer ? "ForeignKey Viewer" : "ForeignKey Editor"}
      testId="foreign-key-editor"
      onDelete={
        viewer && onDelete
          ? () => {
              // Starts the deletion and closes the page without waiting for it: the handler
              // returns nothing, so its outcome is left to the list that opened the page.
              onDelete(foreignKey);
              navigator.pop();
            }
          : null
      }
      fab={
        viewer ? null : (
          <Fab color="primary" aria-label="save" onClick={() => void save().catch((e: unknown) => appLog()?.e("Foreign key save failed", e))}>
            <CheckIcon />
          </Fab>
        )
      }
    >
      <FormBuilder form={form}>
        <FormTextField name="name" label={t("common.name")} controller={nameController} disabled={viewer} />
        {viewer ? (
          <>
            <ReadOnlyField name="database1" label={t("database.referencedDatabase")} value={referencedTable?.getCatalog().getName() ?? table.getCatalog().getName()} />
            <ReadOnlyField name="table1" label={t("database.referencedTable")} value={referencedTable?.getName() ?? ""} />
            <Box sx={{ height: 2 }} />
            <ColumnTable rows={(foreignKey.columns ?? []).map((c) => ({ refColumn: c.referencedColumn, ownColumn: c.attribute }))} editor={null} />
            <ReadOnlyField name="deleterule_s" label={t("database.deleteRule")} value={ruleName(deleteRule)} />
            <ReadOnlyField name="updaterule_s" label={t("database.updateRule")} value={ruleName(updateRule)} />
          </>
        ) : (
          <>
            <SelectField
              name="database"
              label={t("database.referencedDatabase")}
              items={catalogs}
              value={state.curFrCatalog}
              textOf={(c) => c.getName()}
              onChanged={(catalog) => void cubit.changeFrCatalog(catalog)}
            />
            {state.curFrCatalog === null || state.status === ForeignKeyStatus.loadingTables ? null : state.curFrTables.length > 0 ? (
              <SelectField name="table" label={t("database.referencedTable")} items={state.curFrTables} value={state.curFrTable} textOf={(c) => c.getName()} onChanged={(tb) => void cubit.changeFrTable(tb)} />
            ) : (
              <ReadOnlyField name="notable" label={t("database.referencedTable")} value="NO tables in current database" />
            )}
            {state.curFrTable === null || state.status === ForeignKeyStatus.loadingTables || state.status === ForeignKeyStatus.loadingConstraints ? null : state.curConstraints.length > 0 ? (
              <SelectField name="uniquekey" label={t("database.uniqueKey")} items={state.curConstraints} value={state.curConstraint} textOf={(c) => c.getName()} onChanged={(k) => void cubit.changeConstraint(k)} />
            ) : (
              <NoUniqueKeyField />
            )}
            <Box sx={{ height: 2 }} />
            {loading || state.curFkColumnInfos.length === 0 ? null : (
              <ColumnTable
                rows={state.curFkColumnInfos}
                editor={(row, i) => <OwnColumnField index={i} row={row} columns={state.curOwnAttributes} onChanged={(column) => cubit.changeFkColumnOwnColumn(row, column)} />}
              />
            )}
            <RuleField name="deleterule" label={t("database.deleteRule")} value={deleteRule} onChanged={setDeleteRule} />
            <RuleField name="updaterule" label={t("database.updateRule")} value={updateRule} onChanged={setUpdateRule} />
          </>
        )}
      </FormBuilder>
      {loading ? <SimpleModalCircularProgressIndicator /> : null}
    </EditorPageFrame>
  );
}
