import CloseIcon from "@mui/icons-material/Close";
import { TextField } from "@mui/material";
import { useCallback, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from "react";
import { useTranslation } from "react-i18next";
import { showDatePicker } from "../../../common/ui/dialogs/date_picker_dialog";
import { useFormEnabled, useFormField } from "../../../common/ui/forms/form_builder";
import { FocusNode } from "../../../common/ui/forms/focus_node";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { dateFormatFor, localDateTime, pickDateTime, PickerInputType } from "./date_time_with_seconds";
import { showTimeWithSecPicker } from "./time_picker_with_sec_dialog";
import { useTimePickerEnvironment } from "./time_picker_scope";

/** The look of the field's text box. */
export interface InputDecoration {
  labelText?: string;
  hintText?: string;
  suffixIcon?: ReactNode;
  variant?: "outlined" | "filled" | "standard";
}

/** What callers may do with a field from outside. */
export interface FormBuilderDateTimeWithSecondsPickerState {
  readonly value: Date | null;
  readonly textFieldController: TextEditingController;
  readonly focusNode: FocusNode;
  /** Sets the value, tells the form and `onChanged` (also when it is unchanged) and shows it. */
  didChange(value: Date | null): void;
  onShowPicker(currentValue: Date | null): Promise<Date | null>;
}

export interface FormBuilderDateTimeWithSecondsPickerProps {
  name: string;
  inputType: PickerInputType;
  initialValue?: Date | null;
  earliestDate?: Date;
  latestDate?: Date;
  onChanged?: (value: Date | null) => void;
  validator?: (value: Date | null) => string | null;
  decoration?: InputDecoration;
  focusNode?: FocusNode;
  /** The suffix control: a plain close icon when not given; null keeps the decoration's own suffix. */
  resetIcon?: ReactNode | null;
  /** The text of a value in the box: the locale's date and time of the input type when not given. */
  format?: (value: Date) => string;
  ref?: Ref<FormBuilderDateTimeWithSecondsPickerState>;
}

const DEFAULT_RESET_ICON = <CloseIcon fontSize="small" aria-hidden />;

/**
 * A form field of a date, a time or both, the time to the second. Its text box takes no typing:
 * gaining the focus opens the date picker, the seconds time picker, or the one after the other.
 */
export function FormBuilderDateTimeWithSecondsPicker({
  name,
  inputType,
  initialValue = null,
  earliestDate,
  latestDate,
  onChanged,
  validator,
  decoration = {},
  focusNode,
  resetIcon = DEFAULT_RESET_ICON,
  format,
  ref,
}: FormBuilderDateTimeWithSecondsPickerProps) {
  const { i18n } = useTranslation();
  const environment = useTimePickerEnvironment();
  const formEnabled = useFormEnabled();
  const [ownFocusNode] = useState(() => new FocusNode());
  const effectiveFocusNode = focusNode ?? ownFocusNode;
  const [dateFormat] = useState(() => format ?? dateFormatFor(inputType, i18n.language || "en"));
  const value = useRef<Date | null>(initialValue);
  const [textFieldController] = useState(() => new TextEditingController(initialValue ? dateFormat(initialValue) : ""));
  const text = useSyncExternalStore((l) => textFieldController.addListener(l), () => textFieldController.text);
  const mounted = useRef(true);
  const latest = useRef({ onChanged, earliestDate, latestDate, environment, enabled: formEnabled });
  latest.current = { onChanged, earliestDate, latestDate, environment, enabled: formEnabled };

  const attachInput = useCallback((element: HTMLInputElement | null) => effectiveFocusNode.attach(element), [effectiveFocusNode]);

  const error = useFormField(name, {
    value: () => value.current,
    validate: () => validator?.(value.current) ?? null,
  });

  function didChange(next: Date | null): void {
    value.current = next;
    latest.current.onChanged?.(next);
    textFieldController.text = next ? dateFormat(next) : "";
  }

  async function onShowPicker(currentValue: Date | null): Promise<Date | null> {
    const result = await pickDateTime(inputType, currentValue, {
      showDatePicker: async (current) =>
        (await showDatePicker({
          initialDate: current ?? new Date(),
          firstDate: latest.current.earliestDate ?? localDateTime(1900, 0, 1),
          lastDate: latest.current.latestDate ?? localDateTime(2100, 0, 1),
        })) ?? null,
      showTimeWithSecPicker: async (initialTime) => (await showTimeWithSecPicker(latest.current.environment, initialTime)) ?? null,
      isMounted: () => mounted.current,
    });
    didChange(result);
    return result;
  }

  useImperativeHandle(ref, () => ({
    get value() {
      return value.current;
    },
    textFieldController,
    focusNode: effectiveFocusNode,
    didChange,
    onShowPicker,
  }));

  useEffect(() => {
    mounted.current = true;
    const stop = effectiveFocusNode.addListener(() => {
      // The text box only opens the pickers: the focus goes at once, so it never shows a caret
      // and returning from the pickers does not open them again.
      if (effectiveFocusNode.hasFocus && latest.current.enabled) {
        effectiveFocusNode.unfocus();
        void onShowPicker(value.current);
      }
    });
    return () => {
      mounted.current = false;
      stop();
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the focus listener is bound per focus node; it reads the latest value through a ref
  }, [effectiveFocusNode]);

  const suffix = resetIcon === null ? decoration.suffixIcon : resetIcon;
  return (
    <TextField
      fullWidth
      name={name}
      variant={decoration.variant ?? "outlined"}
      label={decoration.labelText}
      placeholder={decoration.hintText}
      value={text}
      disabled={!formEnabled}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={attachInput}
      slotProps={{
        htmlInput: { readOnly: true, enterKeyHint: "next", style: { caretColor: "transparent", cursor: formEnabled ? "pointer" : undefined } },
        input: suffix ? { endAdornment: suffix } : undefined,
      }}
    />
  );
}
