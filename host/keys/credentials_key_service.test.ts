/*
 * Exercises the service that supplies the 16-byte credentials key, mostly by calling its `handle`
 * directly and once over a test host's link. The direct tests pass their own environment object,
 * so the variables of the real process cannot decide the outcome. Folders made along the way
 * collect in `dirs`, and the hook after each test disposes the host, if one was started, and
 * deletes them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { MissingPluginException } from "../../wire/channel_error";
import { fetchCredentialsKey } from "../../src/platform/keys/credentials_key";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { LinkSessionImpl } from "../link/link_session_impl";
import { CREDENTIALS_KEY_FILE, CredentialsKeyService } from "./credentials_key_service";

const session = new LinkSessionImpl();
let dirs: string[] = [];
let host: TestHost | null = null;
afterEach(async () => {
  await host?.dispose();
  host = null;
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
function configDir(): string {
  const d = mkdtempSync(join(tmpdir(), "orvane-keys-"));
  dirs.push(d);
  // This path does not exist yet: only its parent is created and recorded for removal, so the
  // service has to make the folder itself.
  return join(d, "config");
}
const key = (s: CredentialsKeyService) => s.handle("credentialsKey", null, session) as Promise<Uint8Array>;

describe("credentials key service", () => {
  test("draws a key once, keeps it owner-only, and gives it back after a restart", async () => {
    const dir = configDir();
    const first = await key(new CredentialsKeyService({ configDir: dir }, {}));
    expect(first).toHaveLength(16);
    const file = join(dir, CREDENTIALS_KEY_FILE);
    // The mask drops the file-type bits of `mode`, leaving the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8").trim()).toBe(Buffer.from(first).toString("hex"));
    // A new instance starts without a cached promise, so equal bytes can only come from the file
    // the first instance wrote.
    expect(await key(new CredentialsKeyService({ configDir: dir }, {}))).toEqual(first);
    const other = await key(new CredentialsKeyService({ configDir: configDir() }, {}));
    expect(other).not.toEqual(first);
  });

  test("a configured key wins: option over environment over file", async () => {
    const dir = configDir();
    const hex = "00112233445566778899aabbccddeeff";
    const env = { ORVANE_CREDENTIALS_KEY: "ffeeddccbbaa99887766554433221100" };
    expect(Buffer.from(await key(new CredentialsKeyService({ configDir: dir, credentialsKey: hex }, env))).toString("hex")).toBe(hex);
    expect(Buffer.from(await key(new CredentialsKeyService({ configDir: dir }, env))).toString("hex")).toBe(env.ORVANE_CREDENTIALS_KEY);
    // `statSync` throws for a missing path. A configured key returns before the folder or the file
    // is created, so neither call above may leave one.
    expect(() => statSync(join(dir, CREDENTIALS_KEY_FILE))).toThrow();
  });

  test.each([
    ["a short setting", { credentialsKey: "abcd" }, null],
    ["a damaged key file", {}, "not a key\n"],
  ])("%s is an error, and the key file is never replaced", async (_label, extra, fileText) => {
    const dir = configDir();
    if (fileText !== null) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, CREDENTIALS_KEY_FILE), fileText);
    }
    // "abcd" has 4 digits instead of 32 and is refused before the disk is touched. The damaged
    // text is refused after the exclusive write has failed with EEXIST, which is why the file
    // keeps its content.
    await expect(key(new CredentialsKeyService({ configDir: dir, ...extra }, {}))).rejects.toThrow("32 hexadecimal digits");
    if (fileText !== null) expect(readFileSync(join(dir, CREDENTIALS_KEY_FILE), "utf8")).toBe(fileText);
  });

  test("the app gets the key over the link", async () => {
    host = createTestHost();
    const k = await fetchCredentialsKey();
    expect(k).toHaveLength(16);
    expect(Buffer.from(k).toString("hex")).toBe(readFileSync(join(host.options.configDir, CREDENTIALS_KEY_FILE), "utf8").trim());
    await expect(host.link.call("keys", "nothing")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
