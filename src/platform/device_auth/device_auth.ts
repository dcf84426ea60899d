import { preferenceStore } from "../platform_services";
import type { LocalAuthentication } from "./local_authentication";
import { WebAuthnLocalAuthentication } from "./webauthn_local_authentication";

let instance: LocalAuthentication | null = null;

/** The device authentication of this platform (WebAuthn in the browser). */
export function localAuthentication(): LocalAuthentication {
  instance ??= new WebAuthnLocalAuthentication(preferenceStore);
  return instance;
}
