/*
 * Runs the script list of a profile against script files in the test host's documents folder and
 * checks the emitted state together with what is left on disk. beforeEach builds fresh singletons
 * and registers the profile p1; putScripts has to write the files before listed first asks the
 * manager for the cubit, because the folder is read then and not again. The rename and delete
 * tests also follow two effects outside the list: the open scripts in globals.scriptsEditorCubit
 * and the resource properties, which storedProperties reads back from the project's metadata file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../../../../tests/support/test_host";
import { LocalizationScope, setLocalizationScope } from "../../../../common/i18n/localization";
import { DBPConnectionConfiguration } from "../../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../../data/registry/local_project_impl";
import { getScritFileNameQuick, getScritFileQuick } from "../../../../data/script/script";
import { globals, resetGlobalsForTest } from "../../../../globals";
import { setRootBundle } from "../../../../platform/assets/asset_bundle";
import { platformFiles, preferenceStore } from "../../../../platform/platform_services";
import { EditingFile } from "../../editing_file";
import { FilesCubit, FilesCubitManager, FilesStatus } from "./files_cubit";

let host: TestHost;
let documents: string;
let profile: DataSourceDescriptor;

/**
 * Computed at call time, since documents has no value until beforeEach has run.
 */
const folder = () => join(documents, "scripts", "p1");
/**
 * Sorted because the comparisons are about which files exist, not about the newest-first order of
 * the list.
 */
const onDisk = () => readdirSync(folder()).sort();

function putScripts(...names: string[]): void {
  mkdirSync(folder(), { recursive: true });
  // The first name is the newest.
  names.forEach((name, i) => {
    writeFileSync(join(folder(), `${name}.sql`), `-- ${name}`);
    // Modification times are set explicitly, as files written in quick succession could share one.
    // Three names get 12:00, 11:00 and 10:00 UTC, so the expected list order is the argument
    // order.
    const time = new Date(Date.UTC(2024, 4, 1, 12 - i));
    utimesSync(join(folder(), `${name}.sql`), time, time);
  });
}

async function listed(): Promise<FilesCubit> {
  const cubit = FilesCubitManager.getInstance().getCubit(profile);
  // getCubit starts the listing without awaiting it, so a new cubit is still loading here. The
  // wait suits only a listing that succeeds: a failed one stays loading and this promise would
  // never settle, which is why the failure test does not use this helper.
  if (cubit.state.status !== FilesStatus.done) {
    await new Promise<void>((resolve) => {
      const stop = cubit.subscribe(() => {
        if (cubit.state.status === FilesStatus.done) {
          stop();
          resolve();
        }
      });
    });
  }
  return cubit;
}

async function storedProperties(): Promise<string> {
  const project = LocalProjectImpl.getInstance();
  // Property changes reach the file through a background job; reading before it is idle could
  // return older content.
  await project.syncJob?.whenIdle();
  return readFile(join(documents, "tarnwell", "project-metadata.json"), "utf8");
}

beforeEach(async () => {
  host = createTestHost();
  documents = await platformFiles().documentsDirectory();
  globals.homeDir = documents;
  setRootBundle({ loadString: (path) => readFile(path, "utf8") });
  await preferenceStore().load();
  await new LocalizationScope(preferenceStore).init();
  // Both singletons are dropped before getInstance builds the project, so no registry or cached
  // list of an earlier test is reused under the same id p1.
  LocalProjectImpl.resetForTest();
  FilesCubitManager.resetForTest();
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  await registry.initDataSources();
  profile = new DataSourceDescriptor(registry, "p1", DataSourceProviderRegistry.getInstance().findDriver()!, new DBPConnectionConfiguration());
  await registry.addDataSource(profile);
});

afterEach(async () => {
  // The background write has to finish before the project is dropped and the host disposed;
  // otherwise it could still be running after both.
  await LocalProjectImpl.getInstance().syncJob?.whenIdle();
  LocalProjectImpl.resetForTest();
  FilesCubitManager.resetForTest();
  setLocalizationScope(null);
  setRootBundle(null);
  resetGlobalsForTest();
  await host.dispose();
});

