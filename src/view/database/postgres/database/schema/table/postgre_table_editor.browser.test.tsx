// A user's walk through the table and view editors on a real PostgreSQL server, from a schema's
// lists to the server's catalog: one save creates a table with all its parts; alters of columns,
// keys and views; a failing save leaves the table as it was.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../../../tests/support/browser_servers";
import { connectPgFromList, type PgJourney } from "../../../../../../../tests/support/pg_app_journey";
import { pause } from "../../../../../../../tests/support/render_app";
import type { DataSourceDescriptor } from "../../../../../../data/registry/data_source_descriptor";
import { hideCurrentSnackBar } from "../../../../../../common/ui/snack_bar";
import { fingerTap } from "../../../../../../../tests/support/finger";
import "../../../../../../data/ext/data_source_providers";

/**
 * Up to five random base-36 characters: "0.k3x9q2a" loses its "0." and gives "k3x9q". Each load of
 * the module thus works in a schema of its own, and runs against the same server don't meet.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * The bare name, as the lists show it and as it is bound where a catalog column such as schemaname
 * is compared. Its capital, space and double quotes mean that any statement which leaves it
 * unquoted fails.
 */
const SCHEMA = `Pte "S" ${suffix}`;
/**
 * The same name as an SQL identifier: inner quotes doubled, the whole wrapped in quotes.
 * Statements take it as text, and the casts to regclass and regnamespace parse it, so they need
 * this form and not SCHEMA. The two are written out separately and must be changed together.
 */
const Q = `"Pte ""S"" ${suffix}"`;
const ID = `pgtable-${suffix}`;

/**
 * Set by connect() and cleared after each test. The view test also reaches the app's router
 * through it.
 */
let journey: PgJourney | null = null;
afterEach(async () => {
  // The journey is still null when connect() failed before its assignment, and then there is
  // nothing to dispose. Clearing it below keeps a later test that fails in connect() from
  // disposing the old one twice.
  await journey?.dispose();
  journey = null;
});

beforeAll(async () => {
  const s = await browserTestServers();
  // The administrator makes the schema but the test user owns it, so the statements below, run
  // under that role, may create objects in it.
  await pgAdminQuery(`CREATE SCHEMA ${Q} AUTHORIZATION ${s.TEST_PG_USER}`);
  // The names carry an apostrophe or double quotes to exercise quoting. on_big reads the other
  // view, so a plain DROP of that view would be refused and its definition has to be replaced in
  // place. touch() is the function that the tests' triggers execute.
  const statements = `CREATE TABLE customers (id int PRIMARY KEY, name text);
    CREATE TABLE "Or'ders" (id int, customer int, label varchar(20), amount numeric(10,2));
    CREATE INDEX "Or'ders_label" ON "Or'ders" (label);
    ALTER TABLE "Or'ders" ADD CONSTRAINT "Or'ders_cust" FOREIGN KEY (customer) REFERENCES customers(id);
    INSERT INTO "Or'ders" VALUES (1, NULL, 'a', 1), (1, NULL, 'b', 2);
    CREATE VIEW "Big ""orders""" AS SELECT id, amount FROM "Or'ders" WHERE amount > 1;
    CREATE VIEW on_big AS SELECT * FROM "Big ""orders""";
    CREATE FUNCTION touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END'`;
  // SET LOCAL lasts only until COMMIT, so the role, the search path and the statements must travel
  // in one call. The role makes the test user the owner of the objects, and the path puts the
  // unqualified names into the schema. A failing statement leaves none of them behind.
  await commands.pgAdminQuery(`BEGIN; SET LOCAL ROLE ${s.TEST_PG_USER}; SET LOCAL search_path = ${Q}; ${statements}; COMMIT`, []);
});

