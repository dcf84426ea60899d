/*
 * Runs the date-time form field in a real browser, inside the app's router, a form and a fixed
 * en-US time picker environment. Each test mounts the field through showField, works the dialogs
 * as a user would, and compares the box's text with the list of values reported to onChanged.
 * Dialogs open and close asynchronously, so steps wait for a dialog or a changed text before going
 * on. The mounted app is held in one shared variable and disposed of after each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { FormBuilder } from "../../../common/ui/forms/form_builder";
import { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { FocusNode } from "../../../common/ui/forms/focus_node";
import { localDateTime, PickerInputType } from "./date_time_with_seconds";
import { FormBuilderDateTimeWithSecondsPicker, type FormBuilderDateTimeWithSecondsPickerState } from "./form_builder_datetime_with_seconds_picker";
import { TimePickerScope, timePickerEnvironment } from "./time_picker_scope";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Formats from local date parts, as the field's values are local times; toISOString would shift
 * them by the time zone. The year is padded to four digits, so year 1 reads 0001, and a missing
 * value stays null.
 */
const iso = (d: Date | null | undefined) =>
  d == null
    ? null
    : `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ${[d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":")}`;

interface Shown {
  form: FormBuilderState;
  field: React.RefObject<FormBuilderDateTimeWithSecondsPickerState | null>;
  /**
   * Every onChanged call in order, including repeats of an equal value. It is the live array, so a
   * test may destructure it before anything has happened.
   */
  changes: (string | null)[];
  /**
   * Looks the element up on each call, so a test reads the current text and not an element kept
   * from an earlier render.
   */
  input(): HTMLInputElement;
}

/**
 * Mounts the field on a route of its own and returns handles to it. The field is required: its
 * validator rejects null.
 */
async function showField(
  inputType: PickerInputType,
  { initialValue = null, enabled = true, focusNode, size = [390, 844] }: { initialValue?: Date | null; enabled?: boolean; focusNode?: FocusNode; size?: [number, number] } = {},
): Promise<Shown> {
  app = await renderApp(size[0], size[1]);
  // The home page has to be up before a route is pushed on top of it.
  await screen.findByTestId("home-page");
  const form = new FormBuilderState();
  const field = createRef<FormBuilderDateTimeWithSecondsPickerState>();
  const changes: (string | null)[] = [];
  await act(async () => {
    // The result of push is not awaited; the search for the labelled input below tells when the
    // route is shown.
    void app!.router.push(
      () => (
        <TimePickerScope environment={timePickerEnvironment("en-US", false)}>
          <div style={{ padding: 16 }}>
            <FormBuilder form={form} enabled={enabled}>
              <FormBuilderDateTimeWithSecondsPicker
                ref={field}
                name="created_at"
                inputType={inputType}
                initialValue={initialValue}
                focusNode={focusNode}
                decoration={{ labelText: "created_at" }}
                onChanged={(v) => changes.push(iso(v))}
                validator={(v) => (v === null ? "Required" : null)}
              />
            </FormBuilder>
          </div>
        </TimePickerScope>
      ),
      { name: "row form" },
    );
  });
  await screen.findByLabelText("created_at");
  return { form, field, changes, input: () => screen.getByLabelText<HTMLInputElement>("created_at") };
}

