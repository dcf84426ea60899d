/*
 * Checks the open-scripts cubit together with a real repository and a real editor cache; only the
 * editors are replaced, by objects that log the calls they get. The cubit publishes lists and the
 * current script, while the tests reach the editors through the cache that the repository shares.
 * An editor comes into being when the cache is first asked for it, so a test that watches one must
 * fetch it before the step under test. Cache and cubit are made anew for each test, so nothing
 * carries over.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { EditingFile } from "./editing_file";
import type { ScriptEditorCache } from "./script_editor_cache";
import { ScriptsEditorCache } from "./scripts_editor_cache";
import { ScriptsEditorCubit, ScriptsEditorStatus } from "./scripts_editor_cubit";
import { ScriptsEditorRepository } from "./scripts_editor_repository";

/** Editing objects that record what the open-scripts state asks of them. */
class RecordingEditor implements ScriptEditorCache {
  readonly calls: string[] = [];
  /**
   * Plain mutable fields, so a test can put the editor into a state, such as still loading, before
   * the next request.
   */
  isLoading = false;
  unSaved = false;
  hasPendingResultChanges = false;

  constructor(public editingFile: EditingFile) {}

  fakeLoading(): void {
    this.calls.push("fakeLoading");
  }

  moveTo(file: EditingFile): void {
    // Logs the newfile flag beside the name, because a move can keep the name and change only the
    // flag.
    this.calls.push(`moveTo ${file.filename} ${file.newfile}`);
    this.editingFile = file;
  }

  clean(): void {
    this.calls.push("clean");
  }
}

/**
 * The defaults describe a script that already has a file and no text. Many tests pass such a bare
 * file to show that flags and text play no part in finding an open script.
 */
const file = (datasrcid: string, filename: string, newfile = false, content = "") => new EditingFile(datasrcid, filename, newfile, content);
const names = (files: readonly EditingFile[]) => files.map((f) => `${f.datasrcid}/${f.filename}`);

let cache: ScriptsEditorCache;
let cubit: ScriptsEditorCubit;

beforeEach(() => {
  // The test keeps the very cache given to the repository, so a getCache here returns the editor
  // that the cubit's operations act on.
  cache = new ScriptsEditorCache((f) => new RecordingEditor(f));
  cubit = new ScriptsEditorCubit(new ScriptsEditorRepository(cache));
});

/**
 * Subscribes before run starts, so the first status is caught too. Promise.resolve takes both
 * plain and async results, and the subscription ends once the run has settled.
 */
function statusesOf(run: () => unknown): Promise<ScriptsEditorStatus[]> {
  const seen: ScriptsEditorStatus[] = [];
  const stop = cubit.subscribe(() => seen.push(cubit.state.status));
  return Promise.resolve(run()).then(() => {
    stop();
    return seen;
  });
}

