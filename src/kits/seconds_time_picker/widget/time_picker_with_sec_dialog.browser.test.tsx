/*
 * Drives the dialog in a real browser as a user would, with clicks, drags and keys. The open
 * helper mounts the app at a given size, shows the picker under a fixed locale and hands back the
 * pending result, while small readers take the shown time, the selected box and the announcements
 * from the DOM. Dial helpers turn a value into a pointer position. The running app sits in one
 * module variable that is disposed after each test, so a test that opens the picker twice has to
 * dispose the first app itself.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { TimeOfDayWithSec } from "../base/time";
import { timePickerEnvironment, type TimePickerEnvironment } from "./time_picker_scope";
import { showTimeWithSecPicker } from "./time_picker_with_sec_dialog";

const t = (h: number, m: number, s: number) => new TimeOfDayWithSec(h, m, s);
const US = timePickerEnvironment("en-US", false);
/**
 * The 24-hour setting is off here as well; the 24-hour dial comes from the German format itself.
 */
const GERMAN = timePickerEnvironment("de", false);

let app: RenderedApp | null = null;
// Announcements collect in one element of the document, and some tests compare the whole list or
// its length, so texts from an earlier test must not remain.
beforeEach(() => document.getElementById("orvane-announcements")?.remove());
// The optional call covers a test that failed before the app was there, and clearing the variable
// prevents a second disposal later.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.dispose();
  app = null;
});

/** Opens the picker; `result` is what it closes with (wrapped, so awaiting the opening does not await the closing). */
async function open(initial: TimeOfDayWithSec, environment: TimePickerEnvironment = US, [width, height] = [390, 844]): Promise<{ result: Promise<TimeOfDayWithSec | undefined> }> {
  // Stored before the waits below, so the cleanup still finds the app if one of them times out.
  app = await renderApp(width, height);
  await screen.findByTestId("home-page");
  // TypeScript can't see that act runs its callback at once, hence the assertion that the variable
  // is assigned.
  let result!: Promise<TimeOfDayWithSec | undefined>;
  // The void keeps the promise from being returned to act, which would treat it as asynchronous
  // work and wait for a dialog that nobody has closed yet.
  act(() => void (result = showTimeWithSecPicker(environment, initial)));
  await screen.findByTestId("time-picker-dialog");
  return { result };
}

/**
 * Lists the texts in the order of the element's children, or nothing when no announcement element
 * exists.
 */
function announcements(): string[] {
  return [...(document.getElementById("orvane-announcements")?.children ?? [])].map((e) => e.textContent ?? "");
}

function header(): string[] {
  return ["hour", "minute", "second"].map((p) => screen.getByTestId(`time-picker-${p}`).textContent ?? "");
}

/**
 * Gives the first selected box. With none selected the value is undefined despite the assertion,
 * and the comparison in the test fails.
 */
function selectedBox(): string {
  return ["hour", "minute", "second"].find((p) => screen.getByTestId(`time-picker-${p}`).getAttribute("aria-selected") === "true")!;
}

/** Where the dial shows `value` of a ring of `steps`, in the dial's own coordinates. */
function dialPoint(value: number, steps: number): { x: number; y: number } {
  // Values run clockwise from the top, so the angle starts at a quarter turn and decreases, and y
  // is subtracted because screen coordinates grow downwards. On a dial 280 wide, r is 140 and the
  // point lies 112 from the centre: 3 of 12 gives (252, 140), the three o'clock position, and 0
  // gives (140, 28), the top.
  const size = screen.getByTestId("time-picker-dial").getBoundingClientRect().width;
  const r = size / 2;
  const theta = Math.PI / 2 - (value / steps) * 2 * Math.PI;
  return { x: r + (r - 28) * Math.cos(theta), y: r - (r - 28) * Math.sin(theta) };
}

/**
 * The step count has to match the ring on show: 12 or 24 for hours, 60 for minutes and seconds.
 */
async function tapDial(value: number, steps: number): Promise<void> {
  await userEvent.click(screen.getByTestId("time-picker-dial"), { position: dialPoint(value, steps) });
}

async function dragDial(from: number, to: number, steps: number): Promise<void> {
  const dial = screen.getByTestId("time-picker-dial");
  await userEvent.dragAndDrop(dial, dial, { sourcePosition: dialPoint(from, steps), targetPosition: dialPoint(to, steps) });
}

