import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BaseProjectImpl } from "../../data/registry/base_project_impl";
import type { DataSourceRegistry } from "../../data/registry/data_source_registry";
import { DefaultSecureStorage } from "../../data/registry/default_secure_storage";
import { Flavor, setFlavor } from "../../flavor";
import { encryptAesCtrPkcs7 } from "../../platform/crypto/aes_ctr_pkcs7";
import { fetchCredentialsKey } from "../../platform/keys/credentials_key";
import type { FilePicker, PickedFile } from "../../platform/pickers/file_picker";
import { platformBackup, platformFiles } from "../../platform/platform_services";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { chosenPaths, runBackup } from "./backup_action";
import { resolveBackupSets } from "./backup_sets";
import { RestoreCubit, RestoreState, RestoreStatus } from "./restore_cubit";

let host: TestHost;
let docs: string;
let registry: DataSourceRegistry;

const profile = (name: string) =>
  `{"provider":"postgre","driver":"postgre42.2.4","name":"${name}","description":"","save-password":true,"read-only":false,"configuration":{"host":"h","port":"5432","database":"d","type":"dev","provider-properties":{}}}`;

async function writeProfiles(ids: string[]): Promise<void> {
  mkdirSync(join(docs, "dbs"), { recursive: true });
  writeFileSync(join(docs, "dbs/data-sources.json"), `{"connections":{${ids.map((id) => `"${id}":${profile(`name ${id}`)}`).join(",")}}}`);
  const credentials = Object.fromEntries(ids.map((id) => [id, { "#connection": { user: `user ${id}`, password: `secret ${id}` } }]));
  const sealed = await encryptAesCtrPkcs7(await fetchCredentialsKey(), new TextEncoder().encode(JSON.stringify(credentials)));
  writeFileSync(join(docs, "dbs/credentials-config.json"), sealed);
}

async function reload(): Promise<DataSourceRegistry> {
  registry.loaded = false;
  await registry.initDataSources();
  return registry;
}

/** The user's choice in the file picker: the given file, or a cancelled pick. */
function picking(files: PickedFile[] | null): FilePicker {
  return { pickFiles: async () => files };
}

const zipFile = (bytes: Uint8Array, name = "backup.zip"): PickedFile => ({ name, size: bytes.length, readBytes: async () => bytes });

function restoreCubit(picker: FilePicker): RestoreCubit {
  return new RestoreCubit({ picker: () => picker, files: platformFiles, backup: platformBackup, registry: () => registry });
}

/** Every folder and file below the documents folder, with the files' contents. */
function tree(dir = docs, prefix = ""): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => {
      const path = join(dir, e.name);
      const name = `${prefix}${e.name}`;
      return e.isDirectory() ? [`${name}/`, ...tree(path, `${name}/`)] : [`${name}=${readFileSync(path).toString("base64")}`];
    });
}

beforeEach(async () => {
  // The development flavour's pause before a restore only slows these tests down.
  setFlavor(Flavor.PRODUCT);
  host = createTestHost();
  docs = host.options.documentsDir;
  registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
  await writeProfiles(["p-1", "p-2"]);
  mkdirSync(join(docs, "sshkeys"));
  writeFileSync(join(docs, "sshkeys/id_ed25519"), "the key as it was", { mode: 0o600 });
  mkdirSync(join(docs, "scripts/p-1"), { recursive: true });
  writeFileSync(join(docs, "scripts/p-1/a.sql"), "select 1;");
  mkdirSync(join(docs, "scripts/p-2"));
  await registry.initDataSources();
});

afterEach(async () => {
  setFlavor(Flavor.DEV);
  await host.dispose();
});

