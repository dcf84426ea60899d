import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../../../tests/support/test_host";
import { testServers } from "../../../../tests/support/test_servers";
import { globals, resetGlobalsForTest } from "../../../globals";
import { FileAccessError } from "../../../platform/files/platform_files";
import {
  AnalyzeSSHKeyException,
  analyzeSSHKeyFile,
  BadFileNameException,
  bin2hex,
  deleteKeyFile,
  FileExistException,
  getPublicKeyMD5,
  listSSHKeys,
  saveKeyFile,
  sshKeyFileName,
} from "./ssh_file_utils";
import { SSHUtils } from "../ssh_utils";
import { clearKeyUploads, deleteKeyUpload, keyUploadPath, storeKeyUpload } from "./ssh_key_uploads";

let host: TestHost;
let store: string;

beforeEach(() => {
  host = createTestHost();
  globals.homeDir = host.options.documentsDir;
  store = join(host.options.documentsDir, "sshkeys");
});
afterEach(async () => {
  await host.dispose();
  resetGlobalsForTest();
});

const text = (s: string) => new TextEncoder().encode(s);

describe("the key store", () => {
  test("a missing store is created user-only and lists empty; only regular files directly in it are keys", async () => {
    expect(await listSSHKeys()).toEqual([]);
    expect(statSync(store).mode & 0o777).toBe(0o700);
    mkdirSync(join(store, "nested"));
    writeFileSync(join(store, "nested", "inner"), "x");
    writeFileSync(join(store, "id_b"), "b");
    writeFileSync(join(store, "id_a"), "a");
    symlinkSync("/etc/passwd", join(store, "link"));
    expect((await listSSHKeys()).map(sshKeyFileName)).toEqual(["id_a", "id_b"]);
  });

  test("importing copies the key in with mode 0600 and leaves the source; a taken name changes nothing", async () => {
    const upload = await keyUploadPath(await storeKeyUpload("id_work", text("KEY ONE")));
    const stored = await saveKeyFile(upload!, "work");
    expect(stored).toBe(join(store, "work"));
    expect(readFileSync(stored, "utf8")).toBe("KEY ONE");
    expect(statSync(stored).mode & 0o777).toBe(0o600);
    expect(existsSync(upload!)).toBe(true);
    const second = await keyUploadPath(await storeKeyUpload("other", text("KEY TWO")));
    await expect(saveKeyFile(second!, "work")).rejects.toBeInstanceOf(FileExistException);
    expect(readFileSync(stored, "utf8")).toBe("KEY ONE");
  });

  test("a stored key renames; to its own name nothing happens; to a taken name both stay", async () => {
    await listSSHKeys();
    writeFileSync(join(store, "a"), "A", { mode: 0o600 });
    writeFileSync(join(store, "b"), "B", { mode: 0o600 });
    expect(await saveKeyFile(join(store, "a"), "a")).toBe(join(store, "a"));
    await expect(saveKeyFile(join(store, "a"), "b")).rejects.toBeInstanceOf(FileExistException);
    expect([readFileSync(join(store, "a"), "utf8"), readFileSync(join(store, "b"), "utf8")]).toEqual(["A", "B"]);
    expect(await saveKeyFile(join(store, "a"), "a 2.pem")).toBe(join(store, "a 2.pem"));
    expect(readdirSync(store).sort()).toEqual(["a 2.pem", "b"]);
    await deleteKeyFile(join(store, "b"));
    expect((await listSSHKeys()).map(sshKeyFileName)).toEqual(["a 2.pem"]);
  });

  test("hostile names are refused before anything is written", async () => {
    const upload = await keyUploadPath(await storeKeyUpload("k", text("KEY")));
    for (const name of ["", ".", "..", "../dbs/data-sources.json", "a/b", "a\\b", "nul\0x", "/etc/x"]) {
      await expect(saveKeyFile(upload!, name), JSON.stringify(name)).rejects.toBeInstanceOf(BadFileNameException);
    }
    expect(readdirSync(store)).toEqual([]);
    expect(readdirSync(host.options.documentsDir).sort()).toEqual(["sshkeys"]);
    await expect(SSHUtils.keyFilePath("../x")).rejects.toThrow("Private key [../x] is not the name of a key file");
    await expect(storeKeyUpload("../x", text("KEY"))).rejects.toBeInstanceOf(BadFileNameException);
  });
});

describe("paths and texts", () => {
  test("a key's path is in the key store of the documents folder; the empty name is no key file", async () => {
    expect(await SSHUtils.keyFilePath("id_rsa")).toBe(`${host.options.documentsDir}/sshkeys/id_rsa`);
    await expect(SSHUtils.keyFilePath("")).rejects.toThrow("is not the name of a key file");
  });

  test.each([
    [[0x0a, 0xff], "0a:ff"],
    [[], ""],
    [[0, 1, 16], "00:01:10"],
  ])("bin2hex %o is %s", (bytes, expected) => {
    expect(bin2hex(new Uint8Array(bytes))).toBe(expected);
  });
});

describe("analysing a stored key", () => {
  test("type and fingerprint of a protected key with its pass phrase; a wrong one fails with the reader's text", async () => {
    const s = testServers();
    const stored = await saveKeyFile((await keyUploadPath(await storeKeyUpload("enc", readFileSync(s.TEST_SSH_KEY_ENC))))!, "enc");
    const [pair] = await analyzeSSHKeyFile(stored, s.TEST_SSH_KEY_PASSPHRASE);
    expect(pair!.algorithm).toBe("ssh-rsa");
    expect(getPublicKeyMD5(pair!)).toHaveLength(47);
    const e = await analyzeSSHKeyFile(stored, "wrong").catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AnalyzeSSHKeyException);
    expect((e as Error).message).toBe("Invalid passphrase");
  });

  test("a file that is not UTF-8 fails with the read error, before any analysis", async () => {
    await listSSHKeys();
    writeFileSync(join(store, "binary"), Buffer.from([0xff, 0xfe, 0x00]));
    await expect(analyzeSSHKeyFile(join(store, "binary"), null)).rejects.toBeInstanceOf(FileAccessError);
  });
});

describe("uploads", () => {
  test("an upload is found by its id only, kept user-only, and gone once deleted or cleared", async () => {
    const id = await storeKeyUpload("tmpsshkey", text("PASTED"));
    const path = (await keyUploadPath(id))!;
    expect(readFileSync(path, "utf8")).toBe("PASTED");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(lstatSync(join(path, "..")).mode & 0o777).toBe(0o700);
    for (const bad of ["..", "../../documents", "x", id.toUpperCase()]) expect(await keyUploadPath(bad)).toBeNull();
    await deleteKeyUpload(id);
    expect(await keyUploadPath(id)).toBeNull();
    const other = await storeKeyUpload("picked.pem", text("PICKED"));
    await clearKeyUploads();
    expect(await keyUploadPath(other)).toBeNull();
  });
});
