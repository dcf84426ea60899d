import { call, hostCalls, reply } from "./call_table";

/** The credentials are sealed with AES-128. */
export const CREDENTIALS_KEY_BYTES = 16;

/** "keys": the key of the stored credentials. "credentialsKey" answers its bytes. */
export const KEY_CALLS = hostCalls("keys", {
  credentialsKey: call({}, reply<Uint8Array>()),
});
