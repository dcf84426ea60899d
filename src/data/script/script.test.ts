/*
 * Runs the script storage functions against a fresh test host and checks what they leave in the
 * documents folder. Fixtures are written and results inspected through `node:fs`, while the code
 * under test goes through `platformFiles()`, so a mistake in one cannot hide behind the other.
 * Every test shares `host`, `documents` and the app's globals, which are set up before it and torn
 * down after it. The last groups go beyond single scripts, to names and profile ids that must be
 * refused and to what deleting a connection profile does to its folder, stored properties and open
 * scripts.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { LocalizationScope, setLocalizationScope } from "../../common/i18n/localization";
import { globals, resetGlobalsForTest } from "../../globals";
import { setRootBundle } from "../../platform/assets/asset_bundle";
import { platformFiles, preferenceStore } from "../../platform/platform_services";
import { EditingFile } from "../../view/scripts/editing_file";
import { fullPathOf } from "../../view/scripts/editing_file_location";
import { installOpenScriptsCloser } from "../../view/scripts/open_scripts_closer";
import { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import { DBException } from "../model/db_exception";
import { BaseProjectImpl } from "../registry/base_project_impl";
import { DataSourceDescriptor } from "../registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../registry/data_source_provider_registry";
import { DefaultSecureStorage } from "../registry/default_secure_storage";
import { setOpenScriptsCloser } from "../registry/profile_scripts";
import { GeneralUtils } from "../../utils/general_utils";
import { LocalFile } from "./local_file";
import {
  changeFileNameOnly,
  deleteScript,
  getScritFileNameQuick,
  getValidScriptName,
  listScripts,
  loadScript,
  saveScript,
  ScriptExistsException,
  scriptExists,
  ScriptNameException,
  ScriptNameTooLongException,
} from "./script";

let host: TestHost;
let documents: string;

/**
 * These are functions, not constants, because `documents` only gets its value in `beforeEach`.
 */
const folderOf = (datasrcid: string) => join(documents, "scripts", datasrcid);
const scriptPath = (datasrcid: string, name: string) => join(folderOf(datasrcid), name);

/**
 * Writes the file directly, without the name checks of `saveScript`, so a test can also plant
 * hidden files or files without the ending. `modified` pins the time that `listScripts` sorts by.
 */
function putScript(datasrcid: string, fileName: string, content = "", modified?: Date): void {
  mkdirSync(folderOf(datasrcid), { recursive: true });
  writeFileSync(scriptPath(datasrcid, fileName), content);
  if (modified) utimesSync(scriptPath(datasrcid, fileName), modified, modified);
}

/** Every path below the documents folder, so a test can tell that nothing was written or lost. */
function documentsTree(folder = documents, prefix = ""): string[] {
  if (!existsSync(folder)) return [];
  // A folder is listed with a trailing "/" before its contents, so an empty folder that appears or
  // vanishes also shows. Only names are recorded: a test that cares about a file's text has to
  // read it separately.
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? [`${prefix}${e.name}/`, ...documentsTree(join(folder, e.name), `${prefix}${e.name}/`)] : [`${prefix}${e.name}`],
  );
}

beforeEach(async () => {
  host = createTestHost();
  documents = await platformFiles().documentsDirectory();
  // `getScritFileNameQuick` builds paths from `homeDir`, but saving and loading ask the platform
  // for the documents folder. Both must be the same folder, or the path comparisons below would
  // fail.
  globals.homeDir = documents;
  // The exceptions for taken and overlong names take their messages from `tr`, and tests compare
  // the English text, so localization is made ready before each test.
  setRootBundle({ loadString: (path) => readFile(path, "utf8") });
  await preferenceStore().load();
  await new LocalizationScope(preferenceStore).init();
});

afterEach(async () => {
  // Some tests install a real closer, and these settings live outside the host, so they are
  // cleared here to keep them from reaching the next test.
  setOpenScriptsCloser(null);
  setLocalizationScope(null);
  setRootBundle(null);
  resetGlobalsForTest();
  await host.dispose();
});

