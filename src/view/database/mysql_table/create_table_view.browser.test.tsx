// The table screen of a MariaDB database, walked from the tables tab: a new table with ENUM and
// SET columns, fractional-second and expression defaults, a prefix unique index, a cascading
// foreign key and a trigger, read back with SHOW CREATE; then changes to an existing table whose
// failures must leave the server's old key and trigger in place.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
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
 * Six or so random base-36 characters, taken after the leading "0.", keep runs that share a server
 * apart. The same suffix goes into the database name and the connection profile's id.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The blank and the umlaut mean that a statement which forgets to quote the database name fails.
 */
const DB = `mte_${suffix} ü`;
/**
 * Quotes an identifier and doubles the backticks inside it, without which a name containing one
 * would end early.
 */
const id = (name: string) => "`" + name.replaceAll("`", "``") + "`";
/**
 * Names a table or trigger together with its database, so a statement does not depend on which
 * database the admin connection has selected.
 */
const q = (name: string) => `${id(DB)}.${id(name)}`;
const SHOTS = "__screenshots__";

// Gives the scenarios tables of their own where they change something for good. In t_alter the two
// rows share a = 1 but differ in code: the unique key on code can be built, and one on a must fail
// with a duplicate. The two-index tables exist once per screen width because that test deletes an
// index.
beforeAll(async () => {
  await myAdminQuery(
    `CREATE DATABASE ${id(DB)}`,
    `CREATE TABLE ${q("t_cust")} (id INT PRIMARY KEY, name VARCHAR(40)) ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_alter")} (a INT, uid CHAR(36) DEFAULT (uuid()), code VARCHAR(20), UNIQUE KEY uq_code (code)) ENGINE=InnoDB`,
    `INSERT INTO ${q("t_alter")} (a, code) VALUES (1, 'x'), (1, 'y')`,
    `CREATE TRIGGER ${q("trg_alter")} BEFORE INSERT ON ${q("t_alter")} FOR EACH ROW SET NEW.code = LOWER(NEW.code)`,
    `CREATE TABLE ${q("t_myisam")} (id INT PRIMARY KEY) ENGINE=MyISAM`,
    `CREATE TABLE ${q("t_basic")} (id INT AUTO_INCREMENT PRIMARY KEY) ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_enum")} (e ENUM('a','it''s') NOT NULL DEFAULT 'a') ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_pk")} (id INT NOT NULL PRIMARY KEY, ${id("b `x`")} INT NOT NULL) ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_child")} (id INT PRIMARY KEY, cust INT, CONSTRAINT ${id("fk `child`")} FOREIGN KEY (cust) REFERENCES ${q("t_cust")} (id) ON DELETE CASCADE) ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_ren")} (id INT PRIMARY KEY) ENGINE=InnoDB`,
    `CREATE TABLE ${q("t_kept")} (id INT PRIMARY KEY) ENGINE=InnoDB`,
    ...[390, 1280].map((width) => `CREATE TABLE ${q(`t_two_${width}`)} (a INT, b INT, KEY i_a (a), KEY i_b (b)) ENGINE=InnoDB`),
  );
});
/**
 * Kept outside the tests so that the cleanup can reach it even when a test fails half-way.
 */
let app: RenderedApp | null = null;
afterEach(async () => {
  // The connection is closed before the app is disposed of. A missing data source or a failed
  // disconnect is ignored, so that cleanup still goes on after a test that stopped early.
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(`mte-${suffix}`)?.disconnect().catch(() => undefined);
  await app?.dispose();
  // Without the reset, a following test that fails before rendering would have this app disposed
  // of a second time.
  app = null;
});
afterAll(async () => {
  // IF EXISTS keeps the cleanup from failing when the setup did not get as far as creating the
  // database.
  await myAdminQuery(`DROP DATABASE IF EXISTS ${id(DB)}`);
});

/**
 * Starts the app at the given size, registers a MySQL profile for the test server, and walks to
 * the table list. Seeing t_cust, made in the setup, shows that the list has been loaded.
 */
async function openTables(width: number, height: number): Promise<void> {
  const s = await browserTestServers();
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    // The id must be the one the cleanup after a test looks up, or the connection would stay open.
    const profile = new DataSourceDescriptor(registry, `mte-${suffix}`, driver, myConfiguration(s));
    profile.setName("Shop Maria");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  // These names are the profile's and the database's. The generous limits cover connecting and
  // loading, which take server round trips.
  (await screen.findByRole("button", { name: "Shop Maria" })).click();
  (await screen.findByRole("button", { name: DB }, { timeout: 20_000 })).click();
  await screen.findByRole("button", { name: "t_cust" }, { timeout: 15_000 });
}

/** The topmost pushed page of the given kind. */
function top(testId: string): HTMLElement {
  // Several pages of one kind can be in the document at once, and the last one is the one on top.
  // With none present the query throws, which lets waitFor retry it.
  return screen.getAllByTestId(testId).at(-1)!;
}

/**
 * Looks the panel up anew on each call, so it also works after the screen has been drawn again.
 * Role queries skip hidden elements by default; callers therefore wrap it in waitFor while a page
 * is loading.
 */
function panel(name: string): HTMLElement {
  return within(top("create-table-view")).getByRole("tabpanel", { name });
}

/**
 * Returns once the panel is shown, so the next step does not search a tab that is still hidden.
 */
async function openTab(name: string): Promise<void> {
  within(top("create-table-view")).getByRole("tab", { name }).click();
  await waitFor(() => expect(panel(name).hidden).toBe(false));
}

/**
 * A MUI select opens on mouse down, which a bare click() does not send, so a full user click is
 * used. Its options are drawn outside the form and are therefore looked up on the whole screen.
 */
async function choose(root: HTMLElement, label: string, option: string): Promise<void> {
  await userEvent.click(within(root).getByRole("combobox", { name: label }));
  (await screen.findByRole("option", { name: option })).click();
  // An open MUI menu hides the rest of the page from role queries, so this waits for the menu to
  // close as well as for the new value.
  await waitFor(() => expect(within(root).getByRole("combobox", { name: label }).textContent).toBe(option));
}

/**
 * Braces and square brackets start key descriptors in user-event; doubled, they are typed as
 * themselves. Empty text just clears the field.
 */
async function typeInto(field: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field);
  if (text !== "") await userEvent.type(field, text.replaceAll("{", "{{").replaceAll("[", "[["));
}

/**
 * Checks the message before pressing OK, then waits for the dialog to go, since it would cover the
 * page for the next step.
 */
async function closeDialog(text: RegExp | string): Promise<void> {
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText(text)).toBeTruthy();
  within(dialog).getByRole("button", { name: "OK" }).click();
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * What addColumn enters for one column. A field left out leaves the editor's starting value
 * untouched.
 */
interface ColumnSpec {
  name: string;
  type: string;
  length?: string;
  /**
   * Acts when false; true and absent are alike, because the switch is expected to start on.
   */
  nullable?: boolean;
  primaryKey?: boolean;
  autoIncrement?: boolean;
  elements?: string[];
  defaultText?: string;
  /**
   * Giving an expression also turns the Stored switch on.
   */
  generated?: string;
}

/**
 * Expects the column editor on top with an ENUM or SET type chosen, as the button is not offered
 * for other types. The elements are added in the given order and handed back with the accept
 * button.
 */
async function addElements(elements: readonly string[]): Promise<void> {
  within(top("column-editor")).getByRole("button", { name: "Edit Elements" }).click();
  await screen.findByTestId("enum-elements");
  for (const element of elements) {
    within(top("enum-elements")).getByRole("button", { name: "New Element" }).click();
    const form = await screen.findByTestId("enum-new-element");
    await typeInto(within(form).getByRole("textbox", { name: "Element name" }), element);
    within(form).getByRole("button", { name: "OK" }).click();
    // The form closes only when the element was taken. Waiting for that makes a refused element
    // fail here, and keeps the next round from finding the old form.
    await waitFor(() => expect(screen.queryByTestId("enum-new-element")).toBeNull());
  }
  within(top("enum-elements")).getByRole("button", { name: "accept" }).click();
  await waitFor(() => expect(screen.queryByTestId("enum-elements")).toBeNull());
}

