/*
 * Shows the AM/PM switch of the time picker and turns a press on the unchecked half into a time
 * twelve hours away, handed to the caller. It keeps no selection of its own: the checked button
 * follows from the time passed in, so it changes once the caller renders the new time. A larger
 * touch area around the switch forwards near misses as clicks on a button, so direct and
 * redirected presses run the same handler.
 */
import { alpha, Box, ButtonBase, useTheme } from "@mui/material";
import { useRef, type MouseEvent, type ReactNode } from "react";
import { SemanticsService } from "../../../platform/accessibility/semantics_service";
import { isApplePlatform } from "../../../platform/haptics/haptic_feedback";
import { DayPeriod, type TimeOfDayWithSec } from "../base/time";
import { useTimePickerEnvironment } from "./time_picker_scope";

export type Orientation = "portrait" | "landscape";

/**
 * Centres its control in a box of at least `minSize`; a touch in the box that misses the control
 * goes to the control's half on that side of its centre, so the small buttons are easy to hit.
 */
export function DayPeriodInputPadding({ minSize, orientation, children }: { minSize: { width: number; height: number }; orientation: Orientation; children: ReactNode }) {
  const control = useRef<HTMLDivElement>(null);
  function redirect(e: MouseEvent<HTMLDivElement>) {
    const inner = control.current;
    // A click on the control has already reached its button and only bubbles up here. This check
    // also ends the synthetic click below, which bubbles through this same handler and would
    // otherwise be redirected again.
    if (!inner || inner.contains(e.target as Node)) return;
    const rect = inner.getBoundingClientRect();
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    // The point lies one pixel off the centre along the axis that separates the buttons, and on
    // the centre of the other axis. In portrait, with the control from y 108 to 188, a touch at
    // 104 is above the centre 148 and becomes 147, in the upper button.
    const x = orientation === "landscape" ? cx + (e.clientX < cx ? -1 : 1) : cx;
    const y = orientation === "portrait" ? cy + (e.clientY < cy ? -1 : 1) : cy;
    const target = document.elementFromPoint(x, y);
    // The lookup can return null or an element lying over the control, so the click is sent only
    // to something inside it.
    if (target instanceof HTMLElement && inner.contains(target)) target.click();
  }
  return (
    <Box
      data-testid="day-period-touch-area"
      onClick={redirect}
      sx={{ minWidth: minSize.width, minHeight: minSize.height, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}
    >
      <div ref={control}>{children}</div>
    </Box>
  );
}

/** The AM and PM buttons; the one of the selected time is checked. */
export function DayPeriodControl({ selectedTime, orientation, onChanged }: { selectedTime: TimeOfDayWithSec; orientation: Orientation; onChanged: (time: TimeOfDayWithSec) => void }) {
  const { localizations, textScaleFactor } = useTimePickerEnvironment();
  const scheme = useTheme().palette.scheme;
  const dark = scheme.brightness === "dark";
  const outline = alpha(scheme.onSurface, 0.38);

  function choose(period: DayPeriod) {
    // The shift below flips the half whatever was pressed, so a press on the checked button has to
    // stop here.
    if (selectedTime.period === period) return;
    if (!isApplePlatform()) {
      const text = period === DayPeriod.am ? localizations.texts.anteMeridiemAbbreviation : localizations.texts.postMeridiemAbbreviation;
      SemanticsService.announce(text, "ltr");
    }
    // Adding 12 modulo 24 works both ways: 9 becomes 21, 21 becomes 33 and then 9, and 0 and 12
    // swap.
    onChanged(selectedTime.replacing({ hour: (selectedTime.hour + 12) % 24 }));
  }

  // The label size stops growing at a text scale of 2, so a scale of 3 still gives 32px and fits
  // the control's fixed height.
  const button = (period: DayPeriod, label: string) => {
    const selected = selectedTime.period === period;
    return (
      <ButtonBase
        role="radio"
        aria-checked={selected}
        onClick={() => choose(period)}
        sx={{
          flex: 1,
          width: "100%",
          color: selected ? scheme.primary : alpha(scheme.onSurface, 0.6),
          backgroundColor: selected ? alpha(scheme.primary, dark ? 0.24 : 0.12) : "transparent",
          fontSize: `${16 * Math.min(textScaleFactor, 2)}px`,
          fontWeight: 500,
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  const portrait = orientation === "portrait";
  // The 96px area around the 80px portrait control leaves 8px above and below for near misses; in
  // landscape, 48px around 40px leaves 4px.
  return (
    <DayPeriodInputPadding minSize={portrait ? { width: 52, height: 96 } : { width: 0, height: 48 }} orientation={orientation}>
      <Box
        role="radiogroup"
        data-testid="day-period-control"
        sx={{
          display: "flex",
          flexDirection: portrait ? "column" : "row",
          width: portrait ? 52 : undefined,
          minWidth: portrait ? undefined : 120,
          height: portrait ? 80 : 40,
          border: `1px solid ${outline}`,
          borderRadius: "4px",
          overflow: "hidden",
          "& > :first-of-type": portrait ? { borderBottom: `1px solid ${outline}` } : { borderRight: `1px solid ${outline}` },
        }}
      >
        {button(DayPeriod.am, localizations.texts.anteMeridiemAbbreviation)}
        {button(DayPeriod.pm, localizations.texts.postMeridiemAbbreviation)}
      </Box>
    </DayPeriodInputPadding>
  );
}
