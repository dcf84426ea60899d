/*
 * Checks the order, failure and replacement rules of the asynchronous save on real form states.
 * Plain arrays serve as logs: the registered callbacks write to one, the fields' own save actions
 * to another, so a test can tell which of the two phases ran. Callbacks are kept in a module-wide
 * map keyed by the form object, so each test builds its own form.
 */
import { describe, expect, test } from "vitest";
import { FormBuilderState } from "./form_builder_state";
import { FormBuilderStateX, FormBuilderX } from "./form_builder_x";

/** A form with three fields a, b, c registered in that order; `saved` records the form's own save. */
function form(): { state: FormBuilderState; saved: string[] } {
  const state = new FormBuilderState();
  const saved: string[] = [];
  for (const name of ["a", "b", "c"]) {
    // Logs the name, not the value, so the array shows the order and the number of own saves.
    state.registerField(name, { value: () => `${name}-value`, validate: () => null, onSaved: () => saved.push(name) });
  }
  return { state, saved };
}

describe("FormBuilderStateX.saveAsync", () => {
  test("callbacks run in field order, each awaited, with the field's value, then the form's own save", async () => {
    const { state, saved } = form();
    const calls: string[] = [];
    // Logs only after its delay, so the log shows completion order: without the await between
    // callbacks, c (1 ms) would come before a (20 ms).
    const later = (label: string, ms: number) => async (value: unknown) => {
      await new Promise((r) => setTimeout(r, ms));
      calls.push(`${label}:${String(value)}`);
    };
    // Registered out of order, and one under a name that is no field of the form.
    FormBuilderX.registerAyncOnSaved(state, "c", later("c", 1));
    FormBuilderX.registerAyncOnSaved(state, "a", later("a", 20));
    // Never called, because the save walks the form's field names and looks each one up.
    FormBuilderX.registerAyncOnSaved(state, "zzz", later("zzz", 0));
    await FormBuilderStateX.saveAsync(state);
    expect(calls).toEqual(["a:a-value", "c:c-value"]);
    expect(saved).toEqual(["a", "b", "c"]);
    // b is recorded although it has no callback, since the form's own save covers every field.
    expect(state.value).toEqual({ a: "a-value", b: "b-value", c: "c-value" });
  });

  test("a failure on the second field stops the third and the form's save; the first one's effect stays", async () => {
    const { state, saved } = form();
    const effects: string[] = [];
    // `void` drops the number that push returns, which the callback type does not accept.
    FormBuilderX.registerAyncOnSaved(state, "a", () => void effects.push("a"));
    FormBuilderX.registerAyncOnSaved(state, "b", async () => {
      throw new Error("no such column type");
    });
    FormBuilderX.registerAyncOnSaved(state, "c", () => void effects.push("c"));
    await expect(FormBuilderStateX.saveAsync(state)).rejects.toThrow("no such column type");
    expect(effects).toEqual(["a"]);
    // Even a's own save action has not run: those actions start only after the last callback has
    // finished.
    expect(saved).toEqual([]);
  });

  test("registering again under a name replaces the callback; after unregistering none runs", async () => {
    const { state, saved } = form();
    const calls: string[] = [];
    FormBuilderX.registerAyncOnSaved(state, "b", () => void calls.push("first"));
    FormBuilderX.registerAyncOnSaved(state, "b", () => void calls.push("second"));
    await FormBuilderStateX.saveAsync(state);
    expect(calls).toEqual(["second"]);
    // Drops all the form's callbacks at once; the save that follows goes straight to the form's
    // own save.
    FormBuilderStateX.unregisterAyncOnSaveds(state);
    await FormBuilderStateX.saveAsync(state);
    expect(calls).toEqual(["second"]);
    expect(saved).toEqual(["a", "b", "c", "a", "b", "c"]);
  });

  test("callbacks belong to their form", async () => {
    const one = form();
    const two = form();
    const calls: string[] = [];
    FormBuilderX.registerAyncOnSaved(one.state, "a", () => void calls.push("one"));
    // Both forms have a field a, but the lookup goes by form identity, so this one finds no
    // callbacks.
    await FormBuilderStateX.saveAsync(two.state);
    expect(calls).toEqual([]);
    expect(two.saved).toEqual(["a", "b", "c"]);
  });
});