afterAll(async () => {
  // CASCADE also takes whatever tables, views and triggers the tests left in the schema. IF EXISTS
  // covers a setup that failed before the schema was made.
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${Q} CASCADE`);
});

/**
 * Has to come first in a test: it starts the app at the given size, and openSchema() needs the
 * profile it returns.
 */
async function connect(width: number, height: number): Promise<DataSourceDescriptor> {
  journey = await connectPgFromList(ID, width, height, { name: "Tables PG" });
  return journey.profile;
}

async function shot(name: string, width: number): Promise<void> {
  // Gives running transitions time to end, so that the picture doesn't catch a page halfway in.
  await pause(400);
  await page.screenshot({ path: `__screenshots__/pgtable/${name}_${width}.png` });
}

/** The page on top of the navigator's stack. */
function top(): HTMLElement {
  // Matches come in document order, so the last one is the page opened last; the pages under it
  // stay mounted and match too. With no such page open the query throws.
  const pages = screen.getAllByTestId(/^(general-editor-page|part-page|alter-sql-view)$/);
  return pages.at(-1)!;
}

/**
 * Walks from the start page through the databases and the database's schemas to the schema's own
 * page. Waiting for the fixture's "customers" at the end proves that the list of tables has
 * loaded, not just its frame. The long timeouts stand where the server has to answer.
 */
async function openSchema(profile: DataSourceDescriptor): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
  const list = await screen.findByTestId("postgre-databases-view");
  await userEvent.click(within(list).getByText(profile.getConnectionConfiguration().getDatabaseName()));
  await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
  await userEvent.click(await screen.findByText(SCHEMA, {}, { timeout: 15_000 }));
  await screen.findByTestId("postgre-database-dashboard");
  await screen.findByText("customers", {}, { timeout: 15_000 });
}

async function choose(container: HTMLElement, label: string, option: string): Promise<void> {
  const field = within(container).getByLabelText(label);
  await userEvent.click(field);
  // The list is looked up on the whole screen because it need not be drawn inside the container of
  // its field.
  const listbox = await screen.findByRole("listbox");
  // The anchors demand the whole name: a bare /int4/ would also match "int4range". The escape
  // makes characters such as "(" or "." in an option stand for themselves.
  await userEvent.click(within(listbox).getByRole("option", { name: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }));
  // A list still closing would be found by the next choose(), which expects exactly one listbox.
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

async function type(container: HTMLElement, label: string, text: string): Promise<void> {
  // A form shown a moment ago may still be building its fields on a busy machine.
  const input = await within(container).findByLabelText<HTMLInputElement>(label, {}, { timeout: 15_000 });
  // Sets the whole value in a single change event, so whatever the field held is replaced and
  // nothing has to be cleared first. Characters that are special to simulated typing need no
  // escape here.
  fireEvent.change(input, { target: { value: text } });
}

/** A switch of a form (a check box to the accessibility tree in some versions). */
function switchOf(container: HTMLElement, name: string): HTMLElement {
  // The first query gives null when there is no switch, which lets the second one run; that one
  // throws when the form has neither.
  return within(container).queryByRole("switch", { name }) ?? within(container).getByRole("checkbox", { name });
}

async function editorTab(name: string): Promise<void> {
  // The search is limited to the top page because the schema's page underneath has tabs of its
  // own.
  await userEvent.click(within(top()).getByRole("tab", { name }));
}

/**
 * Looks the panel up anew on each call, so callers don't hold on to one that was redrawn. It reads
 * the top page: while a part's editor is open that is no longer the table editor, so call it only
 * after the part page has closed.
 */
function shownTab(): HTMLElement {
  return within(top())
    .getAllByRole("tabpanel")
    .find((p) => !p.hidden)!;
}

/** Adds a column in the open table editor through its column editor. */
async function addColumn(name: string, typeName: string, { length, scale, notNull = false }: { length?: string; scale?: string; notNull?: boolean } = {}): Promise<void> {
  await userEvent.click(within(shownTab()).getByRole("button", { name: "New column" }));
  const editor = await screen.findByTestId("part-page");
  await type(editor, "Name", name);
  // The type is chosen before length and decimals are filled in; type() waits for those fields if
  // they are not there yet.
  await choose(editor, "Type", typeName);
  if (length !== undefined) await type(editor, "Length", length);
  if (scale !== undefined) await type(editor, "Decimals", scale);
  // The switch of a new column starts on, so one click makes the column NOT NULL.
  if (notNull) await userEvent.click(switchOf(editor, "Nullable"));
  await userEvent.click(within(editor).getByRole("button", { name: "save" }));
  await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
  // The row in the list shows that the column reached the table editor. Nothing has been sent to
  // the server yet.
  await within(shownTab()).findByText(name);
}

/** Picks the columns, in this order, in the column picker opened from the part editor. */
async function pick(editor: HTMLElement, field: string, names: readonly string[], shotAs?: [string, number]): Promise<void> {
  await userEvent.click(within(editor).getByRole("button", { name: field }));
  // The picker is a part page too, laid over the part's editor: two pages mean it is open, and one
  // page, below, that it has closed. This holds only when pick() starts with a single part page
  // open.
  await waitFor(() => expect(screen.getAllByTestId("part-page").length).toBe(2));
  const picker = screen.getAllByTestId("part-page").at(-1)!;
  // Ticked one after the other because the order of the ticks becomes the order of the columns:
  // "code" and then "id" gives "code,id".
  for (const name of names) await userEvent.click(within(picker).getByRole("checkbox", { name }));
  if (shotAs) await shot(...shotAs);
  await userEvent.click(within(picker).getByRole("button", { name: "Done" }));
  await waitFor(() => expect(screen.getAllByTestId("part-page").length).toBe(1));
}

/**
 * Presses Save, reads the script from the review page and executes it. It returns without waiting
 * for the outcome: after a success callers wait for the review page to go, after a failure for the
 * alert dialog. Reading the catalog before that may show the old state.
 */
async function reviewAndExecute(width: number, shotName: string): Promise<string> {
  await userEvent.click(within(top()).getByRole("button", { name: "Save" }));
  const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  // Read before Execute, since the page closes after a successful run. textContent joins the
  // pieces that highlighting splits the code into.
  const script = (await within(review).findByTestId("highlighted-code")).textContent ?? "";
  await shot(shotName, width);
  await userEvent.click(within(review).getByRole("button", { name: "Execute" }));
  return script;
}

async function catalog<T>(sql: string, params: string[] = []): Promise<T[]> {
  return pgAdminQuery<T>(sql, params);
}

/**
 * One string for each column in table order, such as "amount numeric(10,2)" or "id integer not
 * null". The table must be passed already quoted, as it goes into a regclass cast. System columns
 * have numbers below 1, and a dropped column keeps its row in pg_attribute, so both are filtered
 * out.
 */
const columnsOf = async (table: string) =>
  (
    await catalog<{ c: string }>(
      `SELECT attname || ' ' || format_type(atttypid, atttypmod) || CASE WHEN attnotnull THEN ' not null' ELSE '' END AS c
         FROM pg_attribute WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
      [`${Q}.${table}`],
    )
  ).map((r) => r.c);

