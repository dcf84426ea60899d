/*
 * Lets the device's own authenticator confirm its user through WebAuthn, with no server involved:
 * the page makes the challenge and checks the answer itself. The first successful prompt creates a
 * credential and saves its id and public key in the preference store; later prompts must be signed
 * by that credential. Enrolling skips the lookup and replaces what is stored. Refused prompts end
 * as false, while platform errors become exceptions with a code.
 */
import type { PreferenceStore } from "../preferences/preference_store";
import { AuthErrorCodes, PlatformException, type LocalAuthentication } from "./local_authentication";

/** Where the screen lock's credential (its id and public key; nothing secret) is kept. */
export const SCREEN_LOCK_CREDENTIAL_KEY = "screenLockCredential";

/**
 * Saved as JSON. Both strings are unpadded base64url, the public key in SPKI form, and the
 * algorithm number decides how signatures are checked.
 */
interface StoredCredential {
  id: string;
  publicKey: string;
  algorithm: number;
}

/**
 * COSE algorithm numbers, as WebAuthn uses them: ECDSA on P-256 and RSA PKCS#1 v1.5, both with
 * SHA-256.
 */
const ES256 = -7;
const RS256 = -257;
/**
 * Bits of the flags byte, which stands at index 32 of the authenticator data, right after the
 * 32-byte hash of the relying party id.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/**
 * The alphabet and the missing padding must match how browsers write the challenge into the client
 * data, because verify compares the two as strings.
 */
function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = "";
  for (const b of view) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The "=" padding need not be restored, since atob accepts text without it.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * A colon cannot occur in a host name, so it marks an IPv6 address, with or without brackets.
 */
function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":") || host.startsWith("[");
}