/**
 * Fills in and saves one column. The type comes before length and elements because it decides
 * which fields exist, and choosing it empties the length.
 */
async function addColumn(spec: ColumnSpec): Promise<void> {
  within(panel("Columns")).getByRole("button", { name: "New column" }).click();
  const editor = await screen.findByTestId("column-editor");
  await typeInto(within(editor).getByRole("textbox", { name: "Name" }), spec.name);
  await choose(editor, "Type", spec.type);
  if (spec.elements) await addElements(spec.elements);
  // The length field appears after an asynchronous question about the type, so it is waited for.
  // Its label differs between types, hence the pattern for both.
  if (spec.length !== undefined) await typeInto(await within(editor).findByRole("textbox", { name: /Length|Display width/ }), spec.length);
  // The switches are toggled, not set, so these steps rely on a new column starting nullable,
  // outside the key and without auto increment.
  if (spec.nullable === false) within(editor).getByRole("switch", { name: "Nullable" }).click();
  if (spec.primaryKey) within(editor).getByRole("switch", { name: "Primary key" }).click();
  if (spec.autoIncrement) within(editor).getByRole("switch", { name: "Auto increment" }).click();
  if (spec.defaultText !== undefined) {
    // The custom text box is read-only until its radio button is chosen, so the order of these two
    // steps matters.
    within(editor).getByRole("radio", { name: "Custom" }).click();
    await typeInto(within(editor).getByRole("textbox", { name: "Default Custom" }), spec.defaultText);
  }
  if (spec.generated !== undefined) {
    await typeInto(within(editor).getByRole("textbox", { name: "Generated as (expression)" }), spec.generated);
    // The switch is not on the page until the expression is non-blank, so it has to be waited for.
    (await within(editor).findByRole("switch", { name: "Stored" })).click();
  }
  within(editor).getByRole("button", { name: "save" }).click();
  await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
  // The row under the new name shows that the editor's result reached the list.
  await within(panel("Columns")).findByRole("button", { name: spec.name });
}

/**
 * Makes an index over whole columns. The order of the names is the order of the taps, and so the
 * order of the columns in the index.
 */
async function addIndex(name: string, columns: readonly string[]): Promise<void> {
  within(panel("Indexes")).getByRole("button", { name: "New index" }).click();
  const form = await screen.findByTestId("index-details");
  await typeInto(within(form).getByRole("textbox", { name: "Name" }), name);
  within(form).getByRole("button", { name: "Choose Columns" }).click();
  const picker = await screen.findByTestId("index-column-picker");
  for (const column of columns) {
    within(picker).getByRole("checkbox", { name: column }).click();
    // Each box is confirmed as checked before the next tap, so that two quick taps cannot blur the
    // order.
    await within(picker).findByRole("checkbox", { name: column, checked: true });
  }
  within(picker).getByRole("button", { name: "save" }).click();
  await waitFor(() => expect(screen.queryByTestId("index-column-picker")).toBeNull());
  within(form).getByRole("button", { name: "save" }).click();
  await waitFor(() => expect(screen.queryByTestId("index-details")).toBeNull());
}

/**
 * Sends the pointer events directly and synchronously. The handle is gripped 10 pixels below its
 * top, moved half-way, then the full distance; a negative dy drags upwards.
 */
function drag(handle: HTMLElement, dy: number): void {
  const y = handle.getBoundingClientRect().top + 10;
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: y });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: y + dy / 2 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: y + dy });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: y + dy });
}

/**
 * Presses Save and returns the SQL offered for review. Nothing has been executed at this point,
 * and execute must follow for the server to change.
 */
async function review(): Promise<string> {
  within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
  const sheet = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  // Highlighting splits the statement into many elements; textContent joins them into plain text
  // again.
  return within(sheet).getByTestId("highlighted-code").textContent ?? "";
}

/**
 * For runs that should succeed: the sheet closing is taken as the sign. Where a refusal is
 * expected, failedExecute is used instead.
 */
async function execute(): Promise<void> {
  within(top("alter-sql-view")).getByRole("button", { name: "Execute" }).click();
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
}

/**
 * Selects and deletes what the code editor holds, then types the new text. The text is typed key
 * by key, so braces and brackets are doubled as in typeInto.
 */
async function replaceCode(root: HTMLElement, text: string): Promise<void> {
  const input = within(root).getByRole<HTMLTextAreaElement>("textbox");
  await userEvent.click(input);
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  if (text !== "") await userEvent.keyboard(text.replaceAll("{", "{{").replaceAll("[", "[["));
  // Demands the exact text, so anything the editor added or dropped while typing fails here and
  // not later as a puzzling SQL error.
  await waitFor(() => expect(input.value).toBe(text));
}