function button(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

describe("time picker dialog on the dial", () => {
  test("opens at the initial time with the hour box selected and announces the time once", async () => {
    const { result } = await open(t(12, 0, 0));
    expect(header()).toEqual(["12", "00", "00"]);
    expect(selectedBox()).toBe("hour");
    expect(screen.getByTestId("time-picker-dial").dataset.mode).toBe("hour");
    // The order counts: the time comes first, then the mode.
    expect(announcements()).toEqual(["12:00:00 PM", "Select hours"]);
    // A rotation rebuilds the dialog; it keeps time and mode and says nothing again.
    await page.viewport(844, 390);
    // At 844 by 390 the screen is wider than high, so the landscape width applies. The wait covers
    // the animated change from 328 to 528.
    await waitFor(() => expect(screen.getByTestId("time-picker-dialog").getBoundingClientRect().width).toBeCloseTo(528, 0));
    expect(header()).toEqual(["12", "00", "00"]);
    expect(announcements()).toEqual(["12:00:00 PM", "Select hours"]);
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("12:00:00");
  });

  test("a tapped hour moves on to minutes, a tapped minute to seconds; taps snap to five, a drag gives single steps", async () => {
    const { result } = await open(t(14, 20, 5));
    // The tap keeps the day period of 14:20, so this 3 is 15 hours, as the final result shows.
    await tapDial(3, 12);
    expect(header()).toEqual(["3", "20", "05"]);
    await waitFor(() => expect(selectedBox()).toBe("minute"));
    expect(screen.getByTestId("time-picker-dial").dataset.mode).toBe("minute");
    expect(screen.getByTestId("time-picker-dial").querySelector("[data-dial-label='55']")).not.toBeNull();

    // 43 is nearer to 45 than to 40, so the tap snaps up.
    await tapDial(43, 60);
    expect(header()).toEqual(["3", "45", "05"]);
    await waitFor(() => expect(selectedBox()).toBe("second"));

    await tapDial(50, 60);
    expect(header()[2]).toBe("50");
    // 58 snaps to 60, which is shown as 00; the minute stays at 45, so nothing carries over.
    await tapDial(58, 60);
    expect(header()).toEqual(["3", "45", "00"]);
    await tapDial(3, 60);
    expect(header()[2]).toBe("05");
    // Between labels a tap would land on 35, but a drag keeps the single step 37.
    await dragDial(5, 37, 60);
    expect(header()).toEqual(["3", "45", "37"]);
    // Seconds are the last part, so choosing one doesn't move the selection on.
    expect(selectedBox()).toBe("second");
    expect(announcements()).toContain("50");

    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("15:45:37");
  });

  test("a 24-hour dial has 0 at 12 o'clock and 12 at 6 o'clock, two hours apart, and a drag reaches odd hours", async () => {
    const { result } = await open(t(9, 30, 0), GERMAN);
    // Takes the first twelve text elements, which are the ring's labels, and leaves out whatever
    // text follows them.
    const labels = [...screen.getByTestId("time-picker-dial").querySelectorAll("text")].slice(0, 12).map((e) => e.textContent);
    expect(labels).toEqual(["00", "02", "04", "06", "08", "10", "12", "14", "16", "18", "20", "22"]);
    expect(screen.queryByTestId("day-period-control")).toBeNull();
    expect(header()).toEqual(["09", "30", "00"]);
    // 12 of 24 is half a turn, so the point lies at the bottom of the dial.
    await tapDial(12, 24);
    expect(header()[0]).toBe("12");
    await waitFor(() => expect(selectedBox()).toBe("minute"));
    // The tap above moved the dialog on to minutes, so the hour box has to be selected again
    // before the drag.
    await userEvent.click(screen.getByTestId("time-picker-hour"));
    // 17 has no label of its own, as it lies between 16 and 18.
    await dragDial(2, 17, 24);
    expect(header()[0]).toBe("17");
    await userEvent.click(button("Cancel"));
    expect(await result).toBeUndefined();
  });

  test("a tap on the selected box does nothing; another box changes the mode with one vibration and an announcement", async () => {
    const vibrate = vi.spyOn(navigator, "vibrate");
    await open(t(10, 0, 0));
    // Counts what the opening itself announced, so only later additions matter.
    const before = announcements().length;
    await userEvent.click(screen.getByTestId("time-picker-hour"));
    // Longer than the dialog's 100 ms vibration delay, so a vibration wrongly started by the tap
    // would have happened by now.
    await pause(250);
    expect(vibrate).not.toHaveBeenCalled();
    expect(announcements()).toHaveLength(before);
    await userEvent.click(screen.getByTestId("time-picker-second"));
    expect(selectedBox()).toBe("second");
    expect(announcements().at(-1)).toBe("Select minutes");
    // The vibration comes only after its delay, so the call can't be expected straight after the
    // click.
    await waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1));
  });

  test("the boxes step their part with the arrow keys; a 12-hour hour stays in its day period", async () => {
    // 23 hours is 11 PM. One step up shows 12 with PM still chosen, which is noon and not
    // midnight.
    await open(t(23, 10, 59));
    const hour = screen.getByTestId("time-picker-hour");
    expect(hour.getAttribute("aria-valuetext")).toBe("Select hours 11");
    hour.focus();
    await userEvent.keyboard("{ArrowUp}");
    expect(header()).toEqual(["12", "10", "59"]);
    expect(screen.getByRole("radio", { name: "PM" }).getAttribute("aria-checked")).toBe("true");
    screen.getByTestId("time-picker-second").focus();
    // 59 wraps to 00 and the minute stays at 10.
    await userEvent.keyboard("{ArrowUp}");
    expect(header()).toEqual(["12", "10", "00"]);
  });

  test("a tap just below the PM button, inside its touch area, selects PM", async () => {
    const { result } = await open(t(9, 0, 0));
    const area = screen.getByTestId("day-period-touch-area");
    const control = screen.getByTestId("day-period-control").getBoundingClientRect();
    const box = area.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(96);
    // Proves that the touch area reaches more than 4 pixels below the visible control, so the
    // click 3 pixels above the area's bottom edge falls outside the control.
    expect(box.bottom - control.bottom).toBeGreaterThan(4);
    await userEvent.click(area, { position: { x: box.width / 2, y: box.height - 3 } });
    expect(screen.getByRole("radio", { name: "PM" }).getAttribute("aria-checked")).toBe("true");
    expect(announcements().at(-1)).toBe("PM");
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("21:00:00");
  });

  // Each row gives the screen size and then the dialog size expected at text scale 1: the first is
  // portrait, the second landscape.
  test.each([
    [390, 844, 328, 496],
    [1280, 800, 528, 316],
  ])("at %i×%i the dial dialog is %i×%i, with finger-sized controls", async (width, height, dialogWidth, dialogHeight) => {
    await open(t(13, 5, 9), US, [width, height]);
    // Outlasts the 200 ms size transition, so the final size is measured.
    await pause(300);
    const dialog = screen.getByTestId("time-picker-dialog").getBoundingClientRect();
    expect(dialog.width).toBeCloseTo(dialogWidth, 0);
    expect(dialog.height).toBeCloseTo(dialogHeight, 0);
    for (const part of ["hour", "minute", "second"]) expect(screen.getByTestId(`time-picker-${part}`).getBoundingClientRect().height).toBe(80);
    for (const name of ["OK", "Cancel", "Switch to text input mode"]) expect(button(name).getBoundingClientRect().height).toBeGreaterThanOrEqual(36);
    expect(screen.getByTestId("time-picker-dial").getBoundingClientRect().width).toBeGreaterThan(200);
    await page.screenshot({ path: `../../../../test-results/time-picker-dial-${width}x${height}.png` });
  });
});

