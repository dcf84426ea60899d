/*
 * Drives the app through the script list and the tabbed editor page, and compares three places:
 * the tabs and field on screen, the files on disk and the cubit of open scripts. openList starts
 * an app with a connection and two script files; openFromList and backToList move between the two
 * pages, and edit and closeSelected act on the tab that is selected. Each test uses a connection
 * id of its own, and with it a script folder of its own, so files left by one are not seen by
 * another.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, pgConfiguration } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import "../../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { scriptEditorCacheOf } from "../script_editor/script_editor_cache_impl";

// The open scripts as tabs: which tab is selected, what closing a tab with unsaved changes asks
// and does (cancel, discard, save, a save that fails), and an open script renamed from the list.

const suffix = Math.random().toString(36).slice(2, 8);
let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Ends on the script list of a new connection that holds "alpha" and "beta". The database itself
 * is not connected to here; the tests work on text and files.
 */
async function openList(width: number, height: number, id: string): Promise<void> {
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, id, driver, pgConfiguration(await browserTestServers()));
    profile.setName("Tabs PG");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  // Written before the list is opened, so that it finds them. Each file's text names its script,
  // which lets a test tell from the field which script is showing.
  for (const name of ["beta", "alpha"]) await platformFiles().writeText(`${globals.homeDir}/scripts/${id}/${name}.sql`, `select '${name}'`);
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
}

// A page leaving stays in the document, inert, until its transition ends: look at the live one.
const live = (testId: string) => screen.getAllByTestId(testId).filter((v) => !v.closest("[inert]")).at(-1)!;
const listView = () => within(live("scripts-view"));
const tabsView = () => live("closeable-tab-view");
/**
 * Drops characters of the Unicode private use area, where icon fonts keep their glyphs, so that a
 * tab's text is just the script's name.
 */
const tabText = (t: HTMLElement) => t.textContent.replace(/[\uE000-\uF8FF]/g, "");
const tabTexts = () => within(tabsView()).queryAllByRole("tab").map(tabText);
const selectedTab = () => within(tabsView()).getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true");
const selectedText = () => { const t = selectedTab(); return t ? tabText(t) : null; };
const field = () => within(live("script-editor")).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });

/**
 * Waits for the page and then for the file's own text, so that a caller does not type into an
 * editor that is still loading. It therefore suits only a script whose file still has its first
 * content.
 */
async function openFromList(name: string): Promise<void> {
  await userEvent.click(await listView().findByText(name));
  await waitFor(() => expect(app!.router.location).toBe("/ScriptsEditorPage"));
  await waitFor(() => expect(field().value).toBe(`select '${name}'`));
}

async function backToList(): Promise<void> {
  await act(async () => void (await app!.router.maybePop()));
  await screen.findByTestId("scripts-view");
}

async function edit(text: string): Promise<void> {
  await waitFor(() => expect(field()).toBeTruthy());
  // The click gives the focus but puts the caret where it landed; the selection set below moves it
  // to the end, so the text is appended.
  await userEvent.click(field());
  const end = field().value.length;
  field().setSelectionRange(end, end);
  await pause(50);
  await userEvent.keyboard(text);
}

async function closeSelected(choice?: "Save" | "Don't save" | "Cancel"): Promise<void> {
  const tab = within(tabsView()).getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")!;
  await userEvent.click(within(tab).getByRole("button", { name: "close" }));
  // Without a choice nothing is waited for, as no question is expected. With one, the function
  // returns only after the sheet has gone.
  if (!choice) return;
  const sheet = await screen.findByTestId("close-script-sheet");
  await userEvent.click(within(sheet).getByText(choice));
  await waitFor(() => expect(screen.queryByTestId("close-script-sheet")).toBeNull());
}

const onDisk = (id: string, name: string) => platformFiles().readText(`${globals.homeDir}/scripts/${id}/${name}.sql`);

