import { useEffect, useRef } from "react";

/**
 * Names, for the user, each thing that holds work leaving the app would lose (none: nothing does);
 * given a connection (a profile's id), only the work that closing that connection would lose.
 */
export type UnsavedWork = (connection?: string) => readonly string[];

const sources = new Set<UnsavedWork>();

/** Registers `source`; returns its removal. */
export function addUnsavedWork(source: UnsavedWork): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

/** What holds unsaved work, each named once; with `connection`, the work that closing it would lose. */
export function unsavedWork(connection?: string): string[] {
  const names = new Set<string>();
  for (const source of sources) for (const name of source(connection)) names.add(name);
  return [...names];
}

/** Whether anything holds unsaved work; with `connection`, work that closing it would lose. */
export function hasUnsavedWork(connection?: string): boolean {
  for (const source of sources) if (source(connection).length > 0) return true;
  return false;
}

/**
 * While mounted, leaving or reloading the app asks first when `unsaved` answers true, and so does
 * closing `connection` (the profile id whose connection the work needs), when there is one; the
 * question names the work as `name` gives it.
 */
export function useUnsavedWork(unsaved: () => boolean, connection: string | null, name: () => string): void {
  const latest = useRef({ unsaved, connection, name });
  latest.current = { unsaved, connection, name };
  useEffect(
    () =>
      addUnsavedWork((asked) =>
        (asked === undefined || asked === latest.current.connection) && latest.current.unsaved() ? [latest.current.name()] : [],
      ),
    [],
  );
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
