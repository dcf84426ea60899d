/*
 * Lets a user create or alter a MySQL table through a tabbed form whose edits gather until Save
 * turns them into one SQL script for a second screen. Opening puts a command context on the data
 * source before any tab renders, because the Basic tab picks the context up from there rather than
 * from a prop. Loading then yields one MySQLTable, wrapped in a MySQLTableModel that several tabs
 * share. Name and engine edits take effect as they are made, while charset, collation, comment and
 * auto-increment wait in form state until Save runs the form's registered callbacks.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { FADE_TRANSITION_200 } from "../../../common/navigation/app_navigator";
import { useAppNavigator, useLeaveGuard } from "../../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../../common/ui/dialogs/dialog_buttons";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { FormBuilder, useFormBuilderState } from "../../../common/ui/forms/form_builder";
import type { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { FormBuilderStateX, FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { EditorCommandAdapter } from "../../../data/dbcmd/editor_command_adapter";
import { SimpleCommandContext } from "../../../data/dbcmd/simple_command_context";
import { DBCException } from "../../../data/model/exec/dbc_exception";
import type { MySQLTableManager } from "../../../data/mysql/edit/mysql_table_manager";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { MySQLTable } from "../../../data/mysql/model/mysql_table";
import type { PropertySourceEditable } from "../../../data/properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { NavigatorHandlerObjectBase } from "../../../data/sql/generator/navigator_handler_object_base";
import { appLog } from "../../../globals";
import { KeepAliveWrapper } from "../../../layout/simple_wrappers";
import { GeneralUtils } from "../../../utils/general_utils";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { AlterSqlView } from "../modifier/alter_sql_view";
import { boundPropertySource } from "../modifier/bound_property_source";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../modifier/simplerefresh/simple_refreshable_view";
import { MySQLForeignKeysView } from "./foreign_key/mysql_foreign_keys_view";
import { loadColumns, MySQLTableModel } from "./mysql_table_model";
import { TableColumnsCreator } from "./table_columns_creator";
import { TableIndexesCreator } from "./table_indexes_creator";
import { TableTriggersView } from "./trigger/table_triggers_view";

/**
 * The order is a contract: a label's position must match the position of its page in the array
 * rendered below, and save() jumps by number, 0 for Basic and 1 for Columns.
 */
const TAB_KEYS = ["common.basic", "database.columns", "database.indexes", "database.foreignKeys", "database.triggers"] as const;

/**
 * One mutable object per open screen, shared by loading, saving, the leave guard and the cleanup.
 * Only `table` changes after opening.
 */
interface ScreenContext {
  context: SimpleCommandContext;
  /**
   * Kept so that the cleanup can remove the very instance that was added.
   */
  listener: EditorCommandAdapter;
  /** For a new table, the creation once made, so later loads reuse it. */
  table: Promise<MySQLTable> | null;
}

/** Installs one command context for the screen's life on the data source: every tab and editor records into it. */
function openScreenContext(catalog: MySQLCatalog, table: MySQLTable | null): ScreenContext {
  const dataSource = catalog.getDataSource();
  const execution = dataSource.getDefaultInstance()?.getDefaultContext() ?? null;
  // Without a default context there is nothing to build commands on, so opening fails here, before
  // the data source is touched.
  if (execution === null) throw new DBCException("Default context not found");
  const context = new SimpleCommandContext(execution, false);
  const listener = new EditorCommandAdapter(context);
  context.addCommandListener(listener);
  dataSource.setCommandContext(context);
  // An existing table is wrapped in a resolved promise, so loadTable can await both cases alike;
  // null means "still to be created".
  return { context, listener, table: table === null ? null : Promise.resolve(table) };
}

/**
 * Runs on first load and again on each reload. The table object stays the same across loads, so
 * edits already made to a new table are not lost to a second creation.
 */
