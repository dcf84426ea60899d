/*
 * Runs the whole app in a real browser and works the script list as a user would: tapping,
 * renaming, sliding, deleting and searching. Each test starts with `openScripts`, which renders
 * the app, registers one profile, writes its script files and goes to the list; the other helpers
 * rely on the `app` and home directory it sets. Results are compared in up to three places that
 * must agree: the rows shown, the files on disk and the scripts open in the global editor cubit.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../../tests/support/render_app";
import "../../data/ext/data_source_providers";
import { DBPConnectionConfiguration } from "../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { globals } from "../../globals";
import { platformFiles } from "../../platform/platform_services";
import { EditingFile } from "./editing_file";

/**
 * Names the profile in the registry, the routes and the script folder, so all three must use this
 * one value.
 */
const ID = "scripts-list-p1";

/**
 * Set by `openScripts` and read by the helpers through `app!`, which therefore fail if called
 * before it.
 */
let app: RenderedApp | null = null;
// Disposes the app even after a failed test, so the next one renders its own; the null lets a test
// that never rendered pass through here.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * A function rather than a constant, because `globals.homeDir` gets its value while `openScripts`
 * runs.
 */
const folder = () => `${globals.homeDir}/scripts/${ID}`;

/** Writes the scripts oldest first, each one modified after the one before. */
async function writeScripts(names: readonly string[]): Promise<void> {
  const files = platformFiles();
  // Holds the modification time of the last file accepted; each following file must exceed it.
  let previous = 0;
  // The names come newest first, so they are written from the end: for ["a", "b"], b.sql is
  // written first and a.sql then gets the later time.
  for (const name of [...names].reverse()) {
    const path = `${folder()}/${name}.sql`;
    for (;;) {
      await files.writeText(path, `-- ${name}`);
      const modified = (await files.stat(path))!.modified;
      // Two quick writes can get the same timestamp, which would leave their order in the list
      // undecided. The file is written again after a short pause until its time is strictly later.
      if (modified > previous) {
        previous = modified;
        break;
      }
      await pause(5);
    }
  }
}

/**
 * Sorted so that checks don't depend on the order of the directory listing. The sort goes by
 * character code, which puts "Untitled.sql" before "b.sql".
 */
const onDisk = async () => (await platformFiles().list(folder())).map((e) => e.name).sort();

