export interface ScreenSize {
  width: number;
  height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const width = typeof window !== "undefined" ? window.innerWidth : 0;
  const height = typeof window !== "undefined" ? window.innerHeight : 0;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

/** The size of the application's window in logical (CSS) pixels. */
export function screenSize(): ScreenSize {
  return read();
}

/** Calls `listener` when the window is resized or rotated; returns the function that stops it. */
export function onScreenSizeChange(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}
