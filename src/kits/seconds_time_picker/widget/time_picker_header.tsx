/*
 * Shows the time being picked as hour, minute and second boxes and lets the user choose which part
 * the dial edits. The header holds no time or mode itself: taps and arrow keys become callbacks,
 * and the caller passes the new time or mode back as props. The environment supplies the number
 * formats, the separators and the place of the day period. Only the tap timing used to detect a
 * double tap is local state.
 */
import { alpha, Box, ButtonBase, Typography, useTheme } from "@mui/material";
import { useRef, type KeyboardEvent } from "react";
import { formatSecond, timeSeparators, type TimeOfDayWithSec } from "../base/time";
import { TimeOfDayFormat } from "../base/time_picker_localizations";
import { DayPeriodControl, type Orientation } from "./day_period_control";
import { useTimePickerEnvironment } from "./time_picker_scope";
import { TimePickerMode } from "./time_picker_mode";

/** The big text of the header boxes and text fields. */
export const HOUR_MINUTE_TEXT_STYLE = { fontSize: 40, fontWeight: 400, lineHeight: 1.2 } as const;
/**
 * The longest gap in milliseconds between two taps on a selected box; a gap of exactly 300 is no
 * longer a double tap.
 */
const DOUBLE_TAP_MS = 300;

/** The text between two boxes: headline style, 6 apart on either side, not read out. */
export function TimeSelectorSeparator({ text, height = 80 }: { text: string; height?: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box aria-hidden sx={{ mx: "6px", height, display: "flex", alignItems: "center", justifyContent: "center", color: scheme.onSurface, ...HOUR_MINUTE_TEXT_STYLE }}>
      {text}
    </Box>
  );
}

interface HourMinuteSecondControlProps {
  text: string;
  label: string;
  testId: string;
  isSelected: boolean;
  /**
   * Called for a tap on the selected box too, unless that tap completes a double tap, so the
   * receiver has to cope with a mode that is already set.
   */
  onTap: () => void;
  onDoubleTap: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
}

/** One box of the header; a double tap counts only on the selected box. */
export function HourMinuteSecondControl({ text, label, testId, isSelected, onTap, onDoubleTap, onIncrease, onDecrease }: HourMinuteSecondControlProps) {
  const scheme = useTheme().palette.scheme;
  const dark = scheme.brightness === "dark";
  // Time of the last tap made while the box was selected, 0 when there is none. A ref is enough,
  // since the value is not shown and must not cause a render.
  const lastSelectedTap = useRef(0);
  function tap() {
    const now = performance.now();
    // The tap that selects a box does not count towards the pair. With taps at 5000, 5100 and 5250
    // ms on an unselected box, the first selects it, the second stores 5100 and the third, 150 ms
    // later, is the double tap.
    if (isSelected && now - lastSelectedTap.current < DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap start a new pair and not fire the callback
      // again.
      lastSelectedTap.current = 0;
      onDoubleTap();
      return;
    }
    lastSelectedTap.current = isSelected ? now : 0;
    onTap();
  }
  function key(e: KeyboardEvent) {
    if (e.key === "ArrowUp") onIncrease();
    else if (e.key === "ArrowDown") onDecrease();
    else return;
    // Reached only for the two arrow keys, which would otherwise scroll the page. Other keys
    // return earlier and keep their usual effect, such as Enter pressing the button.
    e.preventDefault();
  }
  return (
    <ButtonBase
      data-testid={testId}
      role="spinbutton"
      aria-valuetext={`${label} ${text}`}
      aria-selected={isSelected}
      onClick={tap}
      onKeyDown={key}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 80,
        borderRadius: "4px",
        color: isSelected ? scheme.primary : scheme.onSurface,
        backgroundColor: isSelected ? alpha(scheme.primary, dark ? 0.24 : 0.12) : alpha(scheme.onSurface, 0.12),
        ...HOUR_MINUTE_TEXT_STYLE,
      }}
    >
      {text}
    </ButtonBase>
  );
}

export interface TimePickerHeaderProps {
  selectedTime: TimeOfDayWithSec;
  mode: TimePickerMode;
  orientation: Orientation;
  /**
   * Decides the hour arithmetic and whether there is a day period control. The written form of the
   * hour follows the environment's alwaysUse24HourFormat instead, so the two settings need to
   * agree.
   */
  use24HourDials: boolean;
  onModeChanged: (mode: TimePickerMode) => void;
  onChanged: (time: TimeOfDayWithSec) => void;
  onHourDoubleTapped: () => void;
  onMinuteDoubleTapped: () => void;
  onSecondDoubleTapped: () => void;
}