describe("the layout on disk", () => {
  test("a script is documents/scripts/<profile>/<name>.sql holding its text in UTF-8, and loads back", async () => {
    const text = "SELECT 'Grüße, ✓ 日本' AS \"ä\";\n-- 🐘\n";
    const file = await saveScript("p1", "Straße", text, true, "");
    expect(file.path).toBe(`${documents}/scripts/p1/Straße.sql`);
    expect(getScritFileNameQuick("p1", "Straße")).toBe(file.path);
    // Comparing bytes rather than decoded text proves the encoding itself, and that no byte order
    // mark or changed line ending slips in.
    expect(readFileSync(scriptPath("p1", "Straße.sql"))).toEqual(Buffer.from(text, "utf8"));
    expect(await loadScript("p1", "Straße")).toBe(text);
    expect(await scriptExists("p1", "Straße")).toBe(true);
    expect(await scriptExists("p1", "straße")).toBe(false);
  });

  test("a missing or unreadable script loads as empty text", async () => {
    putScript("p1", "latin1.sql");
    // 0xff never occurs in UTF-8, so the file exists but cannot be decoded. `load` turns that
    // failure into empty text, just as it does for a missing file.
    writeFileSync(scriptPath("p1", "latin1.sql"), Buffer.from([0x53, 0xe9, 0xff]));
    expect(await loadScript("p1", "missing")).toBe("");
    expect(await loadScript("p1", "latin1")).toBe("");
    expect(await loadScript("never-had-a-folder", "x")).toBe("");
  });

  test("saving a new script whose file exists writes it under the first free (i) name; saving again replaces the text", async () => {
    putScript("p1", "a.sql", "old");
    putScript("p1", "a(1).sql", "older");
    const file = await saveScript("p1", "a", "new", true, "");
    // "a" and "a(1)" are both on disk, so the search stops at i = 2.
    expect(file.baseName({ ext: "sql" })).toBe("a(2)");
    expect(readFileSync(scriptPath("p1", "a.sql"), "utf8")).toBe("old");
    // The previous name equals the name, so the rename branch is skipped and, without `newFile`,
    // no free name is sought: the text goes straight into a.sql.
    await saveScript("p1", "a", "replaced", false, "a");
    expect(readFileSync(scriptPath("p1", "a.sql"), "utf8")).toBe("replaced");
  });
});

describe("free script names", () => {
  // Columns: the case, files on disk for p1, open scripts as [profile, name], the wanted name, and
  // the name expected. In the second row the disk takes "Untitled" and an open script takes
  // "Untitled(1)", which leaves "Untitled(2)".
  test.each([
    ["nothing on disk or open", [], [], "Untitled", "Untitled"],
    ["Untitled.sql on disk, Untitled(1) open under another profile", ["Untitled.sql"], [["q", "Untitled(1)"]], "Untitled", "Untitled(2)"],
    ["a name open but never saved is taken", [], [["p1", "Untitled"]], "Untitled", "Untitled(1)"],
    ["names are compared with their case", ["untitled.sql"], [], "Untitled", "Untitled"],
    ["Temp.sql on disk", ["Temp.sql"], [], "Temp", "Temp(1)"],
    ["a file of another profile does not count", [], [], "Temp", "Temp"],
  ])("%s", async (_case, onDisk: string[], open: string[][], base: string, expected: string) => {
    for (const name of onDisk) putScript("p1", name);
    // Present in every row, but it matters in the last one: "Temp" stays free for p1 because only
    // p1's folder is searched. Open scripts differ, as they count whatever their profile.
    putScript("other", "Temp.sql");
    for (const [datasrcid, filename] of open) await globals.scriptsEditorCubit.loadFile(new EditingFile(datasrcid!, filename!, true, ""));
    expect(await getValidScriptName("p1", base)).toBe(expected);
  });
});

