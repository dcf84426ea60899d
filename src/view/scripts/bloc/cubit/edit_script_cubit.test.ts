/*
 * Checks that the script cubit turns a refused script name or profile id into a failure state with
 * a message, rather than an exception for the caller. Each row runs through both loading, started
 * by the constructor, and saving, called directly.
 */
import { afterEach, describe, expect, test } from "vitest";
import { globals, resetGlobalsForTest } from "../../../../globals";
import { EditScriptCubit } from "./edit_script_cubit";
import { EditScriptState, EditScriptStatus, FileStorageState } from "./edit_script_state";

// A script name or profile id that would lead out of the scripts folder is refused with its
// reason, by loading and by saving; nothing is read or written and the edits stay unsaved.

afterEach(() => resetGlobalsForTest());

/**
 * The cubit starts working in its constructor, so the wanted status may come before or after the
 * subscription; checking once by hand covers the first case.
 */
function settled(cubit: EditScriptCubit, statuses: EditScriptStatus[]): Promise<EditScriptState> {
  return new Promise((resolve) => {
    const check = () => statuses.includes(cubit.state.status) && resolve(cubit.state);
    cubit.subscribe(check);
    check();
  });
}

describe.each([
  ["a name leading up", "profile-1", "../outside", /is not a script name/],
  ["a name with a folder", "profile-1", "a/b", /is not a script name/],
  ["a name starting with a dot", "profile-1", ".hidden", /is not a script name/],
  ["a profile id leading up", "../profile", "report", /Invalid profile id/],
])("%s", (_, directory, name, reason) => {
  test("loading ends in a load failure that says why", async () => {
    globals.homeDir = "/nonexistent-documents";
    const cubit = new EditScriptCubit(EditScriptState.opening(name, false, ""), directory);
    // Waiting for success too lets a wrongly accepted name fail at the next assertion instead of
    // running into a timeout.
    const state = await settled(cubit, [EditScriptStatus.loadingFailure, EditScriptStatus.loadingComplete]);
    expect(state.status).toBe(EditScriptStatus.loadingFailure);
    expect(state.message).toMatch(reason);
    cubit.close();
  });

  test("saving a new script under it ends in a save failure that says why, and the text stays unsaved", async () => {
    globals.homeDir = "/nonexistent-documents";
    // A new script reads no file, so even a refused name reaches loadingComplete.
    const cubit = new EditScriptCubit(EditScriptState.opening(name, true, ""), directory);
    await settled(cubit, [EditScriptStatus.loadingComplete]);
    // Marks the script unsaved; saveFile returns without doing anything while the state is saved.
    cubit.changeFileContent("select 1");
    await cubit.saveFile(directory, name);
    expect(cubit.state.status).toBe(EditScriptStatus.savingFailure);
    expect(cubit.state.message).toMatch(reason);
    expect(cubit.state.storageState).toBe(FileStorageState.unsaved);
    expect(cubit.state.content).toBe("select 1");
    cubit.close();
  });
});
