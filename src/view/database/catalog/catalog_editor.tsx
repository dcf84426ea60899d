import { Box } from "@mui/material";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { FADE_TRANSITION } from "../../../common/navigation/app_navigator";
import { FormBuilder } from "../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../common/ui/general_editor/general_editor_page";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import type { MySQLDatabaseManager } from "../../../data/mysql/edit/mysql_database_manager";
import { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { MySQLCharset } from "../../../data/mysql/model/mysql_charset";
import type { MySQLCollation } from "../../../data/mysql/model/mysql_collation";
import type { MySQLDataSource } from "../../../data/mysql/model/mysql_data_source";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { globals } from "../../../globals";
import { ConstrainedBoxWrapperForTablet } from "../../../layout/simple_wrappers";
import { ObjectX } from "../../../utils/object_x";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../general_topdbobj_state";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import type { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { EditorLoadPending, type EditorFirstLoad } from "../modifier/editor_first_load";

/** Where a database form is opened from: the list's refresh signal, which a save there fires. */
export interface CatalogEditorOpener {
  refreshable: SimpleRefreshableCubit | null;
}

function withRefreshable(refreshable: SimpleRefreshableCubit | null, page: ReactNode): ReactNode {
  return refreshable === null ? page : <CubitProvider value={refreshable}>{page}</CubitProvider>;
}

/**
 * A new database: a fresh command context becomes the data source's shared one, the database
 * manager records the creation (the database joins the catalog cache at once) and the form
 * opens on it. Discarding the form's changes undoes the creation.
 */
export async function createMySqlCatalog(dataSource: MySQLDataSource, { refreshable }: CatalogEditorOpener): Promise<void> {
  const context = dataSource.getCommandContext(true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLCatalog) as MySQLDatabaseManager | null;
  if (manager === null) return;
  const catalog = await manager.createNewObject(context, dataSource);
  const navigator = globals.navigatorKey.currentState;
  if (catalog === null || navigator === null) return;
  void navigator.push(() => withRefreshable(refreshable, <CatalogEditor catalog={catalog} dataSource={dataSource} isNew />), {
    name: "catalogEditor",
    transition: FADE_TRANSITION,
  });
}

/** The form of an existing database, pushed on the root navigator. */
export function editMySqlCatalog(catalog: MySQLCatalog, { refreshable }: CatalogEditorOpener): void {
  void globals.navigatorKey.currentState?.push(
    () => withRefreshable(refreshable, <CatalogEditor catalog={catalog} dataSource={catalog.getDataSource()} isNew={false} />),
    { name: "catalogEditor", transition: FADE_TRANSITION, restorable: true },
  );
}

/** The database form as a page: title, the editor state holder over the shared command context, save and reset below. */
export function CatalogEditor({ catalog, dataSource, isNew }: { catalog: MySQLCatalog; dataSource: MySQLDataSource; isNew: boolean }) {
  const { t } = useTranslation();
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new AlterDbObjCubit(new AlterRepository(catalog, { commandContext: dataSource.getCommandContext(false) }), { childKey })}
        object={catalog}
        title={t("databaseEditor.databaseEditor")}
        saveOnTop={false}
        readOnly={false}
        child={<MySqlCatalogEditorNew catalog={catalog} isNew={isNew} />}
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class MySqlCatalogEditorNewState extends AlertDbObjectGeneralTopDBObjState<MySQLCatalog> {
  readonly mysqlDataSource: MySQLDataSource;
  readonly originName: string;
  /** The database's character set and collation as last read (at first the server's defaults). */
  charsetRead: MySQLCharset | null;
  collationRead: MySQLCollation | null;

  constructor(catalog: MySQLCatalog) {
    super(catalog);
    this.mysqlDataSource = catalog.getDataSource();
    this.originName = catalog.getName();
    this.charsetRead = this.mysqlDataSource.getDefaultCharset();
    this.collationRead = this.mysqlDataSource.getDefaultCollation();
  }

  /** The character set of that name, or the server's default one for none. */
  charsetOf(name: string | null): MySQLCharset | null {
    const ds = this.mysqlDataSource;
    return name ? ds.getCharset(name) : ds.getDefaultCharset();
  }
}

type Load = EditorFirstLoad;

const CATALOG_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<MySQLCatalog>>;

/**
 * The database's name (only while it is new), character set and collation. The character set and
 * collation are read from the server when the form opens, and the form starts on them.
 */
export function MySqlCatalogEditorNew({ catalog, isNew }: { catalog: MySQLCatalog; isNew: boolean }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new MySqlCatalogEditorNewState(catalog), CATALOG_CUBIT);
  // Drawn again when a save made the database: from then on the form edits the existing database.
  const editorCubit = useMaybeCubit(CATALOG_CUBIT);
  useSyncExternalStore(
    (listener) => editorCubit?.subscribe(listener) ?? (() => undefined),
    () => editorCubit?.state.persisted ?? catalog.isPersisted(),
  );
  const ds = state.mysqlDataSource;
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  const [nameController] = useState(() => new TextEditingController(catalog.getName()));
  const [charset, setCharset] = useState("");
  const [collation, setCollation] = useState("");
  const [initial, setInitial] = useState<{ charset: string; collation: string }>({ charset: "", collation: "" });

  useEffect(() => {
    let current = true;
    DBExecUtils.getInstance()
      .tryExecuteRecover(null, ds, () => catalog.loadAdditionalInfo())
      .then(
        () => {
          if (!current) return;
          const info = catalog.additionalInfo;
          state.charsetRead = info.defaultCharset;
          state.collationRead = info.defaultCollation;
          const charsetName = info.defaultCharset?.getName() ?? "utf8mb4";
          // The database's own collation when it belongs to the character set shown, else that set's default.
          const own = info.defaultCollation !== null && info.defaultCollation.getCharset().getName() === charsetName ? info.defaultCollation : null;
          const collationName = own?.getName() ?? ds.getCharset(charsetName)?.getDefaultCollation()?.getName() ?? "";
          setCharset(charsetName);
          setCollation(collationName);
          setInitial({ charset: charsetName, collation: collationName });
          setLoad({ kind: "done" });
        },
        (error: unknown) => {
          if (current) setLoad({ kind: "failed", message: ObjectX.exceptionMsg(error) });
        },
      );
    return () => {
      current = false;
    };
  }, [catalog, ds, state]);

  // The latest choices, for the savers registered once.
  const [chosen] = useState(() => ({ charset: "" }));
  chosen.charset = charset;

  useEffect(() => {
    const form = state.formKey;
    FormBuilderX.registerAyncOnSaved(form, "name", (value) => {
      if (catalog.isPersisted()) return;
      const old = catalog.getName();
      const name = typeof value === "string" ? value : "";
      catalog.setName(name);
      // The data source finds the database under the name it was given.
      if (old !== name) catalog.getDataSource().catalogCache.renameObject(catalog, old, name);
    });
    // A database this form has just made is changed as an existing one: through its property
    // source, made once the database exists.
    FormBuilderX.registerAyncOnSaved(form, "charset", async (value) => {
      const found = state.charsetOf(typeof value === "string" ? value : null);
      if (state.initPropertySourceEditable()) await state.propertySourceEditable?.setPropertyValue("charset", found);
      else catalog.additionalInfo.defaultCharset = found;
    });
    FormBuilderX.registerAyncOnSaved(form, "collation", async (value) => {
      const set = state.charsetOf(chosen.charset);
      const found = set === null ? null : ((typeof value === "string" ? set.getCollation(value) : null) ?? set.getDefaultCollation());
      if (state.initPropertySourceEditable()) await state.propertySourceEditable?.setPropertyValue("collation", found);
      else catalog.additionalInfo.defaultCollation = found;
    });
  }, [catalog, chosen, state]);

  if (load.kind !== "done") return <EditorLoadPending load={load} />;

  const chooseCharset = (name: string) => {
    const picked = name === "" ? (ds.getDefaultCharset()?.getName() ?? "") : name;
    setCharset(picked);
    setCollation(ds.getCharset(picked)?.getDefaultCollation()?.getName() ?? "");
    state.onFormChanged();
  };
  const persisted = catalog.isPersisted();
  const charsetItems = ds.charsets.map((c) => ({ value: c.getName(), text: c.getName() }));
  const collationItems = (ds.getCharset(charset)?.getCollations() ?? []).map((c) => ({ value: c.getName(), text: c.getName() }));
  return (
    <Box data-testid="catalog-editor-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField
          name="name"
          label={t("common.name")}
          controller={nameController}
          disabled={persisted || !isNew}
          validator={(text) => (text.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)}
        />
        <FormDropdownField
          name="charset"
          label={t("database.charset")}
          items={charsetItems}
          value={charset}
          onChanged={chooseCharset}
          onReset={() => {
            setCharset(initial.charset);
            if (!persisted) catalog.additionalInfo.defaultCharset = state.charsetRead;
          }}
        />
        <FormDropdownField
          name="collation"
          label={t("database.collation")}
          items={collationItems}
          value={collation}
          onChanged={(name) => {
            setCollation(name);
            state.onFormChanged();
          }}
          onReset={() => {
            setCollation(initial.collation);
            if (!persisted) catalog.additionalInfo.defaultCollation = state.collationRead;
          }}
        />
      </FormBuilder>
    </Box>
  );
}
