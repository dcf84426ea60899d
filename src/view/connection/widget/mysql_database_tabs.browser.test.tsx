// A MariaDB database opened from the databases list: its tables, views and routines tabs with
// hostile names, the view editor keeping SQL SECURITY INVOKER, a routine change the server refuses
// (the old routine stays), the insert-row form with exact numbers, select data, and a drop.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import "../../../data/ext/data_source_providers";

/**
 * Runs one set of tests at a phone and a desktop size against a single MariaDB database that is
 * built once. A test opens the app on a fresh profile, acts through the tabs, editors and review
 * page, and compares what is drawn with the script under review and with what the server answers
 * over the admin connection. Because both sizes share the database, tests either use names that
 * contain the width or remove what they made; some lists are compared exactly and would fail on
 * leftovers.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The space and the umlaut make the name invalid without backticks, so any SQL that forgets to
 * quote it fails.
 */
const DB = `mbt_${suffix} ü`;
/**
 * Holds an apostrophe, double quotes, backticks, spaces and an umlaut; the backslashes only escape
 * the backticks in this template literal and are not part of the name.
 */
const HOSTILE_TABLE = `it's "t" \`x\` ä`;
/**
 * Quotes an identifier by doubling the backticks inside it: c`1 'é' becomes `c``1 'é'`.
 */
const id = (name: string) => "`" + name.replaceAll("`", "``") + "`";
/**
 * Qualifies a name with the fixture database, so the statement does not depend on the connection's
 * current database.
 */
const q = (name: string) => `${id(DB)}.${id(name)}`;

beforeAll(async () => {
  // The order matters: t_cust must exist before the foreign key of t_orders, and the tables before
  // the trigger and views that use them. The drop test uses up one "gone" table per width, so a
  // new size in the list below needs its own table here.
  await myAdminQuery(
    `CREATE DATABASE ${id(DB)}`,
    `CREATE TABLE ${q("t_cust")} (id INT PRIMARY KEY, name VARCHAR(40))`,
    `CREATE TABLE ${q("t_orders")} (id INT PRIMARY KEY, cust INT, FOREIGN KEY (cust) REFERENCES ${q("t_cust")}(id))`,
    `CREATE TABLE ${q(HOSTILE_TABLE)} (${id("c`1 'é'")} INT)`,
    `CREATE TABLE ${q("t_vals")} (id INT AUTO_INCREMENT PRIMARY KEY, d DECIMAL(30,10) NOT NULL, b BIGINT UNSIGNED, dt DATETIME(6) DEFAULT '2024-02-29 12:34:56.123456', e ENUM('a','b''c'), n VARCHAR(10) NULL, s VARCHAR(10) DEFAULT 'dflt', twice DECIMAL(31,10) AS (d * 2) VIRTUAL)`,
    `CREATE TRIGGER ${q("trg_orders")} BEFORE INSERT ON ${q("t_orders")} FOR EACH ROW SET NEW.cust = NEW.cust`,
    `CREATE SQL SECURITY INVOKER VIEW ${q("v_inv")} AS SELECT id, name FROM ${q("t_cust")}`,
    `CREATE VIEW ${q("v_def")} AS SELECT id FROM ${q("t_orders")}`,
    `CREATE PROCEDURE ${q("p_one")}() BEGIN SELECT 1; END`,
    `CREATE FUNCTION ${q("f_two")}() RETURNS INT DETERMINISTIC RETURN 2`,
    `CREATE TABLE ${q("gone 390")} (x INT)`,
    `CREATE TABLE ${q("gone 1280")} (x INT)`,
  );
});
let app: RenderedApp | null = null;
afterEach(async () => {
  // The id must match the one openTabs registers. Errors are swallowed so that a broken connection
  // does not stop the app from being disposed.
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(`mbt-${suffix}`)?.disconnect().catch(() => undefined);
  await app?.dispose();
  // Cleared so that a later test failing before it renders does not dispose the same app again.
  app = null;
});
afterAll(async () => {
  await myAdminQuery(`DROP DATABASE IF EXISTS ${id(DB)}`);
});

