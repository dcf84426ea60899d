/*
 * Edits an extension that is about to be created and shows one that already exists. Whether the
 * extension is persisted decides the path: a persisted one gets a read-only page with disabled
 * fields, a new one first loads the schemas and the extensions still to be installed, then shows
 * two dropdowns. Picks live in React state until a save, when the callbacks registered on the form
 * copy them into the extension object. Both forms get their form key from a state object tied to
 * the alter cubit that the surrounding page creates.
 */
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { type CubitClass } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { FormBuilder, useFormField } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../common/ui/general_editor/general_editor_page";
import { Typography } from "@mui/material";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { PostgreAvailableExtension } from "../../../../data/ext/postgresql/model/postgre_available_extension";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import { PostgreExtension } from "../../../../data/ext/postgresql/model/postgre_extension";
import { SchemaListProvider } from "../../../../data/ext/postgresql/edit/schema_list_provider";
import { openDatabaseObjectCreator } from "./postgre_new_object";
import { ConstrainedBoxWrapperForTablet } from "../../../../layout/simple_wrappers";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../../general_topdbobj_state";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";

/**
 * A generic class used as a value loses its type argument; the cast restores it so that the state
 * hook is typed for extensions. At run time it is the same class.
 */
const EXTENSION_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<PostgreExtension>>;

/** A new extension of the database, opened in the creator. */
export function createPostgreExtension(database: PostgreDatabase, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  // The context passed to the editor is the one the new object was created in, so what the editor
  // saves joins the creation already recorded there.
  return openDatabaseObjectCreator<PostgreExtension>(database, PostgreExtension, "extensionEditor", (extension, context) => <PostgreExtensionEditor extension={extension} commandContext={context} isNew />, wrap);
}

/**
 * Schemas are reduced to names because a name is all the form stores, while the offered extensions
 * stay whole: their version and description are needed after the pick.
 */
interface ExtensionChoices {
  schemas: readonly string[];
  offered: readonly PostgreAvailableExtension[];
}

/**
 * The two reads run one after the other, and a failure of either rejects the whole load, so the
 * form never appears with half of its choices.
 */
async function loadChoices(extension: PostgreExtension, database: PostgreDatabase): Promise<ExtensionChoices> {
  const schemas = (await new SchemaListProvider().getPossibleValues(extension)).map((s) => s.getName());
  // Extensions already installed are left out: with `plpgsql` installed and `hstore` not, the
  // dropdown offers `hstore` alone.
  const offered = (await database.getAvailableExtensions()).filter((e) => !e.isInstalled());
  return { schemas, offered };
}

/** A new extension: the schema it goes into and one the server offers; an installed one is shown only. */
export function PostgreExtensionEditor({ extension, commandContext, isNew }: { extension: PostgreExtension; commandContext: AbstractCommandContext; isNew: boolean }) {
  const { t } = useTranslation();
  // Kept in state so that it is one key for the life of the component. A key made on each render
  // would differ from the one the cubit was given.
  const [childKey] = useState(() => new FormStateKey());
  const database = extension.getDatabase();
  // `readOnly` and the choice of child test the same condition and have to stay in step; otherwise
  // an installed extension could get editable fields, or a new one a page that can't be saved. The
  // form is mounted after its choices are loaded, so its initial state can be computed from them
  // directly.
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new AlterDbObjCubit(new AlterRepository(extension, { commandContext, newObject: isNew }), { childKey })}
        object={extension}
        title={t("databaseEditor.extensionEditor")}
        saveOnTop={false}
        readOnly={extension.isPersisted()}
        child={
          extension.isPersisted() ? (
            <InstalledExtension extension={extension} />
          ) : (
            <ConnectionFutureBuilder<ExtensionChoices>
              dataSource={extension.getDataSource()}
              deps={[extension]}
              loader={() => loadChoices(extension, database)}
              contentBuilder={(choices) => (choices === null ? null : <NewExtensionFields extension={extension} choices={choices} />)}
            />
          )
        }
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class ExtensionFormState extends AlertDbObjectGeneralTopDBObjState<PostgreExtension> {}

