import { MenuItem, TextField } from "@mui/material";
import { forwardRef, useImperativeHandle, useRef, useState, type MutableRefObject } from "react";
import { useTranslation } from "react-i18next";
// eslint-disable-next-line orvane/layers -- kept: as in db_config_editor_page: sub-pages go on the app's one router
import { appRouter } from "../../../app_router";
import { SSHUtils } from "../../../common/ssh/ssh_utils";
import { SSHKeysView } from "../../ssh/view/ssh_keys_view";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../common/ui/forms/form_builder";
import type { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { FormFieldDefaultPadding, FormSwitchField, FormTextField, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";
import { VisibilityFormPassword, type VisibilityFormPasswordState } from "../../../common/ui/forms/password_fields";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { DBWHandlerConfiguration } from "../../../data/model/net/dbw_handler_configuration";
import { ChosenFileField } from "./chosen_file_field";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { NetworkHandlerRegistry } from "../../../data/registry/network_handler_registry";

export const SSH_TUNNEL_HANDLER = "ssh_tunnel";
const AUTH_TYPES = ["PASSWORD", "PUBLIC_KEY"] as const;

/** What the editor calls on the SSH tab. */
export interface DBSSHConfigEditorState {
  /** Writes the form into `handler` (the connection check's fresh handler, or the profile's own). */
  saveSettings(handler: DBWHandlerConfiguration): void;
  /** Writes the form into the profile's "ssh_tunnel" handler, creating it when the profile has none. */
  saveHandlerSettings(): void;
}

/** The profile's handler of that kind, created (and added to its settings) when it has none. */
export function handlerOf(dataSource: DataSourceDescriptor, id: string): DBWHandlerConfiguration {
  const existing = dataSource.connectionInfo.getHandler(id);
  if (existing) return existing;
  const descriptor = NetworkHandlerRegistry.getInstance().getDescriptor(id);
  if (!descriptor) throw new Error(`No network handler kind ${id}`);
  const handler = new DBWHandlerConfiguration(descriptor, dataSource);
  dataSource.connectionInfo.updateHandler(handler);
  return handler;
}

/** The private-key row: the chosen key's name; its end button clears it or opens the key list. */
function SSHPublicKeyWidget({ keyName, onChanged }: { keyName: string | null; onChanged: (name: string) => void }) {
  const { t } = useTranslation();
  useFormField("PrivateKey", { value: () => keyName, validate: () => null });
  const chooseSSHKey = async () => {
    const name = await appRouter().push<string>(() => <SSHKeysView selectionMode />, { name: "SSHSettingOpenSSHKeys" });
    if (typeof name === "string" && name !== "") onChanged(name);
  };
  return <ChosenFileField name="PrivateKey" label={t("security.privateKey")} value={keyName ?? ""} onClear={() => onChanged("")} onChoose={() => void chooseSSHKey()} />;
}

function AuthTypeField({ value, onChanged }: { value: string; onChanged: (type: string) => void }) {
  const { t } = useTranslation();
  useFormField("authType", { value: () => value, validate: () => null });
  return (
    <FormFieldDefaultPadding>
      <TextField select fullWidth name="authType" label={t("common.authType")} value={value} onChange={(e) => onChanged(e.target.value)} sx={OUTLINED_FIELD_SX}>
        {AUTH_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {SSHUtils.getAuthTypeText(type)}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

/**
 * The SSH tab: one direct tunnel to one SSH server, logged in to by password or by a key of the
 * key store. Nothing is written while the user types; the editor's save and check call in.
 * Settings the tab does not show (a jump server, a pasted key) stay as the profile has them.
 */
export const DBSSHConfigEditor = forwardRef<DBSSHConfigEditorState, { dataSource: DataSourceDescriptor; formKey: MutableRefObject<FormBuilderState | null> }>(
  function DBSSHConfigEditor({ dataSource, formKey }, ref) {
    const { t } = useTranslation();
    const form = useFormBuilderState();
    formKey.current = form;
    const [handler] = useState(() => dataSource.connectionInfo.getHandler(SSH_TUNNEL_HANDLER));
    const [enabled, setEnabled] = useState(() => handler?.isEnabled() ?? false);
    const [controllers] = useState(() => {
      const port = handler?.getIntProperty("port") ?? 0;
      return {
        host: new TextEditingController(handler?.getStringProperty("host") ?? ""),
        port: new TextEditingController(port === 0 ? "22" : String(port)),
        user: new TextEditingController(handler?.getUserName() ?? ""),
      };
    });
    const [authType, setAuthType] = useState(() => handler?.getStringProperty("authType") ?? "PASSWORD");
    const [keyName, setKeyName] = useState<string | null>(() => handler?.getStringProperty("keyPath") ?? null);
    const passwordRow = useRef<VisibilityFormPasswordState>(null);
    const enabledNow = useRef(enabled);
    enabledNow.current = enabled;

    // The tunnel's fields are needed only while the tunnel is on; blanks count as a value.
    const tunnelCheck = (text: string) => (enabledNow.current && text === "" ? t("common.cantEmpty") : null);

    const saveSettings = (target: DBWHandlerConfiguration) => {
      const v = form.instantValue;
      target.setProperty("host", String(v.host ?? "").trim());
      const port = Number.parseInt(String(v.port ?? ""), 10);
      target.setProperty("port", Number.isInteger(port) ? port : 0);
      target.setProperty("authType", typeof v.authType === "string" ? v.authType : "PASSWORD");
      target.user = String(v.username ?? "").trim();
      target.password = String(v.password ?? "");
      target.setSavePassword(v.savePass === undefined ? true : v.savePass === true);
      target.setEnabled(v.enable === undefined ? true : v.enable === true);
      // Written whatever the type, so a key chosen before switching to a password is kept.
      target.setProperty("keyPath", keyName);
    };

    useImperativeHandle(ref, () => ({
      saveSettings,
      saveHandlerSettings: () => saveSettings(handlerOf(dataSource, SSH_TUNNEL_HANDLER)),
    }));

    const changeAuthType = (type: string) => {
      setAuthType(type);
      passwordRow.current?.refreshAuthType(type);
    };

    return (
      <FormBuilder form={form}>
        <FormSwitchField name="enable" title={t("enableSSH.title")} value={enabled} onChanged={setEnabled} />
        <FormTextField name="host" label={t("common.host")} controller={controllers.host} validator={tunnelCheck} />
        <FormTextField name="port" label={t("common.port")} controller={controllers.port} isInteger validator={tunnelCheck} />
        <FormTextField name="username" label={t("common.username")} hintText={t("common.required")} controller={controllers.user} validator={tunnelCheck} />
        <AuthTypeField value={authType} onChanged={changeAuthType} />
        {authType === "PUBLIC_KEY" ? <SSHPublicKeyWidget keyName={keyName} onChanged={setKeyName} /> : null}
        <VisibilityFormPassword ref={passwordRow} password={handler?.getPassword() ?? ""} remember={handler?.isSavePassword() ?? true} handler={handler} />
      </FormBuilder>
    );
  },
);