function button(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

describe("date-time form field with seconds", () => {
  test("time: opens the picker at 12:00:00 without a value; OK stores 0001-01-01 12:00:00 and shows 12:00", async () => {
    const { input, changes, form } = await showField(PickerInputType.time);
    // With no initial value the validator returns "Required". The same call passes at the end,
    // once a time is stored.
    expect(form.validate()).toBe(false);
    await userEvent.click(input());
    await screen.findByTestId("time-picker-dialog");
    expect(["hour", "minute", "second"].map((p) => screen.getByTestId(`time-picker-${p}`).textContent)).toEqual(["12", "00", "00"]);
    // The field gives up the focus before it opens the picker, which is what stops a second
    // opening when the dialog closes.
    expect(document.activeElement).not.toBe(input());
    await userEvent.click(button("OK"));
    // didChange runs only after the picker's promise settles, so the text is waited for. onChanged
    // is called before the text is set, hence changes can be checked directly afterwards.
    await waitFor(() => expect(input().value).toBe("12:00"));
    expect(changes).toEqual(["0001-01-01 12:00:00"]);
    expect(iso(form.fieldValue("created_at") as Date)).toBe("0001-01-01 12:00:00");
    expect(form.validate()).toBe(true);
    // Returning from the picker does not open it again.
    await pause(300);
    expect(screen.queryByTestId("time-picker-dialog")).toBeNull();
  });

  test("time: seconds chosen on the dial change the value but not the text; a cancel reports the unchanged value", async () => {
    // Month 0 is January. The plain Date constructor would read year 1 as 1901, so the value is
    // built with localDateTime.
    const { input, changes } = await showField(PickerInputType.time, { initialValue: localDateTime(1, 0, 1, 7, 8, 9) });
    expect(input().value).toBe("07:08");
    await userEvent.click(input());
    await screen.findByTestId("time-picker-dialog");
    await userEvent.click(screen.getByTestId("time-picker-second"));
    const dial = screen.getByTestId("time-picker-dial");
    // The click at x 28, y r lies level with the centre on the label ring, which is inset by 28.
    // Its angle is π, a fraction of 0.25 − 0.5, wrapped to 0.75 of a turn: 45 seconds.
    const r = dial.getBoundingClientRect().width / 2;
    // 45 seconds is at 9 o'clock.
    await userEvent.click(dial, { position: { x: 28, y: r } });
    await userEvent.click(button("OK"));
    await waitFor(() => expect(changes).toEqual(["0001-01-01 07:08:45"]));
    expect(input().value).toBe("07:08");
    await userEvent.click(input());
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // onShowPicker passes its result to didChange whether or not it differs, so the cancel adds a
    // second, equal entry.
    await waitFor(() => expect(changes).toEqual(["0001-01-01 07:08:45", "0001-01-01 07:08:45"]));
  });

  test("both: a date then a cancelled time keeps the value's time; a date then a time gives both, shown with seconds", async () => {
    const { input, changes } = await showField(PickerInputType.both, { initialValue: new Date(2024, 4, 1, 10, 20, 30) });
    expect(input().value).toBe("5/1/2024 10:20:30");
    await userEvent.click(input());
    expect((await screen.findByTestId("date-picker-selected")).textContent).toBe("Wed, May 1");
    await userEvent.click(button("Next month"));
    await userEvent.click(screen.getByRole("gridcell", { name: "Sunday, June 2, 2024" }));
    await userEvent.click(button("OK"));
    await screen.findByTestId("time-picker-dialog");
    // The time picker starts from the field's old time, although a new date has just been chosen.
    expect(["hour", "minute", "second"].map((p) => screen.getByTestId(`time-picker-${p}`).textContent)).toEqual(["10", "20", "30"]);
    await userEvent.click(button("Cancel"));
    await waitFor(() => expect(input().value).toBe("6/2/2024 10:20:30"));
    // Two dialogs lead to one report, made after the second has closed.
    expect(changes).toEqual(["2024-06-02 10:20:30"]);

    await userEvent.click(input());
    await screen.findByTestId("date-picker-dialog");
    // OK without touching the calendar keeps June 2, so only the time differs in this second
    // round.
    await userEvent.click(button("OK"));
    await screen.findByTestId("time-picker-dialog");
    await userEvent.click(button("Switch to text input mode"));
    const fields = ["hour", "minute", "second"].map((p) => screen.getByTestId(`${p}_text_field`).querySelector("input")!);
    for (const [f, text] of [[fields[0]!, "11"], [fields[1]!, "00"], [fields[2]!, "15"]] as const) {
      // Each box already holds a number, and typing without clearing it would add to that number.
      await userEvent.clear(f);
      await userEvent.type(f, text);
    }
    await userEvent.click(button("OK"));
    await waitFor(() => expect(input().value).toBe("6/2/2024 11:00:15"));
    expect(changes.at(-1)).toBe("2024-06-02 11:00:15");
  });

  test("both without a value: the calendar opens at today; a cancelled time after a date gives midnight", async () => {
    const { input, changes } = await showField(PickerInputType.both);
    await userEvent.click(input());
    const today = new Date();
    // An empty field passes the current date as the initial date, so the heading must show today
    // in short English form.
    expect((await screen.findByTestId("date-picker-selected")).textContent).toBe(new Intl.DateTimeFormat("en", { weekday: "short", month: "short", day: "numeric" }).format(today));
    await page.screenshot({ path: "../../../../test-results/date-picker-390x844.png" });
    await userEvent.click(button("OK"));
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(changes).toHaveLength(1));
    // There is no earlier time to keep, so the chosen day is stored at 00:00:00.
    expect(changes[0]).toBe(`${iso(new Date(today.getFullYear(), today.getMonth(), today.getDate()))}`);
  });

  test("date: a cancel reports none for an empty field; a value set from outside shows at once and none empties the text", async () => {
    const { input, changes, field } = await showField(PickerInputType.date, { size: [1280, 800] });
    await userEvent.click(input());
    await screen.findByTestId("date-picker-dialog");
    await page.screenshot({ path: "../../../../test-results/date-picker-1280x800.png" });
    await userEvent.click(button("Cancel"));
    await waitFor(() => expect(changes).toEqual([null]));
    // Setting the value through the ref updates the text controller outside React's events; act
    // flushes the render, so the text can be read at once.
    act(() => field.current!.didChange(new Date(2026, 11, 16)));
    expect(input().value).toBe("12/16/2026");
    act(() => field.current!.didChange(null));
    expect(input().value).toBe("");
    // Calls from outside are reported through onChanged just like the picker's results, the
    // cancel's null included.
    expect(changes).toEqual([null, "2026-12-16 00:00:00", null]);
  });

  test("typing changes nothing; a focus request opens the pickers; a disabled form opens none", async () => {
    const focusNode = new FocusNode();
    const { input } = await showField(PickerInputType.time, { focusNode });
    expect(input().readOnly).toBe(true);
    // The node given by the caller replaces the field's own, so a focus request from elsewhere in
    // a form opens the picker just as a click does.
    act(() => focusNode.requestFocus());
    await screen.findByTestId("time-picker-dialog");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("time-picker-dialog")).toBeNull());
    expect(input().value).toBe("");
    // showField overwrites app, and afterEach disposes only of the app held last, so the first one
    // is disposed of here.
    await app!.dispose();

    const disabled = await showField(PickerInputType.both, { enabled: false });
    expect(disabled.input().disabled).toBe(true);
    // A disabled input does not take the focus, and the field's listener also checks the form's
    // enabled flag. The pause leaves time for a dialog that should not appear.
    act(() => disabled.input().focus());
    await pause(300);
    expect(screen.queryByTestId("date-picker-dialog")).toBeNull();
  });
});
