/*
 * Browser tests that drive dialogs, sheets and form fields through the rendered app, not in
 * isolation. Each test starts the app at 390 by 844, waits for the home page and then opens a
 * popup or pushes a page on the router. Results are checked both on screen and through the
 * router's entries or the promise that the opener returned. The app is kept in one shared variable
 * so that the hook after each test can dispose of it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { createRef, type ReactNode } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { FormBuilder, useFormBuilderState } from "../forms/form_builder";
import type { FormBuilderState } from "../forms/form_builder_state";
import { buildFormWidget } from "../forms/form_fields";
import { VisibilityFormPassword, type VisibilityFormPasswordState } from "../forms/password_fields";
import { TextEditingController } from "../forms/text_editing_controller";
import { AlertDialogType, CustomAlertDialog } from "./custom_alert_dialog";
import { showDiscardOrCancel } from "./dialog_buttons";
import { showSimpleDialog } from "./show_simple_dialog";
import { SimpleModalCircularProgressIndicator } from "./progress_indicators";

/**
 * Set by each test, directly or through show, and cleared by the hook below, so a test that fails
 * before rendering does not dispose of its predecessor's app again.
 */
let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Pushes the content as a page over the home page. The promise of the push is deliberately not
 * awaited: it settles only when the page closes, so waiting for it here would hang the test.
 */
async function show(content: ReactNode): Promise<void> {
  app = await renderApp(390, 844);
  await screen.findByTestId("home-page");
  await act(async () => void app!.router.push(() => content, { name: "test page" }));
}

describe("dialogs", () => {
  test("showSimpleDialog shows nothing for an empty message, else the message with OK", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    act(() => showSimpleDialog(""));
    // The home page does not count as an entry, so zero means that no popup was opened.
    expect(app.router.entries).toHaveLength(0);
    act(() => showSimpleDialog("Connection Timeout", { title: "Oops" }));
    expect(await screen.findByText("Connection Timeout")).toBeTruthy();
    expect(screen.getByText("Oops")).toBeTruthy();
    screen.getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(app!.router.entries).toHaveLength(0));
  });

  test("showDiscardOrCancel: discard answers true, cancel and a tap outside answer false", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    // The answer is kept as a pending promise, because it arrives only after the click below;
    // awaiting it here would never finish.
    let answer = act(() => showDiscardOrCancel());
    (await screen.findByRole("button", { name: "Discard changes" })).click();
    await expect(answer).resolves.toBe(true);
    await pause(200);
    answer = act(() => showDiscardOrCancel());
    (await screen.findByRole("button", { name: "Cancel" })).click();
    await expect(answer).resolves.toBe(false);
    // A closing sheet can stay in the document for a moment. The backdrop lookup further down
    // takes the first match in the whole document, so the old sheet has to be gone before the next
    // one is tested.
    await pause(200);
    answer = act(() => showDiscardOrCancel());
    await screen.findByTestId("discard-or-cancel");
    // A click on the backdrop closes the sheet without a value, so its promise gives undefined,
    // which showDiscardOrCancel turns into false.
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    await expect(answer).resolves.toBe(false);
  });

  test("a dialog opened while another fades out is the only one found; the closing one takes no focus and then leaves", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    const answer = act(() => showDiscardOrCancel());
    (await screen.findByRole("button", { name: "Cancel" })).click();
    await expect(answer).resolves.toBe(false);
    // Opened without a pause after the first answer, so that the sheet is still on its way out;
    // the checks below need this overlap.
    act(() => showSimpleDialog("Next step", { title: "Second" }));
    await screen.findByText("Next step");
    // Lookup by test id also finds hidden elements, unlike the role queries below, which skip
    // content marked aria-hidden. This line therefore proves that the sheet is still there, and
    // the next ones that it no longer counts as a dialog.
    const closing = screen.getByTestId("discard-or-cancel");
    expect(screen.getAllByRole("dialog").map((d) => d.textContent)).toEqual([expect.stringContaining("Next step")]);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    // Both attributes must sit on the same ancestor: inert keeps focus and clicks out, and
    // aria-hidden takes the sheet out of role queries.
    expect(closing.closest("[inert]")?.getAttribute("aria-hidden")).toBe("true");
    await waitFor(() => expect(document.contains(closing)).toBe(false));
    screen.getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(app!.router.entries).toHaveLength(0));
  });

  test("CustomAlertDialog without a button text shows no button; its barrier swallows taps", async () => {
    // Counts clicks that reach the element around the dialog. A click on the barrier would bubble
    // up to it unless the barrier stops it.
    let tapped = 0;
    await show(
      <div onClick={() => tapped++} style={{ position: "relative", height: "100%" }}>
        <CustomAlertDialog type={AlertDialogType.ERROR} title="Error" message="relation does not exist" />
      </div>,
    );
    const barrier = await screen.findByTestId("custom-alert-dialog");
    expect(barrier.querySelector("button")).toBeNull();
    expect(barrier.querySelector('[data-alert-icon="error"]')).not.toBeNull();
    barrier.click();
    expect(tapped).toBe(0);
  });

  test("a pressed alert button closes its page with true, then calls back", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    const order: string[] = [];
    // The variable needs a value before the callback assigns it. This placeholder resolves with
    // undefined, so the check for true below cannot pass by accident.
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = app!.router.push(() => <CustomAlertDialog type={AlertDialogType.SUCCESS} title="Success" message="Saved" buttonText="OK" popOnPress onPressed={() => order.push("callback")} />);
    });
    (await screen.findByRole("button", { name: "OK" })).click();
    await expect(result).resolves.toBe(true);
    expect(order).toEqual(["callback"]);
  });

  test("the back button cannot leave a page under the busy indicator", async () => {
    await show(<SimpleModalCircularProgressIndicator />);
    await screen.findByTestId("modal-circular-progress");
    // The guard set by the indicator answers false, so maybePop must report that nothing was left,
    // and the pushed page must remain the single entry.
    expect(await act(() => app!.router.maybePop())).toBe(false);
    expect(app!.router.entries).toHaveLength(1);
  });
});

