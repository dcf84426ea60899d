/*
 * Sets the product flavor before launching, and copies the link's state into `hostLinkState`
 * whenever the link's listener fires.
 */
import { Flavor, setFlavor } from "./flavor";
import { launchApp } from "./launch_app";
import { hostLinkState } from "./platform/link/link_status";
import { connectPlatform } from "./platform_bootstrap";

setFlavor(Flavor.PRODUCT);
await launchApp({
  connectPlatform: async () => {
    const link = await connectPlatform();
    link.state.addListener(() => (hostLinkState.value = link.state.value));
  },
});
