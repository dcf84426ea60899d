import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HostPlatformBackup } from "../../src/platform/backup/platform_backup";
import { HostPlatformFiles } from "../../src/platform/files/host_platform_files";
import { canMountDisks, SmallDisk } from "../../tests/support/full_disk";
import { createTestHost, type TestHost } from "../../tests/support/test_host";

let host: TestHost;
let backup: HostPlatformBackup;
let docs: string;
const outside = mkdtempSync(join(tmpdir(), "orvane-backup-out-"));
const target = mkdtempSync(join(tmpdir(), "orvane-backup-target-"));
// 31 January 2025, 14:25:01 local time: an odd second, which DOS time alone cannot hold.
const MTIME = new Date(2025, 0, 31, 14, 25, 1);

interface ListedEntry {
  name: string;
  dir: boolean;
  mode: string;
  method: number;
  dos: number[];
  mtime: number | null;
}

/** The archive as Python's zipfile module reads it (a reader independent of ours). */
function pythonList(zip: string): ListedEntry[] {
  const script = `
import json, struct, sys, zipfile
out = []
for i in zipfile.ZipFile(sys.argv[1]).infolist():
    mtime = None
    extra = i.extra
    while len(extra) >= 4:
        tag, size = struct.unpack('<HH', extra[:4])
        if tag == 0x5455 and extra[4] & 1:
            mtime = struct.unpack('<I', extra[5:9])[0]
        extra = extra[4 + size:]
    out.append({"name": i.filename, "dir": i.is_dir(), "mode": oct(i.external_attr >> 16), "method": i.compress_type, "dos": list(i.date_time), "mtime": mtime})
print(json.dumps(out))`;
  return JSON.parse(execFileSync("python3", ["-c", script, zip], { encoding: "utf8" })) as ListedEntry[];
}

beforeAll(async () => {
  host = createTestHost();
  backup = new HostPlatformBackup(() => host.link);
  docs = await new HostPlatformFiles(() => host.link).documentsDirectory();
  mkdirSync(join(docs, "dbs"), { recursive: true });
  writeFileSync(join(docs, "dbs/data-sources.json"), '{"connections":{}}');
  writeFileSync(join(docs, "dbs/credentials-config.json"), new Uint8Array([1, 2, 250, 0]));
  mkdirSync(join(docs, "sshkeys"));
  writeFileSync(join(docs, "sshkeys/id_ed25519"), "-----BEGIN OPENSSH PRIVATE KEY-----", { mode: 0o600 });
  mkdirSync(join(docs, "scripts/p-1"), { recursive: true });
  mkdirSync(join(docs, "scripts/p-2"));
  writeFileSync(join(docs, "scripts/p-1/b.sql"), "select 2;");
  writeFileSync(join(docs, "scripts/p-1/a.sql"), "select 1;");
  writeFileSync(join(outside, "secret.txt"), "outside");
  // Links are never followed: not the one out of the folder, not the cycle.
  symlinkSync(join(outside, "secret.txt"), join(docs, "sshkeys/stolen"));
  symlinkSync(outside, join(docs, "sshkeys/elsewhere"));
  symlinkSync("..", join(docs, "scripts/p-1/loop"));
  utimesSync(join(docs, "sshkeys/id_ed25519"), MTIME, MTIME);
});

afterAll(async () => {
  await host.dispose();
  rmSync(outside, { recursive: true, force: true });
  rmSync(target, { recursive: true, force: true });
});