/** The dial's header: help text, the hour, minute and second boxes, and the day period where the clock has one. */
export function TimePickerHeader(props: TimePickerHeaderProps) {
  const { selectedTime: time, mode, orientation, use24HourDials, onModeChanged, onChanged } = props;
  const { localizations, alwaysUse24HourFormat } = useTimePickerEnvironment();
  const texts = localizations.texts;
  // This one format gives both the separators and the side on which the day period stands.
  const format = localizations.timeOfDayFormat(alwaysUse24HourFormat);
  const separators = timeSeparators(format);
  const changeMode = (next: TimePickerMode) => {
    // Drops taps on the current part, so onModeChanged reports real changes only.
    if (next !== mode) onModeChanged(next);
  };
  const hourText = localizations.formatHour(time.toTimeOfDay(), alwaysUse24HourFormat);
  const minuteText = localizations.formatMinute(time.toTimeOfDay());
  const secondText = formatSecond(localizations, time);
  // Steps the hour by one with wrap-around. Adding 24 or 12 first keeps the operand of % from
  // going negative: 0 − 1 + 24 gives 23. On a 12-hour dial the period is kept, so 23 plus one is
  // (11 + 1 + 12) % 12 + 12 = 12, noon and not midnight.
  const nextHour = (delta: number) =>
    use24HourDials ? time.replacing({ hour: (time.hour + delta + 24) % 24 }) : time.replacing({ hour: ((time.hourOfPeriod + delta + 12) % 12) + time.periodOffset });

  // Left to right is forced so that hour, minute and second keep their order in right-to-left
  // languages. Minutes and seconds step down by adding 59 modulo 60, so 0 becomes 59, and neither
  // carries into the next larger part: 10:59 goes up to 10:00.
  const row = (
    <Box data-testid="time-picker-hms" dir="ltr" sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0, height: 96 }}>
      <HourMinuteSecondControl
        testId="time-picker-hour"
        text={hourText}
        label={texts.timePickerHourModeAnnouncement}
        isSelected={mode === TimePickerMode.hour}
        onTap={() => changeMode(TimePickerMode.hour)}
        onDoubleTap={props.onHourDoubleTapped}
        onIncrease={() => onChanged(nextHour(1))}
        onDecrease={() => onChanged(nextHour(-1))}
      />
      <TimeSelectorSeparator text={separators.hourMinute} />
      <HourMinuteSecondControl
        testId="time-picker-minute"
        text={minuteText}
        label={texts.timePickerMinuteModeAnnouncement}
        isSelected={mode === TimePickerMode.minute}
        onTap={() => changeMode(TimePickerMode.minute)}
        onDoubleTap={props.onMinuteDoubleTapped}
        onIncrease={() => onChanged(time.replacing({ minute: (time.minute + 1) % 60 }))}
        onDecrease={() => onChanged(time.replacing({ minute: (time.minute + 59) % 60 }))}
      />
      <TimeSelectorSeparator text={separators.minuteSecond} />
      <HourMinuteSecondControl
        testId="time-picker-second"
        text={secondText}
        label={texts.timePickerMinuteModeAnnouncement}
        isSelected={mode === TimePickerMode.second}
        onTap={() => changeMode(TimePickerMode.second)}
        onDoubleTap={props.onSecondDoubleTapped}
        onIncrease={() => onChanged(time.replacing({ second: (time.second + 1) % 60 }))}
        onDecrease={() => onChanged(time.replacing({ second: (time.second + 59) % 60 }))}
      />
    </Box>
  );
  const periodFirst = format === TimeOfDayFormat.a_space_h_colon_mm;
  // Null on a 24-hour dial; the layouts below test it together with periodFirst, so the 12-wide
  // spacer disappears along with the control.
  const dayPeriod = use24HourDials ? null : <DayPeriodControl selectedTime={time} orientation={orientation === "portrait" ? "portrait" : "landscape"} onChanged={onChanged} />;
  const help = (
    <Typography variant="overline" component="div" sx={{ pt: 2, lineHeight: "16px", color: "text.secondary", textTransform: "none", fontSize: 12 }}>
      {texts.timePickerDialHelpText}
    </Typography>
  );
  // In portrait the day period stands beside the boxes, before or after them as the format asks.
  if (orientation === "portrait") {
    return (
      <Box data-testid="time-picker-header" sx={{ px: 3 }}>
        {help}
        <Box sx={{ display: "flex", alignItems: "center", mt: 2, height: 96 }}>
          {periodFirst && dayPeriod}
          {periodFirst && dayPeriod && <Box sx={{ width: 12, flexShrink: 0 }} />}
          {row}
          {!periodFirst && dayPeriod && <Box sx={{ width: 12, flexShrink: 0 }} />}
          {!periodFirst && dayPeriod}
        </Box>
      </Box>
    );
  }
  // In any other orientation the header is a column of fixed width 264 that does not shrink, with
  // the day period above or below the boxes; the column's gap replaces the spacer.
  return (
    <Box data-testid="time-picker-header" sx={{ px: 3, width: 264, flexShrink: 0, boxSizing: "border-box", display: "flex", flexDirection: "column" }}>
      {help}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: 1 }}>
        {periodFirst && dayPeriod}
        <Box sx={{ display: "flex" }}>{row}</Box>
        {!periodFirst && dayPeriod}
      </Box>
    </Box>
  );
}