async function loadTable(catalog: MySQLCatalog, screen: ScreenContext): Promise<MySQLTable> {
  if (screen.table === null) {
    const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTable) as MySQLTableManager;
    // The promise is stored before anything is awaited, so two overlapping loads share one
    // creation instead of making two tables.
    screen.table = manager.createNewObject(screen.context, catalog).then((created) => {
      if (!(created instanceof MySQLTable)) throw new DBCException("The new table could not be made");
      return created;
    });
    // A failed creation is tried again by the next load.
    screen.table.catch(() => (screen.table = null));
  }
  const table = await screen.table;
  // Must finish before the Basic tab mounts: that tab reads additionalInfo synchronously to seed
  // its fields.
  await table.getAdditionalInfo();
  await loadColumns(table);
  // Constraints, primary key and indexes are read only for a table that already exists on the
  // server; a new one has none stored there.
  if (table.isPersisted()) {
    await table.getConstraints();
    await table.getPrimaryKey();
    await table.getIndexes();
  }
  return table;
}

/**
 * The create and alter table screen: Basic, Columns, Indexes, Foreign keys and Triggers. Every
 * edit is a command in the screen's own context; Save shows the whole script for review.
 */
export function CreateTableView({ catalog, table = null }: { catalog: MySQLCatalog; table?: MySQLTable | null }) {
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  // The initializer runs once per mount, so later changes of the catalog or table props do not
  // open another context. Showing a different table needs a fresh mount.
  const [screen] = useState(() => openScreenContext(catalog, table));
  useEffect(
    () => () => {
      // Detached first, so the adapter is no longer listening when the reset below undoes
      // commands.
      screen.context.removeCommandListener(screen.listener);
      // Whatever is still recorded is undone; the context stays installed, empty.
      screen.context.resetChanges(true);
      // A saved table is reloaded from the server on closing, while a new one is just dropped. The
      // optional call covers a screen closed before any load began, and errors are swallowed
      // because no view is left to show them.
      void screen.table?.then((t) => (t.isPersisted() ? t.refreshObject() : null)).catch(() => undefined);
    },
    [screen],
  );
  return <SimpleRefreshableBaseView parentCubit={parent} rebuildOnRefresh builder={() => <CreateTableContent catalog={catalog} screen={screen} />} />;
}

