/*
 * Runs file calls against a documents folder mounted read-only and checks that each failure keeps
 * the system's error code and names the place the caller asked for. Each case builds its own disk
 * and service, and the cleanups it registers run after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { canMountDisks, SmallDisk } from "../../tests/support/full_disk";
import { FileService } from "./file_service";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Last registered runs first: the disk is unmounted before the folder holding its mount point is
  // removed. Emptying the list keeps a cleanup from running twice.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A file service whose documents folder is an empty read-only file system. */
function readOnlyDocuments(): FileService {
  const root = mkdtempSync(join(tmpdir(), "orvane-files-ro-"));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const disk = SmallDisk.mount(join(root, "documents"), "64k", { readOnly: true });
  cleanups.push(() => disk.unmount());
  return new FileService({ documentsDir: join(root, "documents"), tempDir: join(root, "temp") });
}

describe.skipIf(!canMountDisks)("a read-only documents folder", () => {
  test.each([
    ["mkdir", { path: "dbs" }, "dbs"],
    ["mkdir", { path: "scripts/sales" }, "scripts/sales"],
    ["write", { path: "dbs/data-sources.json", bytes: new Uint8Array([123, 125]) }, "dbs/data-sources.json"],
    ["create", { path: "sshkeys/id" }, "sshkeys/id"],
  ] as const)("%s %j says it is read-only, naming the place", async (method, argument, place) => {
    const files = readOnlyDocuments();
    // The place comes from the call's argument, not from the path that failed: writing
    // dbs/data-sources.json already fails at making dbs, yet the message names the file.
    await expect(files.handle(method, argument)).rejects.toMatchObject({
      code: "EROFS",
      message: `The file system is read-only: ${place} in the documents folder`,
    });
  });
});
