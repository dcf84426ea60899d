import { assetUrl } from "../../platform/assets/app_base";

/**
 * The addresses the about and feedback pages open. The licence pages are the projects' own; the
 * issue tracker, the support address and the store listing belong to a deployment and are set
 * when the app is built (VITE_ORVANE_ISSUE_TRACKER_URL, VITE_ORVANE_SUPPORT_EMAIL,
 * VITE_ORVANE_STORE_URL); a build without them says so when the row is used.
 */
export const POSTGRESQL_LICENSE_URL = "https://www.postgresql.org/about/licence/";
export const OPENSSL_LICENSE_URL = "https://www.openssl.org/source/license.html";
export const PRIVACY_POLICY_ASSET = "assets/www/privacy.html";

function setting(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export const appLinks = {
  /** The privacy page shipped with the app, as an address the browser can open. */
  privacyPolicy(): string {
    return assetUrl(PRIVACY_POLICY_ASSET);
  },
  issueTracker(): string | null {
    return setting(import.meta.env.VITE_ORVANE_ISSUE_TRACKER_URL);
  },
  supportEmail(): string | null {
    return setting(import.meta.env.VITE_ORVANE_SUPPORT_EMAIL);
  },
  storeListing(): string | null {
    return setting(import.meta.env.VITE_ORVANE_STORE_URL);
  },
};