function CreateTableContent({ catalog, screen }: { catalog: MySQLCatalog; screen: ScreenContext }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const [tab, setTab] = useState(0);
  // Null until the first load completes; meanwhile Save is disabled and no tab is drawn.
  const [model, setModel] = useState<MySQLTableModel | null>(null);
  const basicForm = useRef<{ form: FormBuilderState; nameFocus: () => void } | null>(null);

  // Decides whether the screen may be left, by whether the recorded commands produce any SQL. An
  // empty script, or one that can't be generated, lets the user go without a question; otherwise
  // the dialog must be confirmed, and the changes are then undone before leaving.
  useLeaveGuard(async () => {
    const script = await NavigatorHandlerObjectBase.showScript(screen.context).catch(() => "");
    if (script === "") return true;
    if (!(await showDiscardOrCancel())) return false;
    screen.context.resetChanges(true);
    return true;
  });

  const save = async () => {
    if (model === null) return;
    // Takes focus off the current field, so that anything which commits on blur has done so before
    // the form is read.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const form = basicForm.current?.form ?? null;
    if (form !== null) {
      // Validation precedes saving, so an invalid form records nothing. The Basic tab is brought
      // forward because the failing field is there and may be hidden behind another tab.
      if (!form.validate()) {
        setTab(0);
        return;
      }
      // Has to be awaited before the script is built: these callbacks record the charset,
      // collation, comment and auto-increment, which the script would otherwise lack.
      await FormBuilderStateX.saveAsync(form);
    }
    // A table without columns is stopped before any script is generated, and the user is taken to
    // the Columns tab.
    if (model.table.attributes.length === 0) {
      showSimpleDialog(tr("database.tableColumnsNeeded"));
      setTab(1);
      return;
    }
    let script: string;
    try {
      // Unlike in the leave guard, a failure here is shown to the user and ends the save.
      script = await NavigatorHandlerObjectBase.showScript(screen.context);
    } catch (error) {
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || String(error));
      return;
    }
    if (script === "") {
      showSimpleDialog(tr("databaseEditor.noChanges"));
      return;
    }
    // Gets the screen's own context, so the review screen works on the same recorded commands the
    // script came from.
    const cubit = new AlterDbObjCubit(new AlterRepository(model.table, { commandContext: screen.context }));
    // Resolves once the review screen is gone, so the cubit stays open for as long as that screen
    // uses it. The refreshable cubit, where there is one, is provided again for the pushed route.
    await navigator.push(
      () => (
        <CubitProvider value={refreshable ? [cubit, refreshable] : cubit}>
          <AlterSqlView object={model.table} sqlText={script} confirmLeave={false} cubitType={AlterDbObjCubit} />
        </CubitProvider>
      ),
      { name: "CreateTableSqlView", transition: FADE_TRANSITION_200 },
    );
    cubit.close();
  };

  return (
    <Box data-testid="create-table-view" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <Button color="inherit" aria-label="back" onClick={() => void navigator.maybePop()} sx={{ minWidth: 0, mr: 1 }}>
            <ArrowBackIcon />
          </Button>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {t("databaseEditor.tableEditor")}
          </Typography>
          <Button color="inherit" onClick={() => void save().catch((e: unknown) => appLog()?.e("Table save failed", e))} disabled={model === null}>
            {t("common.save")}
          </Button>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => {
            // Despite its name, nameFocus blurs the name input, so focus doesn't remain in a field
            // about to be hidden.
            if (index !== 0) basicForm.current?.nameFocus();
            // Switching only changes which page is displayed. The pages stay mounted, so typed
            // values survive and save() can reach the Basic form from another tab.
            setTab(index);
          }}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {TAB_KEYS.map((key) => (
            <Tab key={key} label={t(key)} sx={{ minHeight: 48 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <ConnectionFutureBuilder<MySQLTable>
          dataSource={catalog.getDataSource()}
          loader={async () => {
            const table = await loadTable(catalog, screen);
            // Each load makes a new model. The builder below draws nothing until the model in
            // state wraps the very table it was given, so no tab sees a mismatched pair.
            setModel(new MySQLTableModel(table));
            return table;
          }}
          contentBuilder={(table) =>
            table === null || model === null || model.table !== table ? null : (
              <>
                {[
                  <TableBasicCreator key="basic" model={model} register={(handle) => (basicForm.current = handle)} />,
                  <TableColumnsCreator key="columns" model={model} />,
                  <TableIndexesCreator key="indexes" model={model} />,
                  <MySQLForeignKeysView key="fks" table={table} />,
                  <TableTriggersView key="triggers" table={table} />,
                ].map((page, index) => (
                  <KeepAliveWrapper key={index} keepAlive>
                    <Box role="tabpanel" aria-label={t(TAB_KEYS[index]!)} hidden={tab !== index} sx={{ flex: 1, minHeight: 0, display: tab === index ? "flex" : "none", flexDirection: "column", position: "relative", overflowY: "auto" }}>
                      {page}
                    </Box>
                  </KeepAliveWrapper>
                ))}
              </>
            )
          }
        />
      </Box>
    </Box>
  );
}

/** The Basic tab: name, engine, character set, collation, comment and auto-increment of the table. */
function TableBasicCreator({ model, register }: { model: MySQLTableModel; register: (handle: { form: FormBuilderState; nameFocus: () => void } | null) => void }) {
  const { t } = useTranslation();
  const form = useFormBuilderState();
  const table = model.table;
  const dataSource = table.getDataSource();
  const info = table.additionalInfo;
  const [source] = useState<PropertySourceEditable<MySQLTable>>(() => boundPropertySource(dataSource.getStoredCommandContext(), table));
  // Controllers and dropdown states are seeded once at mount; after that the fields, not the
  // table, hold what the user sees.
  const [nameController] = useState(() => new TextEditingController(model.name));
  const [commentController] = useState(() => new TextEditingController(info.description));
  const [autoIncrementController] = useState(() => new TextEditingController(String(info.autoIncrement)));
  // The fallbacks apply when the table info names no engine or charset.
  const [engine, setEngine] = useState(() => info.engine?.getName() ?? "InnoDB");
  const [charset, setCharset] = useState(() => info.charset?.getName() ?? "utf8mb4");
  const [collation, setCollation] = useState(() => info.collation?.getName() ?? "");
  const nameInput = useRef<HTMLInputElement | null>(null);
  useSyncExternalStore(
    (l) => autoIncrementController.addListener(l),
    () => autoIncrementController.text,
  );

  useEffect(() => {
    // Hands the form up to the parent, whose save() validates and saves it. On unmount the handle
    // is cleared, so save() skips the form step instead of using a dead form.
    register({ form, nameFocus: () => nameInput.current?.blur() });
    return () => register(null);
  }, [form, register]);

  // The table is called what the field says at once: the templates and proposed names of the
  // parts made for it in the other tabs name it as it is named now, and a saved table's rename is
  // recorded before them, so its RENAME runs before the statements that name it so. Renames of
  // one table fold into one; they are recorded one after another, in the order typed.
  const renames = useRef<Promise<void>>(Promise.resolve());
  useEffect(
    () =>
      nameController.addListener(() => {
        const name = nameController.text;
        // A blank name, as when the field is cleared for retyping, is ignored and the last
        // non-blank name stays in force.
        if (name.trim() === "") return;
        // A table not yet created needs no rename command; its new name simply goes into the
        // model.
        if (!table.isPersisted()) {
          model.name = name;
          return;
        }
        const context = dataSource.getStoredCommandContext();
        if (context === null) return;
        const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTable) as MySQLTableManager;
        // Appends to a queue. Typing "a" then "b" after "orders" queues "ordersa" and "ordersab",
        // the second starting only when the first has settled. The name is compared when its turn
        // comes, so one already in force records nothing. The catch keeps the chain resolved, so a
        // failed rename doesn't block later ones.
        renames.current = renames.current
          .then(async () => {
            if (name !== table.getName()) await manager.renameObject(context, table, name);
          })
          .catch((error: unknown) => appLog()?.e(`Can't record the rename of ${table.getName()}`, error));
      }),
    [dataSource, model, nameController, table],
  );

  useEffect(() => {
    const context = dataSource.getStoredCommandContext();
    // Each registration key equals the `name` of a form field below; the two must be changed
    // together.
    FormBuilderX.registerAyncOnSaved(form, "tablename", async (value) => {
      const name = typeof value === "string" ? value : "";
      if (table.isPersisted()) {
        const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLTable) as MySQLTableManager;
        // Usually the listener above has already recorded this name, and the comparison then
        // avoids a second command.
        if (context !== null && name !== table.getName()) await manager.renameObject(context, table, name);
      } else {
        model.name = name;
      }
    });
    FormBuilderX.registerAyncOnSaved(form, "charset", async (value) => {
      // An unknown or empty charset name falls back to the data source's default.
      await source.setPropertyValue("charset", dataSource.getCharset(typeof value === "string" ? value : "") ?? dataSource.getDefaultCharset());
    });
    FormBuilderX.registerAyncOnSaved(form, "collation", async (value) => {
      const set = dataSource.getCharset(charsetRef.current);
      // The collation is looked up only within the chosen charset. With utf8mb4 chosen,
      // "latin1_swedish_ci" isn't found, so the default collation of utf8mb4 is used; an unknown
      // charset gives null.
      const found = set?.getCollations().find((c) => c.getName() === value) ?? set?.getDefaultCollation() ?? null;
      await source.setPropertyValue("collation", found);
    });
    FormBuilderX.registerAyncOnSaved(form, "description", async (value) => {
      await source.setPropertyValue("description", typeof value === "string" ? value : "");
    });
    FormBuilderX.registerAyncOnSaved(form, "auto increment", async (value) => {
      // Empty or unparsable text becomes 0: "" is read as "0", and "abc" parses to NaN and is
      // replaced.
      const parsed = Number.parseInt(typeof value === "string" && value !== "" ? value : "0", 10);
      const number = Number.isNaN(parsed) ? 0 : parsed;
      await source.setPropertyValue("autoIncrement", number);
      info.autoIncrement = number;
    });
    // Drops the callbacks when a dependency changes or the tab unmounts, so none stays bound to an
    // earlier table or source.
    return () => FormBuilderX.unregisterAyncOnSaveds(form);
  }, [dataSource, form, info, model, source, table]);
  const charsetRef = useRef(charset);
  // Refreshed on every render. The collation callback is registered in an effect that doesn't
  // depend on the charset, so reading the state variable there would give the value from
  // registration time.
  charsetRef.current = charset;

  // Follows the selected charset, and is empty when the charset is unknown.
  const collations = dataSource.getCharset(charset)?.getCollations() ?? [];
  return (
    <Box sx={{ p: 1 }}>
      <FormBuilder form={form}>
        <Box
          ref={(el: HTMLDivElement | null) => {
            // Finds the name input through the DOM of its wrapper, for the blur handle registered
            // above; React passes null on unmount, which clears it.
            nameInput.current = el?.querySelector("input") ?? null;
          }}
        >
          <FormTextField name="tablename" label={t("common.name")} controller={nameController} />
        </Box>
        <FormDropdownField
          name="engine"
          label={t("database.engine")}
          items={dataSource.engines.map((e) => ({ value: e.getName(), text: e.getName() }))}
          value={engine}
          onChanged={(value) => {
            setEngine(value);
            // Recorded at once, with no save callback for this field. An unknown engine name falls
            // back to InnoDB.
            void source.setPropertyValue("engine", dataSource.getEngine(value) ?? dataSource.getEngine("InnoDB"));
          }}
        />
        <FormDropdownField
          name="charset"
          label={t("database.charset")}
          items={dataSource.charsets.map((c) => ({ value: c.getName(), text: c.getName() }))}
          value={charset}
          onChanged={(value) => {
            // Only local state changes here; recording waits for Save. An empty choice means the
            // default charset.
            const name = value === "" ? (dataSource.getDefaultCharset()?.getName() ?? "") : value;
            setCharset(name);
            // A collation belongs to one charset, so the previous choice can't be kept and the new
            // charset's default replaces it.
            setCollation(dataSource.getCharset(name)?.getDefaultCollation()?.getName() ?? "");
          }}
        />
        <FormDropdownField name="collation" label={t("database.collation")} items={collations.map((c) => ({ value: c.getName(), text: c.getName() }))} value={collation} onChanged={setCollation} />
        <FormTextField name="description" label={t("common.comment")} controller={commentController} optional />
        <AutoIncrementField controller={autoIncrementController} />
      </FormBuilder>
    </Box>
  );
}

/** Digits only; a leading run of zeros shrinks to one. */
function AutoIncrementField({ controller }: { controller: TextEditingController }) {
  const { t } = useTranslation();
  useEffect(
    () =>
      controller.addListener(() => {
        // Only two or more leading zeros match: "000" becomes "0" and "0005" becomes "05", while
        // "0" and "05" stay as they are.
        const next = controller.text.replace(/^00+/, "0");
        // Assigning only on a difference ends the cycle if the assignment notifies this listener
        // again, since the shortened text no longer matches.
        if (next !== controller.text) controller.text = next;
      }),
    [controller],
  );
  return <FormTextField name="auto increment" label={t("database.autoIncrement")} controller={controller} isInteger optional />;
}
