/*
 * Draws a calendar in a popup and hands back one day through a promise. The chosen day and the
 * displayed month are separate state: the arrows and the year list move only the display, and a
 * click on a day cell changes the choice. Weekday order, month titles and labels follow the
 * current i18n language. OK passes the chosen day to the close callback, which settles the
 * promise; Cancel passes nothing, so the caller gets undefined.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Box, Button, ButtonBase, IconButton, Typography, useTheme } from "@mui/material";
import { addMonths, isAfter, isBefore, isSameDay, startOfDay, startOfMonth } from "date-fns";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { showDialog } from "./show_dialog";

/**
 * Both limits are inclusive and count as whole days, because their time of day is cut off before a
 * day is compared with them. firstDate must not lie after lastDate, or no day can be enabled.
 */
export interface DatePickerRange {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/**
 * Side of a day cell in pixels. The grid is seven cells high: one row of weekday names and up to
 * six weeks, as 6 empty cells plus 31 days make 37 cells, which need six rows. The fixed height
 * keeps the buttons below from moving between months.
 */
const CELL = 44;

/**
 * Comparing starts of days keeps a date on the boundary day itself. With first at 10 March 15:00,
 * a date of 10 March 09:00 becomes 10 March 00:00 and is kept as it is.
 */
function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (isBefore(day, startOfDay(first))) return startOfDay(first);
  if (isAfter(day, startOfDay(last))) return startOfDay(last);
  return day;
}

/** The first day of the week in the locale: 0 for Sunday, 1 for Monday … */
function firstDayOfWeek(locale: string): number {
  try {
    // Intl numbers the days 1 for Monday to 7 for Sunday, while Date.getDay uses 0 for Sunday; the
    // remainder turns 7 into 0 and leaves the rest alone. The method is called optionally because
    // some engines lack it, and the week then starts on Sunday.
    const info = (new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => { firstDay: number } }).getWeekInfo?.();
    return info ? info.firstDay % 7 : 0;
  } catch {
    // Intl.Locale throws a RangeError for a malformed language tag; the calendar still opens, with
    // Sunday first.
    return 0;
  }
}

