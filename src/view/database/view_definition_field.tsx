import EditIcon from "@mui/icons-material/Edit";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useAppNavigator } from "../../common/navigation/navigator_view";
import { useFormField } from "../../common/ui/forms/form_builder";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../../common/ui/forms/form_fields";
import { editScriptChunk } from "../scripts/script_chunk_editor";

/**
 * A view's definition in its editor's form: on one line and read-only; the edit button opens the
 * full code editor on `editText` (the shown text unless given) and an edited text comes back
 * through `onChanged`.
 */
export function ViewDefinitionField({
  value,
  onChanged,
  onReset,
  editText,
  route,
  shrinkLabel = false,
}: {
  value: string;
  onChanged: (text: string) => void;
  onReset?: () => void;
  editText?: () => string;
  /** The name of the code editor's page. */
  route?: string;
  /** Keeps the label above the field also while the definition is empty. */
  shrinkLabel?: boolean;
}) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const error = useFormField("definition", {
    value: () => value,
    validate: () => (value.trim() === "" ? "Definition can not be empty" : null),
    reset: onReset,
  });
  const edit = async () => {
    const text = await editScriptChunk(navigator, t("database.definition"), editText?.() ?? value, route);
    if (text !== undefined) onChanged(text);
  };
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name="definition"
        label={t("database.definition")}
        value={value.replace(/\s+/g, " ")}
        error={error !== null}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        slotProps={{
          ...(shrinkLabel ? { inputLabel: { shrink: true } } : {}),
          htmlInput: { readOnly: true, style: { textOverflow: "ellipsis" } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={`${t("common.edit")} ${t("database.definition")}`} onClick={() => void edit()} edge="end">
                  <EditIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </FormFieldDefaultPadding>
  );
}
