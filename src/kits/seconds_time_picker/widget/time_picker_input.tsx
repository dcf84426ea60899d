/*
 * Lets the user type a time into three two-digit fields and reports each accepted part as a whole
 * new time. Keystrokes change only a field's own text controller; the selected time changes when a
 * field is submitted with Enter or when the enclosing form saves, and both end in the same
 * handler, which drops text that doesn't parse. Validators run on the form's request, or on each
 * edit in the always mode, and set error flags shared by the three fields. Changes of the day
 * period take the same accept step as typed parts.
 */
import { alpha, Box, InputBase, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { useFormField } from "../../../common/ui/forms/form_builder";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { formatSecond, RestorableTimeOfDayWithSec, timeSeparators, type TimeOfDayWithSec } from "../base/time";
import { isTwelveHourFormat, TimeOfDayFormat } from "../base/time_picker_localizations";
import { DayPeriodControl } from "./day_period_control";
import { HOUR_MINUTE_TEXT_STYLE, TimeSelectorSeparator } from "./time_picker_header";
import { useTimePickerEnvironment, type TimePickerEnvironment } from "./time_picker_scope";
import { parseHour, parseMinute } from "./time_text_parsing";

export enum TextFieldMode {
  hour = "hour",
  minute = "minute",
  second = "second",
}

/** Whether the enclosing form checks every edit (after a failed OK) or only when asked. */
export enum AutovalidateMode {
  disabled = "disabled",
  always = "always",
}

export interface TimePickerInputProps {
  /**
   * Read only when the component mounts; from then on the component keeps its own selection and
   * ignores a changed prop.
   */
  initialSelectedTime: TimeOfDayWithSec;
  autofocusHour: boolean;
  autofocusMinute: boolean;
  autofocusSecond: boolean;
  autovalidateMode: AutovalidateMode;
  onChanged: (time: TimeOfDayWithSec) => void;
  restorationId: string;
}

/**
 * Gives both the starting text and the placeholder, so the two agree in padding and hour form. At
 * 15:04:03 with a 24-hour format the fields start as 15, 04 and 03.
 */
function formattedValue(mode: TextFieldMode, time: TimeOfDayWithSec, env: TimePickerEnvironment): string {
  const { localizations } = env;
  if (mode === TextFieldMode.hour) return localizations.formatHour(time.toTimeOfDay(), env.alwaysUse24HourFormat);
  if (mode === TextFieldMode.minute) return localizations.formatMinute(time.toTimeOfDay());
  return formatSecond(localizations, time);
}

interface HourMinuteSecondTextFieldProps {
  mode: TextFieldMode;
  selectedTime: TimeOfDayWithSec;
  autofocus: boolean;
  hintText: string;
  hasError: boolean;
  autovalidateMode: AutovalidateMode;
  restorationId: string;
  /**
   * Owned by the parent, so that the field before this one can hand over the focus.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * A non-null result means invalid. The parent's validators also set its error flag, which comes
   * back here as hasError.
   */
  validator: (text: string) => string | null;
  onSavedSubmitted: (text: string) => void;
  /**
   * Left out for the seconds, which have no following field to move on to.
   */
  onChanged?: (text: string) => void;
}

/** One two-digit field; an invalid entry shows only as a red border. */
export function HourMinuteSecondTextField(props: HourMinuteSecondTextFieldProps) {
  const env = useTimePickerEnvironment();
  const scheme = useTheme().palette.scheme;
  // The text is the formatted value once, at the start, and the user's own from then on.
  const [controller] = useState(() => new TextEditingController(formattedValue(props.mode, props.selectedTime, env)));
  const text = useSyncExternalStore((l) => controller.addListener(l), () => controller.text);
  const [focused, setFocused] = useState(false);
  // The callbacks read the controller when they are called, not when the field rendered, so a save
  // straight after a keystroke takes the newest text.
  useFormField(props.restorationId, {
    value: () => controller.text,
    validate: () => props.validator(controller.text),
    onSaved: () => props.onSavedSubmitted(controller.text),
  });
  // Works only if the flag is already set when the field mounts; turning it on later moves no
  // focus.
  useEffect(() => {
    if (props.autofocus) props.inputRef.current?.focus();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- focuses once, when the field first appears
  }, []);
  // An error outranks focus. The idle border is transparent rather than absent, so the two pixels
  // stay reserved and nothing shifts when a colour appears.
  const borderColor = props.hasError ? scheme.error : focused ? scheme.primary : "transparent";
  return (
    <Box
      data-testid={props.restorationId}
      data-error={props.hasError || undefined}
      sx={{
        height: 80,
        borderRadius: "4px",
        border: `2px solid ${borderColor}`,
        boxSizing: "border-box",
        backgroundColor: focused ? "transparent" : alpha(scheme.onSurface, 0.12),
        display: "flex",
      }}
    >
      <InputBase
        inputRef={props.inputRef}
        value={text}
        placeholder={focused ? undefined : formattedValue(props.mode, props.selectedTime, env)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // Cuts the text before anyone sees it, so 123 becomes 12 and both callbacks below get at
          // most two characters, even where the input's own maxLength doesn't apply.
          controller.text = e.target.value.slice(0, 2);
          props.onChanged?.(controller.text);
          // Refreshes the error on each edit once the dialog has refused an OK; before that, a
          // wrong entry stays unmarked while typing.
          if (props.autovalidateMode === AutovalidateMode.always) props.validator(controller.text);
        }}
        onKeyDown={(e) => {
          // Submits this field's text alone. The other fields keep their pending text, and the
          // dialog's OK is not involved.
          if (e.key === "Enter") {
            e.preventDefault();
            props.onSavedSubmitted(controller.text);
          }
        }}
        sx={{
          flex: 1,
          color: scheme.onSurface,
          ...HOUR_MINUTE_TEXT_STYLE,
          "& input": { textAlign: "center", p: 0, height: "100%" },
          "& input::placeholder": { color: alpha(scheme.onSurface, 0.36), opacity: 1 },
        }}
        inputProps={{ inputMode: "numeric", maxLength: 2, "aria-label": props.hintText, enterKeyHint: props.mode === TextFieldMode.second ? "done" : "next", autoComplete: "off" }}
      />
    </Box>
  );
}

