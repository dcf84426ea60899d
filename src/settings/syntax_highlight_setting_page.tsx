import CheckIcon from "@mui/icons-material/Check";
import { Box, Fab, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { highlightThemeOrFallback, THEME_NAMES } from "../common/highlight/highlight_theme";
import { useLeaveGuard } from "../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../common/ui/dialogs/dialog_buttons";
import { FormBuilder, useFormBuilderState, useFormField } from "../common/ui/forms/form_builder";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../common/ui/forms/form_fields";
import { PageAppBar } from "../common/ui/page_app_bar";
import { hideCurrentSnackBar, showSnackBar } from "../common/ui/snack_bar";
import { appLog } from "../globals";
import { ComponentDecoration } from "../layout/component_decoration";
// eslint-disable-next-line orvane/layers -- kept: the preview is the script editor's own code field, so the setting shows what the editor will
import { CodeField } from "../view/scripts/code_text_field/code_field";
// eslint-disable-next-line orvane/layers -- kept: as above
import { newScriptCodeController } from "../view/scripts/code_text_field/script_code_controller";
import { useSettingsController } from "./use_settings";

/** The text the preview shows. */
export const PREVIEW_SQL = "CREATE TABLE public.emp (\nempname text NULL,\nsalary int4 NULL,\nlast_date timestamp NULL,\nlast_user text NULL\n);";

function ThemeField({ value, onChanged }: { value: string; onChanged: (name: string) => void }) {
  const { t } = useTranslation();
  useFormField("theme", { value: () => value, validate: () => null });
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name="theme"
        label={t("proFeature.syntaxHighlight.theme")}
        // A stored name the table does not know selects nothing (the preview shows the fallback).
        value={THEME_NAMES.includes(value) ? value : ""}
        onChange={(e) => {
          if (e.target.value) onChanged(e.target.value);
        }}
        sx={{ ...OUTLINED_FIELD_SX, "& .MuiSelect-icon": { fontSize: 48, top: "calc(50% - 24px)" } }}
      >
        {THEME_NAMES.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

/**
 * The highlight theme page: a live preview of the chosen theme over a fixed CREATE TABLE text,
 * the theme list, and a check button while the choice differs from the stored theme. Leaving with
 * an unsaved choice asks first.
 */
export function SyntaxHighlightSettingPage() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  const form = useFormBuilderState();
  const [currentTheme, setCurrentTheme] = useState(() => controller.scriptTheme);
  const [codeController] = useState(() => newScriptCodeController(PREVIEW_SQL, highlightThemeOrFallback(controller.scriptTheme)));
  const scriptThemeChanged = controller.scriptTheme !== currentTheme;

  useLeaveGuard(scriptThemeChanged ? () => showDiscardOrCancel() : null);

  const saveScriptTheme = async () => {
    try {
      await controller.updateScriptTheme(currentTheme);
    } catch (error) {
      appLog()?.e("the highlight theme could not be stored", error);
      return;
    }
    hideCurrentSnackBar();
    showSnackBar(t("common.success"));
  };

  return (
    <Box data-testid="syntax-highlight-setting-page" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("proFeature.syntaxHighlight.title")} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          // Room below the field for the check button.
          pb: "calc(env(safe-area-inset-bottom) + 88px)",
        }}
      >
        <FormBuilder form={form}>
          {/* One column as wide as the preview's card, so that the field lines up with it on a tablet. */}
          <Box sx={{ maxWidth: 454, mx: "auto" }}>
            <Box sx={{ height: 10 }} />
            <FormFieldDefaultPadding>
              <ComponentDecoration label={t("proFeature.syntaxHighlight.preview")}>
                <CodeField controller={codeController} readOnly />
              </ComponentDecoration>
            </FormFieldDefaultPadding>
            <Box sx={{ height: 10 }} />
            <ThemeField
              value={currentTheme}
              onChanged={(name) => {
                setCurrentTheme(name);
                codeController.theme = highlightThemeOrFallback(name);
              }}
            />
          </Box>
        </FormBuilder>
      </Box>
      {scriptThemeChanged ? (
        <Fab color="primary" aria-label="save" onClick={() => void saveScriptTheme()} sx={{ position: "absolute", right: 16, bottom: "calc(env(safe-area-inset-bottom) + 16px)" }}>
          <CheckIcon />
        </Fab>
      ) : null}
    </Box>
  );
}
