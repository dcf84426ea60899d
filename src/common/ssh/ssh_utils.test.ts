import { createPrivateKey, generateKeyPairSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { testServers } from "../../../tests/support/test_servers";
import { SSHKeyReaderException } from "../../platform/ssh/ssh_key_reader";
import { SSHUtils } from "./ssh_utils";

const env = testServers();
const pkcs1 = (options: { cipher?: string; passphrase?: string } = {}) =>
  createPrivateKey(readFileSync(env.TEST_SSH_KEY_PEM)).export({ type: "pkcs1", format: "pem", ...options }) as string;

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(async () => {
  await host.dispose();
});

test.each<[string, () => string | Uint8Array, boolean]>([
  ["an OpenSSH ed25519 key", () => readFileSync(env.TEST_SSH_KEY), false],
  ["an OpenSSH key protected by a pass phrase", () => readFileSync(env.TEST_SSH_KEY_ENC), true],
  ["a PKCS#1 RSA key", () => pkcs1(), false],
  ["a PKCS#1 RSA key with DEK-Info", () => pkcs1({ cipher: "aes-256-cbc", passphrase: "p" }), true],
  ["a protected key with CR LF line ends", () => pkcs1({ cipher: "aes-128-cbc", passphrase: "p" }).replace(/\n/g, "\r\n"), true],
])("%s", async (_name, key, encrypted) => {
  expect(await SSHUtils.isKeyEncrypted(key())).toBe(encrypted);
});

test.each<[string, () => string, string]>([
  ["a PKCS#8 key", () => generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey.export({ type: "pkcs8", format: "pem" }) as string, "Unsupported key type: PRIVATE KEY"],
  ["a SEC1 EC key", () => generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey.export({ type: "sec1", format: "pem" }) as string, "Unsupported key type: EC PRIVATE KEY"],
  ["a text that is no PEM", () => "ssh-ed25519 AAAAC3Nza user@host", `PEM header must start with "-----BEGIN "`],
  ["a key after other text, which the tunnel's log-in cannot read either", () => `key:\n${pkcs1()}`, `PEM header must start with "-----BEGIN "`],
  ["an OpenSSH block that holds something else", () => "-----BEGIN OPENSSH PRIVATE KEY-----\nbm90IGEga2V5\n-----END OPENSSH PRIVATE KEY-----", "Invalid magic"],
])("%s fails", async (_name, key, message) => {
  const failure = SSHUtils.isKeyEncrypted(key());
  await expect(failure).rejects.toBeInstanceOf(SSHKeyReaderException);
  await expect(failure).rejects.toThrow(message);
});
