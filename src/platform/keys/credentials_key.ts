import { CREDENTIALS_KEY_BYTES, CREDENTIALS_KEY_METHOD, KEYS_SERVICE } from "../../../wire/keys_contract";
import { platformLink } from "../link/platform_link";

/** The host's 16-byte key of the stored credentials (service "keys"). */
export async function fetchCredentialsKey(): Promise<Uint8Array> {
  const reply = await platformLink().call(KEYS_SERVICE, CREDENTIALS_KEY_METHOD);
  if (!(reply instanceof Uint8Array) || reply.length !== CREDENTIALS_KEY_BYTES) {
    throw new Error("The host answered no 16-byte credentials key");
  }
  return reply;
}
