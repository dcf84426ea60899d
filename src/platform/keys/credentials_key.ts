import { platformLink } from "../link/platform_link";

/** The host's 16-byte key of the stored credentials (service "keys"). */
export async function fetchCredentialsKey(): Promise<Uint8Array> {
  const reply = await platformLink().call("keys", "credentialsKey");
  if (!(reply instanceof Uint8Array) || reply.length !== 16) {
    throw new Error("The host answered no 16-byte credentials key");
  }
  return reply;
}