/**
 * Each constraint as "name: definition", with the definition as the server prints it and not as it
 * was typed. Sorting by name gives the tests a fixed order to compare with.
 */
const constraintsOf = async (table: string) =>
  (await catalog<{ c: string }>(`SELECT conname || ': ' || pg_get_constraintdef(oid) AS c FROM pg_constraint WHERE conrelid = $1::regclass ORDER BY conname`, [`${Q}.${table}`])).map(
    (r) => r.c,
  );

/**
 * Lists the indexes behind primary keys and unique constraints as well, so a table with a key has
 * more entries than the indexes made by hand.
 */
const indexesOf = async (table: string) =>
  (await catalog<{ c: string }>(`SELECT pg_get_indexdef(indexrelid) AS c FROM pg_index WHERE indrelid = $1::regclass ORDER BY 1`, [`${Q}.${table}`])).map((r) => r.c);

// The same walk at a phone's and a desktop's size. Both runs share one schema, so the names made
// in them carry the width to stay apart.
describe.each([
  [390, 844],
  [1280, 800],
])("the table editor at %i×%i", (width, height) => {
  test("a new table with five columns, a composite primary key, a check, a unique index, a foreign key and a trigger is made in one save", async () => {
    const profile = await connect(width, height);
    await openSchema(profile);
    const name = `New "T" ${width}`;
    // The quoted form of the name above: New "T" 390 becomes "New ""T"" 390". The first is typed
    // into the form, the second goes into SQL.
    const qname = `"New ""T"" ${width}"`;
    await userEvent.click(screen.getByRole("button", { name: "New table" }));
    await screen.findByTestId("general-editor-page");
    await type(top(), "Name", name);
    await shot("table_new_basic", width);

    await editorTab("Columns");
    await addColumn("id", "int4", { notNull: true });
    await addColumn("code", "varchar", { length: "12", notNull: true });
    await addColumn("amount", "numeric", { length: "10", scale: "2" });
    await addColumn("at", "timestamptz");
    await addColumn("customer", "int4");
    await shot("table_new_columns", width);

    await editorTab("Constraints");
    await userEvent.click(within(shownTab()).getByRole("button", { name: "New constraint" }));
    let editor = await screen.findByTestId("part-page");
    await type(editor, "Name", `pk ${width}`);
    await choose(editor, "Type", "PRIMARY KEY");
    // Against the order of the columns in the table, so that the saved key, PRIMARY KEY (code,
    // id), proves that the picked order was kept.
    await pick(editor, "Columns", ["code", "id"]);
    expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Columns" }).value).toBe("code,id");
    await userEvent.click(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());

    await userEvent.click(within(shownTab()).getByRole("button", { name: "New constraint" }));
    editor = await screen.findByTestId("part-page");
    await type(editor, "Name", "positive");
    await choose(editor, "Type", "CHECK");
    // Saved without an expression on purpose: the editor has to stay open with its message, and
    // the same editor is then completed and saved.
    await userEvent.click(within(editor).getByRole("button", { name: "save" }));
    expect(await within(editor).findByText("A check needs its expression")).toBeTruthy();
    await type(editor, "Check expression", "amount > 0");
    await shot("constraint_check", width);
    await userEvent.click(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
    await within(shownTab()).findByText("positive");
    await shot("constraints_list", width);

    await editorTab("Indexes");
    await userEvent.click(within(shownTab()).getByRole("button", { name: "New index" }));
    editor = await screen.findByTestId("part-page");
    await type(editor, "Name", `at_code_${width}`);
    await userEvent.click(switchOf(editor, "Unique"));
    // Again not in table order. Both columns end up descending in the saved index, as the
    // definition checked after the save shows.
    await pick(editor, "Columns", ["at", "code"], ["index_picker", width]);
    await userEvent.click(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
    await within(shownTab()).findByText(`at_code_${width}`);
    await shot("indexes_list", width);

    await editorTab("Foreign keys");
    await userEvent.click(within(shownTab()).getByRole("button", { name: "New foreign key" }));
    editor = await screen.findByTestId("part-page");
    await waitFor(() => expect(screen.queryByTestId("fk-busy")).toBeNull(), { timeout: 15_000 });
    await choose(editor, "Referenced table", "customers");
    // The field is named after the referenced column and appears once the referenced table is
    // known. The choice below picks this table's own column for it, which gives customer →
    // customers(id). The key's name is left as the editor proposes it.
    await waitFor(() => expect(within(editor).getByLabelText("id column")).toBeTruthy(), { timeout: 15_000 });
    await choose(editor, "id column", "customer");
    await choose(editor, "On delete", "CASCADE");
    await shot("fk_editor", width);
    await userEvent.click(within(editor).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());

    await editorTab("Triggers");
    await userEvent.click(await within(shownTab()).findByRole("button", { name: "New trigger" }, { timeout: 15_000 }));
    // The trigger names a table that the server doesn't have yet, so the script can only succeed
    // if it creates the table first.
    await addTrigger(`CREATE TRIGGER "new ${width}" BEFORE INSERT ON ${Q}.${qname} FOR EACH ROW EXECUTE FUNCTION ${Q}.touch()`);
    // The element itself is kept, not only its text: after the save the new list shows the same
    // text, and only the removal of this element proves that the list was drawn again.
    const pending = await within(shownTab()).findByText(`new ${width}`);

    const script = await reviewAndExecute(width, "table_new_review");
    expect(script).toContain(`CREATE TABLE ${Q}.${qname}`);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await columnsOf(qname)).toEqual(["id integer not null", "code character varying(12) not null", "amount numeric(10,2)", "at timestamp with time zone", "customer integer"]);
    // Sorted by name, with the capital N ahead of the small letters. The foreign key's name is the
    // table's bare name with "_FK" added, and the server prints the check with the cast it put on
    // the 0.
    expect(await constraintsOf(qname)).toEqual([
      `New "T" ${width}_FK: FOREIGN KEY (customer) REFERENCES ${Q}.customers(id) ON DELETE CASCADE`,
      `pk ${width}: PRIMARY KEY (code, id)`,
      "positive: CHECK ((amount > (0)::numeric))",
    ]);
    // Only part of the list is checked, because the primary key brings its own index.
    expect(await indexesOf(qname)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^CREATE UNIQUE INDEX at_code_${width} ON .* USING btree \\(at DESC, code DESC\\)$`))]));
    // The filter on the name is needed: the server keeps internal triggers on this table for its
    // foreign key.
    expect(await catalog(`SELECT 1 FROM pg_trigger WHERE tgrelid = $1::regclass AND tgname = $2`, [`${Q}.${qname}`, `new ${width}`])).toHaveLength(1);
    // The editor stays open, drawn again over the table the server now has: its trigger is listed.
    await waitFor(() => expect(pending.isConnected).toBe(false), { timeout: 15_000 });
    expect(await within(shownTab()).findByText(`new ${width}`, {}, { timeout: 15_000 })).toBeTruthy();
    await shot("table_new_saved_triggers", width);
    // Every column, constraint, index and key goes through its own pages, each tap a round trip
    // to the browser: beside a full run of the suite this walk takes far longer than the usual budget.
  }, 180_000);

  test("a new table saved in its editor is then renamed, commented and given a column there in one save that names it anew", async () => {
    const profile = await connect(width, height);
    await openSchema(profile);
    const made = `made ${width}`;
    const moved = `moved ${width}`;
    await tapStill(screen.getByRole("button", { name: "New table" }));
    await screen.findByTestId("general-editor-page");
    await type(top(), "Name", made);
    await editorTab("Columns");
    await addColumn("a", "int4");
    await reviewAndExecute(width, "table_made_review");
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await columnsOf(`"${made}"`)).toEqual(["a integer"]);
    // The "Success" of the save lies over a phone's add button.
    hideCurrentSnackBar();

    await editorTab("Basic");
    // The table exists by now, so the same field that named it at its creation stands for a
    // rename.
    await type(top(), "Name", moved);
    await type(top(), "Comment", "it's moved");
    await editorTab("Columns");
    await addColumn("b", "text");
    const script = await reviewAndExecute(width, "table_made_renamed_review");
    // The order matters: the rename runs first, and the two statements after it must use the new
    // name, since the old one no longer exists by then. The script ends in ";\n", so splitting
    // leaves an empty last piece, which is dropped.
    expect(script.split(";\n").filter((line) => line !== "")).toEqual([
      `ALTER TABLE ${Q}."${made}" RENAME TO "${moved}"`,
      `COMMENT ON TABLE ${Q}."${moved}" IS 'it''s moved'`,
      `ALTER TABLE ${Q}."${moved}" ADD b text NULL`,
    ]);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(await columnsOf(`"${moved}"`)).toEqual(["a integer", "b text"]);
    await shot("table_made_renamed_saved", width);
  });

  test("a new table renamed on Basic: a new trigger's template and a new foreign key's proposed name name it as it is named now", async () => {
    const profile = await connect(width, height);
    await openSchema(profile);
    // The semicolon makes the name one that must be quoted in SQL, where it must not end the
    // statement.
    const name = `Tab;le ${width}`;
    await tapStill(screen.getByRole("button", { name: "New table" }));
    await screen.findByTestId("general-editor-page");
    await type(top(), "Name", name);

    await tapStill(within(top()).getByRole("tab", { name: "Triggers" }));
    await tapStill(await within(shownTab()).findByRole("button", { name: "New trigger" }, { timeout: 15_000 }));
    const part = await screen.findByTestId("statement-part-editor");
    // The editor may open before its template is filled in, so the text is read only once the word
    // ON is there.
    await waitFor(() => expect(within(part).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(/\bON\b/));
    // The line break right after the name rules out a longer or older name in its place. SQL takes
    // the quoted form; the proposed name of the foreign key, checked further down, takes the bare
    // one.
    expect(within(part).getByRole<HTMLTextAreaElement>("textbox").value).toContain(`ON ${Q}."Tab;le ${width}"\n`);
    await shot("table_renamed_trigger_template", width);
    await tapStill(within(part).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());

    await tapStill(within(top()).getByRole("tab", { name: "Foreign keys" }));
    await tapStill(within(shownTab()).getByRole("button", { name: "New foreign key" }));
    const editor = await screen.findByTestId("part-page");
    await waitFor(() => expect(screen.queryByTestId("fk-busy")).toBeNull(), { timeout: 15_000 });
    expect(within(editor).getByLabelText<HTMLInputElement>("Name").value).toBe(`Tab;le ${width}_FK`);
    await shot("table_renamed_fk_name", width);
  });

  test("leaving a new table's editor asks first; discarding leaves the list and the server as they were", async () => {
    const profile = await connect(width, height);
    await openSchema(profile);
    // pg_class holds indexes and views besides tables, so anything the abandoned editor might have
    // created would show. Both readings are sorted, which makes them comparable as lists.
    const before = await catalog<{ n: string }>(`SELECT relname AS n FROM pg_class WHERE relnamespace = $1::regnamespace ORDER BY 1`, [Q]);
    await userEvent.click(screen.getByRole("button", { name: "New table" }));
    const editor = await screen.findByTestId("general-editor-page");
    await type(editor, "Name", `left ${width}`);
    await userEvent.click(within(editor).getByRole("button", { name: "back" }));
    const ask = await screen.findByTestId("discard-or-cancel");
    // Cancel has to leave the same editor open: the element found before is used again for the
    // second try.
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(screen.getByTestId("general-editor-page")).toBeTruthy();
    await userEvent.click(within(editor).getByRole("button", { name: "back" }));
    await userEvent.click(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    expect(screen.queryByText(/^newtable/)).toBeNull();
    expect(await catalog(`SELECT relname AS n FROM pg_class WHERE relnamespace = $1::regnamespace ORDER BY 1`, [Q])).toEqual(before);
  });
});

describe("a new table's column comments", () => {
  test("a comment given in a new column's editor is shown for review and is on the server after the save", async () => {
    const profile = await connect(390, 844);
    await openSchema(profile);
    // An apostrophe needs no doubling inside a quoted identifier, while the comment below is a
    // string literal and has each of its apostrophes doubled.
    const qname = `"Noted 'c' table"`;
    await tapStill(screen.getByRole("button", { name: "New table" }));
    await screen.findByTestId("general-editor-page");
    await type(top(), "Name", "Noted 'c' table");
    await tapStill(within(top()).getByRole("tab", { name: "Columns" }));
    await tapStill(within(shownTab()).getByRole("button", { name: "New column" }));
    const editor = await screen.findByTestId("part-page");
    await type(editor, "Name", "Label");
    await type(editor, "Comment", "a 'quoted' comment");
    await tapStill(within(editor).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
    await within(shownTab()).findByText("Label");

    await tapStill(within(top()).getByRole("button", { name: "Save" }));
    const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    const script = (await within(review).findByTestId("highlighted-code")).textContent ?? "";
    expect(script).toContain(`COMMENT ON COLUMN ${Q}.${qname}."Label" IS 'a ''quoted'' comment'`);
    await tapStill(within(review).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // The 1 is the column's number in the table, and "Label" is its only column.
    expect(await catalog(`SELECT col_description($1::regclass, 1) AS c`, [`${Q}.${qname}`])).toEqual([{ c: "a 'quoted' comment" }]);
  }, 60_000);
});

/** Runs statements as the test user in the fixture's schema. */
async function asUser(statements: string): Promise<void> {
  const s = await browserTestServers();
  // The same wrapping as for the fixture: role and search path hold for this one transaction, and
  // a failing statement undoes all of them.
  await commands.pgAdminQuery(`BEGIN; SET LOCAL ROLE ${s.TEST_PG_USER}; SET LOCAL search_path = ${Q}; ${statements}; COMMIT`, []);
}

async function replaceCode(root: HTMLElement, text: string): Promise<void> {
  const input = within(root).getByRole<HTMLTextAreaElement>("textbox");
  await userEvent.click(input);
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  // keyboard() reads "{" and "[" as the start of a key's name, so the text must hold neither
  // unless it is escaped.
  await userEvent.keyboard(text);
}

/** Types the statement into the trigger editor that is open and saves it into the table editor's context. */
async function addTrigger(text: string): Promise<void> {
  const part = await screen.findByTestId("statement-part-editor");
  const field = within(part).getByRole<HTMLTextAreaElement>("textbox");
  // The editor opens with a template, which would otherwise stay in front of the typed text.
  await userEvent.clear(field);
  await userEvent.type(field, text);
  await userEvent.click(within(part).getByRole("button", { name: "Save" }));
  await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
}

/**
 * A finger's tap on `element`, scrolled into view (a tab of the phone's strip may lie beyond its
 * edge), once it stood still for a while: the editor page fades and slides in.
 */
async function tapStill(element: HTMLElement): Promise<void> {
  element.scrollIntoView({ block: "nearest", inline: "nearest" });
  let last = "";
  // The first reading never equals the empty string, so at least two are taken, and the tap waits
  // for two equal ones in a row. Tops of 40, 12, 0 and 0 throw three times and pass on the fourth.
  // waitFor repeats on each throw and gives up after five seconds.
  await waitFor(
    () => {
      const now = JSON.stringify(element.getBoundingClientRect());
      const moved = now !== last;
      last = now;
      if (moved) throw new Error("still moving");
    },
    { timeout: 5000, interval: 50 },
  );
  await fingerTap(element);
}

/** Rows slide in when their list is first shown; a tap lands on the row meant once they stand still. */
async function tapWhenStill(row: HTMLElement): Promise<void> {
  await pause(500);
  await userEvent.click(row);
}

/** Opens the part's row in the shown tab of the editor and waits for its editor page. */
async function openPart(name: string): Promise<HTMLElement> {
  await tapWhenStill(await within(shownTab()).findByText(name, {}, { timeout: 15_000 }));
  return screen.findByTestId("part-page", {}, { timeout: 15_000 });
}

/** Opens the part's row and deletes it from its editor's menu. */
async function deleteFromEditor(name: string): Promise<void> {
  const editor = await openPart(name);
  await userEvent.click(within(editor).getByRole("button", { name: "More actions" }));
  // The menu is searched for on the whole screen, as it need not lie inside the editor's page.
  await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
  await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
  // The part is gone from the editor's list only; the server drops it when the table is saved and
  // the script executed.
  await waitFor(() => expect(within(shownTab()).queryByText(name)).toBeNull());
}

/**
 * Keeps the edit in the table editor, where it waits for the next reviewAndExecute().
 */
async function savePart(editor: HTMLElement): Promise<void> {
  await userEvent.click(within(editor).getByRole("button", { name: "save" }));
  await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
}

describe.each([
  [390, 844],
  [1280, 800],
])("altering at %i×%i", (width, height) => {
  test("the indexes tab loads again behind its rows after a delete: the row left stays the same row, and a finger's tap opens it", async () => {
    const table = `idx "${width}"`;
    const qt = `"idx ""${width}"""`;
    // Dropping first lets a retry start from two fresh indexes. One is deleted, and the other is
    // there to see whether its row survives the reload.
    await asUser(`DROP TABLE IF EXISTS ${qt}; CREATE TABLE ${qt} (a int, b int); CREATE INDEX "idx_a_${width}" ON ${qt} (a); CREATE INDEX "idx_b_${width}" ON ${qt} (b)`);
    const profile = await connect(width, height);
    await openSchema(profile);
    await tapWhenStill(await screen.findByText(table, {}, { timeout: 15_000 }));
    await screen.findByTestId("general-editor-page");
    await fingerTap(within(top()).getByRole("tab", { name: "Indexes" }));
    // The row's element is held so that it can be compared by identity later; a redrawn row with
    // the same text would not do.
    const keptRow = (await within(shownTab()).findByText(`idx_b_${width}`, {}, { timeout: 15_000 })).closest('[role="listitem"]')!;
    const waiting: Node[] = [];
    // Collects waiting marks as they are added, even one gone too quickly for a repeated query to
    // see. An inserted subtree is reported only by its root, so both the node and what lies inside
    // it are checked.
    const watch = new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element && (node.matches('[data-testid="connection-future-waiting"]') || node.querySelector('[data-testid="connection-future-waiting"]'))) waiting.push(node);
    });
    watch.observe(shownTab(), { childList: true, subtree: true });
    try {
      await fingerTap(within(shownTab()).getByText(`idx_a_${width}`));
      const editor = await screen.findByTestId("part-page", {}, { timeout: 15_000 });
      await fingerTap(within(editor).getByRole("button", { name: "More actions" }));
      await fingerTap(await screen.findByRole("menuitem", { name: "Delete" }));
      await waitFor(() => expect(within(shownTab()).queryByText(`idx_a_${width}`)).toBeNull(), { timeout: 15_000 });
      expect(within(shownTab()).getByText(`idx_b_${width}`).closest('[role="listitem"]')).toBe(keptRow);
      expect(waiting).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the observer doesn't outlive the check.
      watch.disconnect();
    }
    // Taps inside the kept element, which shows that the old row still answers and still belongs
    // to the right index.
    await fingerTap(within(keptRow as HTMLElement).getByText(`idx_b_${width}`));
    const opened = await screen.findByTestId("part-page", {}, { timeout: 15_000 });
    expect(within(opened).getByLabelText<HTMLInputElement>("Name").value).toBe(`idx_b_${width}`);
    await userEvent.click(within(opened).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("part-page")).toBeNull());
    // Compared as a whole: opening the other index and going back must add nothing to the script.
    expect(await reviewAndExecute(width, "index_drop_review")).toBe(`DROP INDEX ${Q}.idx_a_${width};\n`);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await indexesOf(qt)).toEqual([`CREATE INDEX idx_b_${width} ON ${Q}.${qt} USING btree (b)`]);
  });

  test("a save that fails in its middle leaves the table as it was; then a rename of an indexed column, a type change and a dropped foreign key run together; a trigger is added", async () => {
    const table = `alt "${width}"`;
    const qt = `"alt ""${width}"""`;
    // A retry starts from the table as the first try found it, not as that try left it.
    await asUser(`DROP TABLE IF EXISTS ${qt}; CREATE TABLE ${qt} (id int, customer int REFERENCES customers(id), label varchar(20), amount numeric(10,2));
      CREATE INDEX ${`"alt_label_${width}"`} ON ${qt} (label); INSERT INTO ${qt} VALUES (1, NULL, 'a', 1), (1, NULL, 'b', 2)`);
    const profile = await connect(width, height);
    await openSchema(profile);
    await tapWhenStill(await screen.findByText(table, {}, { timeout: 15_000 }));
    await screen.findByTestId("general-editor-page");

    await editorTab("Columns");
    let editor = await openPart("label");
    await type(editor, "Name", `Lab"el`);
    await savePart(editor);
    editor = await openPart("amount");
    // Filled from the server's numeric(10,2), so the editor shows the column as it is before it is
    // changed.
    expect(within(editor).getByLabelText<HTMLInputElement>("Length").value).toBe("10");
    await type(editor, "Length", "12");
    await type(editor, "Decimals", "4");
    await savePart(editor);
    await within(shownTab()).findByText(`Lab"el`);

    await editorTab("Constraints");
    await userEvent.click(within(shownTab()).getByRole("button", { name: "New constraint" }));
    editor = await screen.findByTestId("part-page");
    // Both rows have id 1, so the server can't build the unique index of this key. That is what
    // makes the save fail although its other edits are valid.
    await type(editor, "Name", `dup key ${width}`);
    await choose(editor, "Type", "PRIMARY KEY");
    await pick(editor, "Columns", ["id"]);
    await savePart(editor);

    await editorTab("Foreign keys");
    // The fixture gave the foreign key no name, so the server chose one, and it has to be asked
    // for.
    const fk = (await catalog<{ n: string }>(`SELECT conname AS n FROM pg_constraint WHERE conrelid = $1::regclass AND contype = 'f'`, [`${Q}.${qt}`]))[0]!.n;
    await deleteFromEditor(fk);

    const before = { columns: await columnsOf(qt), constraints: await constraintsOf(qt) };
    const failed = await reviewAndExecute(width, "alter_failing_review");
    // The rename is part of the failing script, so the comparison below shows that it was undone
    // and not merely left out.
    expect(failed).toContain(`RENAME COLUMN "label" TO "Lab""el"`);
    const dialog = await screen.findByRole("alertdialog", {}, { timeout: 15_000 });
    expect(dialog.textContent).toMatch(/could not create unique index/);
    await shot("alter_failed", width);
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    // Columns and constraints are read again from the catalog: no edit of the failed script may
    // have stayed.
    expect({ columns: await columnsOf(qt), constraints: await constraintsOf(qt) }).toEqual(before);

    await editorTab("Constraints");
    // The editor still holds the other edits after the failure. Taking out only the bad key leaves
    // the rename, the type change and the dropped foreign key for the second try.
    await deleteFromEditor(`dup key ${width}`);
    const script = await reviewAndExecute(width, "alter_review");
    // Exactly the three edits: fields left as they were (name, tablespace, comments) write nothing.
    expect(script.split(";\n").filter((statement) => statement.trim() !== "")).toEqual([
      `ALTER TABLE ${Q}.${qt} RENAME COLUMN "label" TO "Lab""el"`,
      `ALTER TABLE ${Q}.${qt} ALTER COLUMN amount TYPE numeric(12, 4) USING amount::numeric`,
      `ALTER TABLE ${Q}.${qt} DROP CONSTRAINT ${fk.includes('"') || fk.includes(" ") ? `"${fk.replaceAll('"', '""')}"` : fk}`,
    ]);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // The catalog gives the column's bare name, Lab"el, whereas the index definition below prints
    // it as a quoted identifier.
    expect(await columnsOf(qt)).toEqual(["id integer", "customer integer", `Lab"el character varying(20)`, "amount numeric(12,4)"]);
    expect(await constraintsOf(qt)).toEqual([]);
    // The index was never edited: it refers to its column by number, so it shows the new name
    // after the rename.
    expect(await indexesOf(qt)).toEqual([`CREATE INDEX alt_label_${width} ON ${Q}.${qt} USING btree ("Lab""el")`]);

    // The editor stays open over the saved table: a trigger is added in a second save.
    hideCurrentSnackBar();
    await editorTab("Triggers");
    await userEvent.click(await within(shownTab()).findByRole("button", { name: "New trigger" }, { timeout: 15_000 }));
    const text = `CREATE TRIGGER "touch ${width}" BEFORE INSERT ON ${Q}.${qt} FOR EACH ROW EXECUTE FUNCTION ${Q}.touch()`;
    await addTrigger(text);
    // The typed statement comes back word for word with only its ending added, and nothing of the
    // first save is written again.
    expect(await reviewAndExecute(width, "trigger_review")).toBe(`${text};\n`);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await catalog(`SELECT 1 FROM pg_trigger WHERE tgrelid = $1::regclass AND tgname = $2`, [`${Q}.${qt}`, `touch ${width}`])).toHaveLength(1);
  });

  test("a view's definition is changed under a view that reads it; a new materialized view is made WITH NO DATA", async () => {
    const profile = await connect(width, height);
    await openSchema(profile);
    await userEvent.click(screen.getByRole("tab", { name: "Views" }));
    await tapWhenStill(await screen.findByText(`Big "orders"`, {}, { timeout: 15_000 }));
    let editor = await screen.findByTestId("general-editor-page");
    await waitFor(() => expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toMatch(/amount > /i), { timeout: 15_000 });
    await shot("view_basic", width);
    // A view's columns are shown, not added to.
    await editorTab("Columns");
    expect(await within(shownTab()).findByText("amount", {}, { timeout: 15_000 })).toBeTruthy();
    expect(within(shownTab()).queryByRole("button", { name: "New column" })).toBeNull();
    await editorTab("Basic");
    await type(editor, "Comment", `Big's "note" ${width}`);
    await userEvent.click(within(editor).getByRole("button", { name: "Edit Definition" }));
    let chunk = await screen.findByTestId("script-chunk-editor");
    // Keeps the columns id and amount, since CREATE OR REPLACE VIEW refuses to drop or reorder
    // them. The width serves as the limit, so the second size can't pass on what the first one
    // left in the shared view: 390 must read back as (390)::numeric.
    await replaceCode(chunk, `SELECT id, amount FROM ${Q}."Or'ders" WHERE amount > ${width}`);
    await userEvent.click(within(chunk).getByRole("button", { name: "confirm" }));
    await waitFor(() => expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Definition" }).value).toContain(`> ${width}`));
    const script = await reviewAndExecute(width, "view_review");
    expect(script).toMatch(/CREATE OR REPLACE VIEW/);
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    const [view] = await catalog<{ d: string }>(`SELECT pg_get_viewdef($1::regclass) AS d`, [`${Q}."Big ""orders"""`]);
    expect(view!.d).toContain(`> (${width})::numeric`);
    const [note] = await catalog<{ c: string }>(`SELECT obj_description($1::regclass, 'pg_class') AS c`, [`${Q}."Big ""orders"""`]);
    expect(note!.c).toBe(`Big's "note" ${width}`);
    // The dependent view is still there, so the change did not go through a drop with CASCADE.
    expect(await catalog(`SELECT 1 FROM pg_views WHERE schemaname = $1 AND viewname = 'on_big'`, [SCHEMA])).toHaveLength(1);
    // The editor stays open after the save; it has to be left to reach the tabs of the schema's
    // page.
    await journey!.app.router.maybePop();
    // The "Success" bar would lie over the next page's check button on a phone.
    hideCurrentSnackBar();

    await userEvent.click(await screen.findByRole("tab", { name: "Materialized views" }));
    await userEvent.click(await screen.findByRole("button", { name: "New materialized view" }));
    editor = await screen.findByTestId("general-editor-page");
    await type(editor, "Name", `mv ${width}`);
    // Saving without a definition has to be refused in the editor, before any script is shown for
    // review.
    await userEvent.click(within(editor).getByRole("button", { name: "Save" }));
    expect(await within(editor).findByText("Definition can not be empty")).toBeTruthy();
    hideCurrentSnackBar();
    await userEvent.click(within(editor).getByRole("button", { name: "Edit Definition" }));
    chunk = await screen.findByTestId("script-chunk-editor");
    await replaceCode(chunk, `SELECT id FROM ${Q}.customers`);
    await userEvent.click(within(chunk).getByRole("button", { name: "confirm" }));
    await shot("mview_new", width);
    const created = await reviewAndExecute(width, "mview_review");
    expect(created).toContain("WITH NO DATA");
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // WITH NO DATA creates the view without running its query, which the catalog reports as not
    // populated.
    expect(await catalog<{ p: boolean }>(`SELECT ispopulated AS p FROM pg_matviews WHERE schemaname = $1 AND matviewname = $2`, [SCHEMA, `mv ${width}`])).toEqual([{ p: false }]);
  });
});