/** Connects from the connection list and opens the fixture database's tabs. */
async function openTabs(width: number, height: number): Promise<void> {
  const s = await browserTestServers();
  // The profile is registered in the callback handed to renderApp, and the connection list is
  // expected to show it under the name set here.
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, `mbt-${suffix}`, driver, myConfiguration(s));
    profile.setName("Shop Maria");
    await registry.addDataSource(profile);
  });
  // Needs the link of the rendered app's host, so it can only come after renderApp.
  installVessorService(app.host.link);
  // Where new scripts and their stored defaults live.
  globals.homeDir = await platformFiles().documentsDirectory();
  (await screen.findByRole("button", { name: "Shop Maria" })).click();
  (await screen.findByRole("button", { name: DB }, { timeout: 20_000 })).click();
  await screen.findByTestId("catalog-children", {}, { timeout: 15_000 });
  // Waiting for a known row means the tables are listed on return, so callers may use menu on a
  // table at once.
  await screen.findByRole("button", { name: "t_orders" }, { timeout: 15_000 });
}

function tabs(): HTMLElement {
  // More than one such element can be in the document at a time; the last one is the one the tests
  // work on.
  return screen.getAllByTestId("catalog-children").at(-1)!;
}

/**
 * Reads the rows of the tab panel that is not hidden, in drawn order. Buttons without text are
 * left out, and so is a label starting with "New " including the space: "New view" is dropped
 * while a row called NewView or NewProcedure1 stays.
 */
function rowNames(): string[] {
  const panel = within(tabs()).getAllByRole("tabpanel").find((p) => !p.hidden)!;
  // The rows, not the panel's "New …" button.
  return within(panel)
    .queryAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter((n) => n !== "" && !n.startsWith("New "));
}

/**
 * Returns when the tab is selected, which says nothing about its rows; callers poll for those.
 */
async function openTab(name: string): Promise<void> {
  within(tabs()).getByRole("tab", { name }).click();
  await waitFor(() => expect(within(tabs()).getByRole("tab", { name }).getAttribute("aria-selected")).toBe("true"));
}

async function menu(row: string, entry: string): Promise<void> {
  // The row's button is looked up without waiting, so the row must already be drawn; the menu
  // entry is awaited and searched on the whole screen, not inside the tabs.
  within(tabs()).getByRole("button", { name: `More actions for ${row}` }).click();
  (await screen.findByRole("menuitem", { name: entry })).click();
}

/**
 * Selects everything in the one text box under root, deletes it and types the new text. The
 * keyboard call reads braces and square brackets as key names, so text passed here must not
 * contain them unescaped.
 */
async function replaceCode(root: HTMLElement, text: string): Promise<void> {
  const input = within(root).getByRole<HTMLTextAreaElement>("textbox");
  await userEvent.click(input);
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  await userEvent.keyboard(text);
}