describe("listing", () => {
  test("files only, newest first, named without .sql; hidden files are left out", async () => {
    putScript("p1", "a.sql", "", new Date("2024-05-01T10:00:00Z"));
    putScript("p1", "b.sql", "", new Date("2024-05-01T11:00:00Z"));
    putScript("p1", "notes", "", new Date("2024-05-01T09:00:00Z"));
    putScript("p1", "sql", "", new Date("2024-05-01T08:00:00Z"));
    // This has the newest time, so it would head the list if hidden files were not skipped.
    putScript("p1", ".b.sql.1a2b3c.tmp", "", new Date("2024-05-01T12:00:00Z"));
    mkdirSync(join(folderOf("p1"), "c"));
    // "sql" keeps its name since it does not end with ".sql", dot included; the folder "c" is
    // passed over because only entries of kind "file" count.
    expect(await listScripts("p1")).toEqual(["b", "a", "notes", "sql"]);
  });

  test("a profile without a folder lists nothing and gets its folder", async () => {
    expect(await listScripts("fresh")).toEqual([]);
    expect(existsSync(folderOf("fresh"))).toBe(true);
  });
});

describe("deleting one script", () => {
  test("name.sql goes, and a listed file without the ending goes by its own name", async () => {
    putScript("p1", "a.sql");
    putScript("p1", "notes");
    putScript("p1", "keep.sql");
    await deleteScript("p1", "a");
    // There is no notes.sql, so `deleteScript` falls back to the bare file name.
    await deleteScript("p1", "notes");
    expect(await listScripts("p1")).toEqual(["keep"]);
  });

  test("a deletion that fails reaches the caller", async () => {
    // With no c.sql on disk, the fallback aims at the folder "c" itself. The folder inside it
    // makes the deletion fail, and that error must not be swallowed.
    mkdirSync(join(folderOf("p1"), "c", "inside"), { recursive: true });
    await expect(deleteScript("p1", "c")).rejects.toThrow(/not empty/);
    expect(existsSync(join(folderOf("p1"), "c", "inside"))).toBe(true);
  });
});

describe("renaming", () => {
  test("onto another script's name fails with the fileExists message and leaves both files", async () => {
    putScript("p1", "a.sql", "A");
    putScript("p1", "b.sql", "B");
    const a = new LocalFile(`${documents}/scripts/p1/a.sql`);
    // The promise is kept so that one attempt can be checked for both its class and its message.
    // The message names the script "b", with the ending cut off.
    const failure = changeFileNameOnly(a, "b.sql");
    await expect(failure).rejects.toBeInstanceOf(ScriptExistsException);
    await expect(failure).rejects.toThrow("A file named b already exists");
    expect([readFileSync(scriptPath("p1", "a.sql"), "utf8"), readFileSync(scriptPath("p1", "b.sql"), "utf8")]).toEqual(["A", "B"]);
  });

  test("onto its own name succeeds and changes nothing; onto a free name moves the file", async () => {
    putScript("p1", "a.sql", "A");
    const a = new LocalFile(`${documents}/scripts/p1/a.sql`);
    // The target path equals the current one, so the check for an existing file is skipped;
    // otherwise the script would collide with itself.
    expect((await changeFileNameOnly(a, "a.sql")).equals(a)).toBe(true);
    const c = await changeFileNameOnly(a, "c.sql");
    expect(c.baseName({ ext: "sql" })).toBe("c");
    expect(documentsTree()).toContain("scripts/p1/c.sql");
    expect(documentsTree()).not.toContain("scripts/p1/a.sql");
  });

  test("saving a saved script under a changed name renames its file and writes the new text", async () => {
    putScript("p1", "a.sql", "old");
    const file = await saveScript("p1", "c", "new", false, "a");
    expect(file.path).toBe(`${documents}/scripts/p1/c.sql`);
    expect(await listScripts("p1")).toEqual(["c"]);
    expect(await loadScript("p1", "c")).toBe("new");
  });

  test("saving under a changed name fails when the old file is gone, or another script has the name", async () => {
    await expect(saveScript("p1", "c", "new", false, "gone")).rejects.toThrow(/gone/);
    // The old file is looked for before anything is renamed or written, so the failed save leaves
    // no new script behind.
    expect(await listScripts("p1")).toEqual([]);
    putScript("p1", "a.sql", "A");
    putScript("p1", "b.sql", "B");
    // The rename is refused before the text is written, so "edited A" reaches neither file.
    await expect(saveScript("p1", "b", "edited A", false, "a")).rejects.toThrow("A file named b already exists");
    expect([await loadScript("p1", "a"), await loadScript("p1", "b")]).toEqual(["A", "B"]);
  });
});