// Runs at a phone's and a desktop's size. Both runs share one database, which is why the width is
// part of the created names.
describe.each([
  [390, 844],
  [1280, 800],
])("the MariaDB table screen at %i×%i", (width, height) => {
  // Builds one table through every tab before saving, then compares it with what the server itself
  // reports. The order is that of the tabs: columns must exist before an index or a foreign key
  // can choose them.
  test("a new table with ENUM/SET, CURRENT_TIMESTAMP(6) and uuid() defaults, a prefix unique index, a cascading foreign key and a trigger", async () => {
    // Double quotes, single quotes and backticks in the three names show up missing escaping in
    // the SQL, in the editor texts and in the lists.
    const name = `t_new "q" \`b\` ${width}`;
    const INDEX = `uq 'c' \`${width}\``;
    const TRIGGER = `trg "n" \`${width}\``;
    await openTables(width, height);
    (await screen.findByRole("button", { name: "New table" })).click();
    await screen.findByTestId("create-table-view");
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), name);
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/table_basic_${width}.png` });
    // No column yet: the Columns tab is where the user is sent.
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("A table needs at least one column");
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));

    await addColumn({ name: "id", type: "INT", nullable: false, primaryKey: true, autoIncrement: true });
    // The apostrophe has to arrive doubled in the type text, which is checked below as 'it''s'.
    await addColumn({ name: "kind", type: "ENUM", elements: ["a", "it's"] });
    await addColumn({ name: "tags", type: "SET", elements: ["x", "y"] });
    // The length of a DATETIME is its number of fractional digits, so 6 asks for microseconds, and
    // the default is written with the same precision.
    await addColumn({ name: "created", type: "DATETIME", length: "6", defaultText: "CURRENT_TIMESTAMP(6)" });
    // The parentheses mark an expression. The server must show uuid() as a function call
    // afterwards, not as quoted text.
    await addColumn({ name: "uid", type: "CHAR", length: "36", defaultText: "(uuid())" });
    await addColumn({ name: "code `c`", type: "VARCHAR", length: "40" });
    await addColumn({ name: "cust", type: "INT" });
    await addColumn({ name: "twice", type: "INT", generated: "`cust` * 2" });
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/table_columns_${width}.png` });

    // A unique index over a prefix of one column and the whole of another.
    await openTab("Indexes");
    // Done by hand instead of through addIndex because the prefix length is set on a further page,
    // opened from the column's row in the picker.
    within(panel("Indexes")).getByRole("button", { name: "New index" }).click();
    const indexForm = await screen.findByTestId("index-details");
    await typeInto(within(indexForm).getByRole("textbox", { name: "Name" }), INDEX);
    within(indexForm).getByRole("button", { name: "Choose Columns" }).click();
    const picker = await screen.findByTestId("index-column-picker");
    // Tapped first, so this column leads the index; the Columns field and the final UNIQUE KEY
    // line both check that order.
    within(picker).getByRole("checkbox", { name: "code `c`" }).click();
    within(picker).getByRole("checkbox", { name: "kind" }).click();
    // The row's button opens the settings of one chosen column, while its checkbox decides whether
    // the column belongs to the index at all.
    (await within(picker).findByRole("button", { name: "code `c`" })).click();
    const detail = await screen.findByTestId("index-column-editor");
    // The text is typed one character at a time: the first 0 is dropped as a prefix of nothing,
    // then 1 and 0 remain as "10".
    await typeInto(within(detail).getByRole("textbox", { name: "SubPart" }), "010");
    expect(within(detail).getByRole<HTMLInputElement>("textbox", { name: "SubPart" }).value).toBe("10");
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/index_column_${width}.png` });
    within(detail).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-editor")).toBeNull());
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/index_picker_${width}.png` });
    within(top("index-column-picker")).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-picker")).toBeNull());
    // The picker's choice is now in the index form, in tap order. The prefix length is not part of
    // this text.
    expect(within(indexForm).getByRole<HTMLInputElement>("textbox", { name: "Columns" }).value).toBe("code `c`,kind");
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/index_form_${width}.png` });
    within(indexForm).getByRole("button", { name: "save" }).click();
    await within(panel("Indexes")).findByRole("button", { name: INDEX });
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/indexes_tab_${width}.png` });

    // A foreign key to t_cust whose rows take this table's rows with them.
    await openTab("Foreign keys");
    within(panel("Foreign keys")).getByRole("button", { name: "New foreign key" }).click();
    const fk = await screen.findByTestId("foreign-key-editor");
    // The form first loads what it offers, so its first selection box gets a longer limit.
    await waitFor(() => expect(within(fk).getByRole("combobox", { name: "Referenced table" })).toBeTruthy(), { timeout: 15_000 });
    await choose(fk, "Referenced table", "t_cust");
    // Choosing the table is enough: its one unique key, the primary key, is selected without
    // another tap.
    await waitFor(() => expect(within(fk).getByRole("combobox", { name: "Unique key" }).textContent).toBe("PRIMARY"));
    // The selection box is labelled with the referenced column, id, and its options are columns of
    // the new table.
    await choose(fk, "id", "cust");
    await choose(fk, "On delete", "CASCADE");
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/foreign_key_${width}.png` });
    within(fk).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("foreign-key-editor")).toBeNull());
    expect(within(panel("Foreign keys")).getAllByTestId("foreign-key-row")).toHaveLength(1);

    // A trigger from its template.
    await openTab("Triggers");
    within(panel("Triggers")).getByRole("button", { name: "New trigger" }).click();
    const triggerEditor = await screen.findByTestId("trigger-editor");
    // The template already carries the typed table name, quoted and with its backticks doubled,
    // although the table does not exist on the server yet.
    await waitFor(() => expect(within(triggerEditor).getByRole<HTMLTextAreaElement>("textbox").value).toBe(`CREATE TRIGGER NewTrigger1\nAFTER INSERT\nON ${id(name)} FOR EACH ROW\n`));
    // The template's AFTER is changed to BEFORE because the server lets a trigger assign to NEW
    // only before the row is written.
    await replaceCode(triggerEditor, `CREATE TRIGGER ${id(TRIGGER)}\nBEFORE INSERT\nON ${id(name)} FOR EACH ROW\nSET NEW.kind = 'a'`);
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/trigger_editor_${width}.png` });
    within(triggerEditor).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    // The row is called what the trigger's text calls it.
    await within(panel("Triggers")).findByRole("button", { name: TRIGGER });
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/triggers_tab_${width}.png` });

    // The review is read and photographed before Execute, since executing closes the sheet.
    const sql = await review();
    await pause(400);
    await page.screenshot({ path: `${SHOTS}/table_review_${width}.png` });
    expect(sql).toContain(`CREATE TABLE ${q(name)}`);
    await execute();
    // Read over the separate admin connection, so the checks rest on the server's definition and
    // not on the app's own state.
    const [created] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q(name)}`);
    const ddl = created!["Create Table"]!;
    expect(ddl).toMatch(/`kind` enum\('a','it''s'\)/);
    expect(ddl).toMatch(/`tags` set\('x','y'\)/);
    // The optional group accepts a nullable column printed with or without the word NULL.
    expect(ddl).toMatch(/`created` datetime\(6\) (NULL )?DEFAULT current_timestamp\(6\)/);
    expect(ddl).toMatch(/`uid` char\(36\) (NULL )?DEFAULT uuid\(\)/);
    expect(ddl).toContain("PRIMARY KEY (`id`)");
    // No display width was entered, so the pattern takes whichever number the server filled in.
    expect(ddl).toMatch(/`twice` int\(\d+\) GENERATED ALWAYS AS \(`cust` \* 2\) STORED/);
    // Shows three things at once: the index name's doubled backticks, the prefix of 10 on the
    // first column alone, and the order of the columns.
    expect(ddl).toContain(`UNIQUE KEY ${id(INDEX)} (\`code \`\`c\`\`\`(10),\`kind\`)`);
    expect(ddl).toMatch(/FOREIGN KEY \(`cust`\) REFERENCES `t_cust` \(`id`\) ON DELETE CASCADE/);
    const [trigger] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TRIGGER ${q(TRIGGER)}`);
    // The table name is left open in the pattern; timing, event and body are what is compared.
    expect(trigger!["SQL Original Statement"]).toMatch(/BEFORE INSERT\s+ON .* FOR EACH ROW\s+SET NEW.kind = 'a'/);
    // The screen now shows the saved table with nothing pending, and the list has it.
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    // Save on an unchanged table answers with a message instead of a review, which proves that
    // executed changes are no longer pending.
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("No changes to save");
    within(top("create-table-view")).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
    // The list behind the screen must have picked up the new table without being opened afresh.
    await screen.findByRole("button", { name }, { timeout: 15_000 });
    // Some sixty taps and typed fields, each a round trip to the browser, and several to the
    // server: beside a full run of the suite this walk takes far longer than the usual budget.
  }, 180_000);
});

/**
 * Opens t_alter, which several tests share. The same page serves new and existing tables, and its
 * Basic tab appears once the table has been loaded.
 */
async function openAlter(): Promise<void> {
  await openTables(390, 844);
  (await screen.findByRole("button", { name: "t_alter" })).click();
  await screen.findByTestId("create-table-view");
  await waitFor(() => panel("Basic"), { timeout: 15_000 });
}

/**
 * The counterpart of execute for a run that must be refused: returns the error text and leaves the
 * alert open, since callers go on to query the server directly.
 */
async function failedExecute(): Promise<string> {
  within(top("alter-sql-view")).getByRole("button", { name: "Execute" }).click();
  const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
  return alert.textContent ?? "";
}

/**
 * Creates nothing in spite of its name: it reads the definition the server currently holds for
 * t_alter.
 */
async function createTable(): Promise<string> {
  const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_alter")}`);
  return row!["Create Table"]!;
}

