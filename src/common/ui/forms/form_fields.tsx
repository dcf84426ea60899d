import { Box, FormControlLabel, Switch, TextField } from "@mui/material";
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useFormField } from "./form_builder";
import type { TextEditingController } from "./text_editing_controller";

/** The standard spacing around a form field: 2 left and right, 6 above and below. */
export function FormFieldDefaultPadding({ children }: { children: ReactNode }) {
  return <Box sx={{ mx: "2px", my: "6px" }}>{children}</Box>;
}

/** The characters an integer field keeps. */
export function getFormFieldRegExp(): RegExp {
  return /[0-9]/;
}

function keepMatching(text: string, pattern: RegExp): string {
  return [...text].filter((c) => pattern.test(c)).join("");
}

export const OUTLINED_FIELD_SX = { "& .MuiOutlinedInput-notchedOutline": { borderColor: "black", borderWidth: 1, borderRadius: "5px" } } as const;

function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
    () => controller.text,
  );
}

/**
 * A text field of a form: `name` is its name in the form and, as a translation key, its label
 * (unless `label` gives the label). Required unless `optional`, or checked by `validator` when
 * given; `isInteger` keeps only digits; `obscure` hides the text.
 */
export function FormTextField({
  name,
  controller,
  hintText,
  label,
  isInteger = false,
  obscure = false,
  optional = false,
  validator,
  suffixIcon,
  disabled = false,
  helperText,
}: {
  name: string;
  controller: TextEditingController;
  hintText?: string;
  /** A line under the field while it shows no error. */
  helperText?: string;
  label?: string;
  isInteger?: boolean;
  obscure?: boolean;
  optional?: boolean;
  validator?: (text: string) => string | null;
  suffixIcon?: ReactNode;
  /** Shown, not editable. */
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  const text = useControllerText(controller);
  const [initialText] = useState(() => controller.text);
  const [focused, setFocused] = useState(false);
  const error = useFormField(name, {
    value: () => controller.text,
    reset: () => (controller.text = initialText),
    validate: () =>
      validator ? validator(controller.text) : optional || controller.text.trim() !== "" ? null : t("databaseEditor.cnotEmpty"),
  });
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name={name}
        label={label ?? t(name)}
        placeholder={hintText}
        value={text}
        disabled={disabled}
        type={obscure ? "password" : "text"}
        error={error !== null}
        helperText={error ?? helperText}
        sx={OUTLINED_FIELD_SX}
        onChange={(e) => (controller.text = isInteger ? keepMatching(e.target.value, getFormFieldRegExp()) : e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        slotProps={{
          htmlInput: { inputMode: isInteger ? "numeric" : "text", enterKeyHint: "next" },
          input: suffixIcon ? { endAdornment: suffixIcon } : undefined,
          // Decided from the text itself, so a value given from outside (loaded after the field
          // was shown, filled in by the browser) puts the label on the border like typed text.
          inputLabel: { shrink: focused || text !== "" },
        }}
      />
    </FormFieldDefaultPadding>
  );
}

/** The form text field every editor builds its plain fields with. */
export function buildFormWidget(
  name: string,
  controller: TextEditingController,
  hintText: string,
  options: { label?: string; isInteger?: boolean; obscure?: boolean; optional?: boolean; validator?: (text: string) => string | null; suffixIcon?: ReactNode } = {},
): ReactNode {
  return <FormTextField name={name} controller={controller} hintText={hintText} {...options} />;
}

/** A switch field of a form; `onSaved` is its part of the form's save. */
export function FormSwitchField({
  name,
  title,
  value,
  onChanged,
  onSaved,
}: {
  name: string;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  onSaved?: (value: boolean) => void;
}) {
  const [initialValue] = useState(value);
  useFormField(name, { value: () => value, validate: () => null, onSaved: (v) => onSaved?.(v === true), reset: () => onChanged(initialValue) });
  return (
    <FormFieldDefaultPadding>
      <Box sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5 }}>
        <FormControlLabel
          sx={{ width: "100%", justifyContent: "space-between", ml: 0 }}
          labelPlacement="start"
          label={title}
          control={<Switch name={name} checked={value} onChange={(_e, checked) => onChanged(checked)} />}
        />
      </Box>
    </FormFieldDefaultPadding>
  );
}