/** The text-entry body of the time picker: hour, minute and second fields with the locale's separators. */
export function TimePickerInput(props: TimePickerInputProps) {
  const env = useTimePickerEnvironment();
  const { localizations, alwaysUse24HourFormat } = env;
  const texts = localizations.texts;
  const scheme = useTheme().palette.scheme;
  // The handlers below read this holder instead of the rendered selectedTime, because several of
  // them can run before the next render.
  const [selected] = useState(() => new RestorableTimeOfDayWithSec(props.initialSelectedTime));
  const selectedTime = useSyncExternalStore((l) => selected.addListener(l), () => selected.value);
  // Kept here rather than in the fields, since one invalid field changes what is shown for all
  // three.
  const [errors, setErrors] = useState({ hour: false, minute: false, second: false });
  const minuteRef = useRef<HTMLInputElement | null>(null);
  const secondRef = useRef<HTMLInputElement | null>(null);
  const hourRef = useRef<HTMLInputElement | null>(null);
  const anyError = errors.hour || errors.minute || errors.second;
  // The locale's format decides between 12 and 24 hours, not the setting alone: German with the
  // 24-hour setting off still gets no day period control.
  const format = localizations.timeOfDayFormat(alwaysUse24HourFormat);
  const separators = timeSeparators(format);
  const use24HourDials = !isTwelveHourFormat(format);

  // Returning the old object when nothing changes lets React skip the render, which matters
  // because validators can run on each keystroke.
  const setError = (field: keyof typeof errors, value: boolean) => setErrors((old) => (old[field] === value ? old : { ...old, [field]: value }));
  // The holder is updated before the owner is told, so the next saved field builds on this result.
  // Saving 11, 45 and 07 over 10:20:30 goes through 11:20:30 and 11:45:30 to 11:45:07; with the
  // rendered time as base, each save would undo the one before.
  const accept = (time: TimeOfDayWithSec) => {
    selected.value = time;
    props.onChanged(time);
  };

  // Parses with the same arguments as the save handler, so an hour that passes here is one that
  // saving will accept.
  const validateHour = (text: string) => {
    const invalid = parseHour(text, selected.value, alwaysUse24HourFormat) === null;
    setError("hour", invalid);
    return invalid ? "" : null;
  };
  const validateMinute = (text: string) => {
    const invalid = parseMinute(text) === null;
    setError("minute", invalid);
    return invalid ? "" : null;
  };
  // Seconds go through the minute parser, which rejects 60 for them just as it rejects 99 for
  // minutes.
  const validateSecond = (text: string) => {
    const invalid = parseMinute(text) === null;
    setError("second", invalid);
    return invalid ? "" : null;
  };
  // The hour is read against the day period selected at this moment, not at the time of typing.
  // With 15:00 selected, typing 12 and then choosing AM leaves 12 pending; the save then reads it
  // as 12 AM and stores hour 0.
  const handleHourSavedSubmitted = (text: string) => {
    const hour = parseHour(text, selected.value, alwaysUse24HourFormat);
    if (hour !== null) accept(selected.value.replacing({ hour }));
  };
  const handleMinuteSavedSubmitted = (text: string) => {
    const minute = parseMinute(text);
    if (minute !== null) accept(selected.value.replacing({ minute }));
  };
  const handleSecondSavedSubmitted = (text: string) => {
    const second = parseMinute(text);
    if (second !== null) accept(selected.value.replacing({ second }));
  };
  // Moves the focus only when two characters parse: 5 waits for a possible second digit, 05 moves
  // on. Nothing is stored by this step; the text still waits for a save.
  const handleHourChanged = (text: string) => {
    if (parseHour(text, selected.value, alwaysUse24HourFormat) !== null && text.length === 2) minuteRef.current?.focus();
  };
  const handleMinuteChanged = (text: string) => {
    if (parseMinute(text) !== null && text.length === 2) secondRef.current?.focus();
  };

  // The labels vanish from all three columns as soon as any field has an error, and the message
  // below the row appears in their stead.
  const column = (field: HourMinuteSecondTextFieldProps, label: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ height: 8 }} />
      <HourMinuteSecondTextField {...field} />
      <Box sx={{ height: 8 }} />
      {!anyError && (
        <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant, fontSize: 12 }}>
          {label}
        </Typography>
      )}
    </Box>
  );
  const common = { selectedTime, autovalidateMode: props.autovalidateMode };
  const separator = (text: string) => (
    <Box sx={{ pt: 1 }}>
      <TimeSelectorSeparator text={text} />
    </Box>
  );
  // Fixed left to right, so that hour, minute and second keep their order in a right-to-left
  // layout.
  const fields = (
    <Box dir="ltr" sx={{ display: "flex", alignItems: "flex-start", flex: 1, minWidth: 0 }}>
      {column(
        { ...common, mode: TextFieldMode.hour, autofocus: props.autofocusHour, hintText: texts.timePickerHourLabel, hasError: errors.hour, restorationId: "hour_text_field", inputRef: hourRef, validator: validateHour, onSavedSubmitted: handleHourSavedSubmitted, onChanged: handleHourChanged },
        texts.timePickerHourLabel,
      )}
      {separator(separators.hourMinute)}
      {column(
        { ...common, mode: TextFieldMode.minute, autofocus: props.autofocusMinute, hintText: texts.timePickerMinuteLabel, hasError: errors.minute, restorationId: "minute_text_field", inputRef: minuteRef, validator: validateMinute, onSavedSubmitted: handleMinuteSavedSubmitted, onChanged: handleMinuteChanged },
        texts.timePickerMinuteLabel,
      )}
      {separator(separators.minuteSecond)}
      {column(
        { ...common, mode: TextFieldMode.second, autofocus: props.autofocusSecond, hintText: texts.timePickerMinuteLabel, hasError: errors.second, restorationId: "second_text_field", inputRef: secondRef, validator: validateSecond, onSavedSubmitted: handleSecondSavedSubmitted },
        texts.timerPickerSecondLabel,
      )}
    </Box>
  );
  // A day period choice is accepted at once, while digits typed beside it stay pending until they
  // are saved.
  const dayPeriod = use24HourDials ? null : (
    <DayPeriodControl
      selectedTime={selectedTime}
      orientation="portrait"
      onChanged={(time) => accept(time)}
    />
  );
  // The one format handled here that puts the day period before the digits; the 12-pixel gap moves
  // with it so that it always lies between the two.
  const periodFirst = format === TimeOfDayFormat.a_space_h_colon_mm;
  return (
    <Box data-testid={props.restorationId} sx={{ px: 3, py: 2 }}>
      <Typography variant="overline" component="div" sx={{ lineHeight: "16px", color: "text.secondary", textTransform: "none", fontSize: 12 }}>
        {texts.timePickerInputHelpText}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        {periodFirst && dayPeriod}
        {periodFirst && dayPeriod && <Box sx={{ width: 12, flexShrink: 0 }} />}
        {fields}
        {!periodFirst && dayPeriod && <Box sx={{ width: 12, flexShrink: 0 }} />}
        {!periodFirst && dayPeriod}
      </Box>
      {anyError ? (
        <Typography variant="body2" sx={{ color: scheme.error, fontSize: 14 }}>
          {texts.invalidTimeLabel}
        </Typography>
      ) : (
        <Box sx={{ height: 2 }} />
      )}
    </Box>
  );
}
