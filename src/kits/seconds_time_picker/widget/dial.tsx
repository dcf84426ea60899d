/*
 * Lets the user set the hour, minute or second by tapping or dragging on a round dial. Pointer
 * events are sorted into taps and drags; both turn a position into an angle and the angle into a
 * time, which is reported only if it differs from the last one. The angle is kept in state for
 * drawing and in a ref for handlers and animation frames that run between renders. A new time,
 * mode or dial kind from the caller animates the hand, except during a drag.
 */
import { alpha, Box, useTheme } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useElementSize } from "../../../common/ui/responsive";
import { SemanticsService } from "../../../platform/accessibility/semantics_service";
import { formatSecond, TimeOfDayWithSec } from "../base/time";
import type { TimePickerLocalizations } from "../base/time_picker_localizations";
import { getThetaForOffset, getThetaForTime, getTimeForTheta, nearestStartAngle } from "./dial_angles";
import { DialPainter, type TappableLabel } from "./dial_painter";
import { useTimePickerEnvironment } from "./time_picker_scope";
import { TimePickerMode } from "./time_picker_mode";

/**
 * onChanged can fire many times in one drag, while the two "selected" callbacks fire when a
 * gesture ends in hour or minute mode. Seconds have no such callback.
 */
export interface DialProps {
  selectedTime: TimeOfDayWithSec;
  mode: TimePickerMode;
  use24HourDials: boolean;
  onChanged: (time: TimeOfDayWithSec) => void;
  onHourSelected: () => void;
  onMinuteSelected: () => void;
}

const HAND_ANIMATION_MS = 200;
/** How far a finger (or a pen) moves before a touch is a drag and no longer a tap. */
const TOUCH_SLOP = 18;
const PRECISE_POINTER_SLOP = 2;

/** The toolkit's standard easing: a cubic Bézier from (0, 0) through (0.4, 0) and (0.2, 1) to (1, 1). */
export function standardEasing(t: number): number {
  // x stands for elapsed time and y for progress. The curve gives both in terms of u, so u is
  // first found for x = t and then put into y: at t = 0.5, u is about 0.69 and the result about
  // 0.78.
  const x1 = 0.4, y1 = 0, x2 = 0.2, y2 = 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0, hi = 1, u = t;
  // Bisection works because x rises steadily with u; 30 halvings narrow u to about a billionth. As
  // u never leaves 0 to 1, a t slightly outside that range gives practically the nearer end.
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    if (bezier(u, x1, x2) < t) lo = u;
    else hi = u;
  }
  return bezier(u, y1, y2);
}

const AM_HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * Only even hours are labelled, which keeps twelve labels as on the other dials.
 */
const TWENTY_FOUR_HOURS = [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22];
const FIVES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];

function buildHours(localizations: TimePickerLocalizations, use24HourDials: boolean, alwaysUse24HourFormat: boolean): TappableLabel[] {
  // The text follows the locale's layout: hour 0 on the 24-hour dial reads "00" in a two-digit
  // layout and "0" in the one-digit layout.
  return (use24HourDials ? TWENTY_FOUR_HOURS : AM_HOURS).map((hour) => ({ value: hour, text: localizations.formatHour({ hour, minute: 0 }, alwaysUse24HourFormat) }));
}

function buildMinutes(localizations: TimePickerLocalizations): TappableLabel[] {
  return FIVES.map((minute) => ({ value: minute, text: localizations.formatMinute({ hour: 0, minute }) }));
}

function buildSeonds(localizations: TimePickerLocalizations): TappableLabel[] {
  return FIVES.map((second) => ({ value: second, text: formatSecond(localizations, new TimeOfDayWithSec(0, 0, second)) }));
}

/**
 * One gesture exists at a time, tied to its pointer so that a second finger can't disturb it. Once
 * panning is set it stays set, so returning to the start doesn't make a drag a tap again.
 */
interface Gesture {
  pointerId: number;
  start: { x: number; y: number };
  slop: number;
  panning: boolean;
}

/**
 * The round dial of the time picker: twelve labels and a hand. A tap snaps minutes and seconds to
 * a multiple of five (hours exactly) and reports the part as chosen; a drag moves in single steps.
 */