describe("restore", () => {
  test("a backup restored over later changes brings back the profiles, their credentials, the keys and the scripts", async () => {
    const sets = await resolveBackupSets(registry, platformFiles());
    const backup = await runBackup(platformBackup(), { kind: "download" }, sets, { saveBasic: true, savePro: true }, new Date(2025, 0, 31, 14, 25, 1));
    expect(backup.kind === "downloaded" && backup.fileName).toBe("tarnwell_velt_export250131_142501.zip");
    const archive = backup.kind === "downloaded" ? backup.bytes : new Uint8Array(0);
    const before = tree();

    // After the backup: another profile with its own scripts, a lost key, an edited script.
    await writeProfiles(["p-3"]);
    await reload();
    mkdirSync(join(docs, "scripts/p-3"));
    writeFileSync(join(docs, "scripts/p-3/new.sql"), "select 3;");
    rmSync(join(docs, "sshkeys/id_ed25519"));
    writeFileSync(join(docs, "scripts/p-1/a.sql"), "edited");
    rmSync(join(docs, "scripts/p-2"), { recursive: true });

    const cubit = restoreCubit(picking([zipFile(archive)]));
    await cubit.pickBackupZip();
    expect(cubit.state).toEqual(new RestoreState(RestoreStatus.done));
    // The profile that was not in the backup went with its scripts; the registry reads the files again.
    expect(registry.loaded).toBe(false);
    expect(registry.getDataSources()).toEqual([]);
    expect(tree()).toEqual(before);
    await registry.initDataSources();
    expect(registry.getDataSources().map((p) => [p.id, p.getName(), p.getConnectionConfiguration().getUserName()])).toEqual([
      ["p-1", "name p-1", "user p-1"],
      ["p-2", "name p-2", "user p-2"],
    ]);
    expect(readdirSync(join(host.options.tempDir, "file_picker"))).toEqual([]);
  });

  test("only the extended set holds only the scripts; only the basic set only the profiles and keys", async () => {
    const sets = await resolveBackupSets(registry, platformFiles());
    expect(chosenPaths(sets, { saveBasic: false, savePro: true })).toEqual([`${docs}/scripts`]);
    expect(chosenPaths(sets, { saveBasic: true, savePro: false })).toEqual([`${docs}/dbs`, `${docs}/sshkeys`]);
  });

  test.each([
    ["a damaged archive", () => new TextEncoder().encode("PK\u0003\u0004 not really"), /zip/],
    ["an archive with a name leading out", () => zipSync({ "dbs/data-sources.json": new Uint8Array(1), "../../escaped": new Uint8Array(1) }), /escaped/],
    ["an archive that is no backup", () => zipSync({ "photos/cat.jpg": new Uint8Array(10) }), /not a backup/],
    ["an archive whose profiles file is no JSON", () => zipSync({ "dbs/data-sources.json": new TextEncoder().encode("{not json") }), /dbs\/data-sources\.json .*not valid JSON/],
    ["an archive whose profiles file is not UTF-8", () => zipSync({ "dbs/data-sources.json": new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }), /not UTF-8/],
    [
      "an archive whose profile lacks its configuration",
      () => zipSync({ "dbs/data-sources.json": new TextEncoder().encode('{"connections":{"p-9":{"provider":"postgre","name":"n"}}}'), "sshkeys/id": new Uint8Array(3) }),
      /dbs\/data-sources\.json .*p-9/,
    ],
    [
      "an archive with a good and a broken profiles file",
      () =>
        zipSync({
          "dbs/data-sources.json": new TextEncoder().encode(`{"connections":{"p-9":${profile("nine")}}}`),
          "dbs/data-sources-2.json": new TextEncoder().encode('{"connections":[]}'),
        }),
      /dbs\/data-sources-2\.json/,
    ],
  ])("%s changes nothing, keeps the profiles and says so", async (_name, make, reason) => {
    const before = tree();
    const cubit = restoreCubit(picking([zipFile(make())]));
    await cubit.pickBackupZip();
    expect(cubit.state.status).toBe(RestoreStatus.failure);
    expect(cubit.state.message).toMatch(/Nothing was changed\.$/);
    expect(cubit.state.message).toMatch(reason);
    expect(registry.loaded).toBe(true);
    expect(registry.getDataSources().map((p) => p.id)).toEqual(["p-1", "p-2"]);
    expect(tree()).toEqual(before);
  });

  test.each([
    ["a cancelled pick", null],
    ["two files", [zipFile(new Uint8Array(1), "a.zip"), zipFile(new Uint8Array(1), "b.zip")]],
  ])("%s goes back to the start and removes nothing", async (_name, files) => {
    const cubit = restoreCubit(picking(files));
    const seen: RestoreStatus[] = [];
    cubit.subscribe(() => seen.push(cubit.state.status));
    await cubit.pickBackupZip();
    expect(seen).toEqual([RestoreStatus.loading, RestoreStatus.initial]);
    expect(registry.getDataSources()).toHaveLength(2);
  });
});
