/*
 * Tests value equality and the state holder that relies on it. The small classes supply states
 * with plain fields, another class or their own `equals`, and PointCubit makes the protected
 * `emit` callable, so each test can drive the holder directly.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Change, Cubit, setBlocObserver, StateHolderClosedError, type BlocObserver } from "./cubit";
import { valueEquals } from "../../utils/value_equals";

class Point {
  constructor(
    readonly x: number,
    readonly tags: readonly string[] = [],
  ) {}
}
class Other {
  constructor(readonly x: number) {}
}
/**
 * Two instances have the same fields, namely none, so only this identity-based `equals` can make
 * them differ.
 */
class Fresh {
  equals(other: unknown): boolean {
    return other === this;
  }
}

class PointCubit extends Cubit<Point> {
  constructor() {
    super(new Point(0));
  }
  set(point: Point) {
    this.emit(point);
  }
}

// The observer is shared by the whole module; left installed, it would also record the changes of
// later tests.
afterEach(() => setBlocObserver(null));

describe("valueEquals", () => {
  test.each([
    [new Point(1, ["a"]), new Point(1, ["a"]), true],
    [new Point(1, ["a"]), new Point(1, ["b"]), false],
    [new Point(1), new Other(1), false],
    [{ a: [1, { b: 2n }] }, { a: [1, { b: 2n }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([["k", [1]]]), new Map([["k", [1]]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
    [new Date(5), new Date(5), true],
    [NaN, NaN, true],
    [null, undefined, false],
  ])("%o equals %o: %s", (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });

  test("a state with its own equals decides alone", () => {
    expect(valueEquals(new Fresh(), new Fresh())).toBe(false);
  });
});

describe("Cubit", () => {
  test("an equal state is not emitted; a different one notifies and reaches the observer", () => {
    const changes: string[] = [];
    const observer: BlocObserver = { onChange: (_c, change) => changes.push(String(change)) };
    setBlocObserver(observer);
    const cubit = new PointCubit();
    let notified = 0;
    const unsubscribe = cubit.subscribe(() => notified++);
    // A new object with the same values as the initial state, so identity alone would have let it
    // through.
    cubit.set(new Point(0));
    expect(notified).toBe(0);
    cubit.set(new Point(2, ["t"]));
    expect(notified).toBe(1);
    expect(cubit.state.x).toBe(2);
    // Point has no `toString` of its own, so the text falls back to the class name and JSON. The
    // single entry also shows that the equal state never reached the observer.
    expect(changes).toEqual([`Change { currentState: Point {"x":0,"tags":[]}, nextState: Point {"x":2,"tags":["t"]} }`]);
    unsubscribe();
    cubit.set(new Point(3));
    expect(notified).toBe(1);
  });

  test("emitting after close fails", () => {
    const cubit = new PointCubit();
    cubit.close();
    // The check for closing comes before the comparison of states, so even an equal state would
    // throw.
    expect(() => cubit.set(new Point(9))).toThrow(StateHolderClosedError);
  });

  test("Change names both states", () => {
    expect(new Change("a", "b").toString()).toBe("Change { currentState: a, nextState: b }");
  });
});
