/*
 * Creates a PostgreSQL tablespace through a form, and shows a stored one in the same form with its
 * fields disabled. The editor page first loads the database's roles, and for a stored tablespace
 * its owner, and only then mounts the fields. On saving, callbacks registered with the form copy
 * the values into the tablespace object, which the page's cubit and repository were built around.
 * That object is shared and changes in place: once it counts as persisted, the fields lock and the
 * owner is read back from the server.
 */
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { type CubitClass } from "../../../../common/cubit/use_cubit";
import { FormBuilder } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../common/ui/general_editor/general_editor_page";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import type { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import { PostgreTablespace } from "../../../../data/ext/postgresql/model/postgre_tablespace";
import { openDatabaseObjectCreator } from "./postgre_new_object";
import { ConstrainedBoxWrapperForTablet } from "../../../../layout/simple_wrappers";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../../general_topdbobj_state";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";

/**
 * A class used as a value carries no type argument, so the cast fixes it to tablespaces for the
 * hook that looks the cubit up.
 */
const TABLESPACE_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<PostgreTablespace>>;

/** A new tablespace of the database, opened in the creator. */
export function createPostgreTablespace(database: PostgreDatabase, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  return openDatabaseObjectCreator<PostgreTablespace>(database, PostgreTablespace, "tablespaceEditor", (tablespace, context) => <PostgreTablespaceEditor tablespace={tablespace} commandContext={context} isNew />, wrap);
}

/** A new tablespace's name, owner, location and options; an existing one is shown only. */
export function PostgreTablespaceEditor({ tablespace, commandContext, isNew }: { tablespace: PostgreTablespace; commandContext: AbstractCommandContext; isNew: boolean }) {
  const { t } = useTranslation();
  // Held in state so that one key lasts as long as the editor; a key made on every render would no
  // longer be the one the cubit was given.
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new AlterDbObjCubit(new AlterRepository(tablespace, { commandContext, newObject: isNew }), { childKey })}
        object={tablespace}
        title={t("databaseEditor.tablespaceEditor")}
        saveOnTop={false}
        readOnly={tablespace.isPersisted()}
        child={
          <ConnectionFutureBuilder<{ roles: readonly PostgreRole[]; owner: PostgreRole | null }>
            dataSource={tablespace.getDataSource()}
            deps={[tablespace]}
            loader={async () => ({ roles: await tablespace.getDatabase().getUsers(), owner: tablespace.isPersisted() ? await tablespace.getOwner() : null })}
            contentBuilder={(loaded) => (loaded === null ? null : <TablespaceFields tablespace={tablespace} roles={loaded.roles} owner={loaded.owner} />)}
          />
        }
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

/**
 * Adds no behaviour; it only binds the general form state to the tablespace type.
 */
class TablespaceFormState extends AlertDbObjectGeneralTopDBObjState<PostgreTablespace> {}

/**
 * Mounted only once the roles are loaded, so the initial values below can be taken straight from
 * the props. The owner field has two shapes under one form name: a dropdown of role ids while
 * creating, and a disabled text field with the role's name afterwards.
 */
function TablespaceFields({ tablespace, roles, owner }: { tablespace: PostgreTablespace; roles: readonly PostgreRole[]; owner: PostgreRole | null }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new TablespaceFormState(tablespace), TABLESPACE_CUBIT);
  // Worked out on every render from the object itself, so the form turns read-only on the first
  // render after the tablespace has been created.
  const editable = !tablespace.isPersisted();
  // Built once, from the values at mounting. Later changes of the props do not reach these
  // controllers, which is why the owner is written into its controller by hand below.
  const [controllers] = useState(() => ({
    name: new TextEditingController(tablespace.getName() ?? ""),
    owner: new TextEditingController(owner?.getName() ?? ""),
    location: new TextEditingController(tablespace.getLocation() ?? ""),
    options: new TextEditingController(tablespace.getOptions() ?? ""),
  }));
  // The picked role's id as a string, and empty until a pick is made; ownerName below holds a name
  // instead and serves the read-only field.
  const [chosen, setChosen] = useState("");
  const [ownerName, setOwnerName] = useState(controllers.owner.text);

  // Once created, the form shows the owner the server gave the tablespace, chosen or not.
  useEffect(() => {
    if (editable) return;
    // Cleared by the cleanup, so that an answer arriving after unmounting, or for a previous
    // tablespace, changes nothing.
    let current = true;
    void tablespace.getOwner().then(
      (found) => {
        // With no owner found, the field keeps the text it had; a failed read is likewise
        // swallowed and leaves the form usable.
        if (!current || found === null) return;
        // The controller is set before the state, because the new name changes the field's key and
        // the field mounted under it takes its text from the controller.
        controllers.owner.text = found.getName();
        setOwnerName(found.getName());
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [editable, tablespace, controllers]);

  // Connects the form's field names to the tablespace's properties. The effect has no cleanup, so
  // callbacks registered while creating can outlive the creation; each one therefore checks
  // isPersisted again before it writes.
  useEffect(() => {
    if (!editable) return;
    const form = state.formKey;
    // Form values arrive untyped; anything that is not a string, such as a field without a value,
    // counts as empty text.
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // Only the name is trimmed, so " ts1 " is saved as ts1; location and options are stored
    // exactly as typed.
    FormBuilderX.registerAyncOnSaved(form, "name", (value) => {
      if (!tablespace.isPersisted()) tablespace.setName(text(value).trim());
    });
    // Turns the dropdown's string back into a role id: "16384" finds the role whose id prints the
    // same and stores its id, while text that matches no role gives 0.
    FormBuilderX.registerAyncOnSaved(form, "owner", (value) => {
      // No pick leaves the owner to the server (the creating role).
      if (!tablespace.isPersisted()) tablespace.ownerId = roles.find((r) => String(r.getObjectId()) === text(value))?.getObjectId() ?? 0;
    });
    FormBuilderX.registerAyncOnSaved(form, "location", (value) => {
      if (!tablespace.isPersisted()) tablespace.location = text(value);
    });
    FormBuilderX.registerAyncOnSaved(form, "options", (value) => {
      if (!tablespace.isPersisted()) tablespace.options = text(value);
    });
  }, [editable, roles, state, tablespace]);

  return (
    <Box data-testid="postgre-tablespace-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField name="name" label={t("common.name")} controller={controllers.name} disabled={!editable} />
        {editable ? (
          <FormDropdownField
            name="owner"
            label={t("database.owner")}
            items={roles.map((r) => ({ value: String(r.getObjectId()), text: r.getName() }))}
            value={chosen}
            onChanged={(value) => {
              setChosen(value);
              // Reports the change in a microtask, after this handler has returned, and not in the
              // middle of the dropdown's own update.
              queueMicrotask(state.onFormChanged);
            }}
          />
        ) : (
          // Shown anew with the owner read, so that what the server has counts as no edit.
          <FormTextField key={`owner ${ownerName}`} name="owner" label={t("database.owner")} controller={controllers.owner} optional disabled />
        )}
        <FormTextField name="location" label={t("postgre.location")} controller={controllers.location} optional disabled={!editable} />
        <FormTextField name="options" label={t("postgre.options")} controller={controllers.options} optional disabled={!editable} />
      </FormBuilder>
    </Box>
  );
}
