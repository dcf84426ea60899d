// Apart from the MySQL screens on purpose: a failed load stays on the page with a retry, back
// cancels a load under way, and the keys are the table editor's edited parts of its one context.
import CheckIcon from "@mui/icons-material/Check";
import { Alert, Backdrop, Box, Button, CircularProgress, Fab, MenuItem, Table, TableBody, TableCell, TableHead, TableRow, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubitState } from "../../../../../../common/cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator, useLeaveGuard, usePopThis } from "../../../../../../common/navigation/navigator_view";
import { showSimpleDialog } from "../../../../../../common/ui/dialogs/show_simple_dialog";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderStateX, FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../../../common/ui/forms/form_dropdown_field";
import { FormFieldDefaultPadding, FormTextField, OUTLINED_FIELD_SX } from "../../../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import type { PostgreForeignKeyManager } from "../../../../../../data/ext/postgresql/edit/postgre_foreign_key_manager";
import type { PostgreSchema } from "../../../../../../data/ext/postgresql/model/postgre_schema";
import type { PostgreTable } from "../../../../../../data/ext/postgresql/model/postgre_table";
import type { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import { PostgreTableConstraint } from "../../../../../../data/ext/postgresql/model/postgre_table_constraint";
import { PostgreTableForeignKey } from "../../../../../../data/ext/postgresql/model/postgre_table_foreign_key";
import { PostgreTableForeignKeyColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_foreign_key_column";
import { DBSForeignKeyModifyRule } from "../../../../../../data/model/dbs_foreign_key_modify_rule";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import { ConnectionFutureBuilder, type ConnectionFutureBuilderHandle } from "../../../../../connection/connection_future_builder";
import type { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { editedColumns, editedParts } from "./common_utils";
import { ShownField } from "./postgre_table_column_editor";
import { recordDelete } from "./edited_parts_tab";
import { FK_LOADING, ForeignKeyCubit, ForeignKeyStatus, type FKColumnInfo } from "./foreign_key_cubit";
import { CentredText, PartAddButton, PartPage, PartTabFrame, SwipeRows, useHostCubit, useMounted } from "./table_part_widgets";
import { useClosedOnLeave } from "../../../../../../common/cubit/use_closed_on_leave";

/**
 * Fails at once when no manager is registered, so that the callers below can use the result
 * without a check.
 */
function foreignKeyManager(): PostgreForeignKeyManager {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableForeignKey) as PostgreForeignKeyManager | null;
  if (manager === null) throw new Error("No manager for PostgreSQL foreign keys");
  return manager;
}

/**
 * The rules offered in the dropdowns. Saving searches the same list, so each id the user can pick
 * is found again.
 */
const RULES = DBSForeignKeyModifyRule.editorChoices;

/** The foreign keys of the edited table. */
export function PostgreForeignKeysView({ table }: { table: PostgreTable }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Loaded again behind the rows, which keep their places until the fresh list replaces them.
  const list = useRef<ConnectionFutureBuilderHandle>(null);
  // Called after awaits, when the tab may already be gone; the mounted check keeps it from
  // refreshing a list that is no longer shown.
  const rebuild = () => {
    if (mounted()) list.current?.refresh();
  };
  // Used by the swipe action and, through `onDelete`, by the viewer page. The deletion goes into
  // the host's command context, and the list is loaded again afterwards.
  const remove = async (foreignKey: PostgreTableForeignKey) => {
    await recordDelete(() => foreignKeyManager().deleteObject(host.getCommandContext(), foreignKey));
    rebuild();
  };
  const add = () => {
    // The manager creates the key and calls back to have it configured, which opens the editor.
    // Saving there resolves with the key; a push that ends without a result gives undefined, which
    // is turned into null for the manager. A failed creation is passed to recordDelete as a
    // rejected promise, so it takes the same path as a failed deletion.
    void foreignKeyManager()
      .createNewObject(host.getCommandContext(), table, {
        configureObject: async (_container, foreignKey) => (await openForeignKeyEditor(navigator, host, foreignKey, null)) ?? null,
      })
      .then(rebuild, (error: unknown) => void recordDelete(() => Promise.reject(error)));
  };
  // The loader joins the stored keys with those in the command context, so keys not yet written to
  // the database can appear too. The identity check on the table keeps out keys of other tables
  // edited in the same context.
  return (
    <PartTabFrame add={<PartAddButton label={t("database.newForeignKey")} heroTag="AddFK" onClick={add} />}>
      <ConnectionFutureBuilder<readonly PostgreTableForeignKey[]>
        dataSource={table.getDataSource()}
        deps={[table]}
        ref={list}
        loader={async () =>
          editedParts(await table.getForeignKeys(), host.getCommandContext(), (o): o is PostgreTableForeignKey => o instanceof PostgreTableForeignKey && o.getTable() === table)
        }
        contentBuilder={(keys) =>
          keys === null || keys.length === 0 ? (
            <CentredText text={t("database.noForeignKeys")} />
          ) : (
            <SwipeRows parts={keys} nameOf={(key) => key.getName()} onOpen={(key) => void openForeignKeyEditor(navigator, host, key, remove)} onDelete={(key) => void remove(key)} />
          )
        }
      />
    </PartTabFrame>
  );
}

/**
 * The one way into the editor, for new and stored keys alike. `onDelete` is null for a new key,
 * which has nothing to drop yet. The promise carries the key that the page pops with.
 */
function openForeignKeyEditor(
  navigator: ReturnType<typeof useAppNavigator>,
  host: DefaultCmdCtxAlterDbCubit,
  foreignKey: PostgreTableForeignKey,
  onDelete: ((key: PostgreTableForeignKey) => Promise<void>) | null,
): Promise<PostgreTableForeignKey | undefined> {
  // The host cubit is provided again around the pushed page, since the editor reads it with
  // useHostCubit to reach the shared command context.
  return navigator.push<PostgreTableForeignKey>(
    () => (
      <CubitProvider value={host}>
        <PostgreForeignKeyEditor foreignKey={foreignKey} onDelete={onDelete} />
      </CubitProvider>
    ),
    { name: "PostgreForeignKeyEditor", transition: STANDARD_TRANSITION },
  );
}

/** Composes a new foreign key, or shows a stored one (which can only be dropped). */
export function PostgreForeignKeyEditor({ foreignKey, onDelete }: { foreignKey: PostgreTableForeignKey; onDelete: ((key: PostgreTableForeignKey) => Promise<void>) | null }) {
  const host = useHostCubit();
  // The initialiser form of useState matters: constructing the cubit starts its first load, so a
  // plain argument would start one on each render. The callback is asked again for each key
  // selection, so it reflects the own columns as they are edited at that moment.
  const [cubit] = useState(() => new ForeignKeyCubit(foreignKey, () => editedColumns(foreignKey.getTable(), host.getCommandContext())));
  // Once the cubit is closed, its publish and fail methods emit nothing, so a load that outlives
  // the page ends quietly.
  useClosedOnLeave(cubit);
  return (
    <CubitProvider value={cubit}>
      <PostgreForeignKeyEditorWidget foreignKey={foreignKey} onDelete={onDelete} cubit={cubit} />
    </CubitProvider>
  );
}

/**
 * Shows the same page in two modes. For a stored key the fields come from the key itself and are
 * read-only; for a new one they follow the cubit, and nothing of the choices reaches the key
 * before `save`.
 */
function PostgreForeignKeyEditorWidget({ foreignKey, onDelete, cubit }: { foreignKey: PostgreTableForeignKey; onDelete: ((key: PostgreTableForeignKey) => Promise<void>) | null; cubit: ForeignKeyCubit }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const pop = usePopThis();
  const form = useFormBuilderState();
  const state = useCubitState(cubit);
  const viewer = foreignKey.isPersisted();
  // Derived from the status and not kept apart, so each published end of a load, failure and
  // cancel included, takes the overlay away.
  const busy = FK_LOADING.includes(state.status);
  const [name] = useState(() => new TextEditingController(foreignKey.getName()));
  // Both rules are held as ids because the dropdown works with strings; `save` turns them back
  // into rule objects.
  const [deleteRule, setDeleteRule] = useState(foreignKey.getDeleteRule().getId());
  const [updateRule, setUpdateRule] = useState(foreignKey.getUpdateRule().getId());
  // Back leaves at once, also during a load: the load's late result is dropped.
  useLeaveGuard(async () => {
    // Must come before the page goes: it raises the cubit's load counter, so that the running load
    // no longer matches when it finishes. Returning true lets the page leave without a question.
    cubit.cancelLoad();
    return true;
  });

  // Only the name goes through a form saver. The rules, the referenced key and the column pairs
  // are written by `save` itself. The cleanup removes the saver, so a changed key does not leave
  // the former one registered.
  useEffect(() => {
    FormBuilderX.registerAyncOnSaved(form, "name", (value) => foreignKey.setName(typeof value === "string" ? value : foreignKey.getName()));
    return () => FormBuilderStateX.unregisterAyncOnSaveds(form);
  }, [form, foreignKey]);

  // Validates first, then writes the name, the rules, the referenced key and the columns, and pops
  // only if all of that succeeds. An early return keeps the page open with the message shown.
  const save = async () => {
    if (!form.validate()) return;
    await FormBuilderStateX.saveAsync(form);
    // An id that is not among the offered rules falls back to NO_ACTION, so the key always gets a
    // rule.
    foreignKey.setDeleteRule(RULES.find((r) => r.getId() === deleteRule) ?? DBSForeignKeyModifyRule.NO_ACTION);
    foreignKey.setUpdateRule(RULES.find((r) => r.getId() === updateRule) ?? DBSForeignKeyModifyRule.NO_ACTION);
    // Read from the cubit after the await, because the `state` of this render may be older than
    // the latest choice.
    const current = cubit.state;
    // Emptied before refilling, so that a second attempt after a refused save does not append the
    // same columns again.
    foreignKey.columns.length = 0;
    // The test also fails for null, that is, when no unique key is chosen. Clearing both
    // references then removes what an earlier attempt may have set.
    if (!(current.curConstraint instanceof PostgreTableConstraint)) {
      foreignKey.referencedConstraint = null;
      foreignKey.referencedTable = null;
    } else {
      foreignKey.setReferencedConstraint(current.curConstraint);
      // Positions start at 1 and follow the order of the referenced key: for a key on `(a, b)` the
      // own column matched with `a` gets 1 and the one matched with `b` gets 2.
      let position = 1;
      for (const row of current.curFkColumnInfos ?? []) {
        // A row without an own column would leave the foreign key with fewer columns than the key
        // it references, so saving stops here.
        if (row.ownColumn === null) {
          showSimpleDialog("Every reference column need be set a table column");
          return;
        }
        foreignKey.addColumn(new PostgreTableForeignKeyColumn(foreignKey, row.ownColumn, position++, row.refColumn));
      }
    }
    // Asked of the key itself after all writes, so it covers the case above in which the
    // references were cleared.
    if (foreignKey.getReferencedConstraint() === null) {
      showSimpleDialog("An unique key is needed");
      return;
    }
    // Hands the key to whoever awaits openForeignKeyEditor; for a new key that is the manager's
    // configureObject step.
    pop(foreignKey);
  };

  // Delete is offered only for a stored key. It closes the page without waiting for the deletion,
  // which the tab follows up by reloading its list. The save button is left out for a viewer. The
  // busy overlay lies one step below the app bar, so the bar stays in reach and a load can be left
  // by going back.
  return (
    <PartPage
      title={viewer ? "ForeignKey Viewer" : "ForeignKey Editor"}
      onDelete={
        viewer && onDelete !== null
          ? () => {
              void onDelete(foreignKey);
              navigator.pop();
            }
          : null
      }
      fab={
        viewer ? undefined : (
          <Fab color="primary" aria-label={t("common.save")} onClick={() => void save()}>
            <CheckIcon />
          </Fab>
        )
      }
    >
      {state.status === ForeignKeyStatus.failure && state.message ? (
        <Alert severity="error" sx={{ mb: 1 }} action={<Button onClick={() => void cubit.initStateFromState(foreignKey)}>{t("common.retry")}</Button>}>
          {state.message}
        </Alert>
      ) : null}
      <FormBuilder form={form}>
        <Box component="fieldset" disabled={viewer} sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
          <FormTextField name="name" label={t("common.name")} controller={name} />
        </Box>
        {viewer ? <ViewerFields foreignKey={foreignKey} /> : <EditorFields foreignKey={foreignKey} cubit={cubit} busy={busy} />}
        {viewer ? (
          <>
            <ShownField name="deleterule_s" label={t("database.deleteRule")} value={foreignKey.getDeleteRule().getName()} />
            <ShownField name="updaterule_s" label={t("database.updateRule")} value={foreignKey.getUpdateRule().getName()} />
          </>
        ) : (
          <>
            <FormDropdownField name="deleterule" label={t("database.deleteRule")} items={RULES.map((r) => ({ value: r.getId(), text: r.getName() }))} value={deleteRule} onChanged={setDeleteRule} />
            <FormDropdownField name="updaterule" label={t("database.updateRule")} items={RULES.map((r) => ({ value: r.getId(), text: r.getName() }))} value={updateRule} onChanged={setUpdateRule} />
          </>
        )}
      </FormBuilder>
      {busy ? (
        <Backdrop open sx={{ position: "absolute", zIndex: (theme) => theme.zIndex.appBar - 1 }} data-testid="fk-busy">
          <CircularProgress />
        </Backdrop>
      ) : null}
    </PartPage>
  );
}

/**
 * Reads the stored key directly, independent of the cubit's state.
 */
function ViewerFields({ foreignKey }: { foreignKey: PostgreTableForeignKey }) {
  const { t } = useTranslation();
  const [rows, setRows] = useState<readonly PostgreTableForeignKeyColumn[]>([]);
  // The column pairs arrive asynchronously; until then the mapping table shows only its header.
  useEffect(() => {
    void foreignKey.getAttributeReferences().then((columns) => setRows([...columns]));
  }, [foreignKey]);
  return (
    <>
      <ShownField name="database1" label={t("database.referencedDatabase")} value={foreignKey.getTable().getSchema().getName()} />
      <ShownField name="table1" label={t("database.referencedTable")} value={foreignKey.getReferencedTable()?.getName() ?? ""} />
      <Box sx={{ height: 2 }} />
      <MappingTable rows={rows.map((c) => ({ ref: c.referencedColumn, own: c.tableColumn }))} />
    </>
  );
}

/**
 * Each dropdown narrows the next: schema, table, unique key, then the column pairs. A choice only
 * calls the cubit, and the fields change when its new state arrives.
 */
function EditorFields({ foreignKey, cubit, busy }: { foreignKey: PostgreTableForeignKey; cubit: ForeignKeyCubit; busy: boolean }) {
  const { t } = useTranslation();
  const state = useCubitState(cubit);
  // The schema list loads on its own and stays visible during a cubit load. Table, key and mapping
  // are hidden meanwhile, so choices of the former schema cannot be picked. If the table has no
  // unique key, the placeholder field always fails validation with its hint, which stops `save` at
  // its first step.
  return (
    <>
      <ConnectionFutureBuilder<readonly PostgreSchema[]>
        dataSource={foreignKey.getDataSource()}
        deps={[foreignKey]}
        loader={async () => [...(await foreignKey.getTable().getDatabase().getSchemas())]}
        contentBuilder={(schemas) => (
          <ObjectDropdown
            name="database"
            label={t("database.referencedDatabase")}
            objects={schemas ?? []}
            value={state.curFrCatalog}
            onChanged={(schema) => void cubit.changeFrCatalog(schema)}
          />
        )}
      />
      {busy ? null : state.curFrTables && state.curFrTables.length > 0 ? (
        <ObjectDropdown name="table" label={t("database.referencedTable")} objects={state.curFrTables} value={state.curFrTable as PostgreTable | null} onChanged={(table) => void cubit.changeFrTable(table)} />
      ) : (
        <ShownField name="notable" label={t("database.referencedTable")} value="NO tables in current database" />
      )}
      {busy ? null : state.curConstraints && state.curConstraints.length > 0 ? (
        <ObjectDropdown name="uniquekey" label={t("database.uniqueKey")} objects={state.curConstraints} value={state.curConstraint} onChanged={(key) => void cubit.changeConstraint(key)} />
      ) : (
        <ShownField name="nouniquekey" label={t("database.uniqueKey")} value="No unique keys" validate={() => "Please find an unique key from other tables"} />
      )}
      <Box sx={{ height: 2 }} />
      {busy || !state.curFkColumnInfos || state.curFkColumnInfos.length === 0 ? null : (
        <MappingTable rows={state.curFkColumnInfos.map((row) => ({ ref: row.refColumn, own: row.ownColumn, row }))} ownColumns={state.curOwnAttributes ?? []} cubit={cubit} />
      )}
    </>
  );
}

/** A choice among named model objects, identified by their position. */
function ObjectDropdown<O extends { getName(): string | null }>({ name, label, objects, value, onChanged }: { name: string; label: string; objects: readonly O[]; value: O | null; onChanged: (object: O) => void }) {
  // Found by identity, so `value` must be one of the objects in the list, not an equal copy.
  // Positions serve as values because names may be null or repeated: the third object has the
  // value "2". No match gives the empty value and shows nothing selected.
  const index = value === null ? -1 : objects.indexOf(value);
  return (
    <FormDropdownField
      name={name}
      label={label}
      items={objects.map((o, i) => ({ value: String(i), text: o.getName() ?? "" }))}
      value={index < 0 ? "" : String(index)}
      onChanged={(v) => {
        // An index beyond the list gives undefined and is ignored.
        const chosen = objects[Number(v)];
        if (chosen !== undefined) onChanged(chosen);
      }}
    />
  );
}

/**
 * Shows the name with the full type below it, so that the two sides of a pair can be compared. No
 * column leaves the cell empty.
 */
function columnText(column: PostgreTableColumn | null) {
  if (column === null) return null;
  return (
    <>
      {" "}
      {column.getName()}
      <br />
      <i>{"  "}{column.getFullTypeName()}</i>
    </>
  );
}

/** The referenced columns beside the own columns they are matched with; in the editor each own column is chosen. */
function MappingTable({ rows, ownColumns, cubit }: { rows: readonly { ref: PostgreTableColumn; own: PostgreTableColumn | null; row?: FKColumnInfo }[]; ownColumns?: readonly PostgreTableColumn[]; cubit?: ForeignKeyCubit }) {
  // A cell becomes a choice only if the row, the own columns and the cubit are all given. The
  // viewer passes none of them and so gets plain text in both columns.
  const { t } = useTranslation();
  return (
    <FormFieldDefaultPadding>
      <Box sx={{ border: 1, borderColor: "primary.main", borderRadius: "5px", overflow: "hidden" }}>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell align="center" sx={{ color: "primary.main" }}>{t("database.referencedColumns")}</TableCell>
              <TableCell align="center" sx={{ color: "primary.main" }}>{t("database.columns")}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody sx={{ bgcolor: "background.default" }}>
            {rows.map((r, i) => (
              <TableRow key={i}>
                <TableCell>{columnText(r.ref)}</TableCell>
                <TableCell>{r.row && cubit && ownColumns ? <OwnColumnChoice index={i} row={r.row} ownColumns={ownColumns} cubit={cubit} /> : columnText(r.own)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </FormFieldDefaultPadding>
  );
}

/**
 * One choice in the mapping table, which is also a form field of its own: the first row registers
 * as `fk_0`, the second as `fk_1`. Choosing a column goes through the cubit, whose new state
 * renders the table again.
 */
function OwnColumnChoice({ index, row, ownColumns, cubit }: { index: number; row: FKColumnInfo; ownColumns: readonly PostgreTableColumn[]; cubit: ForeignKeyCubit }) {
  const name = `fk_${index}`;
  // The selected entry is the position of the own column in the list, compared by identity; -1
  // stands for no selection and shows an empty field.
  const chosen = row.ownColumn === null ? -1 : ownColumns.indexOf(row.ownColumn);
  // Both callbacks read `row.ownColumn` when they are called, so they see a choice that the cubit
  // has set in place on the row. A missing column makes the form invalid and shows the message
  // under this field.
  const error = useFormField(name, { value: () => row.ownColumn, validate: () => (row.ownColumn === null ? "Please select a column" : null) });
  return (
    <TextField
      select
      fullWidth
      variant="standard"
      name={name}
      aria-label={`${row.refColumn.getName()} column`}
      value={chosen < 0 ? "" : String(chosen)}
      error={error !== null}
      helperText={error ?? undefined}
      sx={OUTLINED_FIELD_SX}
      onChange={(e) => cubit.changeFkColumnOwnColumn(row, ownColumns[Number(e.target.value)] ?? null)}
    >
      {ownColumns.map((c, i) => (
        <MenuItem key={i} value={String(i)} sx={{ minHeight: 48 }}>
          {c.getName()}
        </MenuItem>
      ))}
    </TextField>
  );
}