describe("backup archive", () => {
  test("named by the folder and the time; folders, files, times and modes as another reader sees them", async () => {
    const written = await backup.writeArchive(target, "250131_142501", [`${docs}/dbs`, `${docs}/sshkeys`, `${docs}/scripts`]);
    expect(written.path).toBe(join(target, "tarnwell_velt_export250131_142501.zip"));
    expect(statSync(written.path).mode & 0o777).toBe(0o600);
    const entries = pythonList(written.path);
    expect(entries.map((e) => e.name)).toEqual([
      "dbs/",
      "dbs/credentials-config.json",
      "dbs/data-sources.json",
      "sshkeys/",
      "sshkeys/id_ed25519",
      "scripts/",
      "scripts/p-1/",
      "scripts/p-1/a.sql",
      "scripts/p-1/b.sql",
      "scripts/p-2/",
    ]);
    expect(written.entries).toBe(entries.length);
    for (const e of entries) {
      expect(e.dir).toBe(e.name.endsWith("/"));
      expect(e.method).toBe(e.dir ? 0 : 8);
      expect(e.mode.startsWith(e.dir ? "0o40" : "0o100")).toBe(true);
    }
    const key = entries.find((e) => e.name === "sshkeys/id_ed25519")!;
    expect(key.mode).toBe("0o100600");
    expect(key.mtime).toBe(MTIME.getTime() / 1000);
    expect(key.dos).toEqual([2025, 1, 31, 14, 25, 0]);
    // unzip agrees on the listing and finds every checksum right.
    expect(execFileSync("unzip", ["-tq", written.path], { encoding: "utf8" })).toContain("No errors detected");
  });

  test("a second backup in the same second replaces the first", async () => {
    await backup.writeArchive(target, "250131_142502", [`${docs}/dbs`]);
    await backup.writeArchive(target, "250131_142502", [`${docs}/scripts`]);
    const names = pythonList(join(target, "tarnwell_velt_export250131_142502.zip")).map((e) => e.name);
    expect(names[0]).toBe("scripts/");
    expect(readdirSync(target).filter((n) => n.includes("142502"))).toHaveLength(1);
  });

  test("a single file of a set is one entry named by its base name", async () => {
    const bytes = await backup.buildArchive([`${docs}/dbs/data-sources.json`, `${docs}/scripts/p-2`]);
    const file = join(target, "single.zip");
    writeFileSync(file, bytes);
    expect(pythonList(file).map((e) => e.name)).toEqual(["data-sources.json", "p-2/"]);
  });

  test("a backup restored into an empty documents folder gives back the same tree", async () => {
    const archive = await backup.buildArchive([`${docs}/dbs`, `${docs}/sshkeys`, `${docs}/scripts`]);
    const other = createTestHost();
    try {
      const otherFiles = new HostPlatformFiles(() => other.link);
      const otherDocs = await otherFiles.documentsDirectory();
      const upload = `${await otherFiles.temporaryDirectory()}/file_picker/backup.zip`;
      await otherFiles.writeBytes(upload, archive);
      const summary = await new HostPlatformBackup(() => other.link).restoreArchive(upload);
      expect(summary).toEqual({ folders: ["dbs", "sshkeys", "scripts"], files: 5, entries: 10 });
      const tree = (root: string) =>
        execFileSync("find", [".", "-not", "-type", "l"], { cwd: root, encoding: "utf8" }).split("\n").filter(Boolean).sort();
      expect(tree(otherDocs)).toEqual(tree(docs).filter((p) => !p.startsWith("./tarnwell")));
      expect(readFileSync(join(otherDocs, "dbs/credentials-config.json"))).toEqual(readFileSync(join(docs, "dbs/credentials-config.json")));
      expect(readdirSync(join(otherDocs, "scripts/p-2"))).toEqual([]);
    } finally {
      await other.dispose();
    }
  });
});

describe.skipIf(!canMountDisks)("restoring into a read-only documents folder", () => {
  test("says the file system is read-only, not that something is missing", async () => {
    const archive = await backup.buildArchive([`${docs}/scripts`]);
    const other = createTestHost();
    let disk: SmallDisk | null = null;
    try {
      const otherFiles = new HostPlatformFiles(() => other.link);
      const upload = `${await otherFiles.temporaryDirectory()}/file_picker/backup.zip`;
      await otherFiles.writeBytes(upload, archive);
      disk = SmallDisk.mount(await otherFiles.documentsDirectory(), "64k", { readOnly: true });
      const restoring = new HostPlatformBackup(() => other.link).restoreArchive(upload);
      await expect(restoring).rejects.toThrow(/read-only file system/);
      await expect(restoring).rejects.not.toThrow(/ENOENT|no such file/);
    } finally {
      disk?.unmount();
      await other.dispose();
    }
  });
});

describe("choosing a folder", () => {
  test("lists the folders inside, sorted, with the parent and whether it can be written", async () => {
    const root = mkdtempSync(join(tmpdir(), "orvane-chooser-"));
    mkdirSync(join(root, "b-folder"));
    mkdirSync(join(root, "A folder"));
    writeFileSync(join(root, "a-file.txt"), "not listed");
    symlinkSync(join(root, "b-folder"), join(root, "link-to-folder"));
    const listing = await backup.listFolders(root);
    expect(listing).toEqual({ path: root, parent: tmpdir(), writable: true, folders: ["A folder", "b-folder"] });
    expect((await backup.listFolders("/")).parent).toBeNull();
    await expect(backup.listFolders(join(root, "missing"))).rejects.toMatchObject({ code: "ENOENT" });
    await expect(backup.listFolders("relative/path")).rejects.toThrow("not an absolute folder path");
    rmSync(root, { recursive: true });
  });
});
