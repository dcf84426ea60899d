import { useEffect, useRef } from "react";

/**
 * Answers whether something holds work that leaving the app would lose; given a connection (a
 * profile's id), only work that closing that connection would lose counts.
 */
export type UnsavedWork = (connection?: string) => boolean;

const sources = new Set<UnsavedWork>();

/** Registers `source`; returns its removal. */
export function addUnsavedWork(source: UnsavedWork): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

/** Whether anything holds unsaved work; with `connection`, work that closing it would lose. */
export function hasUnsavedWork(connection?: string): boolean {
  for (const source of sources) if (source(connection)) return true;
  return false;
}

/**
 * While mounted, leaving or reloading the app asks first when `unsaved` answers true, and so does
 * closing `connection` (the profile id whose connection the work needs), when there is one.
 */
export function useUnsavedWork(unsaved: () => boolean, connection: string | null = null): void {
  const latest = useRef({ unsaved, connection });
  latest.current = { unsaved, connection };
  useEffect(() => addUnsavedWork((asked) => (asked === undefined || asked === latest.current.connection) && latest.current.unsaved()), []);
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
