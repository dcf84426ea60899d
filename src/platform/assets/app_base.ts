/**
 * The address the app's files are served under. Assets are found from it, never from the page's
 * own path: an address below the root ("/Settings/langs", a reload on a pushed page) must load
 * the same files as "/".
 */
export function appBaseUrl(): string | null {
  const page = typeof document !== "undefined" ? document.baseURI : globalThis.location?.href;
  if (!page) return null;
  return new URL(import.meta.env?.BASE_URL ?? "/", page).href;
}

/** The address of an asset ("assets/www/privacy.html") under the app's base. */
export function assetUrl(path: string): string {
  const base = appBaseUrl();
  if (base === null) throw new Error(`No page to load ${path} from`);
  return new URL(path, base).href;
}
