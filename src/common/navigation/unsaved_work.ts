import { useEffect, useRef } from "react";

/** Answers whether something holds work that leaving the app would lose. */
export type UnsavedWork = () => boolean;

const sources = new Set<UnsavedWork>();

/** Registers `source`; returns its removal. */
export function addUnsavedWork(source: UnsavedWork): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

export function hasUnsavedWork(): boolean {
  for (const source of sources) if (source()) return true;
  return false;
}

/** While mounted, leaving or reloading the app asks first when `unsaved` answers true. */
export function useUnsavedWork(unsaved: UnsavedWork): void {
  const latest = useRef(unsaved);
  latest.current = unsaved;
  useEffect(() => addUnsavedWork(() => latest.current()), []);
}

/** The browser asks before the app is left or reloaded while there is unsaved work. */
export function installLeaveWarning(window: Window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!hasUnsavedWork()) return;
    event.preventDefault();
    // Older engines ask only when a text is given back.
    event.returnValue = "";
  };
  window.addEventListener("beforeunload", onBeforeUnload);
  return () => window.removeEventListener("beforeunload", onBeforeUnload);
}