function NewExtensionFields({ extension, choices }: { extension: PostgreExtension; choices: ExtensionChoices }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new ExtensionFormState(extension), EXTENSION_CUBIT);
  // Starts at the extension's own schema if that is in the list, else at the first one listed,
  // else empty. With `audit` and `public` on offer, an extension in `public` starts there, while
  // one whose schema is not listed starts at `audit`.
  const [schema, setSchema] = useState(choices.schemas.includes(extension.getSchemaName()) ? extension.getSchemaName() : (choices.schemas[0] ?? ""));
  // The empty string stands for no choice yet; it is also the value the validation in
  // `ExtensionChoice` refuses.
  const [chosen, setChosen] = useState("");
  const picked = choices.offered.find((e) => e.getName() === chosen) ?? null;

  // Ties the form's fields to the extension object. The names given here must equal the `name`
  // props of the dropdowns below, or a saved value would not reach its callback.
  useEffect(() => {
    const form = state.formKey;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // An empty schema is skipped rather than written, so the extension keeps the schema it had
    // when the list offers none.
    FormBuilderX.registerAyncOnSaved(form, "schema", (value) => {
      if (!extension.isPersisted() && text(value) !== "") extension.schemaName = text(value);
    });
    FormBuilderX.registerAyncOnSaved(form, "extension", (value) => {
      // Tested when the save runs, not when the callback is registered, so an extension that has
      // come to exist in the meantime keeps its name and version.
      if (extension.isPersisted()) return;
      // The value is looked up among the offered extensions instead of being taken as it is. Name
      // and version thus come from the same entry, and a value without an entry sets both to null.
      const offered = choices.offered.find((e) => e.getName() === text(value)) ?? null;
      extension.setName(offered?.getName() ?? null);
      extension.setVersion(offered?.getVersion() ?? null);
    });
  }, [choices, extension, state]);

  // A state setter does not change the values of the render in progress. Putting the notification
  // in a microtask lets the handler finish first, so the form is not examined while it still holds
  // the previous pick.
  const changed = (apply: () => void) => {
    apply();
    queueMicrotask(state.onFormChanged);
  };
  // The line under the dropdown joins version and description and drops whichever is null or
  // empty, so version `1.8` without a description reads `1.8`, with no dangling dash.
  return (
    <Box data-testid="postgre-extension-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormDropdownField name="schema" label={t("database.schema")} items={choices.schemas.map((s) => ({ value: s, text: s }))} value={schema} onChanged={(v) => changed(() => setSchema(v))} />
        <ExtensionChoice items={choices.offered.map((e) => ({ value: e.getName(), text: e.getName() }))} value={chosen} onChanged={(v) => changed(() => setChosen(v))} />
        {picked !== null ? (
          <Typography variant="body2" sx={{ px: 2, py: 1 }}>
            {[picked.getVersion(), picked.getDescription()].filter((part) => part !== null && part !== "").join(" — ")}
          </Typography>
        ) : null}
      </FormBuilder>
    </Box>
  );
}

/** The offered extensions; saving without one is refused (a CREATE EXTENSION needs its name). */
function ExtensionChoice({ items, value, onChanged }: { items: readonly { value: string; text: string }[]; value: string; onChanged: (value: string) => void }) {
  const { t } = useTranslation();
  // The check is a form field of its own, `extensionChosen`, beside the dropdown's `extension`. It
  // reads the current `value` prop: empty gives the message, which blocks the save and is drawn
  // below the dropdown, and `hstore` gives null.
  const error = useFormField("extensionChosen", { value: () => value, validate: () => (value === "" ? tr("databaseEditor.noExtensionChosen") : null) });
  return (
    <>
      <FormDropdownField name="extension" label={t("database.extension")} items={items} value={value} onChanged={onChanged} />
      {error !== null ? (
        <Typography role="alert" color="error" variant="body2" sx={{ px: 2 }}>
          {error}
        </Typography>
      ) : null}
    </>
  );
}

function InstalledExtension({ extension }: { extension: PostgreExtension }) {
  const { t } = useTranslation();
  // Created once from the extension as it is at mounting; later changes to the object do not reach
  // these texts. A missing version is shown as an empty field.
  const [controllers] = useState(() => ({
    name: new TextEditingController(extension.getName()),
    schema: new TextEditingController(extension.getSchemaName()),
    version: new TextEditingController(extension.getVersion() ?? ""),
  }));
  // Needed here for the form key, although nothing is edited: all three fields are disabled and
  // this form registers no save callbacks.
  const state = useGeneralTopDBObjState(() => new ExtensionFormState(extension), EXTENSION_CUBIT);
  return (
    <Box data-testid="postgre-extension-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey}>
        <FormTextField name="name" label={t("common.name")} controller={controllers.name} optional disabled />
        <FormTextField name="schema" label={t("database.schema")} controller={controllers.schema} optional disabled />
        <FormTextField name="version" label={t("common.version")} controller={controllers.version} optional disabled />
      </FormBuilder>
    </Box>
  );
}
