import { useEffect, useRef, useSyncExternalStore } from "react";
import type { ValueNotifier } from "../../base/value_notifier";

/** The notifier's value, re-rendering on each change. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.value,
    () => notifier.value,
  );
}

/** Calls `listener` on each notification while the component is mounted. */
export function useValueNotifierListener<T>(notifier: ValueNotifier<T>, listener: (value: T) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => notifier.addListener(() => latest.current(notifier.value)), [notifier]);
}