describe("a name longer than the file system allows", () => {
  // With ".sql" added this makes 304 characters, above the 255 that common file systems allow for
  // one name.
  const long = "n".repeat(300);
  // Each operation is wrapped in a function because the table is built while tests are collected,
  // before `beforeEach` has set `documents` or the host.
  test.each([
    ["saving a new script", () => saveScript("p1", long, "x", true, "")],
    ["saving a saved script under it", () => saveScript("p1", long, "x", false, "a")],
    ["renaming onto it", () => changeFileNameOnly(new LocalFile(`${documents}/scripts/p1/a.sql`), `${long}.sql`)],
    ["asking whether it is taken", () => scriptExists("p1", long)],
    ["looking for a free name from it", () => getValidScriptName("p1", long)],
  ])("%s says the name is too long, without a path, and keeps the script", async (_case, operation) => {
    putScript("p1", "a.sql", "A");
    // Turns a rejection into a value so that several checks can look at the same error. A call
    // that succeeds gives null, which fails the class check.
    const error = await operation().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(ScriptNameTooLongException);
    expect(GeneralUtils.getFirstMessage(error)).toBe("Script name is too long");
    expect([await listScripts("p1"), await loadScript("p1", "a")]).toEqual([["a"], "A"]);
  });
});

describe("hostile names", () => {
  // Each name breaks a rule of `isScriptName`: a separator of either kind, a leading dot,
  // emptiness or a NUL character.
  const names = ["../escaped", "a/b", "a\\b", "..", ".", "", ".hidden", "a\0b"];

  it.each(names)("%j is refused by every operation that writes, renames or deletes, and nothing changes", async (name) => {
    putScript("p1", "a.sql", "A");
    putScript("victim", "v.sql", "V");
    // Taken after the fixtures are in place, so any file or folder made, moved or removed by a
    // refused attempt shows up in the comparison at the end.
    const before = documentsTree();
    const a = new LocalFile(`${documents}/scripts/p1/a.sql`);
    for (const attempt of [
      () => saveScript("p1", name, "x", true, ""),
      () => saveScript("p1", name, "x", false, "a"),
      // An empty previous name means the script was never saved under another name.
      ...(name === "" ? [] : [() => saveScript("p1", "a", "x", false, name)]),
      () => scriptExists("p1", name),
      () => deleteScript("p1", name),
      () => changeFileNameOnly(a, name),
      () => getValidScriptName("p1", name),
    ]) {
      await expect(attempt()).rejects.toBeInstanceOf(ScriptNameException);
    }
    // This one is synchronous, so it throws directly instead of returning a rejected promise.
    expect(() => getScritFileNameQuick("p1", name)).toThrow(ScriptNameException);
    // Loading refuses the name too, but `loadScript` catches the error and answers with empty
    // text.
    expect(await loadScript("p1", name)).toBe("");
    expect(documentsTree()).toEqual(before);
    expect(await loadScript("p1", "a")).toBe("A");
  });

  test("a profile id that would lead out of the scripts folder is refused", async () => {
    mkdirSync(join(documents, "dbs"), { recursive: true });
    // This is exactly the file that scripts/../dbs/data-sources.sql would lead to, so an unchecked
    // profile id would overwrite, delete or read it.
    writeFileSync(join(documents, "dbs", "data-sources.sql"), "keep");
    const before = documentsTree();
    await expect(saveScript("../dbs", "data-sources", "x", false, "")).rejects.toBeInstanceOf(DBException);
    // The slash in the name would be refused as well, so only the failure is asserted, not which
    // check raised it.
    await expect(deleteScript("..", "dbs/data-sources")).rejects.toThrow();
    await expect(listScripts("a/b")).rejects.toBeInstanceOf(DBException);
    expect(await loadScript("../dbs", "data-sources")).toBe("");
    expect(documentsTree()).toEqual(before);
  });

  test("the message says what a script name may not hold", () => {
    expect(new ScriptNameException("a/b").message).toBe('"a/b" is not a script name: it must not be empty, start with "." nor hold "/", "\\" or a NUL character');
  });
});

