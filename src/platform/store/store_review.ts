import { LaunchMode, urlLauncher } from "../launcher/url_launcher";
import { NoStoreError } from "../update/store_update_service";

/** The application store's listing of this application, where users rate it. */
export interface StoreReview {
  openStoreListing(): Promise<void>;
}

/** A web build has a listing only when its deployment names one. */
export class WebStoreReview implements StoreReview {
  constructor(private readonly listing: () => string | null) {}

  async openStoreListing(): Promise<void> {
    const address = this.listing();
    if (!address || !(await urlLauncher().launchUrl(address, LaunchMode.externalApplication))) throw new NoStoreError();
  }
}
