/** The host's service of the key of the stored credentials. */
export const KEYS_SERVICE = "keys";

/** Method of KEYS_SERVICE; replies with the key's bytes. */
export const CREDENTIALS_KEY_METHOD = "credentialsKey";

/** The credentials are sealed with AES-128. */
export const CREDENTIALS_KEY_BYTES = 16;
