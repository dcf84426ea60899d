import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { Cubit } from "./cubit";

type AnyCubit = Cubit<unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor: the cubit's own arguments are its business
export type CubitClass<C> = abstract new (...args: any[]) => C;

const ProvidedCubits = createContext<readonly AnyCubit[]>([]);

/** Offers state holders to everything below; an inner provider shadows an outer one of the same class. */
export function CubitProvider({ value, children }: { value: AnyCubit | readonly AnyCubit[]; children?: ReactNode }) {
  const outer = useContext(ProvidedCubits);
  const own = Array.isArray(value) ? (value as readonly AnyCubit[]) : [value as AnyCubit];
  // Keep the context value stable while the same holders are provided, so consumers do not re-render.
  const stable = useRef<readonly AnyCubit[]>([]);
  const all = [...outer, ...own];
  if (!sameItems(stable.current, all)) stable.current = all;
  return <ProvidedCubits.Provider value={stable.current}>{children}</ProvidedCubits.Provider>;
}

function sameItems(a: readonly AnyCubit[], b: readonly AnyCubit[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The nearest provided state holder of the class, or null. */
export function useMaybeCubit<C extends AnyCubit>(type: CubitClass<C>): C | null {
  const provided = useContext(ProvidedCubits);
  for (let i = provided.length - 1; i >= 0; i--) {
    const cubit = provided[i];
    if (cubit instanceof type) return cubit;
  }
  return null;
}

/** Why a state holder of the class cannot be read here. */
export function notProvidedMessage(type: CubitClass<unknown>): string {
  return `No ${type.name} is provided above this component`;
}

/** The nearest provided state holder of the class; reading one that nobody provides is an error. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const cubit = useMaybeCubit(type);
  if (!cubit) throw new Error(notProvidedMessage(type));
  return cubit;
}

/** The current state of the state holder; the component re-renders on every emitted state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (listener) => cubit.subscribe(listener),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * A part of the state holder's state; the component re-renders only when that part changes
 * (compared with `Object.is`), so a part made of plain values spares it the states that leave it as it was.
 */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (listener) => cubit.subscribe(listener),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}

/** Calls `listener` with each new state (not the current one) while the component is mounted. */
export function useCubitListener<S>(cubit: Cubit<S> | null, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    if (!cubit) return undefined;
    return cubit.subscribe(() => latest.current(cubit.state));
  }, [cubit]);
}
