/*
 * Exercises the refresh signal without any UI: how a signal climbs a chain of parents, what
 * closing a holder stops, and how the registry shares holders between callers. Each test makes its
 * own holders and containers, which matters because the registry's map is static and keeps its
 * entries between tests.
 */
import { describe, expect, test } from "vitest";
import { DummyDBSObject } from "../../../../data/model/dummy_dbs_object";
import { SimpleRefreshableCubit } from "./simple_refreshable_cubit";
import { SimpleRefreshableCubitManager } from "./simple_refreshable_cubit_manager";
import { SimpleRefreshableInitState, SimpleRefreshableRefreshState } from "./simple_refreshable_state";

/**
 * Collects the states delivered after the call; the state the cubit already has is not replayed,
 * so one refresh gives exactly one entry.
 */
function heard(cubit: SimpleRefreshableCubit): unknown[] {
  const states: unknown[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return states;
}

describe("the refresh signal", () => {
  test("every refresh is a new state that reaches the holder and then each parent up the chain", () => {
    const page = new SimpleRefreshableCubit();
    const list = new SimpleRefreshableCubit(page);
    const nested = new SimpleRefreshableCubit(list);
    expect(nested.state).toBeInstanceOf(SimpleRefreshableInitState);
    const order: string[] = [];
    for (const [name, cubit] of [["page", page], ["list", list], ["nested", nested]] as const) cubit.subscribe(() => order.push(name));
    nested.refresh();
    nested.refresh();
    // Subscribed as page, list, nested, yet heard in reverse: `refresh` emits on its own holder
    // before calling the parent, so two refreshes give twice three entries.
    expect(order).toEqual(["nested", "list", "page", "nested", "list", "page"]);
    expect(nested.state).toBeInstanceOf(SimpleRefreshableRefreshState);
  });

  test("a closed holder emits nothing but still passes the signal on", () => {
    const parent = new SimpleRefreshableCubit();
    const child = new SimpleRefreshableCubit(parent);
    const parentStates = heard(parent);
    child.close();
    expect(() => child.refresh()).not.toThrow();
    expect(child.state).toBeInstanceOf(SimpleRefreshableInitState);
    // Closing skips only the emit; the call to the parent lies outside that check.
    expect(parentStates).toHaveLength(1);
  });

  test("the registry keeps one holder per container; the latest caller's parent wins, none included", () => {
    const container = new DummyDBSObject();
    const [first, second] = [new SimpleRefreshableCubit(), new SimpleRefreshableCubit()];
    const cubit = SimpleRefreshableCubitManager.getCubit(container, first);
    expect(cubit.parent).toBe(first);
    expect(SimpleRefreshableCubitManager.getCubit(container, second)).toBe(cubit);
    expect(cubit.parent).toBe(second);
    SimpleRefreshableCubitManager.getCubit(container, null);
    expect(cubit.parent).toBeNull();
    expect(SimpleRefreshableCubitManager.getCubit(new DummyDBSObject(), null)).not.toBe(cubit);
  });
});
