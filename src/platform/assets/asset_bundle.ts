import { appBaseUrl } from "./app_base";

/** Reads the assets that ship beside the application ("assets/translations/en.json", …). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Unable to load asset: "${path}" (${detail})`);
    this.name = "AssetNotFoundError";
  }
}

/** The assets served with the app, fetched from the app's base (whatever the page's path). */
export class FetchAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const base = appBaseUrl();
    if (!base) throw new AssetNotFoundError(path, "no page to load assets from");
    let response: Response;
    try {
      response = await fetch(new URL(path, base), { credentials: "same-origin" });
    } catch (error) {
      throw new AssetNotFoundError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetNotFoundError(path, `HTTP ${response.status}`);
    // The dev server answers unknown paths with the app's page; that is not the asset.
    const type = response.headers.get("content-type") ?? "";
    if (type.includes("text/html") && !path.endsWith(".html")) throw new AssetNotFoundError(path, "not found");
    return response.text();
  }
}

let bundle: AssetBundle = new FetchAssetBundle();

export function rootBundle(): AssetBundle {
  return bundle;
}

/** Installs another bundle (Node tests read the asset folder from disk). */
export function setRootBundle(next: AssetBundle | null): void {
  bundle = next ?? new FetchAssetBundle();
}