// The width is more than a viewport size: it is part of table, row and screenshot names, and tests
// that tap with a finger do so below 1000.
describe.each([
  [390, 844],
  [1280, 800],
])("a MariaDB database's tabs at %i×%i", (width, height) => {
  test("every list shows its objects, hostile names included; functions and procedures share one list", async () => {
    await openTabs(width, height);
    // Only containment is checked, because the "gone" tables are also listed until their test
    // drops them.
    await waitFor(() => expect(rowNames()).toEqual(expect.arrayContaining(["t_cust", "t_orders", "t_vals", HOSTILE_TABLE])));
    // Meaningful only after the wait above: an empty list would pass too.
    expect(rowNames()).not.toContain("v_inv");
    await pause(900);
    await page.screenshot({ path: `__screenshots__/mysql_tables_${width}.png` });
    await openTab("Views");
    // Compared exactly and in drawn order, so a view left by another test would fail here.
    await waitFor(() => expect(rowNames()).toEqual(["v_def", "v_inv"]));
    await openTab("Procedures");
    // Sorted before comparing, so the order of functions and procedures in the shared list is not
    // tested.
    await waitFor(() => expect(rowNames().sort()).toEqual(["f_two", "p_one"]));
    await pause(600);
    await page.screenshot({ path: `__screenshots__/mysql_procedures_${width}.png` });
    await openTab("Tables");
    await menu(HOSTILE_TABLE, "Show DDL");
    // The backticks inside the table and column names must come out doubled, as in `c``1 'é'`,
    // while the apostrophe and double quotes stay as they are.
    await waitFor(() => expect(screen.getAllByTestId("highlighted-code").at(-1)!.textContent).toMatch(/CREATE TABLE `it's "t" ``x`` ä` \(\n\s+`c``1 'é'` int/), { timeout: 15_000 });
  });

  test("editing a view's definition keeps SQL SECURITY INVOKER on the server", async () => {
    await openTabs(width, height);
    await openTab("Views");
    (await within(tabs()).findByRole("button", { name: "v_inv" })).click();
    const editor = await screen.findByTestId("general-editor-page");
    // The definition arrives after the editor page is drawn, so its text is polled before anything
    // is edited.
    await waitFor(() => expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toMatch(/select/i));
    await pause(400);
    await page.screenshot({ path: `__screenshots__/mysql_view_editor_${width}.png` });
    within(editor).getByRole("button", { name: "Edit Definition" }).click();
    const chunk = await screen.findByTestId("script-chunk-editor");
    await replaceCode(chunk, `SELECT id, name, 7 AS seven FROM ${q("t_cust")}`);
    within(chunk).getByRole("button", { name: "confirm" }).click();
    // Confirming only carries the text back into the Definition field; the server is changed
    // later, by Execute in the review.
    await waitFor(() => expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toContain("seven"));
    within(editor).getByRole("button", { name: "Save" }).click();
    const review = await screen.findByTestId("alter-sql-view");
    const script = within(review).getByTestId("highlighted-code").textContent;
    // The typed text says nothing about security, so this clause must come from what the app kept
    // of the existing view.
    expect(script).toContain("SQL SECURITY INVOKER");
    expect(script).toMatch(/VIEW `mbt_\w+ ü`\.`?v_inv`? *\nAS SELECT id, name, 7 AS seven/);
    within(review).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // Asks the server itself, since a correct script in the review does not prove what was stored.
    const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE VIEW ${q("v_inv")}`);
    expect(row!["Create View"]).toMatch(/SQL SECURITY INVOKER/);
    expect(row!["Create View"]).toMatch(/AS `seven`/);
  });

  test("a routine changed to text the server refuses shows the error and the old routine is still there", async () => {
    await openTabs(width, height);
    await openTab("Procedures");
    (await within(tabs()).findByRole("button", { name: "p_one" })).click();
    const editor = await screen.findByTestId("general-editor-page");
    // Replacing the code has to wait for the routine's text to be loaded into the editor.
    await waitFor(() => expect(within(editor).getByRole("textbox").textContent ?? within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/CREATE/));
    // The misspelt SELECT makes the server refuse the body with a syntax error, after the script's
    // DROP has already run.
    await replaceCode(editor, `CREATE PROCEDURE ${q("p_one")}() BEGIN SELEC broken; END`);
    within(editor).getByRole("button", { name: "Save" }).click();
    // The expected script saves sql_mode, drops the routine, sets the mode, makes the routine and
    // sets the saved mode again. The IFNULL in the last step keeps the current mode if the saved
    // variable is null.
    const review = await screen.findByTestId("alter-sql-view");
    // The routine is made again under the settings it was made under; the session gets its own back.
    expect(within(review).getByTestId("highlighted-code").textContent).toMatch(
      /^SET @saved_sql_mode = @@sql_mode[^;]*;\nDROP PROCEDURE `mbt_\w+ ü`\.`?p_one`?;\nSET sql_mode = '[A-Z_,]*'[^;]*;\n[^]*\nSET sql_mode = IFNULL\(@saved_sql_mode, @@sql_mode\)[^;]*;\n$/,
    );
    within(review).getByRole("button", { name: "Execute" }).click();
    const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
    expect(within(alert).getByText(/SQL syntax/)).toBeTruthy();
    // The drop was put back and the session's settings too: nothing is told to stay done.
    expect(within(alert).queryByTestId("alert-code")).toBeNull();
    await pause(300);
    await page.screenshot({ path: `__screenshots__/mysql_procedure_failed_${width}.png` });
    // MariaDB commits a DROP PROCEDURE at once, so no rollback could bring the routine back;
    // finding the old body shows it exists again after the failed script.
    const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE PROCEDURE ${q("p_one")}`);
    expect(row!["Create Procedure"]).toContain("SELECT 1");
  });

  test("insert a row: non-numeric text is refused; exact DECIMAL and BIGINT UNSIGNED, ENUM, NULL and the DATETIME(6) default read back", async () => {
    await openTabs(width, height);
    await menu("t_vals", "Insert row");
    // The pane over the database's tabs (the page below them has its own, covered).
    await screen.findAllByTestId("mysql-row-insert-editor", {}, { timeout: 15_000 });
    const form = screen.getAllByTestId("mysql-row-insert-editor").at(-1)!;
    // A field's label is the column name followed by its type in brackets, so a lookup also checks
    // the type shown.
    const field = (label: string) => within(form).getByRole("textbox", { name: label });
    // The fields appear once the columns are known; the lookups after this one do not wait.
    await waitFor(() => expect(field("d(decimal(30,10))")).toBeTruthy());
    expect((field("s(varchar(10))") as HTMLInputElement).value).toBe("dflt");
    // The server makes every value of a generated column: its field shows the expression, locked.
    const generated = within(form).getByLabelText<HTMLInputElement>("twice(decimal(31,10))");
    // The pattern accepts the expression with or without backticks around d, as in `d` * 2.
    expect([generated.disabled, generated.value]).toEqual([true, expect.stringMatching(/^`?d`? \* 2$/)]);
    // Sets the whole value in one change event instead of typing it key by key.
    const enter = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
    // Text that is no number must be stopped by the form itself: the message appears and the form
    // stays open for the valid values below.
    enter("d(decimal(30,10))", "12x");
    within(form).getByRole("button", { name: "Insert row" }).click();
    expect(await within(form).findByText("Enter a number")).toBeTruthy();
    // Twenty digits before the point and ten after it fill DECIMAL(30,10) completely. A JavaScript
    // number keeps about 17 digits, so a conversion on the way would change the value.
    enter("d(decimal(30,10))", "12345678901234567890.1234567891");
    // The largest BIGINT UNSIGNED, 2 to the power of 64 minus 1, also beyond what a JavaScript
    // number holds exactly.
    enter("b(bigint(20) unsigned)", "18446744073709551615");
    // The label shows the member as an SQL literal with a doubled apostrophe; the value entered is
    // the plain b'c.
    enter("e(enum('a','b''c'))", "b'c");
    // Clearing is meant to give NULL, not an empty string; the row read back at the end tells the
    // two apart.
    within(form).getByRole("button", { name: "Clear n" }).click();
    await pause(300);
    await page.screenshot({ path: `__screenshots__/mysql_insert_form_${width}.png` });
    within(form).getByRole("button", { name: "Insert row" }).click();
    // Inserting does not run anything here: the form opens a temporary script holding the
    // statement, which the test then runs itself.
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.filename).toMatch(/^Temp/), { timeout: 15_000 });
    const statement = globals.scriptsEditorCubit.state.editingFile.content;
    expect(statement).toContain("12345678901234567890.1234567891");
    expect(statement).toContain("18446744073709551615");
    // The rows of the other size are deleted first, so the query below sees just this one. The
    // statement's closing semicolon is cut off before it is sent.
    await myAdminQuery(`DELETE FROM ${q("t_vals")}`, statement.replace(/;\s*$/, ""));
    const [row] = await myAdminQuery<Record<string, string | null>>(`SELECT d, b, dt, e, n, s, twice FROM ${q("t_vals")}`);
    // Numbers are compared as strings to keep every digit. The server works out twice as 2 ×
    // 12345678901234567890.1234567891 = 24691357802469135780.2469135782, and dt and s carry their
    // column defaults.
    expect(row).toEqual({ d: "12345678901234567890.1234567891", b: "18446744073709551615", dt: "2024-02-29 12:34:56.123456", e: "b'c", n: null, s: "dflt", twice: "24691357802469135780.2469135782" });
  });

  test("drop removes a table after its review; select data opens a script selecting the table by its qualified name", async () => {
    await openTabs(width, height);
    // The table belongs to this width, so the run at the other size still finds its own.
    await menu(`gone ${width}`, "Drop table");
    const review = await screen.findByTestId("alter-sql-view");
    // Compares the whole script, so a second statement or an unqualified name would fail.
    expect(within(review).getByTestId("highlighted-code").textContent).toBe(`DROP TABLE ${q(`gone ${width}`)};\n`);
    within(review).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // Here the database name is a string value, not an identifier, so apostrophes are doubled
    // instead of backticks.
    const left = await myAdminQuery<{ TABLE_NAME: string }>(`SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}'`);
    expect(left.map((r) => r.TABLE_NAME)).not.toContain(`gone ${width}`);
    await menu(HOSTILE_TABLE, "Select data");
    // An exact match: the hostile name must be quoted and qualified just as q does it.
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.content).toBe(`SELECT * FROM ${q(HOSTILE_TABLE)}`), { timeout: 15_000 });
    expect(globals.scriptsEditorCubit.state.editingFile.filename).toMatch(/^Temp/);
    await pause(1200);
    await page.screenshot({ path: `__screenshots__/mysql_select_data_${width}.png` });
  });

  test("select data opens a script bound to the table's database: its header names it and its statements run there", async () => {
    await openTabs(width, height);
    // REPLACE lets the test run again without a duplicate key, since the width is the primary key.
    // At 390 the row is (390, 'cust 390').
    await myAdminQuery(`REPLACE INTO ${q("t_cust")} VALUES (${width}, 'cust ${width}')`);
    // The list shows what the server holds now (a table dropped before may still be drawn at first).
    const names = await myAdminQuery<{ TABLE_NAME: string }>(`SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_TYPE = 'BASE TABLE'`);
    // Opening the menu needs a settled row, so the drawn list must first equal the server's. The
    // query asks for base tables only, because views are not in this tab.
    await waitFor(() => expect(rowNames().sort()).toEqual(names.map((r) => r.TABLE_NAME).sort()));
    await menu(HOSTILE_TABLE, "Select data");
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.content).toBe(`SELECT * FROM ${q(HOSTILE_TABLE)}`), { timeout: 15_000 });
    expect(globals.scriptsEditorCubit.state.editingFile.filename).toMatch(/^Temp/);
    // The script is bound to the table's database: its header names it, and a table of that
    // database is found by its name alone, though the profile's own database is another.
    const editor = (await screen.findAllByTestId("script-editor", {}, { timeout: 15_000 })).at(-1)!;
    const s = await browserTestServers();
    // The host and port come from the test server's settings, so the header is compared as a
    // whole.
    await waitFor(() => expect(within(editor).getByTestId("connection-line").textContent).toBe(`[Database:${DB}@${s.TEST_MY_HOST}:${s.TEST_MY_PORT}]`), { timeout: 15_000 });
    await pause(600);
    await page.screenshot({ path: `__screenshots__/mysql_select_data_bound_${width}.png` });
    await replaceCode(editor, "SELECT * FROM t_cust");
    // On the phone the script runs by a finger's tap.
    const execute = within(within(editor).getByTestId("script-toolbar")).getByRole("button", { name: "Execute" });
    await (width < 1000 ? fingerTap(execute) : userEvent.click(execute));
    const results = await within(editor).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    // The row written above is unique to this width, so finding its name proves the unqualified
    // query read this database.
    await waitFor(() => expect(within(results).getAllByRole("grid")[0]!.textContent).toContain(`cust ${width}`), { timeout: 20_000 });
    // No dialog is open, so the run did not end in an error message or a question.
    expect(screen.queryByRole("dialog")).toBeNull();
    await pause(600);
    await page.screenshot({ path: `__screenshots__/mysql_select_data_run_${width}.png` });
  });
  test("a new routine whose text makes a function of another name is listed, and opened, under what the server made", async () => {
    const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const made = `f_made_${width}`;
    // A function left by an interrupted attempt would make the CREATE fail.
    await myAdminQuery(`DROP FUNCTION IF EXISTS ${q(made)}`);
    await openTabs(width, height);
    await openTab("Procedures");
    await tap(within(tabs()).getByRole("button", { name: "New procedure" }));
    const editor = await screen.findByTestId("general-editor-page");
    // Typing has to wait for the template, which could otherwise arrive in the middle of the new
    // text.
    await waitFor(() => expect(within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/^CREATE PROCEDURE/));
    // Both the kind and the name differ from the template: the page was opened for a new
    // procedure, the text makes a function.
    await replaceCode(editor, `CREATE FUNCTION ${q(made)}() RETURNS INT DETERMINISTIC RETURN 7`);
    await tap(within(editor).getByRole("button", { name: "Save" }));
    const review = await screen.findByTestId("alter-sql-view");
    await tap(within(review).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    const routines = await myAdminQuery<{ ROUTINE_NAME: string; ROUTINE_TYPE: string }>(
      `SELECT ROUTINE_NAME, ROUTINE_TYPE FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = '${DB.replaceAll("'", "''")}' AND ROUTINE_NAME = '${made}'`,
    );
    // Exactly one row of type FUNCTION: the server's record is what the page and the list must
    // follow from here on.
    expect(routines).toEqual([{ ROUTINE_NAME: made, ROUTINE_TYPE: "FUNCTION" }]);
    // The saved routine's page shows the server's text of the function.
    await waitFor(() => expect(within(screen.getByTestId("general-editor-page")).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/DEFINER=.* FUNCTION .*RETURN 7/s));
    await tap(within(screen.getByTestId("general-editor-page")).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    await waitFor(() => expect(rowNames()).toContain(made));
    // The provisional name the app gave the new procedure must not remain as a second row.
    expect(rowNames().some((n) => n.startsWith("NewProcedure"))).toBe(false);
    await pause(600);
    await page.screenshot({ path: `__screenshots__/mysql_function_listed_${width}.png` });
    await tap(within(tabs()).getByRole("button", { name: made }));
    await waitFor(() => expect(within(screen.getByTestId("general-editor-page")).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/RETURN 7/));
    // Saving without an edit checks that the page compares against the server's text: it reports
    // no changes instead of opening a review.
    await tap(within(screen.getByTestId("general-editor-page")).getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");
    // Must go, because the first test at the next size expects exactly f_two and p_one in this
    // list.
    await myAdminQuery(`DROP FUNCTION ${q(made)}`);
  });

  test("a new procedure opens on its template and is created through its review; a new view without definition is refused and discarded", async () => {
    await openTabs(width, height);
    await openTab("Procedures");
    within(tabs()).getByRole("button", { name: "New procedure" }).click();
    const editor = await screen.findByTestId("general-editor-page");
    // Reads the text box anew on each call, so polling sees the current text.
    const code = () => within(editor).getByRole<HTMLTextAreaElement>("textbox").value;
    // The template is a complete statement with an empty body, so it can be saved without an edit.
    await waitFor(() => expect(code()).toMatch(/^CREATE PROCEDURE `mbt_\w+ ü`\.`?NewProcedure1`?\(\)\nBEGIN\nEND$/));
    within(editor).getByRole("button", { name: "Save" }).click();
    const review = await screen.findByTestId("alter-sql-view");
    within(review).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    const routines = await myAdminQuery<{ ROUTINE_NAME: string }>(`SELECT ROUTINE_NAME FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = '${DB.replaceAll("'", "''")}'`);
    expect(routines.map((r) => r.ROUTINE_NAME)).toContain("NewProcedure1");
    // The saved routine's page is drawn anew, with the server's text.
    await waitFor(() => expect(within(screen.getByTestId("general-editor-page")).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/DEFINER=/));
    within(screen.getByTestId("general-editor-page")).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    await waitFor(() => expect(rowNames()).toContain("NewProcedure1"));
    // Frees the name for the next size, which expects NewProcedure1 again, and keeps the exact
    // routine list of its first test intact.
    await myAdminQuery(`DROP PROCEDURE ${q("NewProcedure1")}`);

    await openTab("Views");
    within(tabs()).getByRole("button", { name: "New view" }).click();
    const viewEditor = await screen.findByTestId("general-editor-page");
    await waitFor(() => expect(within(viewEditor).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe("NewView"));
    within(viewEditor).getByRole("button", { name: "Save" }).click();
    // The empty definition is refused in the editor itself, and the check below confirms that no
    // review was opened.
    expect(await within(viewEditor).findByText("Definition can not be empty")).toBeTruthy();
    await page.screenshot({ path: `__screenshots__/mysql_view_new_refused_${width}.png` });
    expect(screen.queryByTestId("alter-sql-view")).toBeNull();
    within(viewEditor).getByRole("button", { name: "back" }).click();
    // Leaving the page with an unsaved new view asks first; discarding is what removes the object
    // from the app.
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }).click();
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    // Exactly the two fixture views: the discarded NewView must not stay behind as a row.
    await waitFor(() => expect(rowNames()).toEqual(["v_def", "v_inv"]));
  });
});
