import { useEffect, useRef } from "react";

/**
 * Runs `leave(owned)` once the component has really let go of `owned`: it left, or it now owns
 * another one. React may run an effect's cleanup and the effect again on the same drawing (its
 * development check does it on every mount, and a kept part of the page is hidden and shown that
 * way), so the cleanup only marks `owned` as let go and a microtask acts on it when no later run
 * took it back.
 */
export function useOnLeave<T extends object>(owned: T | null, leave: (owned: T) => void): void {
  const held = useRef<T | null>(null);
  useEffect(() => {
    if (owned === null) return undefined;
    held.current = owned;
    return () => {
      if (held.current === owned) held.current = null;
      queueMicrotask(() => {
        if (held.current !== owned) leave(owned);
      });
    };
  }, [owned, leave]);
}

const close = (owned: { close(): unknown }) => void owned.close();

/** Closes the state holder the component made once the component has really left (see `useOnLeave`). */
export function useClosedOnLeave(owned: { close(): unknown } | null): void {
  useOnLeave(owned, close);
}