describe("form fields", () => {
  // Puts one field of each kind into a form: digits only, required and optional. The form state is
  // created by a hook inside the component, so onForm passes it out on each render for the test to
  // call.
  function FieldsForm({ onForm, integer, required, optional }: { onForm: (f: FormBuilderState) => void; integer: TextEditingController; required: TextEditingController; optional: TextEditingController }) {
    const form = useFormBuilderState();
    onForm(form);
    return (
      <FormBuilder form={form}>
        {buildFormWidget("connection.port", integer, "5432", { isInteger: true })}
        {buildFormWidget("connection.host", required, "localhost")}
        {buildFormWidget("connection.comment", optional, "", { optional: true })}
      </FormBuilder>
    );
  }

  test("an integer field keeps only digits; a required field refuses blanks; an optional one accepts empty", async () => {
    let form: FormBuilderState | null = null;
    const integer = new TextEditingController();
    // Three spaces, not an empty text, so the test shows that a required field also refuses
    // blanks.
    const required = new TextEditingController("   ");
    const optional = new TextEditingController();
    await show(<FieldsForm onForm={(f) => (form = f)} integer={integer} required={required} optional={optional} />);
    const port = await screen.findByPlaceholderText<HTMLInputElement>("5432");
    // A pasted text arrives whole, as one input.
    await userEvent.fill(port, "54a32");
    // The letter is dropped and the digits around it are joined: "54a32" becomes "5432" in the
    // controller and in the input alike.
    expect(integer.text).toBe("5432");
    expect(port.value).toBe("5432");
    expect(form!.fieldNames).toEqual(["connection.port", "connection.host", "connection.comment"]);
    act(() => void form!.validate());
    // Exactly one message is expected: the port holds 5432 and the comment is optional, which
    // leaves only the blank host to be refused.
    expect(await screen.findAllByText("This field cannot be empty")).toHaveLength(1);
    // Writing to the controller stands for the user's typing, and the second validation has to see
    // the new text.
    required.text = "db.example";
    let valid = false;
    act(() => void (valid = form!.validate()));
    expect(valid).toBe(true);
  });

  test("a value that arrives after the field is shown puts the label on the border; emptied, it comes back inside", async () => {
    const controllers = [new TextEditingController(), new TextEditingController(), new TextEditingController()];
    await show(<FieldsForm onForm={() => undefined} integer={controllers[0]!} required={controllers[1]!} optional={controllers[2]!} />);
    const field = await screen.findByPlaceholderText<HTMLInputElement>("localhost");
    // Functions rather than stored values, so that each retry of waitFor reads the DOM afresh.
    const label = () => field.closest(".MuiFormControl-root")!.querySelector("label")!;
    // The outlined field opens a gap in its border through the legend, which has a width only
    // while the label sits on the border. Checking it along with data-shrink catches a label that
    // would be struck through by the line.
    const notched = () => field.closest(".MuiFormControl-root")!.querySelector("fieldset legend")!.getBoundingClientRect().width > 0;
    expect([label().dataset.shrink, notched()]).toEqual(["false", false]);
    act(() => void (controllers[1]!.text = "db.example"));
    await waitFor(() => expect([label().dataset.shrink, notched()]).toEqual(["true", true]));
    act(() => void (controllers[1]!.text = ""));
    await waitFor(() => expect([label().dataset.shrink, notched()]).toEqual(["false", false]));
  });

  test("VisibilityFormPassword labels follow the authentication type and keep the text", async () => {
    const ref = createRef<VisibilityFormPasswordState>();
    // The import at the top brings in FormBuilderState as a type only, which does not exist at run
    // time, so the class itself is loaded here.
    await show(
      <FormBuilder form={new (await import("../forms/form_builder_state")).FormBuilderState()}>
        <VisibilityFormPassword ref={ref} password="s3cret" remember={false} />
      </FormBuilder>,
    );
    const field = await screen.findByLabelText<HTMLInputElement>("Password");
    expect(field.type).toBe("password");
    expect(screen.getByText("Remember password")).toBeTruthy();
    screen.getByRole("button", { name: "show" }).click();
    await waitFor(() => expect(field.type).toBe("text"));
    act(() => ref.current!.refreshAuthType("PUBLIC_KEY"));
    // Compares the element itself, not just its label: the input must survive the change of
    // authentication type, as a newly mounted one could lose the typed text.
    expect(await screen.findByLabelText("Passphrase")).toBe(field);
    expect(screen.getByText("Remember passphrase")).toBeTruthy();
    expect(field.value).toBe("s3cret");
  });
});