describe("time picker dialog in text entry", () => {
  // The test id belongs to the bordered box, so the input has to be looked up inside it.
  function field(part: "hour" | "minute" | "second"): HTMLInputElement {
    return screen.getByTestId(`${part}_text_field`).querySelector("input")!;
  }

  test("the toggle switches to text entry and back; the focus moves on after two digits, not from the seconds", async () => {
    const { result } = await open(t(15, 4, 3), GERMAN);
    await userEvent.click(button("Switch to text input mode"));
    expect(screen.getByTestId("time-picker-dialog").dataset.entryMode).toBe("input");
    expect([field("hour").value, field("minute").value, field("second").value]).toEqual(["15", "04", "03"]);
    expect(screen.getByText("sec.")).toBeTruthy();
    await userEvent.clear(field("minute"));
    // A single digit parses, yet the focus stays, since a second digit may follow.
    await userEvent.type(field("minute"), "5");
    expect(document.activeElement).toBe(field("minute"));
    await userEvent.clear(field("minute"));
    await userEvent.type(field("minute"), "05");
    expect(document.activeElement).toBe(field("second"));
    await userEvent.clear(field("second"));
    // The third digit is cut off, and the full seconds field keeps the focus.
    await userEvent.type(field("second"), "123");
    expect(field("second").value).toBe("12");
    expect(document.activeElement).toBe(field("second"));
    // Going back to the dial saves the pending texts, so 15:04:03 becomes 15:05:12 without an
    // Enter or OK.
    await userEvent.click(button("Switch to dial picker mode"));
    expect(header()).toEqual(["15", "05", "12"]);
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("15:05:12");
  });

  test("an invalid entry keeps the dialog open on OK, shows only a border and the message, and is checked while typing from then on", async () => {
    const { result } = await open(t(10, 20, 30));
    await userEvent.click(button("Switch to text input mode"));
    await userEvent.clear(field("second"));
    // Typed before any OK, so the wrong value isn't marked yet.
    await userEvent.type(field("second"), "60");
    expect(screen.queryByText("Enter a valid time")).toBeNull();
    await userEvent.click(button("OK"));
    expect(await screen.findByText("Enter a valid time")).toBeTruthy();
    expect(screen.getByTestId("second_text_field").dataset.error).toBe("true");
    expect(screen.getByTestId("minute_text_field").dataset.error).toBeUndefined();
    // One invalid field hides the labels of all three, not just its own.
    expect(screen.queryByText("Hour")).toBeNull();
    expect(screen.queryByText("sec.")).toBeNull();
    await page.screenshot({ path: "../../../../test-results/time-picker-input-invalid-390x844.png" });
    await userEvent.clear(field("second"));
    // The failed OK switched checking on for each edit, so a valid 7 clears the message without
    // another OK.
    await userEvent.type(field("second"), "7");
    await waitFor(() => expect(screen.queryByText("Enter a valid time")).toBeNull());
    expect(screen.getByText("sec.")).toBeTruthy();
    // The keyboard's action takes the seconds at once.
    await userEvent.keyboard("{Enter}");
    await userEvent.clear(field("minute"));
    await userEvent.type(field("minute"), "99");
    // Back on the dial the invalid minute is dropped and the earlier one kept.
    await userEvent.click(button("Switch to dial picker mode"));
    // The seconds were stored by Enter and 99 was never accepted, so 10:20:30 has become 10:20:07.
    expect(header()).toEqual(["10", "20", "07"]);
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("10:20:07");
  });

  test("double-tapping the selected seconds box opens text entry with the focus in the seconds field", async () => {
    await open(t(8, 0, 0));
    await userEvent.dblClick(screen.getByTestId("time-picker-minute"));
    // The first tap selected the minute box, so only its second tap could count and it did not.
    expect(screen.getByTestId("time-picker-dialog").dataset.entryMode).toBe("dial");
    // Keeps the next click from pairing with the one before it as a double tap.
    await pause(350);
    await userEvent.click(screen.getByTestId("time-picker-second"));
    await pause(350);
    await userEvent.dblClick(screen.getByTestId("time-picker-second"));
    await waitFor(() => expect(screen.getByTestId("time-picker-dialog").dataset.entryMode).toBe("input"));
    await waitFor(() => expect(document.activeElement).toBe(field("second")));
    // Lets the size transition end before the height is compared.
    await pause(300);
    expect(screen.getByTestId("time-picker-dialog").getBoundingClientRect().height).toBeCloseTo(226, 0);
    await page.screenshot({ path: "../../../../test-results/time-picker-input-390x844.png" });
  });

  test("a 12-hour hour keeps the day period of the selected time; the day period can be switched here too", async () => {
    const { result } = await open(t(15, 0, 0));
    await userEvent.click(button("Switch to text input mode"));
    await userEvent.clear(field("hour"));
    await userEvent.type(field("hour"), "12");
    expect(document.activeElement).toBe(field("minute"));
    // AM applies to the selected time at once while the typed 12 is still pending; OK then reads
    // it as 12 AM, hour 0.
    await userEvent.click(screen.getByRole("radio", { name: "AM" }));
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("00:00:00");
  });

  test("Cancel returns nothing after a change; OK without a change returns the initial time", async () => {
    let { result } = await open(t(6, 7, 8));
    // Changes the selection first, so that an undefined result shows the change was discarded.
    await tapDial(9, 12);
    await userEvent.click(button("Cancel"));
    expect(await result).toBeUndefined();
    // The second opening overwrites the module variable, and the cleanup disposes only the app it
    // finds there.
    await app!.dispose();
    ({ result } = await open(t(6, 7, 8)));
    await userEvent.click(button("OK"));
    expect((await result)?.toString()).toBe("06:07:08");
  });
});