/** The app at `width`×`height` with one saved profile whose scripts are `names` (newest first). */
async function openScripts(width: number, height: number, names: readonly string[]): Promise<void> {
  // The profile is added in the callback given to `renderApp`, with the first driver of the
  // provider and a default connection configuration; these tests never connect to it.
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, ID, driver, new DBPConnectionConfiguration());
    profile.setName("Sales PG");
    await registry.addDataSource(profile);
  });
  await screen.findByTestId("home-page");
  // Must come before `writeScripts`, whose paths are built from this directory.
  globals.homeDir = await platformFiles().documentsDirectory();
  // The files must exist before the list is first opened: the names are read once per run, so
  // files written afterwards would not show.
  await writeScripts(names);
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${ID}`));
  await screen.findByTestId("scripts-view");
}

/** The list in use: pages on their way out (and pages they cover) are inert. */
const view = () => within(screen.getAllByTestId("scripts-view").filter((v) => !v.closest("[inert]")).at(-1)!);
/**
 * Queried afresh at each call, so `waitFor` sees the current rows; with no rows it gives an empty
 * list instead of throwing.
 */
const rowNames = () => view().queryAllByTestId("script-row").map((r) => r.dataset.name);
/**
 * Looks the row up again each time, since a rename or deletion can replace its element. The match
 * is on the exact name.
 */
const row = (name: string) => view().getAllByTestId("script-row").find((r) => r.dataset.name === name)!;
/**
 * Gives entries such as "scripts-list-p1/report", with " (new)" added for a script opened as a new
 * file.
 */
const openFiles = () => globals.scriptsEditorCubit.state.editingFiles.map((f) => `${f.datasrcid}/${f.filename}${f.newfile ? " (new)" : ""}`);

/**
 * The back button on the editor page once its script has loaded: while the page shows its busy
 * barrier it refuses to be left.
 */
async function backFromEditor(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId("modal-circular-progress")).toBeNull());
  // `maybePop` resolves to whether the page was left, so a refusal fails here rather than in a
  // later check of the list.
  let left = false;
  await act(async () => void (left = await app!.router.maybePop()));
  expect(left).toBe(true);
}

/**
 * Opens the row's sheet through its "more" button and picks an entry. It returns once the sheet
 * has gone, so that a following query doesn't meet the closing sheet.
 */
async function sheetEntry(name: string, entry: "Edit" | "Rename" | "Delete"): Promise<void> {
  // A dialog or sheet on its way out still hides the page from assistive technology.
  await userEvent.click(await within(row(name)).findByRole("button", { name: "more" }));
  await userEvent.click(within(await screen.findByTestId("script-sheet")).getByText(entry));
  await waitFor(() => expect(screen.queryByTestId("script-sheet")).toBeNull());
}

/**
 * Renames a row by way of its sheet. `typed` goes in as it stands, so a test can pass a name with
 * or without ".sql".
 */
async function renameTo(name: string, typed: string): Promise<void> {
  await sheetEntry(name, "Rename");
  // The page under the sheet is given back to assistive technology once the sheet has gone.
  await waitFor(() => expect(row(name).closest("[aria-hidden]")).toBeNull());
  const field = await within(row(name)).findByRole<HTMLInputElement>("textbox", { name: "Rename" });
  // Typing waits until the field has taken the focus itself, so that a late focus change can't
  // disturb the text.
  await waitFor(() => expect(document.activeElement).toBe(field));
  await userEvent.clear(field);
  await userEvent.type(field, `${typed}{Enter}`);
}

/**
 * Expects a dialog with exactly this text, then closes it and waits until it has gone, leaving the
 * page free for the next step.
 */
async function dialogSays(text: string): Promise<void> {
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText(text)).toBeTruthy();
  await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/** Drags a row towards its start, as a finger would. */
async function slide(target: HTMLElement): Promise<void> {
  // The drag starts 20 px inside the right edge and moves in steps of 40 px. For a row from 0 to
  // 390 it presses at 370, moves through 350, 310 and so on to 70, and lets go at 40.
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: box.right - 20, clientY: y });
  for (let x = box.right - 40; x >= box.left + 40; x -= 40) fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: box.left + 40, clientY: y });
  // Gives the row time to settle before a test reads whether it stayed open.
  await pause(300);
}

describe("the script list", () => {
  test("on a phone: a list, newest first, rows big enough to touch; a tap opens the script in the editor page", async () => {
    await openScripts(390, 844, ["report", "select_all", "cleanup"]);
    await waitFor(() => expect(rowNames()).toEqual(["report", "select_all", "cleanup"]));
    expect(view().getByTestId("scripts-list").dataset.layout).toBe("list");
    expect(view().getByRole("heading", { name: "Scripts" })).toBeTruthy();
    // No script is open yet, so the open-scripts button must be missing.
    expect(view().queryByRole("button", { name: "Open scripts" })).toBeNull();
    for (const name of ["report", "cleanup"]) expect(row(name).getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    expect(within(row("report")).getByRole("button", { name: "more" }).getBoundingClientRect().width).toBeGreaterThanOrEqual(40);
    // Lets the entrance animation of the rows finish before the picture is taken.
    await pause(800);
    await page.screenshot({ path: "__screenshots__/scripts_list_390.png" });

    await userEvent.click(row("select_all"));
    await waitFor(() => expect(app!.router.location).toBe("/ScriptsEditorPage"));
    // No " (new)" here: tapping a row opens the saved script, not a fresh one.
    expect(openFiles()).toEqual([`${ID}/select_all`]);
    await backFromEditor();
    // One script open: the open-scripts button leads to the editor page without opening another.
    await userEvent.click(await view().findByRole("button", { name: "Open scripts" }));
    await waitFor(() => expect(app!.router.location).toBe("/ScriptsEditorPage"));
    expect(openFiles()).toEqual([`${ID}/select_all`]);
  });

  test("on a tablet: a grid of three columns; a new script is Untitled(1) beside a saved Untitled and has no file yet", async () => {
    // Four scripts for three columns, so that the last one has to wrap to a second row.
    await openScripts(1280, 800, ["Untitled", "b", "c", "d"]);
    await waitFor(() => expect(rowNames()).toEqual(["Untitled", "b", "c", "d"]));
    expect(view().getByTestId("scripts-list").dataset.layout).toBe("grid");
    // The positions are measured after the entrance animation, because rows still moving would
    // report other tops.
    await pause(1000);
    const tops = view().getAllByTestId("script-row").map((r) => Math.round(r.getBoundingClientRect().top));
    // One distinct top among the first three rows means they share a line; the fourth must lie
    // below it.
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]!);
    await page.screenshot({ path: "__screenshots__/scripts_grid_1280.png" });

    await userEvent.click(view().getByRole("button", { name: "New script" }));
    await waitFor(() => expect(app!.router.location).toBe("/ScriptsEditorPage"));
    // "Untitled" is taken by a saved script, so the next free name is "Untitled(1)".
    expect(openFiles()).toEqual([`${ID}/Untitled(1) (new)`]);
    expect(await onDisk()).toEqual(["Untitled.sql", "b.sql", "c.sql", "d.sql"]);
  });

  test("the names are read once per run: a file written later shows only in the next run", async () => {
    await openScripts(390, 844, ["a"]);
    await waitFor(() => expect(rowNames()).toEqual(["a"]));
    // Writes later.sql straight to the folder, past the cubit that holds the names.
    await writeScripts(["later"]);
    // Leaving for the home page and coming back opens the list anew, which shows that the names
    // outlive the page.
    await act(async () => app!.router.go("/"));
    await act(async () => app!.router.go(`/ScriptsView?datasrcid=${ID}`));
    await waitFor(() => expect(rowNames()).toEqual(["a"]));
  });

  test("an unknown profile shows an empty page", async () => {
    await openScripts(390, 844, []);
    await act(async () => app!.router.go("/ScriptsView?datasrcid=nobody"));
    expect(await screen.findByTestId("scripts-view-empty")).toBeTruthy();
  });
});

describe("renaming a row", () => {
  test("to x or x.sql renames the file in place and the open script with it; its own name ends the renaming", async () => {
    await openScripts(390, 844, ["a", "b", "c"]);
    await waitFor(() => expect(rowNames()).toEqual(["a", "b", "c"]));
    // Opens "b" in the cubit without leaving the list, so that the later checks can show the open
    // entry following the rename.
    await act(() => globals.scriptsEditorCubit.loadFile(new EditingFile(ID, "b", false, "")));

    await sheetEntry("b", "Rename");
    await waitFor(() => expect(row("b").closest("[aria-hidden]")).toBeNull());
    await page.screenshot({ path: "__screenshots__/scripts_rename_390.png" });
    // While a row is renamed, tapping another row opens nothing.
    await userEvent.click(row("c"));
    await pause(300);
    expect(app!.router.location).toBe(`/ScriptsView?datasrcid=${ID}`);
    const field = within(row("b")).getByRole("textbox", { name: "Rename" });
    // Enter on the unchanged name closes the field without a message, and the files stay as they
    // were.
    await userEvent.type(field, "{Enter}");
    await waitFor(() => expect(within(row("b")).queryByRole("textbox")).toBeNull());
    expect(await onDisk()).toEqual(["a.sql", "b.sql", "c.sql"]);

    await renameTo("b", "x");
    // The renamed row keeps its place between "a" and "c"; the list is not sorted again.
    await waitFor(() => expect(rowNames()).toEqual(["a", "x", "c"]));
    expect(await onDisk()).toEqual(["a.sql", "c.sql", "x.sql"]);
    expect(openFiles()).toEqual([`${ID}/x`]);
    // A typed ".sql" is taken as the extension: "y.sql" gives the name "y" and the file y.sql, not
    // y.sql.sql.
    await renameTo("x", "y.sql");
    await waitFor(() => expect(rowNames()).toEqual(["a", "y", "c"]));
    expect(await onDisk()).toEqual(["a.sql", "c.sql", "y.sql"]);
    // The text written for "b" is still there, so the rename carried the content along.
    expect(await platformFiles().readText(`${folder()}/y.sql`)).toBe("-- b");
    expect(openFiles()).toEqual([`${ID}/y`]);
  });

  // Each case gives a label, the name typed and whether a script of that name is first opened
  // without being saved.
  test.each([
    ["another saved script", "a", false],
    ["an open script not saved yet", "Untitled", true],
  ])("to the name of %s fails with a message; the row shows its old name", async (_case, typed, openUntitled) => {
    await openScripts(390, 844, ["a", "b"]);
    await waitFor(() => expect(rowNames()).toEqual(["a", "b"]));
    // This "Untitled" exists only among the open scripts, so the clash can't be found by looking
    // at the folder alone.
    if (openUntitled) await act(() => globals.scriptsEditorCubit.loadFile(new EditingFile(ID, "Untitled", true, "")));
    await renameTo("b", typed);
    await dialogSays(`A file named ${typed} already exists`);
    expect(rowNames()).toEqual(["a", "b"]);
    // The failed rename also ends the editing: the text field is gone and the row is back to
    // normal.
    expect(within(row("b")).queryByRole("textbox")).toBeNull();
    expect(await onDisk()).toEqual(["a.sql", "b.sql"]);
  });
});

describe("deleting a row", () => {
  test("from its sheet after the question (cancel keeps it), or by sliding it; an open script closes with it", async () => {
    await openScripts(390, 844, ["a", "b", "c"]);
    await waitFor(() => expect(rowNames()).toEqual(["a", "b", "c"]));
    // Opened beforehand so that the deletion can be seen to close it as well.
    await act(() => globals.scriptsEditorCubit.loadFile(new EditingFile(ID, "b", false, "")));

    await sheetEntry("b", "Delete");
    let dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Delete script")).toBeTruthy();
    await userEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rowNames()).toEqual(["a", "b", "c"]);

    await sheetEntry("b", "Delete");
    dialog = within(await screen.findByRole("dialog"));
    await userEvent.click(dialog.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(rowNames()).toEqual(["a", "c"]));
    expect(await onDisk()).toEqual(["a.sql", "c.sql"]);
    expect(openFiles()).toEqual([]);

    await slide(row("a"));
    // Kept in a variable because its `data-open` is read again after the row closes, and its
    // Delete button is pressed later.
    const slidable = row("a").closest<HTMLElement>('[data-testid="slidable"]')!;
    expect(slidable.dataset.open).toBe("true");
    await page.screenshot({ path: "__screenshots__/scripts_swipe_390.png" });
    // A touch elsewhere closes the open row.
    fireEvent.pointerDown(view().getByRole("heading", { name: "Scripts" }), { pointerId: 2, button: 0 });
    await waitFor(() => expect(slidable.dataset.open).toBe("false"));
    // The touch on the heading closed the row, so it has to be slid open again to reach its Delete
    // button.
    await slide(row("a"));
    await userEvent.click(within(slidable).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(rowNames()).toEqual(["c"]));
    expect(await onDisk()).toEqual(["c.sql"]);
  });
});

describe("the script search", () => {
  test("SEL finds select_all and Selection; a row deleted there leaves the results at once; a tap opens the editor and closes the search", async () => {
    // The names mix cases, "select_all" and "Selection", and the query "SEL" matches neither by
    // case, so both must be folded.
    await openScripts(390, 844, ["select_all", "report", "Selection", "cleanup"]);
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    await userEvent.click(view().getByRole("button", { name: "Search scripts" }));
    await waitFor(() => expect(app!.router.location).toBe(`/SearchScripts?datasrcid=${ID}&outsideConnectionDetailsPage=true`));
    const search = within(await screen.findByTestId("search-page"));
    await userEvent.type(search.getByRole("textbox", { name: "Search scripts" }), "SEL");
    // Looks inside the search page alone, as the list page underneath uses the same test id for
    // its rows.
    const results = () => search.queryAllByTestId("script-row").map((r) => r.dataset.name);
    await waitFor(() => expect(results()).toEqual(["select_all", "Selection"]));
    await page.screenshot({ path: "__screenshots__/scripts_search_390.png" });

    // Index 1 is "Selection", following the order of the results just checked.
    await userEvent.click(within(search.getAllByTestId("script-row")[1]!).getByRole("button", { name: "more" }));
    await userEvent.click(within(await screen.findByTestId("script-sheet")).getByText("Delete"));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(results()).toEqual(["select_all"]));
    expect(await onDisk()).toEqual(["cleanup.sql", "report.sql", "select_all.sql"]);

    await userEvent.click(search.getAllByTestId("script-row")[0]!);
    await waitFor(() => expect(app!.router.location).toBe("/ScriptsEditorPage"));
    // The editor is the single entry, so the search page was closed and not left beneath it.
    expect(app!.router.entries.map((e) => e.location)).toEqual(["/ScriptsEditorPage"]);
    expect(openFiles()).toEqual([`${ID}/select_all`]);
    await backFromEditor();
    // Back from the editor comes the list, which has also lost the script deleted in the search.
    await waitFor(() => expect(rowNames()).toEqual(["select_all", "report", "cleanup"]));
  });

  test("an unknown profile's search page is empty", async () => {
    await openScripts(390, 844, []);
    await act(async () => app!.router.go("/SearchScripts?datasrcid=nobody"));
    expect(await screen.findByTestId("scripts-search-empty")).toBeTruthy();
  });
});
