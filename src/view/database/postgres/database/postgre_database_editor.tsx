/*
 * Creates and alters PostgreSQL databases through one form that works in two modes. A new database
 * is first recorded in the data source's shared command context and then shown; an existing one is
 * edited over a context of its own. The form loads its choices for the current mode, and its save
 * handlers either fill the initial values of the unsaved object or record single property changes.
 * After the first successful save the same page reloads its data and goes on as an editor, so both
 * modes can occur in the life of one page.
 */
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState, type CubitClass } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { FADE_TRANSITION } from "../../../../common/navigation/app_navigator";
import { FormBuilder } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../common/ui/general_editor/general_editor_page";
import type { PostgreDatabaseManager } from "../../../../data/ext/postgresql/edit/postgre_database_manager";
import type { PostgreCharset } from "../../../../data/ext/postgresql/model/postgre_charset";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import type { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import type { PostgreTablespace } from "../../../../data/ext/postgresql/model/postgre_tablespace";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { globals } from "../../../../globals";
import { ConstrainedBoxWrapperForTablet } from "../../../../layout/simple_wrappers";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { GeneralTopDBObjState, useGeneralTopDBObjState } from "../../general_topdbobj_state";
import { GeneralEditorCubit } from "../../../../common/ui/general_editor/general_editor_cubit";
import type { GeneralEditorState } from "../../../../common/ui/general_editor/general_editor_state";
import { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { DefaultCmdCtxAlterDbCubit } from "../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";
import { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";


/** What the form offers and starts from, read once per mode. */
interface DatabaseFormData {
  /**
   * Null for a new database, which leaves the choice of owner to the server unless the user picks
   * one.
   */
  owner: PostgreRole | null;
  roles: readonly PostgreRole[];
  tablespaces: readonly PostgreTablespace[];
  /**
   * The comment as loaded; the save handler compares the field with it to find a real change.
   */
  description: string | null;
  /**
   * Object id as text, or empty when a new database finds no encoding to start from. The
   * tablespace id follows the same rule.
   */
  encodingId: string;
  tablespaceId: string;
  encodings: readonly PostgreCharset[];
  /**
   * For a new database the first entry is the blank choice, meaning no template. For an existing
   * one the list is empty, as a template matters only at creation.
   */
  templates: readonly string[];
}

/**
 * Drop-down values are strings, so ids are compared as text throughout: an id of 42 becomes "42"
 * both in the items and in the lookups.
 */
const oidText = (oid: unknown): string => String(oid);

/**
 * Reads everything the form needs before it is drawn. A failure of one read rejects the whole
 * load, so the form does not appear with part of its data.
 */
async function loadFormData(database: PostgreDatabase, dataSource: PostgreDataSource, persisted: boolean): Promise<DatabaseFormData> {
  if (!persisted) {
    // The new database does not exist on the server yet, so the choices come from the data
    // source's default instance.
    const base = dataSource.getDefaultInstance();
    const [roles, tablespaces, encodings, templates] = await Promise.all([base.getAuthIds(), base.getTablespaces(), base.getEncodings(), dataSource.getTemplateDatabases()]);
    // Falls back from the server's default to the first entry and then to null, so an initial
    // value exists whenever the list has one.
    const encoding = (await base.getDefaultEncoding()) ?? encodings[0] ?? null;
    const tablespace = (await base.getDefaultTablespace()) ?? tablespaces[0] ?? null;
    // Any other known database can serve as a template as well. The set removes names found in
    // both sources: templates "template0" and "template1" with instances "app" and "template1"
    // give "app", "template0", "template1". The database being created is left out by identity.
    const names = [...new Set([...templates, ...dataSource.getAvailableInstances().filter((d) => d !== database).map((d) => d.getName())])].sort();
    return {
      owner: null,
      roles,
      tablespaces,
      description: database.getDescription(),
      encodingId: encoding === null ? "" : oidText(encoding.getObjectId()),
      tablespaceId: tablespace === null ? "" : oidText(tablespace.getObjectId()),
      encodings,
      templates: ["", ...names],
    };
  }
  // Roles, tablespaces and encodings belong to the cluster: the open database lists them, also
  // for a database just created whose own connection and catalog reads are not there yet.
  const base = dataSource.getDefaultInstance();
  // Only the owner and the description are asked of the database itself, and here the description
  // is awaited rather than taken from the object as in the creation branch.
  const [owner, roles, tablespaces, encodings, description] = await Promise.all([
    database.getDBA(),
    base.getAuthIds(),
    base.getTablespaces(),
    base.getEncodings(),
    database.getDescriptionFuture(),
  ]);
  return { owner, roles, tablespaces, description, encodingId: oidText(database.encodingId), tablespaceId: oidText(database.tablespaceId), encodings, templates: [] };
}

/**
 * A pushed page is not drawn below the list that opened it, so the list's refresh cubit is
 * provided again around it. Without one the page is returned as it is.
 */
function withRefreshable(refreshable: SimpleRefreshableCubit | null, page: ReactNode): ReactNode {
  return refreshable === null ? page : <CubitProvider value={refreshable}>{page}</CubitProvider>;
}

/**
 * A new database: a fresh command context becomes the data source's shared one and records the
 * creation of "NewDatabase"; the creator opens on it. Discarding undoes the creation.
 */
export async function createPostgreDatabase(dataSource: PostgreDataSource, refreshable: SimpleRefreshableCubit | null): Promise<void> {
  // This must come before createNewObject, which records into the context. The editor later asks
  // for the same context with false, and so finds the creation in it.
  const context = dataSource.getCommandContext(true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreDatabase) as PostgreDatabaseManager | null;
  if (manager === null) return;
  const database = await manager.createNewObject(context, dataSource);
  const navigator = globals.navigatorKey.currentState;
  if (database === null || navigator === null) return;
  // The push is not awaited: the returned promise settles once the page is opened, not when the
  // user closes it.
  void navigator.push(() => withRefreshable(refreshable, <PostgreDatabaseEditor database={database} dataSource={dataSource} />), { name: "catalogEditor", transition: FADE_TRANSITION });
}

/** The editor of an existing database, over a command context of its own. */
export function editPostgreDatabase(database: PostgreDatabase, refreshable: SimpleRefreshableCubit | null): void {
  // Does nothing when no navigator is mounted. Unlike the creator, this page is marked restorable.
  void globals.navigatorKey.currentState?.push(() => withRefreshable(refreshable, <PostgreDatabaseEditor database={database} dataSource={database.getDataSource()} />), {
    name: "catalogEditor",
    transition: FADE_TRANSITION,
    restorable: true,
  });
}

/** The creator of a new database, or the editor of an existing one (both with save and reset below). */
export function PostgreDatabaseEditor({ database, dataSource }: { database: PostgreDatabase; dataSource: PostgreDataSource }) {
  const { t } = useTranslation();
  // Made once per mounted page, so the cubit that receives the key keeps the same one across
  // renders.
  const [childKey] = useState(() => new FormStateKey());
  // A new database waits in the shared context that holds its creation; an existing one gets its own.
  const [created] = useState(() => !database.isPersisted());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() =>
          created ? new DefaultCmdCtxAlterDbCubit(database, dataSource.getCommandContext(false), { childKey }) : new AlterDbObjCubit(new AlterRepository(database), { childKey })
        }
        object={database}
        title={t("databaseEditor.databaseEditor")}
        saveOnTop={false}
        readOnly={false}
        child={<PostgreDatabaseForm database={database} dataSource={dataSource} />}
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

type EditorCubit = GeneralEditorCubit<PostgreDatabase, GeneralEditorState>;
/**
 * A class used as a value carries no type arguments, hence the cast. Looking up the common base
 * class lets the form find its cubit without knowing which of the two kinds the page created.
 */
const EDITOR_CUBIT = GeneralEditorCubit as CubitClass<EditorCubit>;

/** The form over either state holder: the creator's (the shared context) or the editor's (its own). */
class PostgreDatabaseFormState extends GeneralTopDBObjState<PostgreDatabase, EditorCubit> {
  /**
   * Gives null both when no cubit is attached and when its context is of another type, so callers
   * have one case to check.
   */
  getCommandContext(): AbstractCommandContext | null {
    const context = this.cubit?.getCommandContext() ?? null;
    return context instanceof AbstractCommandContext ? context : null;
  }

  /** The owner the form started with: an existing database's owner is recorded only when another is picked. */
  ownerShown = "";
}

function PostgreDatabaseForm({ database, dataSource }: { database: PostgreDatabase; dataSource: PostgreDataSource }) {
  // Drawn again at every status of the save, so that a successful creation switches the mode.
  // Drawn again at every status of the save: the creator works on the new database until its
  // first save succeeded (the model marks it persisted a moment later), then it edits it.
  const saved = useCubitState(useCubit(EDITOR_CUBIT)).isSuccess();
  // Goes from false to true once the save succeeds, even while the model still reports false. The
  // change is one of the loader's dependencies, so the data is read again for the existing
  // database, and the new key mounts fresh fields. Without that key the fields would keep their
  // creation values, since their initial state is read only once.
  const persisted = database.isPersisted() || saved;
  return (
    <ConnectionFutureBuilder<DatabaseFormData>
      dataSource={dataSource}
      deps={[database, persisted]}
      loader={() => loadFormData(database, dataSource, persisted)}
      contentBuilder={(data) => (data === null ? null : <DatabaseFields key={persisted ? "existing" : "new"} database={database} data={data} persisted={persisted} />)}
    />
  );
}

/**
 * Holds the field values as local state seeded from the loaded data. Nothing reaches the database
 * object while the user types; that happens in the save handlers registered below.
 */
function DatabaseFields({ database, data, persisted }: { database: PostgreDatabase; data: DatabaseFormData; persisted: boolean }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new PostgreDatabaseFormState(database), EDITOR_CUBIT);
  // Empty for a new database, which matches the blank entry at the top of the role list.
  const initialOwner = data.owner === null ? "" : oidText(data.owner.getObjectId());
  const [nameController] = useState(() => new TextEditingController(database.getName()));
  const [descriptionController] = useState(() => new TextEditingController(data.description ?? ""));
  const [owner, setOwner] = useState(initialOwner);
  const [template, setTemplate] = useState("");
  const [tablespace, setTablespace] = useState(data.tablespaceId);
  const [encoding, setEncoding] = useState(data.encodingId);
  // Used by the read-only field of an existing database, which shows the encoding's name where the
  // drop-down works with its id. An id that is not in the list shows as empty.
  const [encodingController] = useState(() => new TextEditingController(data.encodings.find((e) => oidText(e.getObjectId()) === data.encodingId)?.getName() ?? ""));
  // The DBA handler runs long after this render and compares against this value, so it is kept on
  // the state object.
  state.ownerShown = initialOwner;

  // Ties each field name to what a save does with its value. The names must match those of the
  // fields drawn below. Each handler asks isPersisted when it runs rather than using the persisted
  // prop, so the model itself decides between initial values and recorded changes.
  useEffect(() => {
    const form = state.formKey;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // Records one change on an existing database. The editable property source is initialised
    // first; if there is none afterwards, the value is dropped without an error.
    const property = async (id: string, value: unknown) => {
      state.initPropertySourceEditable();
      await state.propertySourceEditable?.setPropertyValue(id, value);
    };
    // An empty or unknown id finds no role and gives null, which the DBA handler takes as no pick.
    const roleOf = (value: unknown) => data.roles.find((r) => oidText(r.getObjectId()) === text(value)) ?? null;
    const tablespaceOf = (value: unknown) => data.tablespaces.find((s) => oidText(s.getObjectId()) === text(value)) ?? null;
    // The name is set only before creation, trimmed of surrounding spaces; the field is disabled
    // afterwards.
    FormBuilderX.registerAyncOnSaved(form, "name", (value) => {
      if (!database.isPersisted()) database.setName(text(value).trim());
    });
    // The field carries an id while creating but a name once the database exists, so the id lookup
    // is confined to the unsaved case.
    FormBuilderX.registerAyncOnSaved(form, "encoding", (value) => {
      if (!database.isPersisted()) database.initialEncoding = data.encodings.find((e) => oidText(e.getObjectId()) === text(value)) ?? null;
    });
    // The blank entry becomes null, so "no template" and a template with an empty name cannot be
    // confused.
    FormBuilderX.registerAyncOnSaved(form, "template", (value) => {
      if (!database.isPersisted()) database.templateName = text(value) === "" ? null : text(value);
    });
    // With "10" loaded as the owner, saving "10" records nothing, while "20" records that role's
    // id as the new owner. For a new database a blank pick stores null.
    FormBuilderX.registerAyncOnSaved(form, "DBA", async (value) => {
      const role = roleOf(value);
      if (!database.isPersisted()) database.initialOwner = role;
      // No pick, or the owner as it is, records nothing.
      else if (role !== null && text(value) !== state.ownerShown) await property("dBA", role.getObjectId());
    });
    // If "5" was preselected for a new database, saving "5" stores null and saving "7" stores that
    // tablespace. For an existing database the choice is passed on whether or not it differs from
    // the loaded one.
    FormBuilderX.registerAyncOnSaved(form, "defaultTablespace", async (value) => {
      const chosen = tablespaceOf(value);
      if (!database.isPersisted()) {
        // The template's tablespace is left to the server unless another is picked.
        database.initialTablespace = chosen !== null && text(value) !== data.tablespaceId ? chosen : null;
      } else if (chosen !== null) await property("defaultTablespace", chosen.getObjectId());
    });
    // Clearing a comment "old" records null, which stands for no comment. A database without a
    // comment and a field left empty compare as "" and "", so nothing is recorded. The text is not
    // trimmed.
    FormBuilderX.registerAyncOnSaved(form, "description", async (value) => {
      const given = text(value) === "" ? null : text(value);
      if (!database.isPersisted()) database.description = given;
      // An empty field and no comment are the same: only a real change is recorded.
      else if (text(value) !== (data.description ?? "")) await property("description", given);
    });
  }, [data, database, state]);

  // State set inside apply is not visible within the same call. Notifying the form at once would
  // let it look at the old choice, so the notification waits until the current handler has
  // finished.
  const changed = (apply: () => void) => {
    apply();
    queueMicrotask(state.onFormChanged);
  };
  // Only a new database offers the blank role. An existing one has an owner, and the list gives no
  // way to choose none.
  const roleItems = [...(persisted ? [] : [{ value: "", text: "" }]), ...data.roles.map((r) => ({ value: oidText(r.getObjectId()), text: r.getName() }))];
  return (
    <Box data-testid="postgre-database-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField name="name" label={t("common.name")} controller={nameController} disabled={persisted} validator={(value) => (value.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)} />
        {data.roles.length > 0 ? (
          <FormDropdownField name="DBA" label={t("postgre.dba")} items={roleItems} value={owner} onChanged={(v) => changed(() => setOwner(v))} onReset={() => setOwner(initialOwner)} />
        ) : null}
        {data.templates.length > 0 && !persisted ? (
          <FormDropdownField
            name="template"
            label={t("postgre.template")}
            items={data.templates.map((name) => ({ value: name, text: name }))}
            value={template}
            onChanged={(v) => changed(() => setTemplate(v))}
            onReset={() => setTemplate("")}
          />
        ) : null}
        {data.tablespaces.length > 0 ? (
          <FormDropdownField
            name="defaultTablespace"
            label={t("postgre.defaulttablespace")}
            items={data.tablespaces.map((s) => ({ value: oidText(s.getObjectId()), text: s.getName() ?? "" }))}
            value={tablespace}
            onChanged={(v) => changed(() => setTablespace(v))}
            onReset={() => setTablespace(data.tablespaceId)}
          />
        ) : null}
        <FormTextField name="description" label={t("common.desc")} controller={descriptionController} optional />
        {persisted ? (
          <FormTextField name="encoding" label={t("postgre.defaultencoding")} controller={encodingController} optional disabled />
        ) : data.encodings.length > 0 ? (
          <FormDropdownField
            name="encoding"
            label={t("postgre.defaultencoding")}
            items={data.encodings.map((e) => ({ value: oidText(e.getObjectId()), text: e.getName() }))}
            value={encoding}
            onChanged={(v) => changed(() => setEncoding(v))}
            onReset={() => setEncoding(data.encodingId)}
          />
        ) : null}
      </FormBuilder>
    </Box>
  );
}