describe("an existing MariaDB table at 390×844", () => {
  test("a column with a uuid() default dragged to the top keeps its default", async () => {
    await openAlter();
    await openTab("Columns");
    // The column starts second of three and is dragged upwards past a.
    drag(await within(panel("Columns")).findByRole("button", { name: "Move uid" }), -120);
    await waitFor(() => expect(within(panel("Columns")).getAllByTestId("column-row").map((r) => r.getAttribute("aria-label"))).toEqual(["uid", "a", "code"]));
    // Another session moves a column meanwhile: the move is computed against the server's order.
    await myAdminQuery(`ALTER TABLE ${q("t_alter")} MODIFY COLUMN code VARCHAR(20) FIRST`);
    const sql = await review();
    // The server now has code, a, uid. Moving uid first gives uid, code, a, and moving a after uid
    // gives uid, a, code. That is the order on screen, so code needs no move of its own.
    expect(sql).toMatch(/MODIFY COLUMN uid char\(36\)[^,\n]* DEFAULT \(uuid\(\)\) FIRST, \nMODIFY COLUMN a int\(11\) [^,\n]* AFTER uid;/);
    await execute();
    const ddl = await createTable();
    // The pattern follows the columns in order, so it proves the move and the surviving uuid()
    // default together.
    expect(ddl).toMatch(/\(\n\s+`uid` char\(36\) DEFAULT uuid\(\),\n\s+`a` int\(11\) DEFAULT NULL,\n\s+`code` varchar\(20\)/);
  });

  // Both rows hold 1 in a, so an index on a alone cannot be unique. The point is what the server
  // has after the refusal.
  test("a unique key changed to columns the rows repeat fails, and the old key is still there", async () => {
    await openAlter();
    await openTab("Indexes");
    (await within(panel("Indexes")).findByRole("button", { name: "uq_code" })).click();
    const form = await screen.findByTestId("index-details");
    within(form).getByRole("button", { name: "Choose Columns" }).click();
    const picker = await screen.findByTestId("index-column-picker");
    within(picker).getByRole("checkbox", { name: "a" }).click();
    // Waiting for two checked boxes makes sure a was added before code is taken out, leaving a as
    // the sole column.
    await waitFor(() => expect(within(picker).getAllByRole("checkbox", { checked: true })).toHaveLength(2));
    within(picker).getByRole("checkbox", { name: "code" }).click();
    within(picker).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-picker")).toBeNull());
    within(form).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-details")).toBeNull());
    const sql = await review();
    // The change is a drop followed by a create, with the name quoted or not. The drop comes
    // first, so the failure of the create is the critical moment.
    expect(sql).toMatch(/DROP INDEX `?uq_code`?;[\s\S]*CREATE UNIQUE INDEX `?uq_code`?/);
    expect(await failedExecute()).toMatch(/Duplicate/);
    await pause(300);
    await page.screenshot({ path: "__screenshots__/index_change_failed_390.png" });
    // The old definition, on code, has to be on the server even though the reviewed text began by
    // dropping it.
    expect(await createTable()).toContain("UNIQUE KEY `uq_code` (`code`)");
  });

  test("an existing trigger opens with its text; an invalid new text fails and the old trigger stays", async () => {
    await openAlter();
    await openTab("Triggers");
    (await within(panel("Triggers")).findByRole("button", { name: "trg_alter" })).click();
    const editor = await screen.findByTestId("trigger-editor");
    // The trigger's text is fetched from the server, hence the longer limit before the editor is
    // touched.
    await waitFor(() => expect(within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/SET NEW.code = LOWER\(NEW.code\)/), { timeout: 15_000 });
    await replaceCode(editor, "");
    within(editor).getByRole("button", { name: "save" }).click();
    // An empty body is refused by the editor itself, which stays open for the next attempt.
    await closeDialog("Trigger body cannot be empty");
    // The syntax is fine but the table has no such column, so the editor accepts the text and the
    // server is the one to refuse it.
    await replaceCode(editor, `CREATE TRIGGER trg_alter BEFORE INSERT ON t_alter FOR EACH ROW SET NEW.nope = 1`);
    within(editor).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    const sql = await review();
    expect(sql).toMatch(/DROP TRIGGER IF EXISTS/);
    expect(await failedExecute()).toMatch(/nope/);
    const [trigger] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TRIGGER ${q("trg_alter")}`);
    // LOWER belongs to the original body, so its presence shows that the old trigger is in place
    // after the failed replacement.
    expect(trigger!["SQL Original Statement"]).toMatch(/LOWER\(NEW.code\)/);
  });

  // Walks one editor through several types, then leaves by back, and finally accepts three
  // untouched columns. None of this may leave a change to save.
  test("the column editor offers the fields of the chosen type; leaving it records nothing", async () => {
    await openAlter();
    await openTab("Columns");
    (await within(panel("Columns")).findByRole("button", { name: "a" })).click();
    const editor = await screen.findByTestId("column-editor");
    // Takes stock of the type-dependent fields. The length is reported by its label rather than as
    // a yes or no, because the same field is called differently for text, integer and bit types.
    const shown = () => ({
      length: within(editor).queryByRole("textbox", { name: /^(Length|Display width|Number of bits)$/ })?.closest(".MuiFormControl-root")?.querySelector("label")?.textContent ?? null,
      decimals: within(editor).queryByRole("textbox", { name: "Decimals" }) !== null,
      zerofill: within(editor).queryByRole("switch", { name: "Zerofill" }) !== null,
      unsigned: within(editor).queryByRole("switch", { name: "unsigned" }) !== null,
      autoIncrement: within(editor).queryByRole("switch", { name: "Auto increment" }) !== null,
      elements: within(editor).queryByRole("textbox", { name: "Elements" }) !== null,
    });
    // Neighbours in the list differ on purpose: DECIMAL and NUMERIC both have decimals but only
    // the first has zerofill and unsigned, and auto increment is offered for INT but not for BIT.
    const cases: [string, ReturnType<typeof shown>][] = [
      ["VARCHAR", { length: "Length", decimals: false, zerofill: false, unsigned: false, autoIncrement: false, elements: false }],
      ["DECIMAL", { length: "Length", decimals: true, zerofill: true, unsigned: true, autoIncrement: false, elements: false }],
      ["NUMERIC", { length: "Length", decimals: true, zerofill: false, unsigned: false, autoIncrement: false, elements: false }],
      ["INT", { length: "Display width", decimals: false, zerofill: true, unsigned: true, autoIncrement: true, elements: false }],
      ["BIT", { length: "Number of bits", decimals: false, zerofill: true, unsigned: true, autoIncrement: false, elements: false }],
      ["ENUM", { length: null, decimals: false, zerofill: false, unsigned: false, autoIncrement: false, elements: true }],
      ["TEXT", { length: null, decimals: false, zerofill: false, unsigned: false, autoIncrement: false, elements: false }],
    ];
    for (const [type, expected] of cases) {
      await choose(editor, "Type", type);
      // The type stands on both sides so that a mismatch names it. The comparison is retried
      // because the length field appears or goes after a lookup.
      await waitFor(() => expect([type, shown()]).toEqual([type, expected]));
    }
    await choose(editor, "Type", "DECIMAL");
    // Length 1 with 2 decimals breaks the rule that a decimal's length is at least its decimals,
    // so Save must show the message and keep the editor open.
    await typeInto(await within(editor).findByRole("textbox", { name: "Length" }), "1");
    await typeInto(within(editor).getByRole("textbox", { name: "Decimals" }), "2");
    within(editor).getByRole("button", { name: "save" }).click();
    expect(await within(editor).findByText("length must >= decimals")).toBeTruthy();
    // NULL is no default of a column that refuses NULL.
    expect(within(editor).getByRole<HTMLInputElement>("radio", { name: "NULL" }).checked).toBe(true);
    within(editor).getByRole("switch", { name: "Nullable" }).click();
    await waitFor(() => expect(within(editor).queryByRole("radio", { name: "NULL" })).toBeNull());
    // The default was NULL until nullable was switched off; the choice then moves to the empty
    // string, as an option that is gone cannot stay selected.
    expect(within(editor).getByRole<HTMLInputElement>("radio", { name: "Empty string" }).checked).toBe(true);
    await pause(300);
    await page.screenshot({ path: "__screenshots__/column_editor_390.png" });
    // Left with several edits and a failed save behind it, the editor closes without a question,
    // and the table must have nothing to save.
    within(editor).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("No changes to save");
    // Accepting columns left as they were changes nothing either.
    for (const column of ["a", "code", "uid"]) {
      // The three columns cover no default, a column with a unique key, and an expression default.
      // Rewriting any of them unchanged would show up as a pending change.
      within(panel("Columns")).getByRole("button", { name: column }).click();
      within(await screen.findByTestId("column-editor")).getByRole("button", { name: "save" }).click();
      await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    }
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("No changes to save");
  });

  test("leaving with a pending column drop asks: cancel stays, discard undoes it", async () => {
    await openAlter();
    await openTab("Columns");
    (await within(panel("Columns")).findByRole("button", { name: "a" })).click();
    const editor = await screen.findByTestId("column-editor");
    within(editor).getByRole("button", { name: "More actions" }).click();
    // Deleting a column on this page is a pending change: it leaves the list at once, while the
    // server keeps it until the table is saved.
    (await screen.findByRole("menuitem", { name: "Delete" })).click();
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    await waitFor(() => expect(within(panel("Columns")).queryByRole("button", { name: "a" })).toBeNull());
    within(top("create-table-view")).getByRole("button", { name: "back" }).click();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Cancel" }).click();
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    // Cancel has to keep the table page open with the drop still pending, so the second attempt to
    // leave asks again.
    expect(screen.getByTestId("create-table-view")).toBeTruthy();
    within(top("create-table-view")).getByRole("button", { name: "back" }).click();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }).click();
    await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
    // Checked on the server first, then in the reopened screen, since a discarded drop must have
    // touched neither.
    expect(await createTable()).toMatch(/`a` int/);
    // Opened again, the table has its column and nothing to save.
    (await screen.findByRole("button", { name: "t_alter" })).click();
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await openTab("Columns");
    await within(panel("Columns")).findByRole("button", { name: "a" });
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("No changes to save");
  });

  test("a MyISAM table refuses a new foreign key, and says why", async () => {
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "t_myisam" })).click();
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await openTab("Foreign keys");
    within(panel("Foreign keys")).getByRole("button", { name: "New foreign key" }).click();
    // The refusal comes from the table's engine and is shown before the editor opens, so no
    // half-filled foreign key can remain.
    await closeDialog(/Foreign keys are not supported by MyISAM engine/);
    expect(screen.queryByTestId("foreign-key-editor")).toBeNull();
  });

  test("the index column picker: order and prefix edits leave without asking, a changed choice asks, and nothing reaches the index unsaved", async () => {
    await openAlter();
    await openTab("Indexes");
    (await within(panel("Indexes")).findByRole("button", { name: "uq_code" })).click();
    const form = await screen.findByTestId("index-details");
    // Returns the picker found after the tap, because the test closes and reopens it and an old
    // element would no longer be on the page.
    const openPicker = async () => {
      within(form).getByRole("button", { name: "Choose Columns" }).click();
      return screen.findByTestId("index-column-picker");
    };
    let picker = await openPicker();
    within(picker).getByRole("button", { name: "code" }).click();
    const detail = await screen.findByTestId("index-column-editor");
    // Direction and prefix are saved in the column's own page but the picker is then left by back.
    // No question is expected for these edits.
    within(detail).getByRole("radio", { name: "desc" }).click();
    await typeInto(within(detail).getByRole("textbox", { name: "SubPart" }), "0");
    // A lone 0 is not kept, in line with the leading zero dropped from "010" in the new-table
    // test.
    expect(within(detail).getByRole<HTMLInputElement>("textbox", { name: "SubPart" }).value).toBe("");
    within(detail).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-editor")).toBeNull());
    within(picker).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-picker")).toBeNull());
    expect(screen.queryByTestId("discard-or-cancel")).toBeNull();

    picker = await openPicker();
    within(picker).getByRole("checkbox", { name: "code" }).click();
    // Unchecking changes which columns are chosen, and that is the kind of edit for which leaving
    // has to ask.
    await within(picker).findByRole("checkbox", { name: "code", checked: false });
    within(picker).getByRole("button", { name: "back" }).click();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Cancel" }).click();
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    within(picker).getByRole("button", { name: "back" }).click();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-column-picker")).toBeNull());
    // After the discarded picker the index form still names code, and nothing is pending on the
    // table afterwards.
    expect(within(form).getByRole<HTMLInputElement>("textbox", { name: "Columns" }).value).toBe("code");
    within(form).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("index-details")).toBeNull());
    within(top("create-table-view")).getByRole("button", { name: "Save" }).click();
    await closeDialog("No changes to save");
  });

  test("the Basic tab of an existing table: another character set resets the collation; options and a hostile rename are saved", async () => {
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "t_basic" })).click();
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    // The collation is blank until the table's options have loaded. Changing the character set
    // earlier could be overwritten by that load.
    await waitFor(() => expect(within(basic).getByRole("combobox", { name: "Collation" }).textContent).not.toBe(""));
    await choose(basic, "Character set", "latin1");
    // This is the default collation of latin1; the former one belongs to another character set and
    // could not be kept.
    expect(within(basic).getByRole("combobox", { name: "Collation" }).textContent).toBe("latin1_swedish_ci");
    await typeInto(within(basic).getByRole("textbox", { name: "Comment" }), "it's");
    await typeInto(within(basic).getByRole("textbox", { name: "Auto increment" }), "0042");
    // Typed digit by digit, the second 0 collapses into the first, and 4 and 2 follow, which gives
    // "042".
    expect(within(basic).getByRole<HTMLInputElement>("textbox", { name: "Auto increment" }).value).toBe("042");
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), "t_basic `2`");
    const sql = await review();
    expect(sql).toContain("DEFAULT CHARSET=latin1");
    expect(sql).toContain("COLLATE=latin1_swedish_ci");
    expect(sql).toContain("COMMENT='it''s'");
    // The old name needs no quoting and stands bare, while the new one contains a blank and
    // backticks and is quoted with those doubled.
    expect(sql).toContain(`RENAME TABLE ${id(DB)}.t_basic TO ${id(DB)}.${id("t_basic `2`")}`);
    await execute();
    // Here the names are string values, not identifiers, so single quotes are the ones doubled;
    // the backslashes belong to the template literal and do not reach the server.
    const [row] = await myAdminQuery<Record<string, string>>(
      `SELECT TABLE_COLLATION, TABLE_COMMENT FROM information_schema.TABLES WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = 't_basic \`2\`'`,
    );
    expect(row).toEqual({ TABLE_COLLATION: "latin1_swedish_ci", TABLE_COMMENT: "it's" });
  });

  test("a saved foreign key opens read-only with its rules; its menu drops it through the table's review", async () => {
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "t_child" })).click();
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await openTab("Foreign keys");
    (await within(panel("Foreign keys")).findByRole("button", { name: "fk `child`" }, { timeout: 15_000 })).click();
    const viewer = await screen.findByTestId("foreign-key-editor");
    // A foreign key already on the server opens in a viewer: its rules are plain text boxes and
    // there is no save button.
    expect(within(viewer).getByRole("heading").textContent).toBe("ForeignKey Viewer");
    expect(within(viewer).getByRole<HTMLInputElement>("textbox", { name: "On delete" }).value).toBe("CASCADE");
    expect(within(viewer).getByRole<HTMLInputElement>("textbox", { name: "Referenced table" }).value).toBe("t_cust");
    // The referenced column comes first, then this table's column that points at it.
    expect(within(viewer).getByTestId("fk-column-table").textContent).toMatch(/id.*cust/);
    expect(within(viewer).queryByRole("button", { name: "save" })).toBeNull();
    await pause(300);
    await page.screenshot({ path: "__screenshots__/foreign_key_viewer_390.png" });
    within(viewer).getByRole("button", { name: "More actions" }).click();
    (await screen.findByRole("menuitem", { name: "Delete" })).click();
    await waitFor(() => expect(screen.queryByTestId("foreign-key-editor")).toBeNull());
    await waitFor(() => expect(within(panel("Foreign keys")).queryByRole("button", { name: "fk `child`" })).toBeNull());
    // The menu's delete only queued the drop; it appears in the table's review and takes effect
    // with Execute.
    expect(await review()).toContain(`DROP FOREIGN KEY ${id("fk `child`")}`);
    await execute();
    const keys = await myAdminQuery<{ CONSTRAINT_NAME: string }>(
      `SELECT CONSTRAINT_NAME FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = 't_child'`,
    );
    // The test table has this one foreign key, so an empty result means that it is gone.
    expect(keys).toEqual([]);
  });

  test("a new table: deleting a column takes the new key and indexes that hold it; a dragged order is the CREATE order", async () => {
    const name = "t_order";
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "New table" })).click();
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), name);
    await openTab("Columns");
    await addColumn({ name: "c1", type: "INT", nullable: false, primaryKey: true });
    for (const column of ["c2", "c3"]) await addColumn({ name: column, type: "INT" });
    await openTab("Indexes");
    await addIndex("i1", ["c1"]);
    // Holds c1 as its second column, so it shows that an index is removed even when the deleted
    // column is not its first.
    await addIndex("i2", ["c2", "c1"]);
    await addIndex("i3", ["c3"]);
    await within(panel("Indexes")).findByRole("button", { name: "i3" });
    await openTab("Columns");
    within(panel("Columns")).getByRole("button", { name: "c1" }).click();
    within(await screen.findByTestId("column-editor")).getByRole("button", { name: "More actions" }).click();
    (await screen.findByRole("menuitem", { name: "Delete" })).click();
    // Deleting c1 should also take the primary key and the indexes i1 and i2, leaving i3 as the
    // only one without it.
    await waitFor(() => expect(within(panel("Columns")).getAllByTestId("column-row").map((r) => r.getAttribute("aria-label"))).toEqual(["c2", "c3"]));
    drag(within(panel("Columns")).getByRole("button", { name: "Move c3" }), -100);
    await waitFor(() => expect(within(panel("Columns")).getAllByTestId("column-row").map((r) => r.getAttribute("aria-label"))).toEqual(["c3", "c2"]));
    await openTab("Indexes");
    await waitFor(() => expect(within(panel("Indexes")).getAllByTestId("index-row").map((r) => r.getAttribute("aria-label"))).toEqual(["i3"]));
    const sql = await review();
    // The word boundaries keep the check to the exact name c1, which may not appear in columns,
    // key or indexes.
    expect(sql).not.toMatch(/\bc1\b/);
    await execute();
    const columns = await myAdminQuery<{ COLUMN_NAME: string }>(
      `SELECT COLUMN_NAME FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = '${name}' ORDER BY ORDINAL_POSITION`,
    );
    expect(columns.map((c) => c.COLUMN_NAME)).toEqual(["c3", "c2"]);
    // STATISTICS has one row for each column of an index, hence DISTINCT. A primary key would be
    // listed as PRIMARY, so the single i3 also proves that the key is gone.
    const indexes = await myAdminQuery<{ INDEX_NAME: string }>(
      `SELECT DISTINCT INDEX_NAME FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = '${name}'`,
    );
    expect(indexes.map((i) => i.INDEX_NAME)).toEqual(["i3"]);
  });

  test("switching the primary key on for a second column of a saved table changes the key to both", async () => {
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "t_pk" })).click();
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await openTab("Columns");
    (await within(panel("Columns")).findByRole("button", { name: "b `x`" })).click();
    const editor = await screen.findByTestId("column-editor");
    // The key of this table is on id alone, so the switch starts off and one click turns it on.
    expect(within(editor).getByRole<HTMLInputElement>("switch", { name: "Primary key" }).checked).toBe(false);
    within(editor).getByRole("switch", { name: "Primary key" }).click();
    within(editor).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    const sql = await review();
    expect(sql).toContain("DROP PRIMARY KEY");
    await execute();
    const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_pk")}`);
    // The second column is appended to the key, keeping id in front, and its name has the
    // backticks doubled.
    expect(row!["Create Table"]).toContain("PRIMARY KEY (`id`,`b ``x```)");
  });

  test("an element added to a saved ENUM column is saved with the elements it had, its default kept", async () => {
    await openTables(390, 844);
    (await screen.findByRole("button", { name: "t_enum" })).click();
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await openTab("Columns");
    (await within(panel("Columns")).findByRole("button", { name: "e" })).click();
    const editor = await screen.findByTestId("column-editor");
    // The field shows the elements as SQL literals, separated by commas and with the apostrophe
    // doubled.
    expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Elements" }).value).toBe("'a','it''s'");
    // "A" is the same element as "a" to the server: refused, the form stays open.
    within(editor).getByRole("button", { name: "Edit Elements" }).click();
    const elements = await screen.findByTestId("enum-elements");
    within(elements).getByRole("button", { name: "New Element" }).click();
    const form = await screen.findByTestId("enum-new-element");
    await typeInto(within(form).getByRole("textbox", { name: "Element name" }), "A");
    within(form).getByRole("button", { name: "OK" }).click();
    expect(await within(form).findByText("Duplicated element")).toBeTruthy();
    within(form).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("enum-new-element")).toBeNull());
    within(elements).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("enum-elements")).toBeNull());
    // The refused attempt was left by back on both pages, so this adds to the original two
    // elements and not to a leftover "A".
    await addElements(["c d"]);
    expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Elements" }).value).toBe("'a','it''s','c d'");
    within(editor).getByRole("button", { name: "save" }).click();
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    // Case is ignored because the review may print the type in capitals. NOT NULL and the default
    // must be part of the statement, since MODIFY COLUMN replaces the whole definition.
    expect(await review()).toMatch(/MODIFY COLUMN e ENUM\('a','it''s','c d'\)[^;]* NOT NULL DEFAULT 'a';/i);
    await execute();
    const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_enum")}`);
    expect(row!["Create Table"]).toContain("`e` enum('a','it''s','c d') NOT NULL DEFAULT 'a'");
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("an existing MariaDB table's indexes at %i×%i with a finger", (width, height) => {
  // Checks the manner of the refresh, not just its result: the remaining row may be neither
  // rebuilt nor covered by a waiting sign while the list loads again.
  test("a delete loads the list again behind its rows: the row left stays the same row, and the next tap opens it", async () => {
    await openTables(width, height);
    await fingerTap(await screen.findByRole("button", { name: `t_two_${width}` }));
    await screen.findByTestId("create-table-view");
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Indexes" }));
    // Held as a DOM element so that its identity can be compared after the reload.
    const kept = await within(panel("Indexes")).findByRole("button", { name: "i_b" }, { timeout: 15_000 });
    const waiting: Node[] = [];
    // A waiting sign could come and go between two polls, so additions are recorded as they
    // happen.
    const watch = new MutationObserver((changes) => {
      // The sign may be added by itself or inside a larger piece of the page, so both the node and
      // its descendants are tested.
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element && (node.matches('[data-testid="connection-future-waiting"]') || node.querySelector('[data-testid="connection-future-waiting"]'))) waiting.push(node);
    });
    watch.observe(panel("Indexes"), { childList: true, subtree: true });
    try {
      await fingerTap(within(panel("Indexes")).getByRole("button", { name: "i_a" }));
      const form = await screen.findByTestId("index-details");
      await fingerTap(within(form).getByRole("button", { name: "More actions" }));
      await fingerTap(await screen.findByRole("menuitem", { name: "Delete" }));
      await waitFor(() => expect(within(panel("Indexes")).queryByRole("button", { name: "i_a" })).toBeNull(), { timeout: 15_000 });
      // The same element is demanded, not an equal one. A rebuilt row would have the same name but
      // fail here.
      expect(within(panel("Indexes")).getByRole("button", { name: "i_b" })).toBe(kept);
      expect(waiting).toEqual([]);
    } finally {
      // Stops observing even when an expectation above fails.
      watch.disconnect();
    }
    // Taps the element found before the delete, which opens the index only if it is still the live
    // row.
    await fingerTap(kept);
    expect(await screen.findByTestId("index-details")).toBeTruthy();
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("a MariaDB table change the server refuses half-way at %i×%i", (width, height) => {
  test("the error shows in full each statement that ran before it and stays done", async () => {
    // A finger on the narrow layout, a mouse click on the wide one.
    const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const table = `t_half_${width}`;
    // A retry starts without the table its first run made.
    await myAdminQuery(`DROP TABLE IF EXISTS ${q(table)}`);
    await openTables(width, height);
    await tap(await screen.findByRole("button", { name: "New table" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), table);
    await typeInto(within(basic).getByRole("textbox", { name: "Comment" }), "kept note");
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    await addColumn({ name: "id", type: "INT" });
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await tap(await within(panel("Triggers")).findByRole("button", { name: "New trigger" }));
    const editor = await screen.findByTestId("trigger-editor");
    // The server refuses the trigger after the table was made: NEW has no column nope.
    await replaceCode(editor, `CREATE TRIGGER trg_half BEFORE INSERT ON ${table} FOR EACH ROW SET NEW.id = NEW.nope`);
    await tap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    const sql = await review();
    // Cuts out the first statement with its semicolon: if that stands at index 120, the slice ends
    // before 121.
    const create = sql.slice(0, sql.indexOf(";\n") + 1);
    // Compared in full, including tabs and line breaks, because the error is expected to repeat
    // this very text further down.
    expect(create).toBe(`CREATE TABLE ${id(DB)}.${table} (\n\t\`id\` INT NULL\n)\nENGINE=InnoDB\nDEFAULT CHARSET=utf8mb4\nCOLLATE=utf8mb4_general_ci\nCOMMENT='kept note';`);
    await tap(within(top("alter-sql-view")).getByRole("button", { name: "Execute" }));
    const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
    expect(alert.textContent).toMatch(/nope/);
    expect(alert.textContent).toContain("These statements ran before it and stay done:");
    // Lists the statements that succeeded, the CREATE TABLE and the USE, in their order. The
    // refused CREATE TRIGGER is not among them.
    expect(within(alert).getByTestId("alert-code").textContent).toBe(`${create}\nUSE ${id(DB)};`);
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/table_half_done_${width}.png` });
    const [row] = await myAdminQuery<{ TABLE_COMMENT: string }>(
      `SELECT TABLE_COMMENT FROM information_schema.TABLES WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = '${table}'`,
    );
    // The comment given in the form proves that the table left behind is the one from this run.
    expect(row!.TABLE_COMMENT).toBe("kept note");
  }, 90_000);
});

describe.each([
  [390, 844],
  [1280, 800],
])("a MariaDB table's triggers at %i×%i", (width, height) => {
  test("a table made with a trigger lists it on its Triggers tab, and so does the table renamed", async () => {
    const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const table = `t_trg_${width}`;
    const renamed = `t_trg_ren_${width}`;
    const trigger = `trg_made_${width}`;
    // Both names are cleared because an earlier attempt may have stopped before or after the
    // rename. Dropping a table drops its triggers too, so the trigger's name becomes free as well.
    await myAdminQuery(`DROP TABLE IF EXISTS ${q(table)}`, `DROP TABLE IF EXISTS ${q(renamed)}`);
    await openTables(width, height);
    await tap(await screen.findByRole("button", { name: "New table" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), table);
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    await addColumn({ name: "id", type: "INT" });
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await tap(await within(panel("Triggers")).findByRole("button", { name: "New trigger" }));
    const editor = await screen.findByTestId("trigger-editor");
    await replaceCode(editor, `CREATE TRIGGER ${trigger} BEFORE INSERT ON ${table} FOR EACH ROW SET NEW.id = NEW.id + 1`);
    await tap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    await review();
    await execute();
    // Asks for the trigger by name and reports its table, so the same query serves before and
    // after the rename.
    const triggersOnServer = async () =>
      myAdminQuery<{ TRIGGER_NAME: string; EVENT_OBJECT_TABLE: string }>(
        `SELECT TRIGGER_NAME, EVENT_OBJECT_TABLE FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA = '${DB.replaceAll("'", "''")}' AND TRIGGER_NAME = '${trigger}'`,
      );
    expect(await triggersOnServer()).toEqual([{ TRIGGER_NAME: trigger, EVENT_OBJECT_TABLE: table }]);
    // The screen of the saved table, and the table opened again from its list, show the trigger.
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await within(panel("Triggers")).findByRole("button", { name: trigger }, { timeout: 15_000 });
    await tap(within(top("create-table-view")).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
    // Opening the table again from the list loads its triggers afresh, so this checks more than
    // the state left on the saved screen.
    await tap(await screen.findByRole("button", { name: table }));
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await within(panel("Triggers")).findByRole("button", { name: trigger }, { timeout: 15_000 });

    await tap(within(top("create-table-view")).getByRole("tab", { name: "Basic" }));
    await typeInto(within(panel("Basic")).getByRole("textbox", { name: "Name" }), renamed);
    expect(await review()).toContain(`RENAME TABLE ${id(DB)}.${table} TO ${id(DB)}.${renamed}`);
    await execute();
    // RENAME TABLE carries the trigger along on the server: same trigger name, new table name.
    expect(await triggersOnServer()).toEqual([{ TRIGGER_NAME: trigger, EVENT_OBJECT_TABLE: renamed }]);
    // The screen has to ask for triggers under the new name from here on; the old name would give
    // an empty tab.
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await within(panel("Triggers")).findByRole("button", { name: trigger }, { timeout: 15_000 });
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/table_renamed_triggers_${width}.png` });
    await tap(within(top("create-table-view")).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
    await tap(await screen.findByRole("button", { name: renamed }));
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await tap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await within(panel("Triggers")).findByRole("button", { name: trigger }, { timeout: 15_000 });
  }, 120_000);
});

describe("a new MariaDB table at 390×844 with a finger", () => {
  // Two promises in one walk: texts proposed after the table was named use that name, and a second
  // save after a partial failure repeats nothing that already ran.
  test("parts made after a rename name the table as it is named now; after a partly failed create the next save runs only what did not run", async () => {
    await openTables(390, 844);
    await fingerTap(await screen.findByRole("button", { name: "New table" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), "t_h8");
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    await addColumn({ name: "id", type: "INT", nullable: false });

    // The proposed foreign-key name and the trigger template follow the rename.
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Foreign keys" }));
    await fingerTap(await within(panel("Foreign keys")).findByRole("button", { name: "New foreign key" }));
    const fk = await screen.findByTestId("foreign-key-editor");
    // The proposal starts with the typed table name, although nothing has been saved yet. The
    // editor is then left without keeping the foreign key.
    expect(within(fk).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toMatch(/^t_h8_/);
    await fingerTap(within(fk).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("foreign-key-editor")).toBeNull());

    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await fingerTap(await within(panel("Triggers")).findByRole("button", { name: "New trigger" }));
    const editor = await screen.findByTestId("trigger-editor");
    await waitFor(() => expect(within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toBe("CREATE TRIGGER NewTrigger1\nAFTER INSERT\nON t_h8 FOR EACH ROW\n"));
    // The server refuses this one at its CREATE: NEW has no column nope.
    await replaceCode(editor, "CREATE TRIGGER trg_bi BEFORE INSERT ON t_h8 FOR EACH ROW SET NEW.id = NEW.nope");
    await fingerTap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    await within(panel("Triggers")).findByRole("button", { name: "trg_bi" });

    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Indexes" }));
    // Added so that something is still waiting besides the trigger when the first run stops; the
    // second review has to contain it.
    await addIndex("uq_id", ["id"]);

    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "Save" }));
    const first = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    expect(within(first).getByTestId("highlighted-code").textContent).toContain(`CREATE TABLE ${id(DB)}.t_h8`);
    await fingerTap(within(first).getByRole("button", { name: "Execute" }));
    const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
    expect(alert.textContent).toMatch(/nope/);
    expect(alert.textContent).toContain("These statements ran before it and stay done:");
    expect(alert.textContent).toContain(`CREATE TABLE ${id(DB)}.t_h8 (`);
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/table_partly_created_390.png` });
    await fingerTap(within(alert).getByRole("button", { name: "OK" }));
    // Confirming the error also takes the review sheet away, which brings the user back to the
    // table page.
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    // The table exists in spite of the reported error, and that is the state the next save has to
    // start from.
    expect((await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_h8")}`))[0]!["Create Table"]).toContain("`id` int");

    // The trigger's text mended; the next save is the trigger and the index, not the table again.
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    // The refused trigger is still in the list under its name and can be opened and corrected.
    await fingerTap(await within(panel("Triggers")).findByRole("button", { name: "trg_bi" }));
    const again = await screen.findByTestId("trigger-editor");
    await replaceCode(again, "CREATE TRIGGER trg_bi BEFORE INSERT ON t_h8 FOR EACH ROW SET NEW.id = NEW.id + 1");
    await fingerTap(within(again).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());
    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "Save" }));
    const second = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    const sql = within(second).getByTestId("highlighted-code").textContent ?? "";
    // Repeating the CREATE would fail on the existing table, so its absence is as important as the
    // two statements that follow.
    expect(sql).not.toContain("CREATE TABLE");
    expect(sql).toContain("CREATE TRIGGER trg_bi");
    expect(sql).toMatch(/CREATE UNIQUE INDEX uq_id/);
    await fingerTap(within(second).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
    const [trigger] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TRIGGER ${q("trg_bi")}`);
    expect(trigger!["SQL Original Statement"]).toContain("NEW.id + 1");
    expect((await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_h8")}`))[0]!["Create Table"]).toContain("UNIQUE KEY `uq_id` (`id`)");
  }, 120_000);
});

