import { valueEquals } from "../../utils/value_equals";

/** One state change of a state holder: the state it had and the state it takes. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${describe(this.currentState)}, nextState: ${describe(this.nextState)} }`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== "object") return String(value);
  const text = String(value);
  if (text !== "[object Object]") return text;
  const name = value.constructor?.name ?? "Object";
  try {
    return `${name} ${JSON.stringify(value, (_key, v: unknown) => (typeof v === "bigint" ? v.toString() : v))}`;
  } catch {
    return name;
  }
}

/** Watches every state holder of the application. */
export interface BlocObserver {
  onChange(cubit: Cubit<unknown>, change: Change<unknown>): void;
}

let observer: BlocObserver | null = null;

/** Installs the observer that sees every state change of every state holder (or removes it). */
export function setBlocObserver(next: BlocObserver | null): void {
  observer = next;
}

export function blocObserver(): BlocObserver | null {
  return observer;
}

export class StateHolderClosedError extends Error {
  constructor(name: string) {
    super(`Cannot emit new states after calling close (${name})`);
    this.name = "StateHolderClosedError";
  }
}

/**
 * A state holder: one immutable state at a time, replaced through `emit`. A state equal (by value)
 * to the current one is not emitted, so listeners run only on real changes. Plain TypeScript:
 * screens subscribe through the hooks of `use_cubit.tsx`.
 */
export abstract class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Replaces the state and notifies the listeners, unless the new state equals the current one. */
  protected emit(state: S): void {
    if (this.closed) throw new StateHolderClosedError(this.constructor.name);
    if (valueEquals(state, this.current)) return;
    const change = new Change(this.current, state);
    this.current = state;
    observer?.onChange(this, change);
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every emitted state; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every listener; later emits fail. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
