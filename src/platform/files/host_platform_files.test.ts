/*
 * Exercises the platform's file operations against a test host and checks the outcome twice:
 * through the same interface, and directly on disk with `statSync` where folders and permission
 * bits matter. Host and file access are shared variables renewed before every test, so each test
 * writes the files it needs. The later tests look at failures, where both the error code and the
 * wording of the message count.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { canMountDisks, SmallDisk } from "../../../tests/support/full_disk";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { platformFiles } from "../platform_services";
import { FileAccessError, type PlatformFiles } from "./platform_files";

let host: TestHost;
let files: PlatformFiles;
beforeEach(() => {
  host = createTestHost();
  files = platformFiles();
});
afterEach(() => host.dispose());

describe("host files", () => {
  test("the folders are the host's, created at start", async () => {
    const docs = await files.documentsDirectory();
    expect(docs).toBe(host.options.documentsDir);
    expect(await files.temporaryDirectory()).toBe(host.options.tempDir);
    expect(statSync(docs).isDirectory()).toBe(true);
    expect(statSync(host.options.tempDir).isDirectory()).toBe(true);
  });

  test("texts and bytes round-trip; relative paths are below the documents folder", async () => {
    // The values 254 and 255 never occur in UTF-8, so this one blob serves the byte round trip
    // and, at the end, the refusal to read it as text.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeText("dbs/data-sources.json", "{\"zürich\": \"✓\"}");
    await files.writeBytes(join(host.options.tempDir, "blob.bin"), bytes);
    // Written by relative path and read by absolute path, which shows that both name the same
    // file.
    expect(await files.readText(join(host.options.documentsDir, "dbs/data-sources.json"))).toBe("{\"zürich\": \"✓\"}");
    expect(await files.readBytes(join(host.options.tempDir, "blob.bin"))).toStrictEqual(bytes);
    await expect(files.readText(join(host.options.tempDir, "blob.bin"))).rejects.toBeInstanceOf(FileAccessError);
  });

  test("a rewrite replaces the whole file and leaves no temporary file; the mode is kept", async () => {
    await files.writeText("sshkeys/id", "a long first content", { mode: 0o600 });
    // The second content is shorter on purpose: written over the old bytes without cutting the
    // file, it would read "shortg first content".
    await files.writeText("sshkeys/id", "short");
    expect(await files.readText("sshkeys/id")).toBe("short");
    expect((await files.list("sshkeys")).map((e) => e.name)).toEqual(["id"]);
    // The second write passed no mode, so 0o600 has to be carried over from the file it replaced.
    // The mask 0o777 drops the file type bits that `mode` also holds.
    expect(statSync(join(host.options.documentsDir, "sshkeys/id")).mode & 0o777).toBe(0o600);
  });

  test("a folder made with a mode gets it, also when it existed; without one it keeps its own", async () => {
    const folder = join(host.options.documentsDir, "sslkeys");
    await files.writeText("sslkeys/ca.crt", "x");
    // The folder must start with some access for group or others (0o755 & 0o077 gives 0o055);
    // otherwise the 0o700 below would not prove that `mkdir` changed anything.
    expect(statSync(folder).mode & 0o077).not.toBe(0);
    await files.mkdir("sslkeys", { mode: 0o700 });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    await files.mkdir("sslkeys");
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // The parent "sshkeys" does not exist yet, so this also covers creating parents; only the last
    // folder's mode is checked.
    await files.mkdir("sshkeys/new", { mode: 0o700 });
    expect(statSync(join(host.options.documentsDir, "sshkeys/new")).mode & 0o777).toBe(0o700);
  });

  test("list, stat, exists", async () => {
    // Written before a.sql, so the expected order below is by name and not by time of writing.
    await files.writeText("scripts/p1/b.sql", "select 2");
    await files.writeText("scripts/p1/a.sql", "select 1");
    await files.mkdir("scripts/p1/sub");
    const entries = await files.list("scripts/p1");
    expect(entries.map((e) => [e.name, e.kind, e.size])).toEqual([
      ["a.sql", "file", 8],
      ["b.sql", "file", 8],
      ["sub", "directory", expect.any(Number)],
    ]);
    expect(entries[0]!.path).toBe(join(host.options.documentsDir, "scripts/p1/a.sql"));
    expect(await files.stat("scripts/p1/a.sql")).toMatchObject({ kind: "file", size: 8, modified: expect.any(Number) });
    expect(await files.stat("scripts/none")).toBeNull();
    expect(await files.exists("scripts/p1")).toBe(true);
    expect(await files.exists("scripts/none")).toBe(false);
  });

  test("rename, copy (files and folders) and delete", async () => {
    await files.writeText("x/one.txt", "1");
    await files.copy("x", "y");
    // Renaming inside the copy must leave "x/one.txt" readable, which shows that the copied folder
    // stands on its own.
    await files.rename("y/one.txt", "y/two.txt");
    await files.copy("y/two.txt", join(host.options.tempDir, "three.txt"));
    expect(await files.readText("x/one.txt")).toBe("1");
    expect(await files.readText("y/two.txt")).toBe("1");
    expect(await files.readText(join(host.options.tempDir, "three.txt"))).toBe("1");
    await expect(files.delete("y")).rejects.toMatchObject({ code: "ENOTEMPTY" });
    await files.delete("y", { recursive: true });
    // Nothing is left at "y" by now, and deleting it again must still succeed.
    await files.delete("y");
    expect(await files.exists("y")).toBe(false);
  });

  // The operations are functions because the table is built before `beforeEach` has assigned
  // `files`; they may use it only once the test runs.
  test.each([
    ["read of a missing file", () => files.readText("missing.txt"), "ENOENT", /No such file or folder: .*missing\.txt/],
    ["rename of a missing file", () => files.rename("missing.txt", "b.txt"), "ENOENT", /No such file or folder/],
    ["list of a file", async () => { await files.writeText("f.txt", ""); return files.list("f.txt"); }, "ENOTDIR", /Not a folder/],
    ["read of a folder", async () => { await files.mkdir("d"); return files.readBytes("d"); }, "EISDIR", /Is a folder/],
  ])("%s fails as FileAccessError with a clear message", async (_n, op, code, message) => {
    // Success becomes null, so an operation that unexpectedly works fails the next expectation.
    const err = await op().then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(FileAccessError);
    expect(err).toMatchObject({ code, message: expect.stringMatching(message) });
  });

  test("a name too long for the file system fails as such, naming neither the host's folders nor the system call", async () => {
    // The last part has 304 characters, more than the 255 bytes common file systems allow for one
    // name.
    const name = `scripts/p1/${"n".repeat(300)}.sql`;
    // The source of the rename exists, so only the long target name can make it fail.
    await files.writeText("a.txt", "a");
    for (const op of [() => files.writeText(name, "x"), () => files.exists(name), () => files.rename("a.txt", name)]) {
      const err = await op().then(() => null, (e: unknown) => e);
      expect(err).toMatchObject({ code: "ENAMETOOLONG", message: expect.stringMatching(/^The name is too long/) });
      expect((err as Error).message).not.toContain(host.options.documentsDir);
      expect((err as Error).message).not.toMatch(/realpath|lstat|open/);
    }
  });

  test.skipIf(!canMountDisks)("writes onto a full disk fail with the reason, name the file inside its folder, and leave no part of a file behind", async () => {
    // The copy's source is written before the small disk is mounted and lies outside it, so only
    // the target runs out of space.
    await files.writeText("dbs/data-sources.json", "old");
    const disk = SmallDisk.mount(join(host.options.documentsDir, "sshkeys"));
    try {
      disk.fill();
      for (const [op, file] of [
        [() => files.writeText("sshkeys/id_new", "k".repeat(5000)), "sshkeys/id_new"],
        [() => files.copy("dbs/data-sources.json", "sshkeys/copy"), "dbs/data-sources.json in the documents folder → sshkeys/copy"],
      ] as const) {
        const err = await op().then(() => null, (e: unknown) => e);
        expect(err).toBeInstanceOf(FileAccessError);
        expect(err).toMatchObject({ code: "ENOSPC", message: expect.stringMatching(`^No space left on the device: ${file}.* in the documents folder$`) });
        expect((err as Error).message).not.toContain(host.options.documentsDir);
      }
      // Neither target nor any temporary file may remain beside the filler.
      expect((await files.list("sshkeys")).map((e) => e.name)).toEqual([".filler"]);
    } finally {
      // Unmounts even after a failed expectation, before `afterEach` disposes of the host.
      disk.unmount();
    }
  });
});
