import { callHost } from "../../../wire/call_table";
import { CREDENTIALS_KEY_BYTES, KEY_CALLS } from "../../../wire/keys_contract";
import { platformLink } from "../link/platform_link";

/** The host's 16-byte key of the stored credentials (service "keys"). */
export async function fetchCredentialsKey(): Promise<Uint8Array> {
  const reply = await callHost(platformLink(), KEY_CALLS, "credentialsKey");
  if (reply.length !== CREDENTIALS_KEY_BYTES) {
    throw new Error("The host answered no 16-byte credentials key");
  }
  return reply;
}