describe("the list of open scripts", () => {
  test("init runs once: loading, then done", async () => {
    expect(await statusesOf(() => cubit.init())).toEqual([ScriptsEditorStatus.loading, ScriptsEditorStatus.done]);
    // The second init returns before it publishes anything, so not even a repeated "done" is seen.
    expect(await statusesOf(() => cubit.init())).toEqual([]);
  });

  test("loadFile names the new current script first, then publishes the list", async () => {
    await cubit.loadFile(file("P", "a"));
    const seen: [ScriptsEditorStatus, string[], string][] = [];
    const stop = cubit.subscribe(() => seen.push([cubit.state.status, names(cubit.state.editingFiles), cubit.state.editingFile.filename]));
    await cubit.loadFile(file("P", "b"));
    stop();
    // In the first state the current script "b" is not in the list yet; subscribers have to cope
    // with a current script they cannot find.
    expect(seen).toEqual([
      [ScriptsEditorStatus.loadingSingle, ["P/a"], "b"],
      [ScriptsEditorStatus.done, ["P/a", "P/b"], "b"],
    ]);
  });

  test("opening a name again replaces it in place; one name in two profiles is two scripts", async () => {
    await cubit.loadFile(file("P", "a", true, "select 1"));
    await cubit.loadFile(file("P", "b"));
    await cubit.loadFile(file("Q", "a"));
    await cubit.loadFile(file("P", "a"));
    // The reopened P/a stays first but now has the flags and text of the last load: newfile went
    // from true to false and "select 1" is gone.
    expect(cubit.state.editingFiles).toEqual([file("P", "a"), file("P", "b"), file("Q", "a")]);
    cubit.closeFile(file("P", "a"));
    expect(names(cubit.state.editingFiles)).toEqual(["P/b", "Q/a"]);
  });

  test("profiles keep the place of their first script, even after all of it was closed and reopened", async () => {
    await cubit.loadFile(file("P", "a"));
    await cubit.loadFile(file("Q", "x"));
    cubit.closeFile(file("P", "a"));
    await cubit.loadFile(file("Q", "y"));
    await cubit.loadFile(file("P", "c"));
    // P had no open script left when Q/y came, yet P/c still goes before Q's scripts: closeFile
    // keeps the profile's place.
    expect(names(cubit.state.editingFiles)).toEqual(["P/c", "Q/x", "Q/y"]);
    cubit.deleteScripts("P");
    await cubit.loadFile(file("P", "d"));
    // deleteScripts gives the place up as well, so P comes back behind Q.
    expect(names(cubit.state.editingFiles)).toEqual(["Q/x", "Q/y", "P/d"]);
  });

  test("closeFile matches profile and name only and leaves the current script as it was", async () => {
    await cubit.loadFile(file("P", "a", true, "text"));
    // Passed without the flag and text it was opened with, and it still closes the script. The
    // next call names a script that is not open and must do no harm.
    cubit.closeFile(file("P", "a"));
    cubit.closeFile(file("P", "never-open"));
    expect(cubit.state.editingFiles).toEqual([]);
    expect(cubit.state.editingFile).toEqual(file("P", "a", true, "text"));
    expect(cubit.state.status).toBe(ScriptsEditorStatus.done);
  });

  test("changeFile only switches the current script", async () => {
    await cubit.loadFile(file("P", "a"));
    await cubit.loadFile(file("P", "b"));
    cubit.changeFile(file("P", "a"));
    expect([names(cubit.state.editingFiles), cubit.state.editingFile.filename]).toEqual([["P/a", "P/b"], "a"]);
  });
});

describe("the current script", () => {
  // Each row gives the renamed script, its new name, the expected current name and the expected
  // list. "a" is opened last and is therefore current; in both rows the renamed script keeps its
  // position.
  test.each([
    ["renaming the current script keeps it current under its new name", "a", "z", "z", ["P/b", "P/z"]],
    ["renaming another script leaves no current script", "b", "y", "", ["P/y", "P/a"]],
  ])("%s", async (_case, renamed, newName, current, list) => {
    await cubit.loadFile(file("P", "b"));
    await cubit.loadFile(file("P", "a", true, "x"));
    expect(cubit.rename(file("P", renamed), newName)).toBe(true);
    expect(cubit.state.editingFile.filename).toBe(current);
    expect(names(cubit.state.editingFiles)).toEqual(list);
  });

  test("the renamed current script keeps its flags and text", async () => {
    await cubit.loadFile(file("P", "a", true, "select 1"));
    // The argument only identifies the script. Flag and text of the result come from the open one,
    // in the list as well as in the current script.
    cubit.rename(file("P", "a"), "b");
    expect(cubit.state.editingFile).toEqual(file("P", "b", true, "select 1"));
    expect(cubit.state.editingFiles).toEqual([file("P", "b", true, "select 1")]);
  });

  test("deleting P's scripts while Q's script is current keeps it; deleting Q's clears it", async () => {
    await cubit.loadFile(file("P", "a"));
    // Both scripts are named "a", so only the profile can tell which one is to go.
    await cubit.loadFile(file("Q", "a"));
    cubit.deleteScripts("P");
    expect([names(cubit.state.editingFiles), cubit.state.editingFile]).toEqual([["Q/a"], file("Q", "a")]);
    cubit.deleteScripts("Q");
    expect([cubit.state.editingFiles, cubit.state.editingFile]).toEqual([[], EditingFile.empty]);
  });

  test("a rename onto the name of another open script of the profile is refused and changes nothing", async () => {
    await cubit.loadFile(file("P", "a", true, "unsaved a"));
    await cubit.loadFile(file("P", "b"));
    const editorOfA = cache.getCache(file("P", "a", true, "unsaved a"));
    const before = cubit.state;
    expect(cubit.rename(file("P", "b"), "a")).toBe(false);
    // Compares identity, not content: a refused rename must not publish even an equal copy of the
    // state.
    expect(cubit.state).toBe(before);
    // Found under the same key although the flag and text differ, which also shows that the
    // refused rename did not move or replace the editor.
    expect(cache.getCache(file("P", "a"))).toBe(editorOfA);
    expect(editorOfA.editingFile).toEqual(file("P", "a", true, "unsaved a"));
  });
});