describe("an existing MariaDB table renamed at 390×844 with a finger", () => {
  test("parts made after the rename name the table as it is named now, and the trigger is made on the renamed table", async () => {
    await openTables(390, 844);
    await fingerTap(await screen.findByRole("button", { name: "t_ren" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    // This changes the form alone; the server still knows the table as t_ren while the following
    // parts are made.
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), "t_ren `2`");

    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Foreign keys" }));
    await fingerTap(await within(panel("Foreign keys")).findByRole("button", { name: "New foreign key" }));
    const fk = await screen.findByTestId("foreign-key-editor");
    expect(within(fk).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toMatch(/^t_ren `2`_/);
    await fingerTap(within(fk).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("foreign-key-editor")).toBeNull());

    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Triggers" }));
    await fingerTap(await within(panel("Triggers")).findByRole("button", { name: "New trigger" }));
    const editor = await screen.findByTestId("trigger-editor");
    // The template quotes the pending name with its inner backticks doubled, so it fits the table
    // as it will be called.
    await waitFor(() => expect(within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toBe("CREATE TRIGGER NewTrigger1\nAFTER INSERT\nON `t_ren ``2``` FOR EACH ROW\n"));
    await replaceCode(editor, "CREATE TRIGGER trg_ren BEFORE INSERT ON `t_ren ``2``` FOR EACH ROW SET NEW.id = NEW.id + 1");
    await fingerTap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("trigger-editor")).toBeNull());

    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "Save" }));
    const view = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    const sql = within(view).getByTestId("highlighted-code").textContent ?? "";
    expect(sql).toContain(`RENAME TABLE ${id(DB)}.t_ren TO ${id(DB)}.${id("t_ren `2`")}`);
    // The trigger's text refers to the new name, which exists only once the rename has run.
    expect(sql.indexOf("RENAME TABLE")).toBeLessThan(sql.indexOf("CREATE TRIGGER"));
    await fingerTap(within(view).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
    // The sheet being gone is not enough here: an error alert must not be showing either.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const triggers = await myAdminQuery<{ TRIGGER_NAME: string; EVENT_OBJECT_TABLE: string }>(
      `SELECT TRIGGER_NAME, EVENT_OBJECT_TABLE FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA = '${DB.replaceAll("'", "''")}' AND TRIGGER_NAME = 'trg_ren'`,
    );
    expect(triggers).toEqual([{ TRIGGER_NAME: "trg_ren", EVENT_OBJECT_TABLE: "t_ren `2`" }]);
  }, 120_000);

  test("a rename typed and discarded leaves the table as it was: listed, opened and saved under its name", async () => {
    await openTables(390, 844);
    await fingerTap(await screen.findByRole("button", { name: "t_kept" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    // The name is typed but the page is left without saving, so it must not stick to the table
    // object shown in the list.
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), "t_gone");
    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "back" }));
    await fingerTap(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
    await fingerTap(await screen.findByRole("button", { name: "t_kept" }));
    const again = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    expect(within(again).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe("t_kept");
    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "Save" }));
    await closeDialog("No changes to save");
    const [row] = await myAdminQuery<{ n: number }>(`SELECT count(*) AS n FROM information_schema.TABLES WHERE TABLE_SCHEMA = '${DB.replaceAll("'", "''")}' AND TABLE_NAME = 't_kept'`);
    // Converted first, because a driver may deliver a count as something other than a plain
    // number.
    expect(Number(row!.n)).toBe(1);
  });
});

