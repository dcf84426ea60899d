import CloseIcon from "@mui/icons-material/Close";
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { useTranslation } from "react-i18next";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";

/**
 * A read-only field showing the name of a file chosen from one of the app's stores. With a name,
 * its end button empties it; empty, its end button (like a tap on the field) chooses a file.
 */
export function ChosenFileField({ name, label, value, onClear, onChoose }: { name: string; label: string; value: string; onClear: () => void; onChoose: () => void }) {
  const { t } = useTranslation();
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name={name}
        label={label}
        value={value}
        onClick={onChoose}
        sx={OUTLINED_FIELD_SX}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={value !== "" ? t("common.clearField", { label }) : t("common.chooseFile", { label })}
                  onClick={(e) => {
                    e.stopPropagation();
                    if (value !== "") onClear();
                    else onChoose();
                  }}
                >
                  {value !== "" ? <CloseIcon /> : <FolderOpenIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </FormFieldDefaultPadding>
  );
}