describe("the names of a profile", () => {
  test("are listed once per run, newest first; a script saved for the first time goes on top", async () => {
    putScripts("newest", "middle", "oldest");
    const cubit = await listed();
    expect(cubit.state.fileNames).toEqual(["newest", "middle", "oldest"]);
    // Written behind the cubit's back: the manager hands out the cached cubit, whose status is
    // still done, so listed returns at once and the new file does not appear.
    putScripts("written_meanwhile");
    expect(FilesCubitManager.getInstance().getCubit(profile)).toBe(cubit);
    expect((await listed()).state.fileNames).toEqual(["newest", "middle", "oldest"]);
    cubit.addFile("Untitled");
    // addFile does not look for duplicates: middle goes first and its old entry stays, so three
    // listed names and two added ones make five entries.
    cubit.addFile("middle");
    expect(cubit.state.fileNames).toEqual(["middle", "Untitled", "newest", "middle", "oldest"]);
    expect(cubit.state.status).toBe(FilesStatus.done);
  });

  test("a failed first listing leaves the list empty and the status loading", async () => {
    // A file where the profile's folder belongs: the folder cannot be made or listed.
    mkdirSync(join(documents, "scripts"), { recursive: true });
    writeFileSync(join(documents, "scripts", "p1"), "");
    const cubit = FilesCubitManager.getInstance().getCubit(profile);
    // getCubit has already started one listing, whose failure is caught and logged there; this
    // second call hands the rejection to the test.
    await expect(cubit.init()).rejects.toThrow();
    expect(cubit.state.status).toBe(FilesStatus.loading);
    // Without a completed listing there is no working list, so the name is dropped instead of
    // becoming the sole entry.
    cubit.addFile("x");
    expect(cubit.state.fileNames).toEqual([]);
  });
});

describe("renaming", () => {
  // Only a trailing ".sql" is taken off the typed name: "x" and "x.sql" both give x, while the dot
  // in "v1.2" belongs to the name and the file becomes v1.2.sql.
  test.each([
    ["a name without the ending", "x", "x"],
    ["a name with the ending", "x.sql", "x"],
    ["a name with a dot inside", "v1.2", "v1.2"],
  ])("%s renames the file in place in the list and moves its properties", async (_case, typed, expected) => {
    putScripts("a", "b", "c");
    const cubit = await listed();
    const project = LocalProjectImpl.getInstance();
    // Properties are keyed by the script's path, so a rename has to move the entry to the new
    // path.
    await project.setResourceProperty(getScritFileNameQuick("p1", "b"), "default-catalog", "db", true);
    cubit.editFileName("b");
    expect(cubit.state.status).toBe(FilesStatus.editing);
    const renamed = await cubit.rename(getScritFileQuick("p1", "b"), typed);
    expect(renamed?.path).toBe(getScritFileNameQuick("p1", expected));
    expect(cubit.state.fileNames).toEqual(["a", expected, "c"]);
    expect(cubit.state.editingFileName).toBe("");
    expect(cubit.state.status).toBe(FilesStatus.initial);
    expect(onDisk()).toEqual(["a.sql", "c.sql", `${expected}.sql`].sort());
    expect(readFileSync(join(folder(), `${expected}.sql`), "utf8")).toBe("-- b");
    // The whole file is compared, so an entry left behind under the old path would fail here too.
    expect(JSON.parse(await storedProperties())).toEqual({ resources: { [getScritFileNameQuick("p1", expected)]: { "default-catalog": "db" } } });
  });

  test("to its own name with the ending keeps the file and the list", async () => {
    putScripts("a", "b");
    const cubit = await listed();
    // "b.sql" is reduced to b, which equals the old name, so the check against other open scripts
    // is skipped.
    const renamed = await cubit.rename(getScritFileQuick("p1", "b"), "b.sql");
    expect(renamed?.path).toBe(getScritFileNameQuick("p1", "b"));
    expect(cubit.state.fileNames).toEqual(["a", "b"]);
    expect(onDisk()).toEqual(["a.sql", "b.sql"]);
  });

  // Untitled has no file on disk, so it is the check against open scripts that refuses it. For
  // "a.sql" the message names a, as the ending is added to the typed name when missing and left
  // out of the message.
  test.each([
    ["another saved script", "a", "A file named a already exists", false],
    ["another saved script, typed with the ending", "a.sql", "A file named a already exists", false],
    ["an open script that has no file yet", "Untitled", "A file named Untitled already exists", true],
    ["an empty name", "", '"" is not a script name', false],
    ["a name leading out of the folder", "../escape", '"../escape" is not a script name', false],
    ["a name with a separator", "x/y", '"x/y" is not a script name', false],
    ["a hidden name", ".hidden", '".hidden" is not a script name', false],
  ])("to %s fails with its message; files and list stay", async (_case, typed, message, openUntitled) => {
    putScripts("a", "b");
    const cubit = await listed();
    if (openUntitled) await globals.scriptsEditorCubit.loadFile(new EditingFile("p1", "Untitled", true, ""));
    cubit.editFileName("b");
    // A refusal is reported through the state and a null result, not by a rejected promise.
    expect(await cubit.rename(getScritFileQuick("p1", "b"), typed)).toBeNull();
    expect(cubit.state.status).toBe(FilesStatus.failure);
    expect(cubit.state.message.startsWith(message)).toBe(true);
    expect(cubit.state.editingFileName).toBe("");
    expect(cubit.state.fileNames).toEqual(["a", "b"]);
    expect(onDisk()).toEqual(["a.sql", "b.sql"]);
    // Seen from the p1 folder, "../escape" would land one level up in scripts, where onDisk does
    // not look.
    expect(existsSync(join(documents, "scripts", "escape.sql"))).toBe(false);
  });
});