/** An ECDSA signature as DER (what authenticators give) to the raw r‖s form WebCrypto verifies. */
function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> {
  // Skips the sequence tag and its length. For P-256 the content is at most 70 bytes, so the
  // length fits in one byte.
  let offset = 2;
  const readInt = (): Uint8Array => {
    if (der[offset] !== 0x02) throw new Error("bad signature");
    const length = der[offset + 1]!;
    let value = der.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    // DER integers are signed, so a value with its top bit set carries an extra zero byte: 33
    // bytes shrink to 32. A shorter one is padded on the left, a 31-byte value starting at index
    // 1.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    const padded = new Uint8Array(32);
    padded.set(value, 32 - value.length);
    return padded;
  };
  const raw = new Uint8Array(64);
  // Each call moves the offset past the integer it read, so r must be read before s.
  raw.set(readInt(), 0);
  raw.set(readInt(), 32);
  return raw;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Device authentication through WebAuthn: a credential of the device's own (platform)
 * authenticator, created with user verification the first time the user authenticates, and
 * asserted with user verification afterwards. Each assertion is checked here against the stored
 * public key, the fresh challenge, the page's origin and the user-verified flag.
 */
export class WebAuthnLocalAuthentication implements LocalAuthentication {
  /**
   * The store is asked for at each use, not when this object is built.
   */
  constructor(private readonly store: () => PreferenceStore) {}

  private get rpId(): string {
    return location.hostname;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (typeof window === "undefined" || !window.isSecureContext || typeof PublicKeyCredential === "undefined") return false;
    // A relying party must be a domain name: a page opened by IP address cannot use WebAuthn.
    if (isIpAddress(this.rpId)) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  securitySettingsGuidance(): string {
    const host = typeof location !== "undefined" ? location.hostname : "";
    const base =
      "Set up a screen lock on this device (PIN, pattern, password, fingerprint or face) in its system settings; the browser then offers it to Orvane.";
    return isIpAddress(host) ? `${base} Open Orvane at http://localhost:${location.port}/ instead of ${host}: device authentication needs a host name.` : base;
  }

  /**
   * Gives null for a missing, unparsable or wrongly shaped entry, which authenticate treats as no
   * credential yet.
   */
  private stored(): StoredCredential | null {
    const text = this.store().getString(SCREEN_LOCK_CREDENTIAL_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<StoredCredential>;
      return typeof value.id === "string" && typeof value.publicKey === "string" && typeof value.algorithm === "number" ? (value as StoredCredential) : null;
    } catch {
      return null;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    if (!(await this.isDeviceSupported())) throw new PlatformException(AuthErrorCodes.notAvailable, "Device authentication is not available");
    const credential = this.stored();
    return credential ? this.assert(credential) : this.createCredential();
  }

  async enroll(_reason: string): Promise<boolean> {
    // The lock is being turned on, so nothing is protected by a credential stored before; it may
    // belong to another browser or device that shares this host's settings, and asserting it here
    // could never succeed. The stored one is replaced only once the new one is made.
    if (!(await this.isDeviceSupported())) throw new PlatformException(AuthErrorCodes.notAvailable, "Device authentication is not available");
    return this.createCredential();
  }

  private async createCredential(): Promise<boolean> {
    let created: PublicKeyCredential | null;
    try {
      created = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { id: this.rpId, name: "Orvane" },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: "Orvane screen lock", displayName: "Orvane" },
          pubKeyCredParams: [
            { type: "public-key", alg: ES256 },
            { type: "public-key", alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "discouraged" },
          attestation: "none",
          timeout: 120_000,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      return this.failure(error);
    }
    if (!created) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    const authData = new Uint8Array(response.getAuthenticatorData());
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    // The key can be null when the browser cannot express it in SPKI form. Only the two algorithms
    // verify can handle are let through to storage.
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new PlatformException(AuthErrorCodes.notAvailable, "The device's authenticator offers no supported key");
    }
    // Checked before the write, so a creation without user verification leaves the stored
    // credential as it was.
    if ((authData[32]! & FLAG_USER_VERIFIED) === 0) return false;
    const stored: StoredCredential = { id: toBase64Url(created.rawId), publicKey: toBase64Url(publicKey), algorithm };
    await this.store().setString(SCREEN_LOCK_CREDENTIAL_KEY, JSON.stringify(stored));
    return true;
  }

  private async assert(credential: StoredCredential): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let assertion: PublicKeyCredential | null;
    try {
      // Only the stored credential is allowed to answer, because its public key is the one the
      // signature is checked with.
      assertion = (await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: this.rpId,
          allowCredentials: [{ type: "public-key", id: fromBase64Url(credential.id) }],
          userVerification: "required",
          timeout: 120_000,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      return this.failure(error);
    }
    if (!assertion) return false;
    return this.verify(credential, challenge, assertion.response as AuthenticatorAssertionResponse);
  }

  /**
   * Every check must hold: the client data, the relying party hash, the flags and last the
   * signature, which covers the bytes the earlier checks read.
   */
  private async verify(credential: StoredCredential, challenge: Uint8Array, response: AuthenticatorAssertionResponse): Promise<boolean> {
    const clientDataBytes = new Uint8Array(response.clientDataJSON);
    const clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as { type?: string; challenge?: string; origin?: string };
    if (clientData.type !== "webauthn.get" || clientData.challenge !== toBase64Url(challenge) || clientData.origin !== location.origin) return false;
    const authData = new Uint8Array(response.authenticatorData);
    const rpIdHash = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(this.rpId)));
    if (!sameBytes(authData.subarray(0, 32), rpIdHash)) return false;
    const flags = authData[32]!;
    if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;
    // The authenticator signs its data followed by the SHA-256 of the raw client data, so 37 bytes
    // of data give 69 signed bytes. Hashing re-serialised JSON instead could change the bytes and
    // break the match.
    const signed = new Uint8Array(authData.length + 32);
    signed.set(authData, 0);
    signed.set(new Uint8Array(await crypto.subtle.digest("SHA-256", clientDataBytes)), authData.length);
    const signature = new Uint8Array(response.signature);
    // Only ECDSA signatures need converting from DER; an RSA signature is passed on as received.
    if (credential.algorithm === ES256) {
      const key = await crypto.subtle.importKey("spki", fromBase64Url(credential.publicKey), { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
      return crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, derToRawSignature(signature), signed);
    }
    const key = await crypto.subtle.importKey("spki", fromBase64Url(credential.publicKey), { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" }, false, ["verify"]);
    return crypto.subtle.verify({ name: "RSASSA-PKCS1-v1_5" }, key, signature, signed);
  }

  /** A refused or timed-out prompt is a failed authentication; anything else is the platform's error. */
  private failure(error: unknown): boolean {
    // Callers return this result directly, so false reaches the user's caller as a failed attempt,
    // while the throws below leave authenticate or enroll as rejections.
    const name = error instanceof DOMException || error instanceof Error ? error.name : "";
    const message = error instanceof Error ? error.message : String(error);
    if (name === "NotAllowedError" || name === "AbortError") return false;
    if (name === "NotSupportedError" || name === "SecurityError") throw new PlatformException(AuthErrorCodes.notAvailable, message);
    if (name === "InvalidStateError") throw new PlatformException(AuthErrorCodes.notEnrolled, message);
    throw new PlatformException(AuthErrorCodes.otherOperatingSystem, message);
  }
}
