export type Brightness = "light" | "dark";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The device's brightness now (light where the platform cannot tell). */
export function platformBrightness(): Brightness {
  if (typeof globalThis.matchMedia !== "function") return "light";
  return globalThis.matchMedia(DARK_QUERY).matches ? "dark" : "light";
}

/** Calls `listener` whenever the device's brightness changes; returns the function that stops it. */
export function onPlatformBrightnessChange(listener: (brightness: Brightness) => void): () => void {
  if (typeof globalThis.matchMedia !== "function") return () => {};
  const query = globalThis.matchMedia(DARK_QUERY);
  const handler = () => listener(query.matches ? "dark" : "light");
  query.addEventListener("change", handler);
  return () => query.removeEventListener("change", handler);
}
