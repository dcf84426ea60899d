import { MenuItem, TextField } from "@mui/material";
import { useFormEnabled, useFormField } from "./form_builder";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "./form_fields";

/**
 * A choice field of a form. The value is held by the caller (`value`, `onChanged`); `onReset` is
 * the field's part of the form's reset. An empty value means no choice. Items may be drawn at a
 * smaller text scale.
 */
export function FormDropdownField({
  name,
  label,
  items,
  value,
  onChanged,
  onReset,
  disabled = false,
  itemScale = 1,
}: {
  name: string;
  label: string;
  items: readonly { value: string; text: string }[];
  value: string;
  onChanged: (value: string) => void;
  onReset?: () => void;
  disabled?: boolean;
  itemScale?: number;
}) {
  const enabled = useFormEnabled();
  useFormField(name, { value: () => (value === "" ? null : value), validate: () => null, reset: () => onReset?.() });
  const known = items.some((item) => item.value === value);
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name={name}
        label={label}
        value={known ? value : ""}
        disabled={disabled || !enabled}
        onChange={(e) => onChanged(e.target.value)}
        sx={OUTLINED_FIELD_SX}
      >
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value} sx={{ minHeight: 48, fontSize: `${itemScale}em` }}>
            {item.text}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}
