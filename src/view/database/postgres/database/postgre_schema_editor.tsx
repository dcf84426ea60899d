/*
 * Provides two forms for a schema: a creator with name and owner, and an editor with name and
 * comment. Each page creates an alter cubit, loads roles or the owner over the connection and then
 * mounts its fields. Typed values stay in controllers or React state until a save, when callbacks
 * registered under the field names pass them to the schema, to the schema manager's rename or to
 * the editable property source. The creator can outlive its first save, so its callbacks check at
 * that moment whether the schema exists and switch from setting values to renaming.
 */
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { type CubitClass } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { FormBuilder } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../common/ui/general_editor/general_editor_page";
import { SimpleCommandContext } from "../../../../data/dbcmd/simple_command_context";
import type { PostgreSchemaManager } from "../../../../data/ext/postgresql/edit/postgre_schema_manager";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import type { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import { PostgreSchema } from "../../../../data/ext/postgresql/model/postgre_schema";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { openDatabaseObjectCreator } from "./postgre_new_object";
import { ConstrainedBoxWrapperForTablet } from "../../../../layout/simple_wrappers";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { AlertDbObjectGeneralTopDBObjState, DefaultCmdCtxAlterDBGeneralTopDBObjState, useGeneralTopDBObjState } from "../../general_topdbobj_state";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";
import { DefaultCmdCtxAlterDbCubit } from "../../modifier/cubit/default_cmd_ctx_alter_db_cubit";

/**
 * The casts give the generic cubit classes back the type argument they lose as values. Creator and
 * editor use different cubits, and each fields component must ask for the one its own page
 * creates.
 */
const CREATOR_CUBIT = DefaultCmdCtxAlterDbCubit as CubitClass<DefaultCmdCtxAlterDbCubit<PostgreSchema>>;
const EDITOR_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<PostgreSchema>>;

/** A new schema of the database, opened in the creator; `wrap` re-provides the list's state holders to the page. */
export function createPostgreSchema(database: PostgreDatabase, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  // The page gets the same command context the new schema was created in, so the name and owner
  // set later belong to that pending creation.
  return openDatabaseObjectCreator<PostgreSchema>(database, PostgreSchema, "catalogEditor", (schema, context) => <PostgreSchemaCreator schema={schema} commandContext={context} />, wrap);
}

/** The creator: name and owner (the database's owner unless another is picked). */
export function PostgreSchemaCreator({ schema, commandContext }: { schema: PostgreSchema; commandContext: SimpleCommandContext }) {
  const { t } = useTranslation();
  // One key per mounted page, handed to the cubit when it is created; a new key on each render
  // would leave the cubit with an outdated one.
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new DefaultCmdCtxAlterDbCubit(schema, commandContext, { childKey })}
        object={schema}
        title={t("databaseEditor.schemaEditor")}
        saveOnTop={false}
        readOnly={false}
        child={<SchemaCreatorForm schema={schema} />}
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class SchemaCreatorState extends DefaultCmdCtxAlterDBGeneralTopDBObjState<PostgreSchema> {}

/**
 * Roles and owner are loaded together because the initial owner can be chosen only when both are
 * known. The owner may be null; a failed read of either rejects the whole load.
 */
async function loadOwners(schema: PostgreSchema): Promise<{ roles: readonly PostgreRole[]; owner: PostgreRole | null }> {
  const database = schema.getDatabase();
  const roles = await database.getUsers();
  return { roles, owner: await database.getDBA() };
}

/**
 * Keeps loading apart from the fields: they mount once the data is there, so their `useState`
 * initial values can be computed from it without a later correction.
 */
function SchemaCreatorForm({ schema }: { schema: PostgreSchema }) {
  return (
    <ConnectionFutureBuilder<{ roles: readonly PostgreRole[]; owner: PostgreRole | null }>
      dataSource={schema.getDataSource()}
      deps={[schema]}
      loader={() => loadOwners(schema)}
      contentBuilder={(loaded) => (loaded === null ? null : <SchemaCreatorFields schema={schema} roles={loaded.roles} owner={loaded.owner} />)}
    />
  );
}

function SchemaCreatorFields({ schema, roles, owner }: { schema: PostgreSchema; roles: readonly PostgreRole[]; owner: PostgreRole | null }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new SchemaCreatorState(schema), CREATOR_CUBIT);
  // The database's owner is preselected only if it is among the loaded roles, compared by object
  // id; the dropdown could not show a value it has no item for. With roles 10 and 16384, owner 10
  // gives `"10"`, while owner 999 or none gives an empty choice.
  const initialOwner = owner !== null && roles.some((r) => r.getObjectId() === owner.getObjectId()) ? String(owner.getObjectId()) : "";
  // Starts empty instead of with the name the new object carries, so the user has to type one; the
  // validator refuses a blank.
  const [nameController] = useState(() => new TextEditingController(""));
  const [databaseController] = useState(() => new TextEditingController(schema.getDatabase().getName()));
  const [chosen, setChosen] = useState(initialOwner);

  // Once its save made the schema, the creator edits the schema that exists: a new name is a
  // rename the review shows, and the owner the server gave it is shown only.
  const created = schema.isPersisted();
  // The field names used here, `name` and `DBA`, must equal those of the fields below, or the
  // saved values go nowhere.
  useEffect(() => {
    const form = state.formKey;
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      // Surrounding spaces are cut before the name is stored or compared: ` sales ` counts as
      // `sales`, and typing only spaces around an unchanged name is no rename.
      const name = typeof value === "string" ? value.trim() : "";
      // Asked again at each save rather than taken from `created`, which belongs to the render
      // that produced it. On the first save the name is simply set on the object; after that the
      // schema exists and needs a statement of its own.
      if (!schema.isPersisted()) {
        schema.setName(name);
        return;
      }
      const context = state.getCommandContext();
      const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreSchema) as PostgreSchemaManager | null;
      // An unchanged name records nothing, so saving twice does not add a rename to the script.
      // The rename is awaited so that the save can wait for it to be recorded.
      if (name !== schema.getName() && context !== null && manager !== null) await manager.renameObject(context, schema, name);
    });
    // Dropdown values are strings, so the ids are converted before comparing. An empty choice
    // finds no role and sets the owner to null. After creation the value is ignored, matching the
    // disabled field.
    FormBuilderX.registerAyncOnSaved(form, "DBA", (value) => {
      if (!schema.isPersisted()) schema.setOwner(roles.find((r) => String(r.getObjectId()) === value) ?? null);
    });
  }, [roles, schema, state]);

  // Without roles the owner dropdown is left out altogether, and the form consists of the name and
  // the disabled database field.
  return (
    <Box data-testid="postgre-schema-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField name="name" label={t("common.name")} controller={nameController} validator={(value) => (value.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)} />
        <FormTextField name="database" label={t("database.database")} controller={databaseController} optional disabled />
        {roles.length > 0 ? (
          <FormDropdownField
            name="DBA"
            label={t("postgre.dba")}
            items={roles.map((r) => ({ value: String(r.getObjectId()), text: r.getName() }))}
            value={chosen}
            disabled={created}
            onChanged={(value) => {
              // The setter takes effect with the next render, so the form is told about the change
              // from a microtask, after this handler is done. A reset goes back to the preselected
              // owner, not to the last pick.
              setChosen(value);
              queueMicrotask(state.onFormChanged);
            }}
            onReset={() => setChosen(initialOwner)}
          />
        ) : null}
      </FormBuilder>
    </Box>
  );
}

