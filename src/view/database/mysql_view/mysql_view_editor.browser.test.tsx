// A MariaDB view walked from its database's Views tab as a user walks it, with a finger on the
// phone and the mouse on the wide screen: created, changed, saved unchanged, a rename with a
// definition the server refuses, dropped; a stored view keeps what the user did not change; a new
// view never replaces one the server has.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import "../../../data/ext/data_source_providers";

/**
 * Up to six base-36 characters; slice(2) skips the leading "0.". It goes into the database name
 * and the data source id, so runs that share a server don't collide.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The space and the ü make this a name that needs quoting, so SQL that leaves the database name
 * bare would fail.
 */
const DB = `mvw_${suffix} ü`;
/**
 * Doubles backticks inside the name: a`b becomes `a``b`.
 */
const id = (name: string) => "`" + name.replaceAll("`", "``") + "`";
const q = (name: string) => `${id(DB)}.${id(name)}`;
/**
 * The same doubling for string values: it's becomes 'it''s'.
 */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
const SHOTS = "__screenshots__";
/**
 * The suite below runs once per pair. 390 falls under the limit of 1000 in `tap` and uses a
 * finger, 1280 uses the mouse.
 */
const WIDTHS = [
  [390, 844],
  [1280, 800],
] as const;

// Makes one view per width, so neither run depends on what the other did to its view. The views
// spell out algorithm, definer, security and check option, which the second test expects to find
// again after its edits.
beforeAll(async () => {
  await myAdminQuery(
    `CREATE DATABASE ${id(DB)}`,
    `CREATE TABLE ${q("t_base")} (id INT, name VARCHAR(20))`,
    ...WIDTHS.map(
      ([width]) =>
        `CREATE ALGORITHM = MERGE DEFINER = 'root'@'localhost' SQL SECURITY INVOKER VIEW ${q(`v_keep_${width}`)} AS SELECT id, name FROM ${q("t_base")} WHERE id > 0 WITH LOCAL CHECK OPTION`,
    ),
  );
});
let app: RenderedApp | null = null;
// Disconnects before the app is disposed. A failing disconnect is swallowed so that the dispose
// still runs, and both steps cope with a test that stopped before creating anything.
afterEach(async () => {
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(`mvw-${suffix}`)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
// Dropping the database takes its table and the views with it; IF EXISTS covers a setup that
// failed before creating it.
afterAll(async () => {
  await myAdminQuery(`DROP DATABASE IF EXISTS ${id(DB)}`);
});

/**
 * Starts the app with one registered data source and walks to the Views tab. A test that needs a
 * view in the list from the start must create it before this call.
 */
async function openViews(width: number, height: number): Promise<void> {
  const s = await browserTestServers();
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, `mvw-${suffix}`, driver, myConfiguration(s));
    profile.setName("Shop Maria");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  (await screen.findByRole("button", { name: "Shop Maria" })).click();
  (await screen.findByRole("button", { name: DB }, { timeout: 20_000 })).click();
  await screen.findByTestId("catalog-children", {}, { timeout: 15_000 });
  // The table's row shows that the catalog's content has arrived; only then is the tab changed.
  await screen.findByRole("button", { name: "t_base" }, { timeout: 15_000 });
  within(tabs()).getByRole("tab", { name: "Views" }).click();
  // The helpers below look into the visible panel, so the tab must really be selected before a
  // test goes on.
  await waitFor(() => expect(within(tabs()).getByRole("tab", { name: "Views" }).getAttribute("aria-selected")).toBe("true"));
}

/**
 * Takes the last match in document order, in case several catalog pages are mounted, and throws if
 * there is none.
 */
function tabs(): HTMLElement {
  return screen.getAllByTestId("catalog-children").at(-1)!;
}

/**
 * Reads only the panel that isn't hidden. Buttons without text and those starting with "New " are
 * left out, which removes "New view" but would keep a row called "NewView", as that has no space.
 */
function rowNames(): string[] {
  const panel = within(tabs()).getAllByRole("tabpanel").find((p) => !p.hidden)!;
  return within(panel)
    .queryAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter((n) => n !== "" && !n.startsWith("New "));
}

function editor(): HTMLElement {
  return screen.getAllByTestId("general-editor-page").at(-1)!;
}

/**
 * Asks the server over the admin connection, so the answer doesn't depend on what the app has
 * cached.
 */
async function viewRows(): Promise<Record<string, string>[]> {
  return myAdminQuery<Record<string, string>>(
    `SELECT TABLE_NAME, DEFINER, SECURITY_TYPE, CHECK_OPTION, VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA = ${literal(DB)} ORDER BY TABLE_NAME`,
  );
}

async function showCreate(name: string): Promise<string> {
  const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE VIEW ${q(name)}`);
  return row!["Create View"]!;
}

describe.each(WIDTHS)("a MariaDB view at %i×%i", (width, height) => {
  const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));

  // Replaces the whole definition: Control+A and Backspace empty the field before typing. The text
  // goes through `keyboard`, where { and [ start key names, so it must not contain them unescaped.
  async function editDefinition(text: string): Promise<void> {
    await tap(within(editor()).getByRole("button", { name: "Edit Definition" }));
    const chunk = await screen.findByTestId("script-chunk-editor");
    const input = within(chunk).getByRole<HTMLTextAreaElement>("textbox");
    await userEvent.click(input);
    await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
    await userEvent.keyboard(text);
    await tap(within(chunk).getByRole("button", { name: "confirm" }));
    // Waits until the chunk editor is gone, so that the next tap lands on the view's editor.
    await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());
  }

  // Presses Save and returns the SQL offered for execution; nothing has run at this point. It
  // can't be used when there is nothing to save, because it waits for the SQL sheet.
  async function review(): Promise<string> {
    await tap(within(editor()).getByRole("button", { name: "Save" }));
    const sheet = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    return within(sheet).getByTestId("highlighted-code").textContent ?? "";
  }

  // For statements expected to succeed: it waits for the sheet to close. Where the server refuses,
  // an error dialog has to be answered first, so those steps tap Execute themselves.
  async function execute(): Promise<void> {
    await tap(within(screen.getByTestId("alter-sql-view")).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
  }

  async function nameTo(name: string): Promise<void> {
    const field = within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Name" });
    await userEvent.clear(field);
    await userEvent.type(field, name);
  }

  test("created, changed, saved unchanged; a rename the server kept while refusing the definition is what the list shows after discard; dropped", async () => {
    // The width in the names keeps the phone run and the wide run apart in the shared database.
    const made = `v_new_${width}`;
    const renamed = `v_ren_${width}`;
    // A retry starts without the views of the run before.
    await myAdminQuery(`DROP VIEW IF EXISTS ${q(made)}`, `DROP VIEW IF EXISTS ${q(renamed)}`);
    await openViews(width, height);
    await tap(within(tabs()).getByRole("button", { name: "New view" }));
    // Waits for the preset name, so the new name isn't typed before the form is filled.
    await waitFor(() => expect(within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe("NewView"));
    await nameTo(made);
    await editDefinition(`SELECT id FROM ${q("t_base")}`);
    // The comparison is exact, including the two spaces after CREATE. A new view must come without
    // OR REPLACE.
    expect(await review()).toBe(`CREATE  VIEW ${id(DB)}.${made}\nAS SELECT id FROM ${q("t_base")};\n`);
    await execute();
    expect((await viewRows()).map((r) => r.TABLE_NAME)).toContain(made);

    await editDefinition(`SELECT id, name FROM ${q("t_base")}`);
    // The editor is still open on the view it just created, so the next save has to replace it
    // rather than create it again.
    expect(await review()).toMatch(/^CREATE OR REPLACE /);
    await execute();
    // The server stores its own spelling of the query, with each column qualified and aliased,
    // hence a pattern that accepts any database name.
    expect(await showCreate(made)).toMatch(/AS select `[^`]+`\.`t_base`\.`id` AS `id`,`[^`]+`\.`t_base`\.`name` AS `name`/);

    await tap(within(editor()).getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");

    // A definition the server refuses, then set back to the one it has: nothing is left to run.
    const stored = within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value;
    await editDefinition(`SELECT nope FROM ${q("t_base")}`);
    expect(await review()).toMatch(/^CREATE OR REPLACE .*\nAS SELECT nope/);
    await tap(within(screen.getByTestId("alter-sql-view")).getByRole("button", { name: "Execute" }));
    await tap(within(await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 })).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    await editDefinition(stored);
    // The message from the earlier save may still be on screen. It has to vanish first, or the
    // search after the next Save could find the old one.
    await waitFor(() => expect(screen.queryByText("No changes to save")).toBeNull(), { timeout: 15_000 });
    await tap(within(editor()).getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");
    expect(screen.queryByTestId("alter-sql-view")).toBeNull();

    // The rename runs (and stays: MariaDB's DDL commits itself); the new definition is refused.
    await nameTo(renamed);
    await editDefinition(`SELECT nope FROM ${q("t_base")}`);
    const sql = await review();
    // Position 0 means the rename is the first statement, ahead of the one that changes the
    // definition.
    expect(sql.indexOf(`RENAME TABLE ${id(DB)}.${made} TO ${id(DB)}.${renamed}`)).toBe(0);
    // The statement after the rename names the view by its new name.
    expect(sql).toContain(`VIEW ${id(DB)}.${renamed}\nAS SELECT nope`);
    await tap(within(screen.getByTestId("alter-sql-view")).getByRole("button", { name: "Execute" }));
    const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
    expect(alert.textContent).toMatch(/nope/);
    // The dialog's code holds exactly the rename, the statement that did run, and not the refused
    // one.
    expect(within(alert).getByTestId("alert-code").textContent).toBe(`RENAME TABLE ${id(DB)}.${made} TO ${id(DB)}.${renamed};`);
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/mysql_view_half_done_${width}.png` });
    await tap(within(alert).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    await tap(within(editor()).getByRole("button", { name: "back" }));
    // The question appears because the editor still holds the refused definition. Discarding drops
    // that, but can't take back the rename.
    await tap(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    // The server is asked first, then the list has to agree with it: new name present, old name
    // gone.
    const onServer = (await viewRows()).map((r) => r.TABLE_NAME);
    expect(onServer).toContain(renamed);
    expect(onServer).not.toContain(made);
    await waitFor(() => expect(rowNames()).toContain(renamed));
    expect(rowNames()).not.toContain(made);
    await pause(600);
    await page.screenshot({ path: `${SHOTS}/mysql_view_after_discard_${width}.png` });

    // The row under the server's name opens the view the server has and drops it.
    await tap(within(tabs()).getByRole("button", { name: renamed }));
    // The `name` column came with the last accepted change, so finding it shows the stored
    // definition and not the refused one, which selected only `nope`.
    await waitFor(() => expect(within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toMatch(/`name`/));
    expect(within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe(renamed);
    // Opened afresh, the view must count as unchanged; nothing of the discarded edit may be left
    // to save.
    await tap(within(editor()).getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");
    await tap(within(editor()).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    await tap(within(tabs()).getByRole("button", { name: `More actions for ${renamed}` }));
    await tap(await screen.findByRole("menuitem", { name: "Drop view" }));
    expect(within(await screen.findByTestId("alter-sql-view")).getByTestId("highlighted-code").textContent).toBe(`DROP VIEW ${id(DB)}.${renamed};\n`);
    await execute();
    expect((await viewRows()).map((r) => r.TABLE_NAME)).not.toContain(renamed);
    await waitFor(() => expect(rowNames()).not.toContain(renamed));
  }, 120_000);

  test("a definition change keeps the stored algorithm, definer, invoker security and check option, save after save", async () => {
    const name = `v_keep_${width}`;
    await openViews(width, height);
    await tap(await within(tabs()).findByRole("button", { name }));
    await waitFor(() => expect(within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toMatch(/select/i));
    // Two rounds in the same open editor. The second, with 7, starts from what the save with 5
    // left behind, so an option lost by the first save would show up there.
    for (const limit of [5, 7]) {
      await editDefinition(`SELECT id, name FROM ${q("t_base")} WHERE id > ${limit}`);
      const sql = await review();
      expect(sql).toBe(
        `CREATE OR REPLACE ALGORITHM = MERGE DEFINER = 'root'@'localhost' SQL SECURITY INVOKER VIEW ${id(DB)}.${name}\nAS SELECT id, name FROM ${q("t_base")} WHERE id > ${limit}\nWITH LOCAL CHECK OPTION;\n`,
      );
      await execute();
      const row = (await viewRows()).find((r) => r.TABLE_NAME === name)!;
      // Compares the server's own record; the definer appears there without quotes.
      expect([row.DEFINER, row.SECURITY_TYPE, row.CHECK_OPTION]).toEqual(["root@localhost", "INVOKER", "LOCAL"]);
      expect(row.VIEW_DEFINITION).toContain(`> ${limit}`);
      // The algorithm is checked here because the columns read by `viewRows` don't include it.
      expect(await showCreate(name)).toMatch(/^CREATE ALGORITHM=MERGE DEFINER=`root`@`localhost` SQL SECURITY INVOKER VIEW/);
    }
  }, 90_000);

  test("text typed into the definition is not lost on Back: it asks, Cancel keeps the text, Discard keeps the stored definition; untouched, Back just closes", async () => {
    const name = `v_ask_${width}`;
    // OR REPLACE lets the test run again over a view left by an earlier attempt.
    await myAdminQuery(`CREATE OR REPLACE VIEW ${q(name)} AS SELECT id FROM ${q("t_base")}`);
    await openViews(width, height);
    await tap(await within(tabs()).findByRole("button", { name }, { timeout: 15_000 }));
    // A function, not a value, so that later calls read the field as it is then.
    const definition = () => within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value;
    await waitFor(() => expect(definition()).toMatch(/select/i));
    const stored = definition();
    const openChunk = async () => {
      await tap(within(editor()).getByRole("button", { name: "Edit Definition" }));
      return within(await screen.findByTestId("script-chunk-editor"));
    };

    // First the untouched case: opened and left without typing, the chunk editor must close
    // without asking.
    let chunk = await openChunk();
    await tap(chunk.getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());
    expect(screen.queryByTestId("discard-or-cancel")).toBeNull();

    chunk = await openChunk();
    const input = chunk.getByRole<HTMLTextAreaElement>("textbox");
    await userEvent.click(input);
    // Puts the caret behind the existing text, so that the condition is appended; the match on its
    // end below confirms it.
    input.setSelectionRange(input.value.length, input.value.length);
    await userEvent.type(input, " WHERE id > 3");
    const typed = input.value;
    expect(typed).toMatch(/WHERE id > 3$/);
    await tap(chunk.getByRole("button", { name: "back" }));
    const asked = await screen.findByTestId("discard-or-cancel");
    // Waits until no animation is running, so the screenshot shows the dialog at rest.
    await waitFor(() => expect(document.getAnimations().filter((a) => a.playState === "running")).toEqual([]));
    await page.screenshot({ path: `${SHOTS}/mysql_view_definition_back_asks_${width}.png` });
    await tap(within(asked).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    // `chunk` is bound to the element found before Back. That the one on screen is the same
    // element shows that Cancel kept the editor and didn't open a new one.
    expect(screen.getByTestId("script-chunk-editor")).toBe(chunk.getByRole("textbox").closest("[data-testid=script-chunk-editor]"));
    expect(input.value).toBe(typed);

    // The browser's Back asks the same.
    history.back();
    await tap(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());
    // The discarded condition must not have reached the view's editor, and the Save that follows
    // must find nothing to do.
    expect(definition()).toBe(stored);
    await tap(within(editor()).getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");
  }, 90_000);

  test("a new view named like a view made on the server after the list was read is refused by the server, which keeps its view", async () => {
    const name = `v_late_${width}`;
    await myAdminQuery(`DROP VIEW IF EXISTS ${q(name)}`);
    await openViews(width, height);
    // Created after the app is already on the Views tab, and past the app, through the admin
    // connection. The order matters: made earlier, the view could already be in the list.
    await myAdminQuery(`CREATE VIEW ${q(name)} AS SELECT 'theirs' AS who`);
    await tap(within(tabs()).getByRole("button", { name: "New view" }));
    await waitFor(() => expect(within(editor()).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe("NewView"));
    await nameTo(name);
    await editDefinition("SELECT 'mine' AS who");
    // The plain CREATE is what makes the server refuse a taken name; with OR REPLACE it would
    // overwrite the other view.
    expect(await review()).toBe(`CREATE  VIEW ${id(DB)}.${name}\nAS SELECT 'mine' AS who;\n`);
    await tap(within(screen.getByTestId("alter-sql-view")).getByRole("button", { name: "Execute" }));
    const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
    expect(alert.textContent).toMatch(/already exists/);
    // The two definitions differ only in their literal, so 'theirs' proves that the server's view
    // survived.
    expect(await showCreate(name)).toContain("'theirs'");
  }, 90_000);
});