describe("the column editor at 390×844 with a finger", () => {
  test("an INT column reopened shows no display width it was not given; a generated column's Stored switch is reached and taken", async () => {
    await openTables(390, 844);
    await fingerTap(await screen.findByRole("button", { name: "New table" }));
    const basic = await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await typeInto(within(basic).getByRole("textbox", { name: "Name" }), "t_gen");
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    await addColumn({ name: "id", type: "INT" });
    await fingerTap(await within(panel("Columns")).findByRole("button", { name: "id" }));
    const reopened = await screen.findByTestId("column-editor");
    // No width was given when the column was added, so the box must be empty rather than show 0.
    expect((await within(reopened).findByRole<HTMLInputElement>("textbox", { name: "Display width" })).value).toBe("");
    await fingerTap(within(reopened).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());

    await fingerTap(within(panel("Columns")).getByRole("button", { name: "New column" }));
    const editor = await screen.findByTestId("column-editor");
    await typeInto(within(editor).getByRole("textbox", { name: "Name" }), "twice");
    await choose(editor, "Type", "INT");
    // The Stored switch appears below the field once text is there, and the finger tap that
    // follows has to be able to reach it.
    await typeInto(within(editor).getByRole("textbox", { name: "Generated as (expression)" }), "`id` * 2");
    const stored = await within(editor).findByRole("switch", { name: "Stored" });
    await fingerTap(stored);
    await waitFor(() => expect((stored as HTMLInputElement).checked).toBe(true));
    await pause(300);
    await page.screenshot({ path: `${SHOTS}/column_generated_390.png` });
    await fingerTap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
    await within(panel("Columns")).findByRole("button", { name: "twice" });

    await fingerTap(within(top("create-table-view")).getByRole("button", { name: "Save" }));
    const sheet = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    await fingerTap(within(sheet).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
    const ddl = (await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_gen")}`))[0]!["Create Table"]!;
    // The left-out width is filled in by the server as 11, which shows that no 0 was sent in its
    // place.
    expect(ddl).toMatch(/`id` int\(11\)/);
    expect(ddl).toMatch(/`twice` int\(11\) GENERATED ALWAYS AS \(`id` \* 2\) STORED/);
  }, 90_000);
});

describe("the primary key of a table with an AUTO_INCREMENT column at 390×844 with a finger", () => {
  // Turns one column's membership on or off and saves its editor. It requires the opposite state
  // beforehand: the first wait fails if the switch already stands where it should end.
  async function switchPrimaryKey(column: string, on: boolean): Promise<void> {
    await fingerTap(await within(panel("Columns")).findByRole("button", { name: column }));
    const editor = await screen.findByTestId("column-editor");
    const key = within(editor).getByRole<HTMLInputElement>("switch", { name: "Primary key" });
    await waitFor(() => expect(key.checked).toBe(!on));
    await fingerTap(key);
    await waitFor(() => expect(key.checked).toBe(on));
    await fingerTap(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("column-editor")).toBeNull());
  }

  // Picks the key's line out of the server's definition and removes the comma that follows when
  // further keys are listed after it.
  async function primaryKey(): Promise<string> {
    const [row] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_ai")}`);
    return row!["Create Table"]!.split("\n").find((l) => l.trim().startsWith("PRIMARY KEY"))!.trim().replace(/,$/, "");
  }

  test("is switched to two columns together with a column move, and back", async () => {
    // A retry starts from the table as it was made.
    await myAdminQuery(`DROP TABLE IF EXISTS ${q("t_ai")}`, `CREATE TABLE ${q("t_ai")} (id INT AUTO_INCREMENT PRIMARY KEY, b INT NOT NULL, c INT) ENGINE=InnoDB`);
    await openTables(390, 844);
    await fingerTap(await screen.findByRole("button", { name: "t_ai" }));
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    await switchPrimaryKey("b", true);
    drag(await within(panel("Columns")).findByRole("button", { name: "Move c" }), -120);
    // The new order moves c between the two key columns, so the save combines a column move with
    // the change of key.
    await waitFor(() => expect(within(panel("Columns")).getAllByTestId("column-row").map((r) => r.getAttribute("aria-label"))).toEqual(["id", "c", "b"]));
    const sql = await review();
    // Dropping and adding the key in a single statement matters: an AUTO_INCREMENT column must
    // belong to a key, so a DROP on its own would be refused.
    expect(sql).toContain("DROP PRIMARY KEY, ADD PRIMARY KEY (`id`,b);");
    await execute();
    expect(await primaryKey()).toBe("PRIMARY KEY (`id`,`b`)");
    const [columns] = await myAdminQuery<Record<string, string>>(`SHOW CREATE TABLE ${q("t_ai")}`);
    // Shows that id kept AUTO_INCREMENT and that the move took effect in the same save.
    expect(columns!["Create Table"]).toMatch(/\(\n\s+`id` int\(11\) NOT NULL AUTO_INCREMENT,\n\s+`c` int\(11\) DEFAULT NULL,\n\s+`b` int\(11\) NOT NULL/);

    // The screen reads the saved table again.
    await waitFor(() => panel("Basic"), { timeout: 15_000 });
    await fingerTap(within(top("create-table-view")).getByRole("tab", { name: "Columns" }));
    await waitFor(() => expect(panel("Columns").hidden).toBe(false));
    // The way back meets the same rule in reverse, and the key must end up on id alone.
    await switchPrimaryKey("b", false);
    await review();
    await execute();
    expect(await primaryKey()).toBe("PRIMARY KEY (`id`)");
  }, 90_000);
});