/** The editor of an existing schema: rename and comment; its OID and owner are shown. */
export function PostgreSchemaEditor({ schema }: { schema: PostgreSchema }) {
  // Unlike the creator, the repository here gets no command context from outside, and `newObject`
  // is false because the schema already exists. The fields are built for a null owner as well,
  // which leaves the owner field empty.
  const { t } = useTranslation();
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new AlterDbObjCubit(new AlterRepository(schema, { newObject: false }), { childKey })}
        object={schema}
        title={t("databaseEditor.schemaEditor")}
        saveOnTop={false}
        readOnly={false}
        child={
          <ConnectionFutureBuilder<PostgreRole | null>
            dataSource={schema.getDataSource()}
            deps={[schema]}
            loader={() => schema.getOwner()}
            contentBuilder={(owner) => <SchemaEditorFields schema={schema} owner={owner} />}
          />
        }
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class SchemaEditorState extends AlertDbObjectGeneralTopDBObjState<PostgreSchema> {}

function SchemaEditorFields({ schema, owner }: { schema: PostgreSchema; owner: PostgreRole | null }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new SchemaEditorState(schema), EDITOR_CUBIT);
  // The comment as it was at mounting, with null turned into an empty string. It is kept in state
  // so that it remains the baseline for later saves, even if the schema's description changes
  // while the form is open.
  const [shownComment] = useState(() => schema.getDescription() ?? "");
  // Also made once, so a new render does not overwrite what the user has typed.
  const [controllers] = useState(() => ({
    name: new TextEditingController(schema.getName()),
    comment: new TextEditingController(shownComment),
    oid: new TextEditingController(String(schema.getObjectId())),
    owner: new TextEditingController(owner?.getName() ?? ""),
  }));

  // The object id and owner fields are disabled and get no callback here; name and comment are the
  // two values a save carries over.
  useEffect(() => {
    const form = state.formKey;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const name = text(value).trim();
      const context = state.getCommandContext();
      const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreSchema) as PostgreSchemaManager | null;
      // A rename is recorded only when the trimmed name differs and both a context and a manager
      // are at hand; otherwise the callback ends without recording anything.
      if (name !== schema.getName() && context !== null && manager !== null) await manager.renameObject(context, schema, name);
    });
    // Worked case: the stored comment is `kept`, a save with `changed` is refused, and the field
    // is set back to `kept`. The text equals the baseline, but one edit is pending, so the
    // callback goes on and sets the property again. Without a pending edit it would have returned.
    // A property source that does not exist yet counts as zero pending edits.
    FormBuilderX.registerAyncOnSaved(form, "comment", async (value) => {
      // An empty field and no comment are the same: only a real change is recorded, or the
      // comment set back while an edit of it still waits (a save refused it), which takes it out.
      if (text(value) === shownComment && (state.propertySourceEditable?.pendingEdits(schema, "description").length ?? 0) === 0) return;
      // Has to come before the next line: the optional call there would silently do nothing if no
      // property source had been set up.
      state.initPropertySourceEditable();
      // A cleared field is passed as null, meaning no comment, rather than as an empty text.
      await state.propertySourceEditable?.setPropertyValue("description", text(value) === "" ? null : text(value));
    });
  }, [schema, shownComment, state]);

  // The name validator trims just as the save callback does, so a name of spaces is refused here
  // and cannot reach the rename as an empty string.
  return (
    <Box data-testid="postgre-schema-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField name="name" label={t("common.name")} controller={controllers.name} validator={(value) => (value.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)} />
        <FormTextField name="comment" label={t("common.comment")} controller={controllers.comment} optional />
        <FormTextField name="namespaceID" label={t("postgre.namespaceid")} controller={controllers.oid} optional disabled />
        <FormTextField name="owner" label={t("postgre.owner")} controller={controllers.owner} optional disabled />
      </FormBuilder>
    </Box>
  );
}
