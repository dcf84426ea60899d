import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { useFormField } from "./form_builder";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "./form_fields";

/**
 * A read-only field of a form whose value is chosen on another page, opened by its chevron
 * (`openLabel` names the button); `emptyMessage` is its error while it is blank. Without
 * `onOpen` it has no chevron; a `disabled` field is shown greyed and never fails.
 */
export function FormChevronField({
  name,
  label,
  text,
  emptyMessage,
  openLabel,
  onOpen,
  disabled = false,
}: {
  name: string;
  label: string;
  text: string;
  emptyMessage: string;
  openLabel: string;
  onOpen: (() => void) | null;
  disabled?: boolean;
}) {
  const error = useFormField(name, { value: () => text, validate: () => (!disabled && text.trim() === "" ? emptyMessage : null) });
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name={name}
        label={label}
        value={text}
        disabled={disabled}
        error={error !== null}
        helperText={error ?? undefined}
        sx={OUTLINED_FIELD_SX}
        slotProps={{
          inputLabel: { shrink: text !== "" || undefined },
          htmlInput: { readOnly: true },
          input:
            onOpen === null
              ? undefined
              : {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={openLabel} edge="end" disabled={disabled} onClick={onOpen}>
                        <ChevronRightIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
        }}
      />
    </FormFieldDefaultPadding>
  );
}
