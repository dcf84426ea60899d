import type { DBDValueHandler } from "./dbd_value_handler";

// The model's helpers reach the default handler through this slot: importing the handler classes
// from them would load every handler class before its base (the bases use the helpers).
let defaultHandler: DBDValueHandler | null = null;

export function setDefaultValueHandler(handler: DBDValueHandler): void {
  defaultHandler = handler;
}

/** The shared default value handler, once the handler classes are loaded. */
export function getDefaultValueHandler(): DBDValueHandler {
  if (defaultHandler === null) throw new Error("The value handlers are not loaded");
  return defaultHandler;
}

export function isDefaultValueHandler(handler: unknown): boolean {
  return handler !== null && handler === defaultHandler;
}