describe.each([
  [1280, 800],
  [390, 844],
])("at %i×%i", (width, height) => {
  test("closing tabs with unsaved changes: cancel keeps, don't save drops, save writes; the last tab leaves the page", async () => {
    const id = `tabs-close-${suffix}-${width}`;
    await openList(width, height, id);
    await openFromList("alpha");
    await backToList();
    await openFromList("beta");
    // Tabs stand in the order in which the scripts were opened, not in the order the files were
    // written.
    expect(tabTexts()).toEqual(["alpha", "beta"]);
    expect(selectedText()).toBe("beta");
    await edit(" -- edited");
    await waitFor(() => expect(within(tabsView()).getByRole("img", { name: "unsaved" })).toBeTruthy());
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_tabs_unsaved_${width}.png` });

    await closeSelected("Cancel");
    expect(tabTexts()).toEqual(["alpha", "beta"]);
    // Cancel must leave the edit in the field as well as the tab in place.
    expect(field().value).toBe("select 'beta' -- edited");
    await closeSelected("Don't save");
    await waitFor(() => expect(tabTexts()).toEqual(["alpha"]));
    // The file still has its first text, so the dropped edit was not written on the way out.
    expect(await onDisk(id, "beta")).toBe("select 'beta'");

    // Closing beta selects alpha. Its text must be showing before edit runs, or the typing could
    // go to the page that is leaving.
    await waitFor(() => expect(field().value).toBe("select 'alpha'"));
    await edit(" -- kept");
    await closeSelected("Save");
    // With no tab left, the page gives way to the script list.
    await waitFor(() => expect(app!.router.location).toMatch(/^\/ScriptsView/));
    expect(await onDisk(id, "alpha")).toBe("select 'alpha' -- kept");
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([]);
  });

  test("a save that fails on closing keeps the tab and its changes and says why; a script renamed in the list saves under its new name", async () => {
    const id = `tabs-fail-${suffix}-${width}`;
    await openList(width, height, id);
    await openFromList("alpha");
    await edit(" -- unsaved");
    // The file turns into a folder behind the app's back: writing it fails.
    const path = `${globals.homeDir}/scripts/${id}/alpha.sql`;
    await platformFiles().delete(path);
    // A folder now stands at the very path the save writes to.
    await platformFiles().mkdir(path);
    await closeSelected("Save");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Script saved failed")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The tab and the edited text outlive the failed save, so nothing typed is lost.
    expect(tabTexts()).toEqual(["alpha"]);
    expect(field().value).toBe("select 'alpha' -- unsaved");
    // Clears the folder away, so that the list loaded next does not meet it.
    await platformFiles().delete(path, { recursive: true });

    await backToList();
    await openFromList("beta");
    await edit(" -- renamed");
    await backToList();
    // Rows are told apart by data-name, which holds the script's name without its extension.
    await userEvent.click(await within(listView().getAllByTestId("script-row").find((r) => r.dataset.name === "beta")!).findByRole("button", { name: "more" }));
    await userEvent.click(within(await screen.findByTestId("script-sheet")).getByText("Rename"));
    const rename = await listView().findByRole<HTMLInputElement>("textbox", { name: "Rename" });
    // The sheet's closing can still move the focus; typing before the field has it would go
    // elsewhere.
    await waitFor(() => expect(document.activeElement).toBe(rename));
    await userEvent.clear(rename);
    // Enter is what submits the rename; leaving the field would not.
    await userEvent.type(rename, "gamma{Enter}");
    await waitFor(() => expect(listView().queryByText("beta")).toBeNull());
    await userEvent.click(await listView().findByRole("button", { name: "Open scripts" }));
    // Alpha is still open from the failed save, and the second tab has changed from "beta" to
    // "gamma" without being reopened.
    await waitFor(() => expect(tabTexts()).toEqual(["alpha", "gamma"]));
    await userEvent.click(within(tabsView()).getAllByRole("tab")[1]!);
    // The unsaved edit made under the old name has come along with the rename.
    await waitFor(() => expect(field().value).toBe("select 'beta' -- renamed"));
    await userEvent.click(within(screen.getByTestId("script-toolbar")).getByRole("button", { name: "Save" }));
    await screen.findByText("Done");
    expect(await onDisk(id, "gamma")).toBe("select 'beta' -- renamed");
    // A save that still held the old name would have made beta.sql again.
    expect(await platformFiles().exists(`${globals.homeDir}/scripts/${id}/beta.sql`)).toBe(false);
  });

  test("selecting a tab again gives its field the focus with the caret where the script had it; typing goes there", async () => {
    const id = `tabs-caret-${suffix}-${width}`;
    await openList(width, height, id);
    await openFromList("alpha");
    await userEvent.click(field());
    // Offset 3 lies between "sel" and "ect", a place that neither the start nor the end of the
    // text could be mistaken for.
    field().setSelectionRange(3, 3);
    document.dispatchEvent(new Event("selectionchange"));
    // The caret must have reached the script's stored state before the page is left, since that
    // state is what it is restored from.
    await waitFor(() => expect(scriptEditorCacheOf(globals.scriptsEditorCubit.state.editingFile).editScriptCubit.state.selection?.baseOffset).toBe(3));
    await backToList();
    await openFromList("beta");
    await userEvent.click(within(tabsView()).getAllByRole("tab")[0]!);
    await waitFor(() => expect(field().value).toBe("select 'alpha'"));
    // The test does not click the field again: selecting the tab alone has to bring the focus.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect([field().selectionStart, field().selectionEnd]).toEqual([3, 3]);
    // Typed at offset 3, the letter turns "select" into "selZect", which proves that the input
    // goes to the restored caret.
    await userEvent.keyboard("Z");
    await waitFor(() => expect(field().value).toBe("selZect 'alpha'"));
  });
});

