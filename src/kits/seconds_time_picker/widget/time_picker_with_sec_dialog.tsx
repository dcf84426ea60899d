/*
 * Shows a dialog in which a time is picked to the second, on a dial or by typing, and resolves a
 * promise with the choice. One holder keeps the selection; the header, the dial and the text
 * fields are given its value and report whole new times back through one handler. Typed text is
 * the exception: it stays in the fields until the form saves it, so both OK and the return to the
 * dial save before they go on. Refs beside the state delay the vibration and keep announcements
 * from repeating.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import KeyboardIcon from "@mui/icons-material/KeyboardOutlined";
import { Box, Button, IconButton, Tooltip, useTheme } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { FormBuilder } from "../../../common/ui/forms/form_builder";
import { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { useScreenSize } from "../../../common/ui/responsive";
import { showDialog } from "../../../common/ui/dialogs/show_dialog";
import { SemanticsService } from "../../../platform/accessibility/semantics_service";
import { HapticFeedback, isApplePlatform } from "../../../platform/haptics/haptic_feedback";
import { formatTimeOfDayWithSec, RestorableTimeOfDayWithSec, type TimeOfDayWithSec } from "../base/time";
import { isTwelveHourFormat } from "../base/time_picker_localizations";
import type { Orientation } from "./day_period_control";
import { Dial } from "./dial";
import { TimePickerHeader } from "./time_picker_header";
import { AutovalidateMode, TimePickerInput } from "./time_picker_input";
import { TimePickerScope, useTimePickerEnvironment, type TimePickerEnvironment } from "./time_picker_scope";
import { TimePickerEntryMode, TimePickerMode } from "./time_picker_mode";

const VIBRATE_DELAY_MS = 100;
const RESIZE_MS = 200;

/** The dialog's size in each entry mode and orientation; `s` is the text scale, capped at 1.1. */
export function dialogSize(entryMode: TimePickerEntryMode, orientation: Orientation, textScaleFactor: number): { width: number; height: number } {
  // A text scale of 1.5 counts as 1.1, so text entry becomes 248.6 high instead of 339. Text entry
  // has one size for both orientations, and only the landscape dial also grows in width.
  const s = Math.min(textScaleFactor, 1.1);
  if (entryMode === TimePickerEntryMode.input) return { width: 328, height: 226 * s };
  return orientation === "portrait" ? { width: 328, height: 496 * s } : { width: 528 * s, height: 316 * s };
}

/**
 * Read from the document at each announcement, with left to right as the fallback where no
 * document exists.
 */
function textDirection(): "ltr" | "rtl" {
  return typeof document !== "undefined" && getComputedStyle(document.documentElement).direction === "rtl" ? "rtl" : "ltr";
}

export interface TimePickerWithSecDialogProps {
  initialTime: TimeOfDayWithSec;
  initialEntryMode?: TimePickerEntryMode;
  /** Closes the dialog: with the chosen time after OK, without one otherwise. */
  onClose: (result?: TimeOfDayWithSec) => void;
}

