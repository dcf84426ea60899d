/*
 * Offers password inputs with a show/hide button, and switches for remembering the password. The
 * tunnel variant keeps its text in component state and registers it with the enclosing form
 * itself, while the connection variant leaves text and registration to the shared text field and a
 * controller owned by the caller. Showing or hiding changes only the input type, never the value.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Box, IconButton, InputAdornment, TextField } from "@mui/material";
import { forwardRef, useImperativeHandle, useState } from "react";
import { useTranslation } from "react-i18next";
import { useFormField } from "./form_builder";
import { FormSwitchField, FormTextField, OUTLINED_FIELD_SX } from "./form_fields";
import type { TextEditingController } from "./text_editing_controller";

/** The settings of a network handler (an SSH tunnel) as the password field reads them. */
export interface HandlerPropertySource {
  getStringProperty(name: string): string | null | undefined;
}

/**
 * The accessible name tells what a press will do, so it reads "hide" while the text is visible.
 */
function EyeButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={visible ? "hide" : "show"} onClick={onToggle} edge="end">
        {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

export interface VisibilityFormPasswordState {
  /**
   * Switches the wording between password and pass phrase; the typed text and the switch stay as
   * they are.
   */
  refreshAuthType(type: string): void;
}

function authTypeOf(handler: HandlerPropertySource | null | undefined, prefix: string): string {
  // The prefix is joined on without a separator, so a prefix "x." reads "x.authType". A missing
  // handler or property counts as "PASSWORD".
  return handler?.getStringProperty(`${prefix}authType`) ?? "PASSWORD";
}

/** The tunnel editor's password (or pass phrase) field and its remember switch. */
export const VisibilityFormPassword = forwardRef<
  VisibilityFormPasswordState,
  { password: string; remember: boolean; handler?: HandlerPropertySource | null; prefix?: string }
>(function VisibilityFormPassword({ password, remember: initialRemember, handler, prefix = "" }, ref) {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  // The props only seed the state: a later change of `password` or `remember` does not reach a
  // mounted field.
  const [text, setText] = useState(password);
  const [remember, setRemember] = useState(initialRemember);
  // Read from the handler once, at the first render; after that the type changes only through
  // `refreshAuthType`.
  const [authType, setAuthType] = useState(() => authTypeOf(handler, prefix));
  // The empty dependency list is enough because a state setter keeps its identity for the life of
  // the component.
  useImperativeHandle(ref, () => ({ refreshAuthType: setAuthType }), []);
  // The form reads the text through this closure, and its save records it under "password"; the
  // switch registers separately, as "savePass".
  useFormField("password", { value: () => text, validate: () => null });
  const label = authType === "PUBLIC_KEY" ? t("security.passphrase") : t("security.password");
  return (
    <Box>
      <Box sx={{ mx: "2px", my: "6px" }}>
        <TextField
          fullWidth
          name="password"
          label={label}
          placeholder={t("common.optional")}
          value={text}
          type={visible ? "text" : "password"}
          onChange={(e) => setText(e.target.value)}
          sx={OUTLINED_FIELD_SX}
          slotProps={{ input: { endAdornment: <EyeButton visible={visible} onToggle={() => setVisible((v) => !v)} /> } }}
        />
      </Box>
      <FormSwitchField
        name="savePass"
        title={authType === "PUBLIC_KEY" ? t("security.rememberPassphrase") : t("security.rememberPassword")}
        value={remember}
        onChanged={setRemember}
      />
    </Box>
  );
});

/** The password field of the connection editor and the connect prompt; never a validation error. */
export function FormPassword({ controller }: { controller: TextEditingController }) {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  // The name is both the key in the form and the translation key of the label. `optional` is what
  // lets a blank password pass validation.
  return (
    <FormTextField
      name="security.password"
      controller={controller}
      hintText={t("common.optional")}
      obscure={!visible}
      optional
      suffixIcon={<EyeButton visible={visible} onToggle={() => setVisible((v) => !v)} />}
    />
  );
}

/** The "remember password" switch; reports each change. */
export function FormPasswordRemember({ remember, onChanged }: { remember: boolean; onChanged: (remember: boolean) => void }) {
  const { t } = useTranslation();
  // Seeded once from the prop; from then on the switch shows this state.
  const [value, setValue] = useState(remember);
  return (
    <FormSwitchField
      name="rempass"
      title={t("security.rememberPassword")}
      value={value}
      onChanged={(next) => {
        const flag = next ?? false;
        setValue(flag);
        // A reset of the form arrives here as well, with the first value, so the caller is told of
        // that change too.
        onChanged(flag);
      }}
    />
  );
}
