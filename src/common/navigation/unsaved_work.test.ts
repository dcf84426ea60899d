/*
 * Checks that unsaved work is reported per connection, by registering a script cache with three
 * profiles as a source and querying the shared functions by profile and without one.
 */
import { afterEach, describe, expect, test } from "vitest";
import { EditingFile } from "../../view/scripts/editing_file";
import { ScriptsEditorCache } from "../../view/scripts/scripts_editor_cache";
import { addUnsavedWork, hasUnsavedWork, unsavedWork } from "./unsaved_work";

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the callbacks, so a later test never runs an old
// one again.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe("unsaved work of one connection", () => {
  test("open scripts count for their own profile only, whether their text or their result rows are unsaved", () => {
    const state = new Map<string, { unSaved: boolean; hasPendingResultChanges: boolean }>([
      ["sales", { unSaved: true, hasPendingResultChanges: false }],
      ["stock", { unSaved: false, hasPendingResultChanges: true }],
      ["idle", { unSaved: false, hasPendingResultChanges: false }],
    ]);
    // The spread comes last, so each editor's two flags come from `state`, looked up by the file's
    // `datasrcid`.
    const scripts = new ScriptsEditorCache((file) => ({ editingFile: file, isLoading: false, fakeLoading() {}, moveTo() {}, clean() {}, ...state.get(file.datasrcid)! }));
    for (const profile of state.keys()) scripts.getCache(new EditingFile(profile, "script", true, ""));
    stops.push(addUnsavedWork((connection) => scripts.unsavedScripts(connection).map((s) => `${s.name} of ${connection ?? "any"}: ${s.text ? "text" : ""}${s.rows ? "rows" : ""}`)));
    // "other" has no script here; the call without a connection is true through "sales" and
    // "stock".
    expect([hasUnsavedWork("sales"), hasUnsavedWork("stock"), hasUnsavedWork("idle"), hasUnsavedWork("other"), hasUnsavedWork()]).toEqual([true, true, false, false, true]);
    expect([unsavedWork("sales"), unsavedWork("stock"), unsavedWork("idle")]).toEqual([["script of sales: text"], ["script of stock: rows"], []]);
  });
});
