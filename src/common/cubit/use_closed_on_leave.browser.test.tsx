/*
 * Checks when `useClosedOnLeave` closes a holder, with and without StrictMode, which runs effects,
 * their cleanup and the effects again on mount. Closing waits for a microtask, so the test lets
 * those run before each verdict.
 */
import { render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { expect, test } from "vitest";
import { Cubit } from "./cubit";
import { useClosedOnLeave } from "./use_closed_on_leave";

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  up(): void {
    this.emit(this.state + 1);
  }
}

function Owner({ owned }: { owned: Counter }) {
  useClosedOnLeave(owned);
  return null;
}

test.each([
  ["inside the development check", true],
  ["outside it", false],
])("%s a state holder stays open while its component is shown, and is closed once it is replaced or the component leaves", async (_, strict) => {
  const wrap = (owned: Counter) => (strict ? <StrictMode><Owner owned={owned} /></StrictMode> : <Owner owned={owned} />);
  const first = new Counter();
  const view = render(wrap(first));
  // A close the drawing asked for happens in a microtask it queued, before this one.
  await Promise.resolve();
  expect(first.isClosed).toBe(false);
  // Emitting throws on a closed holder, so this also proves that it still works.
  first.up();
  expect(first.state).toBe(1);

  const second = new Counter();
  // Same component, different holder: only the first one may be closed.
  view.rerender(wrap(second));
  await waitFor(() => expect(first.isClosed).toBe(true));
  expect(second.isClosed).toBe(false);

  view.unmount();
  await waitFor(() => expect(second.isClosed).toBe(true));
});
