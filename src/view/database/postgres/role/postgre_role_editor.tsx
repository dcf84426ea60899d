/*
 * Opens the editor of a PostgreSQL role, new or existing, and turns its form into changes of that
 * role. A new role is first made by the role manager in a command context, and the editor receives
 * that same context; an existing role is opened with none. The editor page creates the state
 * holder, and the form below it registers one save handler per field. Those handlers write
 * straight into a role not yet on the server, but go through an editable property source or the
 * manager's rename for one that is. After a successful save a typed password is replaced by a
 * mask.
 */
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubitListener, useMaybeCubit, type CubitClass } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { FADE_TRANSITION } from "../../../../common/navigation/app_navigator";
import { FormBuilder } from "../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../common/ui/forms/form_builder_x";
import { FormSwitchField, FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../common/ui/general_editor/general_editor_page";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { PostgreRoleManager } from "../../../../data/ext/postgresql/edit/postgre_role_manager";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { globals } from "../../../../globals";
import { ConstrainedBoxWrapperForTablet } from "../../../../layout/simple_wrappers";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../../general_topdbobj_state";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";
import type { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";

/**
 * The cast only fixes the type argument for the compiler; at run time this is the plain
 * AlterDbObjCubit class.
 */
const ROLE_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<PostgreRole>>;

/** What the server's role list shows in place of a password that is set. */
const SERVER_PASSWORD_MASK = "********";

/** The role switches in the order the form shows them; each is a property of the role of that name. */
const SWITCHES = ["superUser", "inherit", "createRole", "createDatabase", "canLogin", "replication", "bypassRls"] as const;
/**
 * Derived from the list above, so a name added there also extends the switch state, the save
 * handlers and the fields drawn.
 */
type SwitchId = (typeof SWITCHES)[number];

/** -1 (no limit), 0 (no connections) or more, as whole-number text; anything else is no number. */
export function parseConnLimit(text: string): number | null {
  const trimmed = text.trim();
  // The pattern has to come before Number, which is too lenient: Number("") is 0, so an empty
  // field would mean no connections, and "1e3" would pass as 1000. "12a" and "1.5" are refused as
  // well, while "+5" is read as 5.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const limit = Number(trimmed);
  // The upper bound is the largest signed 32-bit integer. "-1" and "0" pass, "-2" and "2147483648"
  // give null.
  return Number.isSafeInteger(limit) && limit >= -1 && limit <= 2147483647 ? limit : null;
}

/**
 * Provides the list's refresh signal around the pushed page, so code inside the editor can look it
 * up. Without a signal the page is returned as it is.
 */
function withRefreshable(refreshable: SimpleRefreshableCubit | null, page: ReactNode): ReactNode {
  return refreshable === null ? page : <CubitProvider value={refreshable}>{page}</CubitProvider>;
}

/** A new role, "NewRole", recorded in a fresh shared context and opened in the editor. */
export async function createPostgreRole(dataSource: PostgreDataSource, refreshable: SimpleRefreshableCubit | null): Promise<void> {
  // The role is created in this context and the editor is given the same one. With a different
  // context the editor's save would not include the recorded creation.
  const context = dataSource.getCommandContext(true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreRole) as PostgreRoleManager | null;
  if (manager === null) return;
  const role = await manager.createNewObject(context, dataSource, {
    configureObject: async (_ds, created) => {
      created.setName("NewRole");
      return created;
    },
  });
  if (role === null) return;
  // The push is not awaited: the returned promise settles once the editor has been asked for, not
  // when it closes.
  void globals.navigatorKey.currentState?.push(() => withRefreshable(refreshable, <PostgreRoleEditor role={role} commandContext={context} isNew />), {
    name: "roleEditor",
    transition: FADE_TRANSITION,
  });
}

/** The editor of an existing role, over a command context of its own. */
export function editPostgreRole(role: PostgreRole, refreshable: SimpleRefreshableCubit | null): void {
  void globals.navigatorKey.currentState?.push(() => withRefreshable(refreshable, <PostgreRoleEditor role={role} commandContext={null} isNew={false} />), {
    name: "roleEditor",
    transition: FADE_TRANSITION,
    restorable: true,
  });
}

/**
 * The key is made once in state and handed to the state holder, so it stays the same over
 * re-renders. The role is passed on twice, to the repository that saves it and to the form that
 * edits it, and both must be the same object.
 */
export function PostgreRoleEditor({ role, commandContext, isNew }: { role: PostgreRole; commandContext: AbstractCommandContext | null; isNew: boolean }) {
  const { t } = useTranslation();
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => new AlterDbObjCubit(new AlterRepository(role, { commandContext, newObject: isNew }), { childKey })}
        object={role}
        title={t("databaseEditor.roleEditor")}
        saveOnTop={false}
        readOnly={false}
        child={<PostgreRoleForm role={role} />}
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class PostgreRoleFormState extends AlertDbObjectGeneralTopDBObjState<PostgreRole> {}

/**
 * The form's controllers and switches take their values from the role once, on first render. Later
 * changes to the role don't flow back into the fields; edits reach the role through the save
 * handlers registered below.
 */
function PostgreRoleForm({ role }: { role: PostgreRole }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new PostgreRoleFormState(role), ROLE_CUBIT);
  const [nameController] = useState(() => new TextEditingController(role.getName()));
  const [limitController] = useState(() => new TextEditingController(String(role.getConnLimit())));
  const [validController] = useState(() => new TextEditingController(role.getValidUntil() ?? ""));
  const [passwordController] = useState(() => new TextEditingController(""));
  // Comparing with true makes a missing or null property show as switched off.
  const [switches, setSwitches] = useState<Record<SwitchId, boolean>>(() => Object.fromEntries(SWITCHES.map((id) => [id, role.readValue(id) === true])) as Record<SwitchId, boolean>);
  // The date text as first shown, kept so that the save handler can tell an untouched field from
  // an edited one.
  const [validUntilShown] = useState(() => role.getValidUntil() ?? "");
  // A role read from the server holds its password's mask, or none.
  const [passwordSet, setPasswordSet] = useState(() => (role.getPassword() ?? "") !== "");
  // Once saved, the password leaves the field and the model: the role holds only the mask the
  // server shows for it, as a role read from the server does.
  useCubitListener(useMaybeCubit(ROLE_CUBIT), (editor) => {
    // The empty check also ends the matter after the first pass: once the field is cleared,
    // further success states change nothing.
    if (!editor.isSuccess() || passwordController.text === "") return;
    passwordController.clear();
    // Set on the role directly and not through the write helper below, so the mask is not recorded
    // as a new password to send.
    role.password = SERVER_PASSWORD_MASK;
    setPasswordSet(true);
  });

  useEffect(() => {
    const form = state.formKey;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // Takes one of two ways. For a role on the server the property source must be set up first,
    // since the optional call after it would otherwise skip the change silently. A role not yet
    // there simply takes the value, which its creation then uses.
    const write = async (id: string, value: unknown) => {
      if (role.isPersisted()) {
        state.initPropertySourceEditable();
        await state.propertySourceEditable?.setPropertyValue(id, value);
      } else role.writeValue(id, value);
    };
    // The name doesn't go through write, because renaming a role on the server is the manager's
    // own command. Names are compared after trimming, so " admin " for a role called admin is no
    // rename.
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const name = text(value).trim();
      if (!role.isPersisted()) role.setName(name);
      else if (name !== role.getName()) {
        const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreRole) as PostgreRoleManager | null;
        const context = state.getCommandContext();
        if (manager !== null && context !== null) await manager.renameObject(context, role, name);
      }
    });
    // Registered for each switch, touched or not; any value other than true is written as false.
    for (const id of SWITCHES) FormBuilderX.registerAyncOnSaved(form, id, (value) => write(id, value === true));
    FormBuilderX.registerAyncOnSaved(form, "connLimit", async (value) => {
      const limit = parseConnLimit(text(value));
      // Tests for null and not for truthiness, because 0 is a valid limit: "0" is written as 0.
      if (limit !== null) await write("connLimit", limit);
    });
    FormBuilderX.registerAyncOnSaved(form, "validUntil", async (value) => {
      // An empty field is no date: untouched, it records nothing.
      if (text(value).trim() === validUntilShown.trim()) return;
      // A date that was shown and then cleared is written as null, not as an empty string. Other
      // text is trimmed but not checked here.
      await write("validUntil", text(value).trim() === "" ? null : text(value).trim());
    });
    FormBuilderX.registerAyncOnSaved(form, "password", async (value) => {
      // An empty field leaves the password as it is, so saving other options doesn't touch it. The
      // text isn't trimmed, as spaces may belong to a password.
      if (text(value) !== "") await write("password", text(value));
    });
  }, [role, state, validUntilShown]);

  return (
    <Box data-testid="postgre-role-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <FormTextField name="name" label={t("common.name")} controller={nameController} validator={(value) => (value.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)} />
        {SWITCHES.map((id) => (
          <FormSwitchField
            key={id}
            name={id}
            title={t(`role.${id}`)}
            value={switches[id]}
            onChanged={(value) => {
              setSwitches((shown) => ({ ...shown, [id]: value }));
              // Deferred until the running handler has finished, so the form's change callback
              // doesn't run in the middle of the switch's own update.
              queueMicrotask(state.onFormChanged);
            }}
          />
        ))}
        <FormTextField name="connLimit" label={t("role.connLimit")} controller={limitController} validator={(value) => (parseConnLimit(value) === null ? tr("role.connLimitRange") : null)} />
        <FormTextField name="validUntil" label={t("role.validUntil")} controller={validController} optional />
        <FormTextField
          name="password"
          label={t("role.password")}
          hintText={t("role.passwordHint")}
          helperText={passwordSet ? t("role.passwordSet") : undefined}
          controller={passwordController}
          obscure
          optional
        />
      </FormBuilder>
    </Box>
  );
}