describe("deleting", () => {
  test("removes the file, the name, its open script and its stored properties; other scripts stay", async () => {
    putScripts("a", "b");
    const cubit = await listed();
    const project = LocalProjectImpl.getInstance();
    await project.setResourceProperty(getScritFileNameQuick("p1", "a"), "default-schema", "s", true);
    await project.setResourceProperty(getScritFileNameQuick("p1", "b"), "default-schema", "t", true);
    await globals.scriptsEditorCubit.loadFile(new EditingFile("p1", "a", false, ""));
    // The same file name under another profile id: closing has to match both, so this one stays
    // open.
    await globals.scriptsEditorCubit.loadFile(new EditingFile("q", "a", false, ""));
    await cubit.deleteFile("a");
    expect(onDisk()).toEqual(["b.sql"]);
    expect(cubit.state.fileNames).toEqual(["b"]);
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([new EditingFile("q", "a", false, "")]);
    expect(JSON.parse(await storedProperties())).toEqual({ resources: { [getScritFileNameQuick("p1", "b")]: { "default-schema": "t" } } });
  });

  test("a file that cannot be deleted keeps its name and its open script, and the failure is thrown", async () => {
    putScripts("a", "b");
    const cubit = await listed();
    await globals.scriptsEditorCubit.loadFile(new EditingFile("p1", "a", false, ""));
    // A folder holding a file cannot be removed as a file.
    const path = join(folder(), "a.sql");
    // The file gives way to a non-empty folder of the same path after the listing, so a is already
    // in the list. deleteFile awaits the removal before it touches the list or the open scripts,
    // so the failure leaves both as they were.
    await platformFiles().delete(path);
    mkdirSync(path);
    writeFileSync(join(path, "inside"), "");
    await expect(cubit.deleteFile("a")).rejects.toThrow();
    expect(cubit.state.fileNames).toEqual(["a", "b"]);
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([new EditingFile("p1", "a", false, "")]);
  });
});