describe("deleting a connection profile", () => {
  // Builds a project with its registry and adds one profile. The `id` is also the name of the
  // profile's folder below "scripts", which ties the profile to the files the tests save.
  async function registryWith(id: string) {
    const project = new BaseProjectImpl(platformFiles, new DefaultSecureStorage());
    const registry = project.getDataSourceRegistry();
    await registry.initDataSources();
    const profile = new DataSourceDescriptor(registry, id, DataSourceProviderRegistry.getInstance().findDriver()!, new DBPConnectionConfiguration());
    profile.name = id;
    await registry.addDataSource(profile);
    return { project, registry, profile };
  }

  test("removes its folder and its scripts' properties and closes its open scripts, the others stay", async () => {
    installOpenScriptsCloser();
    const { project, registry, profile } = await registryWith("p1");
    await saveScript("p1", "one", "select 1", true, "");
    await saveScript("q", "one", "select 2", true, "");
    // Properties are stored under a script's full path. One is set for each profile, so the check
    // on the remaining keys shows that only p1's entry was dropped.
    await project.setResourceProperty(fullPathOf(new EditingFile("p1", "one", false, "")), "default-catalog", "db", false);
    await project.setResourceProperty(getScritFileNameQuick("q", "one"), "default-catalog", "db", false);
    const cubit = globals.scriptsEditorCubit;
    await cubit.loadFile(new EditingFile("q", "one", false, ""));
    await cubit.loadFile(new EditingFile("p1", "one", false, ""));
    // An open script that was never saved has no file in the folder, yet it must be closed along
    // with its profile.
    await cubit.loadFile(new EditingFile("p1", "Untitled", true, ""));

    await registry.deleteDataSource(profile);
    expect(existsSync(folderOf("p1"))).toBe(false);
    expect(await loadScript("q", "one")).toBe("select 2");
    expect([...project.resources!.keys()]).toEqual([getScritFileNameQuick("q", "one")]);
    expect(cubit.state.editingFiles).toEqual([new EditingFile("q", "one", false, "")]);
    // The script opened last belonged to p1. Once it is closed the current file is the empty one;
    // q's script stays open but is not made current.
    expect(cubit.state.editingFile).toEqual(EditingFile.empty);
  });

  test("a folder without files goes, and the profile's open scripts stay open", async () => {
    installOpenScriptsCloser();
    const { registry, profile } = await registryWith("p1");
    // The folder holds only another folder and no file. It is still removed, but here the unsaved
    // open script survives, unlike in the test above, where p1 had a saved script.
    mkdirSync(join(folderOf("p1"), "sub"), { recursive: true });
    await globals.scriptsEditorCubit.loadFile(new EditingFile("p1", "Untitled", true, ""));
    await registry.deleteDataSource(profile);
    expect(existsSync(folderOf("p1"))).toBe(false);
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([new EditingFile("p1", "Untitled", true, "")]);
  });
});