/** A dialog in which the user picks a time of day to the second, on a dial or by typing. */
export function TimePickerWithSecDialog({ initialTime, initialEntryMode = TimePickerEntryMode.dial, onClose }: TimePickerWithSecDialogProps) {
  const env = useTimePickerEnvironment();
  const { localizations, alwaysUse24HourFormat, textScaleFactor } = env;
  const texts = localizations.texts;
  const scheme = useTheme().palette.scheme;
  const screen = useScreenSize();
  // A square screen counts as portrait.
  const orientation: Orientation = screen.width > screen.height ? "landscape" : "portrait";

  const [entryMode, setEntryMode] = useState(initialEntryMode);
  const [mode, setMode] = useState(TimePickerMode.hour);
  const [autovalidateMode, setAutovalidateMode] = useState(AutovalidateMode.disabled);
  // Names the field that takes the focus when text entry next appears; an empty object leaves the
  // focus alone.
  const [autofocus, setAutofocus] = useState<{ hour?: boolean; minute?: boolean; second?: boolean }>({});
  const lastModeAnnounced = useRef<TimePickerMode | null>(null);
  const announcedInitialTime = useRef(false);
  // Takes the initial time once, at mount; a later change of the prop doesn't replace what the
  // user has picked.
  const [selected] = useState(() => new RestorableTimeOfDayWithSec(initialTime));
  const selectedTime = useSyncExternalStore((l) => selected.addListener(l), () => selected.value);
  // Held by the dialog because the action handlers here validate and save the form, and created
  // once so that it stays the same across renders.
  const [formKey] = useState(() => new FormBuilderState());
  const vibrateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const use24HourDials = !isTwelveHourFormat(localizations.timeOfDayFormat(alwaysUse24HourFormat));

  // Each call restarts the delay, so a burst of changes, such as a drag or three fields saved
  // together, ends in a single vibration 100 ms after the last one.
  function vibrate(): void {
    if (isApplePlatform()) return;
    if (vibrateTimer.current !== null) clearTimeout(vibrateTimer.current);
    vibrateTimer.current = setTimeout(() => {
      vibrateTimer.current = null;
      HapticFeedback.vibrate();
    }, VIBRATE_DELAY_MS);
  }

  // Suppresses only a repeat of the last announced mode; returning to a mode after another was
  // announced speaks again.
  function announceModeOnce(current: TimePickerMode): void {
    if (lastModeAnnounced.current === current) return;
    const text = current === TimePickerMode.hour ? texts.timePickerHourModeAnnouncement : texts.timePickerMinuteModeAnnouncement;
    SemanticsService.announce(text, textDirection());
    lastModeAnnounced.current = current;
  }

  function announceInitialTimeOnce(): void {
    if (announcedInitialTime.current) return;
    SemanticsService.announce(formatTimeOfDayWithSec(localizations, initialTime, alwaysUse24HourFormat), textDirection());
    announcedInitialTime.current = true;
  }

  // The localisation is what the dialog depends on; a new one (or the first) may announce again.
  useEffect(() => {
    // The time goes first, then the mode. The refs outlive a change of localisation, so the
    // initial time is spoken once per mounted dialog.
    announceInitialTimeOnce();
    announceModeOnce(mode);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- announces on a new localisation only, as the comment above says
  }, [localizations]);

  useEffect(
    () => () => {
      // Without this, closing within 100 ms of a change would still vibrate after the dialog is
      // gone.
      if (vibrateTimer.current !== null) clearTimeout(vibrateTimer.current);
    },
    [],
  );

  const handleTimeChanged = (time: TimeOfDayWithSec) => {
    vibrate();
    selected.value = time;
  };
  const handleModeChanged = (next: TimePickerMode) => {
    vibrate();
    setMode(next);
    announceModeOnce(next);
  };
  // The dial moving on by itself only switches the mode; the vibration and announcement in
  // handleModeChanged belong to a choice made in the header.
  const handleHourSelected = () => setMode(TimePickerMode.minute);
  const handleMinuteSelected = () => setMode(TimePickerMode.second);

  const handleEntryModeToggle = () => {
    if (entryMode === TimePickerEntryMode.dial) {
      // Each visit to text entry starts without live checking, even if an OK failed during an
      // earlier one.
      setAutovalidateMode(AutovalidateMode.disabled);
      setEntryMode(TimePickerEntryMode.input);
    } else {
      // Valid texts apply to the selected time; invalid ones are dropped.
      formKey.save();
      // Clears the flags left by a double tap, so that opening text entry with the button later
      // doesn't focus the same field again.
      setAutofocus({});
      setEntryMode(TimePickerEntryMode.dial);
    }
  };
  // Returns the handler for one field. The flag and the mode are set in the same event, so the
  // fields mount with the flag already in place, which they need because they read it only then.
  // The toggle always leads to text entry here, as the header exists only beside the dial.
  const doubleTapped = (field: "hour" | "minute" | "second") => () => {
    setAutofocus((old) => ({ ...old, [field]: true }));
    handleEntryModeToggle();
  };
  const handleOk = () => {
    if (entryMode === TimePickerEntryMode.input) {
      // Validation has to come before the save, because saving silently drops invalid text: with
      // 60 typed as seconds over 10:20:30, OK would otherwise close with 10:20:30 as if it had
      // been entered.
      if (!formKey.validate()) {
        setAutovalidateMode(AutovalidateMode.always);
        return;
      }
      formKey.save();
    }
    // Reads the holder, not selectedTime, which still has the value of the last render and would
    // miss what the save has just stored.
    onClose(selected.value);
  };
  // Wrapped so that the button's click event isn't passed on as a result.
  const handleCancel = () => onClose();

  const size = dialogSize(entryMode, orientation, textScaleFactor);
  // These margins match the limits on the box below: twice 16 is the 32 taken from the width,
  // twice 24 the 48 taken from the height beside the dial.
  const inset = entryMode === TimePickerEntryMode.input ? "0px 16px" : "24px 16px";

  const actions = (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 52, pl: "10px", pr: 1, flexShrink: 0 }}>
      <Tooltip title={entryMode === TimePickerEntryMode.dial ? texts.inputTimeModeButtonLabel : texts.dialModeButtonLabel}>
        <IconButton
          data-testid="time-picker-entry-mode"
          aria-label={entryMode === TimePickerEntryMode.dial ? texts.inputTimeModeButtonLabel : texts.dialModeButtonLabel}
          onClick={handleEntryModeToggle}
          sx={{ color: scheme.onSurfaceVariant, width: 48, height: 48 }}
        >
          {entryMode === TimePickerEntryMode.dial ? <KeyboardIcon /> : <AccessTimeIcon />}
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button onClick={handleCancel} sx={{ minHeight: 40 }}>
          {texts.cancelButtonLabel}
        </Button>
        <Button onClick={handleOk} sx={{ minHeight: 40 }}>
          {texts.okButtonLabel}
        </Button>
      </Box>
    </Box>
  );

  const header = (
    <TimePickerHeader
      selectedTime={selectedTime}
      mode={mode}
      orientation={orientation}
      use24HourDials={use24HourDials}
      onModeChanged={handleModeChanged}
      onChanged={handleTimeChanged}
      onHourDoubleTapped={doubleTapped("hour")}
      onMinuteDoubleTapped={doubleTapped("minute")}
      onSecondDoubleTapped={doubleTapped("second")}
    />
  );
  const dial = (
    <Dial
      selectedTime={selectedTime}
      mode={mode}
      use24HourDials={use24HourDials}
      onChanged={handleTimeChanged}
      onHourSelected={handleHourSelected}
      onMinuteSelected={handleMinuteSelected}
    />
  );

  // Changing the entry mode unmounts the other body, so returning to text entry builds new fields
  // from the current selection.
  let body;
  if (entryMode === TimePickerEntryMode.input) {
    // The actions sit inside the scrolling box here, so they stay reachable when the screen is too
    // low for the whole dialog, whose own overflow is hidden.
    body = (
      <FormBuilder form={formKey}>
        <Box data-testid="time_picker_scroll_view" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
          <TimePickerInput
            initialSelectedTime={selectedTime}
            autofocusHour={autofocus.hour ?? false}
            autofocusMinute={autofocus.minute ?? false}
            autofocusSecond={autofocus.second ?? false}
            autovalidateMode={autovalidateMode}
            onChanged={handleTimeChanged}
            restorationId="time_picker_input"
          />
          {actions}
        </Box>
      </FormBuilder>
    );
  } else if (orientation === "portrait") {
    body = (
      <>
        {header}
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", px: "36px", py: 3 }}>{dial}</Box>
        {actions}
      </>
    );
  } else {
    // In landscape the header stands beside the dial instead of above it, and the actions span
    // both.
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          {header}
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", p: 3 }}>{dial}</Box>
        </Box>
        {actions}
      </>
    );
  }

  return (
    <Box
      data-testid="time-picker-dialog"
      data-entry-mode={entryMode}
      sx={(theme) => ({
        m: inset,
        width: size.width,
        height: size.height,
        maxWidth: "calc(100vw - 32px)",
        maxHeight: entryMode === TimePickerEntryMode.input ? "100vh" : "calc(100vh - 48px)",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        borderRadius: "4px",
        backgroundColor: scheme.surface,
        color: scheme.onSurface,
        boxShadow: theme.shadows[24],
        transition: `width ${RESIZE_MS}ms ease-in, height ${RESIZE_MS}ms ease-in, margin ${RESIZE_MS}ms ease-in`,
      })}
    >
      {body}
    </Box>
  );
}

/** The dialog's outer paper stays out of the way: the dialog draws its own surface and inset. */
const BARE_PAPER = { m: 0, maxWidth: "none", maxHeight: "none", background: "none", boxShadow: "none", overflow: "visible" } as const;

/**
 * Shows the seconds time picker, starting on the dial, under the given environment (the opener's
 * locale and 24-hour setting); resolves with the time OK returned, or undefined when it closed any
 * other way.
 */
export function showTimeWithSecPicker(environment: TimePickerEnvironment, initialTime: TimeOfDayWithSec): Promise<TimeOfDayWithSec | undefined> {
  // The scope wraps the dialog itself, so it uses the caller's environment instead of falling back
  // to the app's language and the device setting.
  return showDialog<TimeOfDayWithSec>(
    (close) => (
      <TimePickerScope environment={environment}>
        <TimePickerWithSecDialog initialTime={initialTime} initialEntryMode={TimePickerEntryMode.dial} onClose={close} />
      </TimePickerScope>
    ),
    { paperSx: BARE_PAPER, name: "timePickerWithSec" },
  );
}
