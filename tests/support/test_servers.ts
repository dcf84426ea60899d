/*
 * Loads the connection settings of the running test servers from a JSON file and keeps them in
 * module state. The first successful call reads synchronously; later calls return the same object,
 * so callers share it and later changes to the file or the environment variable go unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The credentials and ports of the throw-away test servers (written by scripts/test-servers). */
export interface TestServers {
  TEST_SERVERS_DIR: string;
  TEST_PG_HOST: string;
  /**
   * Ports are strings like the rest; a caller that needs a number converts it.
   */
  TEST_PG_PORT: string;
  TEST_PGSSL_PORT: string;
  TEST_PG_SUPERUSER: string;
  TEST_PG_SUPERPASSWORD: string;
  TEST_PG_USER: string;
  TEST_PG_PASSWORD: string;
  TEST_PG_DATABASE: string;
  TEST_PG_MD5_USER: string;
  TEST_PG_MD5_PASSWORD: string;
  TEST_PG_CERT_USER: string;
  TEST_TLS_CA: string;
  TEST_TLS_CLIENT_CERT: string;
  TEST_TLS_CLIENT_KEY: string;
  TEST_MY_HOST: string;
  TEST_MY_PORT: string;
  TEST_MY_USER: string;
  TEST_MY_PASSWORD: string;
  TEST_MY_DATABASE: string;
  TEST_MY_SSL_USER: string;
  TEST_SSH_HOST: string;
  TEST_SSH_PORT: string;
  TEST_SSH_USER: string;
  TEST_SSH_PASSWORD: string;
  TEST_SSH_KEY: string;
  TEST_SSH_KEY_PEM: string;
  TEST_SSH_KEY_ENC: string;
  TEST_SSH_KEY_PASSPHRASE: string;
  TEST_SSH_HOSTKEY_SHA256: string;
  TEST_SSH_HOSTKEY_MD5: string;
}

/**
 * Stays null after a failed read, so the next call tries again.
 */
let cached: TestServers | null = null;

/** Reads env.json of the running test servers; fails loudly when they are not up. */
export function testServers(): TestServers {
  if (cached) return cached;
  // Falls back only when the variable is unset.
  const dir = process.env.TEST_SERVERS_DIR ?? "/tmp/orvane-test-servers";
  try {
    cached = JSON.parse(readFileSync(join(dir, "env.json"), "utf8")) as TestServers;
  } catch (e) {
    // Malformed JSON ends here too, with the cause appended.
    throw new Error(`test servers are not running in ${dir} (run npm test, or scripts/test-servers/start-test-servers.sh): ${String(e)}`);
  }
  return cached;
}
