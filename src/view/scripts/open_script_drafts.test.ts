/*
 * Checks that the unsaved text of open scripts outlives a page reload by way of one JSON file in
 * the host's documents folder. Each test has a fresh host: a keeper made by pageStart watches the
 * scripts opened through it, flush writes the changed ones, and restore on a later keeper opens
 * them again through the callback it is given. The file is read straight from disk, so the checks
 * do not rest on what a keeper remembers. A keeper must have restored before its flush writes
 * anything.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { saveScript } from "../../data/script/script";
import { globals, resetGlobalsForTest } from "../../globals";
import { platformLink, setPlatformLink } from "../../platform/link/platform_link";
import { platformFiles } from "../../platform/platform_services";
import { EditScriptCubit } from "./bloc/cubit/edit_script_cubit";
import { EditScriptState, EditScriptStatus, FileStorageState } from "./bloc/cubit/edit_script_state";
import { EditingFile } from "./editing_file";
import { DRAFTS_FILE, DRAFTS_FOLDER, OpenScriptDrafts, type DraftSource } from "./open_script_drafts";

let host: TestHost;
let documents: string;
/**
 * Holds the sources of every page start in a test. It is emptied with splice(0), which hands back
 * what it removes, so each cubit is closed once.
 */
const made: DraftSource[] = [];

// The home folder has to be set for each test, because the clean-up resets the globals and each
// host has its own documents folder.
beforeEach(async () => {
  host = createTestHost();
  documents = await platformFiles().documentsDirectory();
  globals.homeDir = documents;
});

afterEach(async () => {
  for (const source of made.splice(0)) source.editScriptCubit.close();
  resetGlobalsForTest();
  await host.dispose();
});

/**
 * A function, because the documents folder is known only once the set-up has run.
 */
const draftsPath = () => join(documents, DRAFTS_FOLDER, DRAFTS_FILE);
/**
 * Null means that there is no file, which the tests tell apart from a file with an empty list.
 */
const kept = () => (existsSync(draftsPath()) ? (JSON.parse(readFileSync(draftsPath(), "utf8")) as { scripts: unknown[] }).scripts : null);

/** A page's start: a keeper of its own, and what the app's cache makes for an open script. */
function pageStart(): { drafts: OpenScriptDrafts; open: (file: EditingFile) => DraftSource } {
  const drafts = new OpenScriptDrafts();
  const open = (file: EditingFile): DraftSource => {
    const source = { editingFile: file, editScriptCubit: new EditScriptCubit(EditScriptState.opening(file.filename, file.newfile, file.content), file.datasrcid) };
    made.push(source);
    drafts.watch(source);
    return source;
  };
  return { drafts, open };
}

/**
 * Returns only when the text has loaded, so that a test's change is made to the loaded script and
 * does not race with the loading.
 */
async function openScript(start: ReturnType<typeof pageStart>, file: EditingFile): Promise<DraftSource> {
  await globals.scriptsEditorCubit.loadFile(file);
  const source = start.open(file);
  await expect.poll(() => source.editScriptCubit.state.status).toBe(EditScriptStatus.loadingComplete);
  return source;
}

const stateOf = (datasrcid: string, filename: string) => {
  // One name can be open under several profiles, so both parts must match. Closed cubits are
  // passed over, and the result is undefined when none is left.
  const source = made.find((s) => s.editingFile.datasrcid === datasrcid && s.editingFile.filename === filename && !s.editScriptCubit.isClosed);
  return source?.editScriptCubit.state;
};