describe("the editing objects of open scripts", () => {
  test("opening a script twice gives the same editor; asking with loadingIfExists makes it announce its text", async () => {
    await cubit.loadFile(file("P", "a"));
    const first = cache.getCache(file("P", "a")) as RecordingEditor;
    await cubit.loadFile(file("P", "a"));
    expect(cache.getCache(file("P", "a"))).toBe(first);
    expect(cache.getCache(file("P", "a"), { loadingIfExists: true })).toBe(first);
    first.isLoading = true;
    cache.getCache(file("P", "a"), { loadingIfExists: true });
    // Four requests leave one entry: the plain ones announce nothing, and the last is ignored
    // because the editor is loading. Reopening the same script adds no moveTo either.
    expect(first.calls).toEqual(["fakeLoading"]);
  });

  test("a new script opened again from its saved file keeps its editor, which learns it has a file now", async () => {
    await cubit.loadFile(file("P", "Untitled", true, ""));
    const editor = cache.getCache(file("P", "Untitled", true, "")) as RecordingEditor;
    await cubit.loadFile(file("P", "Untitled", false, ""));
    expect(cache.getCache(file("P", "Untitled", false, ""))).toBe(editor);
    // Old and new file share profile and name, hence one cache key. The editor is moved onto its
    // own key, which is not a clash, and learns the new flag that way.
    expect(editor.calls).toEqual(["moveTo Untitled false"]);
    expect(editor.editingFile).toEqual(file("P", "Untitled", false, ""));
  });

  test("a rename moves the editor to the new name and tells it", async () => {
    await cubit.loadFile(file("P", "a"));
    const editor = cache.getCache(file("P", "a")) as RecordingEditor;
    cubit.rename(file("P", "a"), "b");
    // Asked with hasCache and before any getCache for the old name, since getCache would make a
    // new editor there.
    expect(cache.hasCache(file("P", "a"))).toBe(false);
    expect(cache.getCache(file("P", "b"))).toBe(editor);
    expect(editor.calls).toEqual(["moveTo b false"]);
  });

  test("closing a script or its profile cleans the editors that were made, and only those", async () => {
    await cubit.loadFile(file("P", "a"));
    await cubit.loadFile(file("P", "b"));
    await cubit.loadFile(file("P", "never-shown"));
    await cubit.loadFile(file("Q", "a"));
    // Editors are made for three of the four scripts; "never-shown" is open but has none.
    const [pa, pb, qa] = [file("P", "a"), file("P", "b"), file("Q", "a")].map((f) => cache.getCache(f) as RecordingEditor);
    cubit.closeFile(file("P", "a"));
    expect([pa!.calls, pb!.calls, qa!.calls]).toEqual([["clean"], [], []]);
    cubit.deleteScripts("P");
    expect([pa!.calls, pb!.calls, qa!.calls]).toEqual([["clean"], ["clean"], []]);
    // Closing a script that has no editor must not make one just to clean it.
    expect([cache.hasCache(file("P", "b")), cache.hasCache(file("P", "never-shown")), cache.hasCache(file("Q", "a"))]).toEqual([false, false, true]);
  });

  test("without an editor to make, asking for one fails with a clear error", () => {
    // This cache gets no factory and none is installed here as the default, so the request throws
    // instead of returning nothing. toThrow looks for the text within the message.
    expect(() => new ScriptsEditorCache().getCache(file("P", "a"))).toThrow("No script editor can be made for a");
  });
});