/** A calendar of days: month by month or by year, within a first and a last date; OK gives the chosen day at local midnight. */
export function DatePickerDialog({ initialDate, firstDate, lastDate, onClose }: DatePickerRange & { onClose: (date?: Date) => void }) {
  const { t, i18n } = useTranslation();
  const locale = i18n.language || "en";
  const scheme = useTheme().palette.scheme;
  // The initial value is computed on the first render only, so a later change of the props does
  // not move the user's choice. Clamping means that OK pressed at once still answers with a day
  // inside the range.
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [choosingYear, setChoosingYear] = useState(false);
  const yearList = useRef<HTMLDivElement>(null);

  // Intl formatters are costly to build, and dayLabel is used for each day cell on each render, so
  // the set is rebuilt only when the locale changes.
  const formats = useMemo(
    () => ({
      header: new Intl.DateTimeFormat(locale, { weekday: "short", month: "short", day: "numeric" }),
      month: new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" }),
      weekday: new Intl.DateTimeFormat(locale, { weekday: "narrow" }),
      dayLabel: new Intl.DateTimeFormat(locale, { dateStyle: "full" }),
    }),
    [locale],
  );
  const weekStart = firstDayOfWeek(locale);
  const canGoBack = isAfter(month, startOfMonth(firstDate));
  // lastDate is cut to the start of its month. With 1 June displayed and lastDate 15 June, the
  // arrow is off; against the uncut date it would stay on and lead to a July without a single
  // enabled day.
  const canGoForward = isBefore(month, startOfMonth(lastDate));

  // Runs after the year list is in the DOM but before the browser paints, so the list appears
  // already scrolled to the displayed year. The query depends on the aria-selected attribute of
  // the year options.
  useLayoutEffect(() => {
    if (choosingYear) yearList.current?.querySelector("[aria-selected=true]")?.scrollIntoView({ block: "center" });
  }, [choosingYear]);

  const days: (Date | null)[] = [];
  // Empty cells that push the first day under its weekday. A month starting on Wednesday (3) in a
  // week starting on Monday (1) gives (3 - 1 + 7) % 7 = 2. Adding 7 matters for Sunday: 0 - 1 + 7
  // gives 6, not a negative count.
  const lead = (month.getDay() - weekStart + 7) % 7;
  for (let i = 0; i < lead; i++) days.push(null);
  // Steps by calendar date, not by 24 hours, so a day of 23 or 25 hours at a clock change is
  // neither repeated nor skipped. The loop ends when the date rolls into the next month.
  for (let d = new Date(month); d.getMonth() === month.getMonth(); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  // 1 January 2023 was a Sunday, so adding a weekday number to that date gives the matching name.
  // With weekStart 1, i = 0 formats 2 January (Monday) and i = 6 wraps back to 1 January (Sunday).
  const weekdays = Array.from({ length: 7 }, (_, i) => formats.weekday.format(new Date(2023, 0, 1 + ((weekStart + i) % 7))));
  const years: number[] = [];
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);

  return (
    <Box data-testid="date-picker-dialog" sx={{ width: 7 * CELL + 24, maxWidth: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 3, pt: 2, pb: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{t("common.selectDate")}</Typography>
        <Typography data-testid="date-picker-selected" sx={{ fontSize: 28, mt: 1 }}>
          {formats.header.format(selected)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: 1.5, height: 48 }}>
        <ButtonBase onClick={() => setChoosingYear((v) => !v)} sx={{ px: 1, height: 40, borderRadius: 1, fontWeight: 500 }} aria-expanded={choosingYear}>
          {formats.month.format(month)}
          <ArrowDropDownIcon />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {!choosingYear && (
          <>
            <IconButton aria-label={t("common.previousMonth")} disabled={!canGoBack} onClick={() => setMonth((m) => addMonths(m, -1))}>
              <ChevronLeftIcon />
            </IconButton>
            <IconButton aria-label={t("common.nextMonth")} disabled={!canGoForward} onClick={() => setMonth((m) => addMonths(m, 1))}>
              <ChevronRightIcon />
            </IconButton>
          </>
        )}
      </Box>
      {choosingYear ? (
        <Box ref={yearList} role="listbox" sx={{ height: 6 * CELL + 24, overflowY: "auto", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, px: 1.5, alignContent: "start" }}>
          {years.map((year) => {
            const current = year === month.getFullYear();
            return (
              <ButtonBase
                key={year}
                role="option"
                aria-selected={current}
                onClick={() => {
                  setMonth(clampDay(new Date(year, month.getMonth(), 1), startOfMonth(firstDate), lastDate));
                  setChoosingYear(false);
                }}
                sx={{ height: 40, borderRadius: 20, bgcolor: current ? scheme.primary : undefined, color: current ? scheme.onPrimary : undefined }}
              >
                {year}
              </ButtonBase>
            );
          })}
        </Box>
      ) : (
        <Box role="grid" sx={{ px: 1.5, height: 7 * CELL, display: "grid", gridTemplateColumns: `repeat(7, ${CELL}px)`, gridAutoRows: `${CELL}px`, justifyContent: "center" }}>
          {weekdays.map((w, i) => (
            <Box key={`w${i}`} sx={{ display: "flex", alignItems: "center", justifyContent: "center", fontSize: 12, color: "text.secondary" }}>
              {w}
            </Box>
          ))}
          {days.map((day, i) => {
            // An empty box must still be rendered, since the grid places its children in order and
            // the days would otherwise slide to the left.
            if (!day) return <Box key={`e${i}`} />;
            const disabled = isBefore(day, startOfDay(firstDate)) || isAfter(day, startOfDay(lastDate));
            const isSelected = isSameDay(day, selected);
            // The choice outranks the other states in the colours below: today gets its outline
            // only while it is not selected, and a disabled today keeps the disabled text colour.
            const today = isSameDay(day, new Date());
            return (
              <ButtonBase
                key={day.getDate()}
                role="gridcell"
                aria-selected={isSelected}
                aria-label={formats.dayLabel.format(day)}
                disabled={disabled}
                onClick={() => setSelected(day)}
                sx={{
                  m: "2px",
                  borderRadius: "50%",
                  fontSize: 14,
                  color: isSelected ? scheme.onPrimary : disabled ? "text.disabled" : today ? scheme.primary : scheme.onSurface,
                  bgcolor: isSelected ? scheme.primary : undefined,
                  border: today && !isSelected ? `1px solid ${scheme.primary}` : "none",
                }}
              >
                {day.getDate()}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 1, minHeight: 52, alignItems: "center" }}>
        <Button onClick={() => onClose()}>{t("common.cancel")}</Button>
        <Button onClick={() => onClose(selected)}>{t("common.ok")}</Button>
      </Box>
    </Box>
  );
}

/** Shows the calendar; resolves with the chosen day (local midnight), or undefined when it closed any other way. */
export function showDatePicker(range: DatePickerRange): Promise<Date | undefined> {
  // A narrower inset than other dialogs keeps the day cells finger-sized on a 390-wide phone.
  return showDialog<Date>((close) => <DatePickerDialog {...range} onClose={close} />, { name: "datePicker", paperSx: { m: 2 } });
}