describe("drafts of the open scripts", () => {
  test("a changed saved script and a new one come back after a reload as they were, unsaved; saving or closing one drops its draft", async () => {
    await saveScript("p1", "report", "SELECT 1", true, "");
    const before = pageStart();
    // There is nothing to read back yet, but without this call the flush below would write
    // nothing.
    await before.drafts.restore(before.open);
    const saved = await openScript(before, new EditingFile("p1", "report", false, ""));
    const fresh = await openScript(before, new EditingFile("p2", "Untitled", true, ""));
    saved.editScriptCubit.changeFileContent("SELECT 1, 'changed'");
    fresh.editScriptCubit.changeFileContent("SELECT 'new'");
    await before.drafts.flush();
    expect(kept()).toEqual([
      { datasrcid: "p1", filename: "report", newfile: false, text: "SELECT 1, 'changed'" },
      { datasrcid: "p2", filename: "Untitled", newfile: true, text: "SELECT 'new'" },
    ]);
    // The mask drops the file-type bits: 0o100600 becomes 0o600. Only the owner may read the
    // drafts, and the folder has the execute bit too, as it could not be entered without it.
    expect(statSync(draftsPath()).mode & 0o777).toBe(0o600);
    expect(statSync(join(documents, DRAFTS_FOLDER)).mode & 0o777).toBe(0o700);

    // The reload: the page's memory is gone, the file on the host is not.
    for (const source of made.splice(0)) source.editScriptCubit.close();
    // This clears homeDir along with the rest, so it is set again before the new keeper looks for
    // its file.
    resetGlobalsForTest();
    globals.homeDir = documents;
    const after = pageStart();
    await after.drafts.restore(after.open);
    expect(globals.scriptsEditorCubit.state.editingFiles.map((f) => [f.datasrcid, f.filename, f.newfile])).toEqual([
      ["p1", "report", false],
      ["p2", "Untitled", true],
    ]);
    expect(stateOf("p1", "report")).toMatchObject({ content: "SELECT 1, 'changed'", storageState: FileStorageState.unsaved, newFile: false, fileName: "report" });
    expect(stateOf("p2", "Untitled")).toMatchObject({ content: "SELECT 'new'", storageState: FileStorageState.unsaved, newFile: true });
    // Nothing was written over the file it read.
    await after.drafts.flush();
    expect(kept()).toHaveLength(2);

    // Once saved, the text is in the script's own file and its draft goes; the other script's
    // draft must stay.
    await made.find((s) => s.editingFile.filename === "report")!.editScriptCubit.saveFile("p1", "report");
    expect(readFileSync(join(documents, "scripts", "p1", "report.sql"), "utf8")).toBe("SELECT 1, 'changed'");
    await after.drafts.flush();
    expect(kept()).toEqual([{ datasrcid: "p2", filename: "Untitled", newfile: true, text: "SELECT 'new'" }]);

    const untitled = made.find((s) => s.editingFile.filename === "Untitled")!;
    // Closing takes two calls here: one takes the script off the editor's list, the other tells
    // the keeper to let go of it.
    globals.scriptsEditorCubit.closeFile(untitled.editingFile);
    after.drafts.unwatch(untitled);
    await after.drafts.flush();
    // With the last draft gone the file itself is removed, not left with an empty list.
    expect(existsSync(draftsPath())).toBe(false);
  });

  test("nothing is written before the drafts were read back: a script changed meanwhile does not overwrite them", async () => {
    mkdirSync(join(documents, DRAFTS_FOLDER), { recursive: true });
    const earlier = JSON.stringify({ version: 1, scripts: [{ datasrcid: "p1", filename: "Untitled", newfile: true, text: "SELECT 'earlier'" }] });
    writeFileSync(draftsPath(), earlier);
    const start = pageStart();
    const other = await openScript(start, new EditingFile("p9", "Untitled", true, ""));
    other.editScriptCubit.changeFileContent("SELECT 'typed first'");
    await start.drafts.flush();
    // Compared as raw text, so even a rewrite with the same drafts in another form would show.
    expect(readFileSync(draftsPath(), "utf8")).toBe(earlier);
    await start.drafts.restore(start.open);
    await start.drafts.flush();
    // The script already open comes first, then the one read back. Both are called Untitled, and
    // only the profile id keeps them apart.
    expect(kept()).toEqual([
      { datasrcid: "p9", filename: "Untitled", newfile: true, text: "SELECT 'typed first'" },
      { datasrcid: "p1", filename: "Untitled", newfile: true, text: "SELECT 'earlier'" },
    ]);
  });

  test("a write while the page has no link fails quietly and is made once the link is back", async () => {
    const start = pageStart();
    await start.drafts.restore(start.open);
    const fresh = await openScript(start, new EditingFile("p3", "Untitled", true, ""));
    await start.drafts.flush();
    // The state before the change, whatever it is, serves as the measure for the failed write.
    const earlier = kept();
    fresh.editScriptCubit.changeFileContent("SELECT 'typed'");
    const link = platformLink();
    setPlatformLink(null);
    try {
      await expect(start.drafts.flush()).resolves.toBeUndefined();
    } finally {
      // Put back even when the check above fails, so that the clean-up does not run without a
      // link.
      setPlatformLink(link);
    }
    expect(kept()).toEqual(earlier);
    // Nothing was typed since the failed write, so this passes only if the keeper still counts
    // that change as unwritten.
    await start.drafts.flush();
    expect(kept()).toEqual([{ datasrcid: "p3", filename: "Untitled", newfile: true, text: "SELECT 'typed'" }]);
  });

  // The first text cannot be parsed at all; the second parses but lacks the list, so a check for
  // valid JSON alone would not catch it.
  test.each([
    ["not JSON", "{ scripts: ["],
    ["no list of scripts", JSON.stringify({ version: 1 })],
  ])("a drafts file that is %s is kept aside and opens nothing", async (_name, text) => {
    mkdirSync(join(documents, DRAFTS_FOLDER), { recursive: true });
    writeFileSync(draftsPath(), text);
    const start = pageStart();
    await start.drafts.restore(start.open);
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([]);
    // Only the start of the name is fixed, so the file is found by its prefix.
    const aside = readdirSync(join(documents, DRAFTS_FOLDER)).filter((n) => n.startsWith(`${DRAFTS_FILE}.damaged-`));
    expect(aside).toHaveLength(1);
    // The damaged text is kept unchanged under the new name, and the usual path is free for new
    // drafts.
    expect(readFileSync(join(documents, DRAFTS_FOLDER, aside[0]!), "utf8")).toBe(text);
    expect(existsSync(draftsPath())).toBe(false);
  });
});