export function Dial({ selectedTime, mode, use24HourDials, onChanged, onHourSelected, onMinuteSelected }: DialProps) {
  const { localizations, alwaysUse24HourFormat, textScaleFactor } = useTimePickerEnvironment();
  const scheme = useTheme().palette.scheme;
  const [boxRef, boxSize] = useElementSize<HTMLDivElement>();
  // The largest square that fits the box. While it is 0, nothing is painted.
  const size = Math.max(0, Math.min(boxSize.width, boxSize.height));

  const [theta, setTheta] = useState(() => getThetaForTime(selectedTime, mode, use24HourDials));
  const thetaRef = useRef(theta);
  const animation = useRef<number | null>(null);
  const dragging = useRef(false);
  const position = useRef<{ x: number; y: number } | null>(null);
  const center = useRef<{ x: number; y: number } | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // The latest selected time, also between a report and the render it causes.
  const selected = useRef(selectedTime);
  // Each render puts the caller's time back, so a reported time the caller did not take is dropped
  // at the next render.
  selected.current = selectedTime;
  const latest = useRef({ mode, use24HourDials, onChanged, onHourSelected, onMinuteSelected, localizations });
  // Refreshed on each render so that functions created in an earlier render still reach the
  // current mode, callbacks and texts.
  latest.current = { mode, use24HourDials, onChanged, onHourSelected, onMinuteSelected, localizations };

  function showTheta(value: number): void {
    // The state changes only with the next render, so the ref is written at once for events and
    // frames that come before it.
    thetaRef.current = value;
    setTheta(value);
  }

  function stopAnimation(): void {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }

  function animateTo(target: number): void {
    stopAnimation();
    // Starts from the ref's angle, so a move interrupted halfway goes on from where the hand is.
    const begin = nearestStartAngle(thetaRef.current, target);
    const startedAt = performance.now();
    const step = (now: number) => {
      // The cap keeps a late frame from overshooting: 230 ms gives 1 and not 1.15. At 100 ms t is
      // 0.5 and the hand has covered about 78% of the way.
      const t = Math.min(1, (now - startedAt) / HAND_ANIMATION_MS);
      showTheta(begin + (target - begin) * standardEasing(t));
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    showTheta(begin);
    animation.current = requestAnimationFrame(step);
  }

  // Cancels a pending frame on unmount. The first render's stopAnimation is good enough, as it
  // touches nothing but a ref.
  useEffect(() => stopAnimation, []);

  const previous = useRef({ mode, selectedTime, use24HourDials });
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { mode, selectedTime, use24HourDials };
    // The effect also runs for a new object holding an equal time; comparing by value keeps that
    // from restarting the animation. On mount both sides are equal, so the hand doesn't move.
    if (before.mode === mode && before.selectedTime.equals(selectedTime) && before.use24HourDials === use24HourDials) return;
    // Reports made during a drag come back as props, and animating to them would pull the hand
    // away from the finger.
    if (!dragging.current) animateTo(getThetaForTime(selectedTime, mode, use24HourDials));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- animates when the time, mode or dial kind changes, not when a new animateTo is made on each render
  }, [mode, selectedTime, use24HourDials]);

  function timeForTheta(value: number, flags: { roundMinutes?: boolean; roundSeconds?: boolean }): TimeOfDayWithSec {
    return getTimeForTheta(value, selected.current, latest.current.mode, latest.current.use24HourDials, flags);
  }

  function updateThetaForPan(flags: { roundMinutes?: boolean; roundSeconds?: boolean } = {}): void {
    // Callers must set position and center first; both are null between gestures.
    const p = position.current!;
    const c = center.current!;
    let angle = getThetaForOffset(p.x - c.x, p.y - c.y);
    if (flags.roundMinutes) {
      // Going from angle to time and back puts the hand exactly on the snapped mark: a tap just
      // beside minute 25 lands on 25. Without the flags the hand stays at the pointer's own angle
      // while the time moves in steps.
      angle = getThetaForTime(timeForTheta(angle, { roundMinutes: true, roundSeconds: true }), latest.current.mode, latest.current.use24HourDials);
    }
    // A running animation would overwrite the new angle on its next frame.
    stopAnimation();
    showTheta(angle);
  }

  function notifyOnChangedIfNeeded(flags: { roundMinutes?: boolean; roundSeconds?: boolean } = {}): TimeOfDayWithSec {
    const current = timeForTheta(thetaRef.current, flags);
    if (!current.equals(selected.current)) {
      // Stored before the callback, so further moves within the same step are not reported again
      // even if no render has happened yet. The time is returned even when unchanged, because a
      // tap announces it anyway.
      selected.current = current;
      latest.current.onChanged(current);
    }
    return current;
  }

  function localPoint(e: ReactPointerEvent<HTMLDivElement>): { x: number; y: number } {
    // Measured against the dial's own element, whichever child was hit. With the pointer captured,
    // the point may lie outside the dial and even be negative.
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  function dialCenter(e: ReactPointerEvent<HTMLDivElement>): { x: number; y: number } {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: rect.width / 2, y: rect.height / 2 };
  }

  function handlePanStart(at: { x: number; y: number }, c: { x: number; y: number }): void {
    // Set before the first report, so the render it causes doesn't start an animation.
    dragging.current = true;
    position.current = at;
    center.current = c;
    // The angle has to be updated first, because the report reads its time from it.
    updateThetaForPan();
    notifyOnChangedIfNeeded();
  }

  function handlePanUpdate(dx: number, dy: number): void {
    position.current = { x: position.current!.x + dx, y: position.current!.y + dy };
    updateThetaForPan();
    notifyOnChangedIfNeeded();
  }

  function handlePanEnd(): void {
    dragging.current = false;
    position.current = null;
    center.current = null;
    const { mode: m, use24HourDials: dials } = latest.current;
    // A drag can end between two steps, so the hand settles on the angle of the time last
    // selected.
    animateTo(getThetaForTime(selected.current, m, dials));
    if (m === TimePickerMode.hour) latest.current.onHourSelected();
    else if (m === TimePickerMode.minute) latest.current.onMinuteSelected();
  }

  function handleTapUp(at: { x: number; y: number }, c: { x: number; y: number }): void {
    position.current = at;
    center.current = c;
    // The same flags go to the hand, the report and the final animation, so all three agree on the
    // snapped time.
    const flags = { roundMinutes: true, roundSeconds: true };
    updateThetaForPan(flags);
    const newTime = notifyOnChangedIfNeeded(flags);
    const { mode: m, use24HourDials: dials, localizations: l } = latest.current;
    const direction = getComputedStyle(document.documentElement).direction === "rtl" ? "rtl" : "ltr";
    if (m === TimePickerMode.hour) {
      // The announced hour matches the dial: 15 is read as 15 on the 24-hour dial and as 3 on the
      // 12-hour one.
      SemanticsService.announce(l.formatDecimal(dials ? newTime.hour : newTime.hourOfPeriod), direction);
      latest.current.onHourSelected();
    } else if (m === TimePickerMode.minute) {
      SemanticsService.announce(l.formatDecimal(newTime.minute), direction);
      latest.current.onMinuteSelected();
    } else {
      SemanticsService.announce(l.formatDecimal(newTime.second), direction);
    }
    // If the callback above makes the caller change the mode, the layout effect of that render
    // starts its own animation, which cancels this one.
    animateTo(getThetaForTime(timeForTheta(thetaRef.current, flags), m, dials));
    dragging.current = false;
    position.current = null;
    center.current = null;
  }

  function onPointerDown(e: ReactPointerEvent<HTMLDivElement>): void {
    // The first pointer keeps the dial until it is released or cancelled. For a mouse, only the
    // primary button starts a gesture.
    if (gesture.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    // Keep the moves of a finger that slides off the dial; a pointer already gone cannot be captured.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The gesture still works while the pointer stays over the dial.
    }
    gesture.current = { pointerId: e.pointerId, start: localPoint(e), slop: e.pointerType === "mouse" ? PRECISE_POINTER_SLOP : TOUCH_SLOP, panning: false };
  }

  function onPointerMove(e: ReactPointerEvent<HTMLDivElement>): void {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const at = localPoint(e);
    if (!g.panning) {
      // For a finger, 12px across and 12px down is about 17px and still a tap; 13px each way is
      // about 18.4px and starts a drag.
      if (Math.hypot(at.x - g.start.x, at.y - g.start.y) <= g.slop) return;
      g.panning = true;
      handlePanStart(at, dialCenter(e));
      return;
    }
    const p = position.current!;
    // The step is measured from the stored position, so adding it there gives the pointer's
    // current point. The centre remains the one taken when the drag began.
    handlePanUpdate(at.x - p.x, at.y - p.y);
  }

  function onPointerUp(e: ReactPointerEvent<HTMLDivElement>): void {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.panning) handlePanEnd();
    else handleTapUp(localPoint(e), dialCenter(e));
  }

  function onPointerCancel(e: ReactPointerEvent<HTMLDivElement>): void {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    // A cancelled drag ends like a released one, keeping the time already reported; a touch that
    // never became a drag is dropped without a change.
    if (g.panning) handlePanEnd();
  }

  // The hand's animation renders on each frame, so the labels are kept until something they depend
  // on changes.
  const labels = useMemo(() => {
    if (mode === TimePickerMode.second) return buildSeonds(localizations);
    if (mode === TimePickerMode.minute) return buildMinutes(localizations);
    return buildHours(localizations, use24HourDials, alwaysUse24HourFormat);
  }, [mode, localizations, use24HourDials, alwaysUse24HourFormat]);

  // Turning off touch actions stops the browser from scrolling and cancelling the drag. The
  // painter gets the same labels twice, with a separate colour for each set. The dial is hidden
  // from assistive technology, so a tap's result is spoken through the announcements instead.
  return (
    <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        data-testid="time-picker-dial"
        data-mode={mode}
        aria-hidden
        style={{ width: size, height: size, touchAction: "none", userSelect: "none", cursor: "pointer", borderRadius: "50%" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {size > 0 && (
          <DialPainter
            size={size}
            primaryLabels={labels}
            secondaryLabels={labels}
            backgroundColor={alpha(scheme.onBackground, 0.12)}
            accentColor={scheme.primary}
            dotColor={scheme.surface}
            primaryLabelColor={scheme.onSurface}
            secondaryLabelColor={scheme.onPrimary}
            fontSize={16 * Math.min(textScaleFactor, 2)}
            theta={theta}
          />
        )}
      </div>
    </Box>
  );
}
