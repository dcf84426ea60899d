/*
 * Runs the SSL file store against real files: each test gets a fresh host whose documents folder
 * becomes the home folder the store builds its path from. Results are then read back with Node's
 * own file functions.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../../../tests/support/test_host";
import { BadFileNameException } from "../../../common/ssh/io/ssh_file_utils";
import { globals, resetGlobalsForTest } from "../../../globals";
import { listSSLFiles, writeSSLFile } from "./ssl_file_store";

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
  globals.homeDir = host.options.documentsDir;
});
afterEach(async () => {
  await host.dispose();
  resetGlobalsForTest();
});

test("a missing store lists empty; files are stored user-only in a user-only folder; other names are refused", async () => {
  expect(await listSSLFiles()).toEqual([]);
  const bytes = new Uint8Array([0x30, 0x82, 0x00, 0xff]);
  const path = await writeSSLFile("client.pk8", bytes);
  const store = join(host.options.documentsDir, "sslkeys");
  expect(path).toBe(join(store, "client.pk8"));
  // The mask drops the file-type bits that stat puts in the mode, leaving the permissions.
  expect(statSync(store).mode & 0o777).toBe(0o700);
  expect(statSync(path).mode & 0o777).toBe(0o600);
  for (const name of ["../ca.crt", "..", "sub/ca.crt", "a\\b", ""]) {
    await expect(writeSSLFile(name, bytes), name).rejects.toBeInstanceOf(BadFileNameException);
  }
  // Had "../ca.crt" been accepted, ca.crt would appear here, beside the store instead of in it.
  expect(readdirSync(host.options.documentsDir).sort()).toEqual(["sslkeys"]);
  expect((await listSSLFiles()).map((e) => e.name)).toEqual(["client.pk8"]);
});
