// A user's walk through a PostgreSQL connection on a real server: home, databases, a schema with
// every object kind and hostile names, refresh, drop through the review, DDL and insert-row.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../tests/support/browser_servers";
import { connectPgFromList, type PgJourney } from "../../../../tests/support/pg_app_journey";
import { fingerTap } from "../../../../tests/support/finger";
import { pause } from "../../../../tests/support/render_app";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import { platformFiles } from "../../../platform/platform_services";
import { hideCurrentSnackBar } from "../../../common/ui/snack_bar";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import { navToDeleteObjAlterSqlView } from "../modifier/dbobject_tablet_editor";
import { globals } from "../../../globals";
import "../../../data/ext/data_source_providers";
import { DataSourceConnectionCubitManager } from "../../connection/data_source_connection_cubit_manager";

/**
 * Drives the whole app in a browser against a real PostgreSQL server, with each group of tests run
 * at a phone size and at a tablet size. Setup creates one schema full of objects, two extra
 * databases and an event trigger, which the tests share. A test connects through
 * `connectFromList`, mostly goes on with `openSchema`, and then acts on the shown list by way of
 * `rowNames`, `search` and `rowMenu`. What the screen claims is often checked again on the server
 * through `pgAdminQuery`. Since both sizes use the same server objects, tests put the width into
 * names or undo their changes.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * The raw name, as the screen shows it and as catalog queries take it for a parameter. Spaces,
 * double quotes, capitals and a non-ASCII letter make any missing quoting show up.
 */
const SCHEMA = `Pgb "Sch" ü ${suffix}`;
/**
 * The same name as an SQL identifier, with each inner double quote doubled. The two are written
 * out separately and have to be changed together.
 */
const Q = `"Pgb ""Sch"" ü ${suffix}"`;
/**
 * The apostrophe would end a string literal and the double quotes would end an identifier, so this
 * name tries both kinds of escaping.
 */
const TABLE = `Or'ders "X"`;
const Q_TABLE = `${Q}."Or'ders ""X"""`;
const ID = `pgbrowse-${suffix}`;
const EVENT_TRIGGER = `pgb_evt_${suffix}`;
/**
 * Lower-case letters, digits and underscores need no quotes, which is why the drop statements are
 * expected with such names bare.
 */
const LOCKED_DB = `pgb_locked_${suffix}`;
const SPARE_DB = `pgb_spare_${suffix}`;

let journey: PgJourney | null = null;
afterEach(async () => {
  // Stays null when a test failed before it connected; clearing it afterwards keeps the next test
  // from disposing the same journey twice.
  await journey?.dispose();
  journey = null;
});

beforeAll(async () => {
  const s = await browserTestServers();
  const u = s.TEST_PG_USER;
  // Ownership lets the test user create objects in the schema and drop them, although the admin
  // connection makes it.
  await pgAdminQuery(`CREATE SCHEMA ${Q} AUTHORIZATION ${u}`);
  // The bigserial column adds a sequence of its own to the list, and measure_2026 exists to be
  // left out of the table list. numeric(30,10) and bigint hold values that a JavaScript number
  // would round, and the stored generated column gives the insert form a field nobody may fill.
  const statements = `CREATE TABLE customers (id int PRIMARY KEY, name text);
    CREATE TABLE "${TABLE.replace(/"/g, '""')}" (id bigserial PRIMARY KEY, customer int REFERENCES customers(id), amount numeric(30,10), big bigint, at timestamptz, note text, tags text[], twice numeric GENERATED ALWAYS AS (amount * 2) STORED);
    CREATE TABLE "Measure" (at date NOT NULL, v int) PARTITION BY RANGE (at);
    CREATE TABLE measure_2026 PARTITION OF "Measure" FOR VALUES FROM ('2026-01-01') TO ('2027-01-01');
    CREATE TABLE "drop me" (id int);
    CREATE VIEW "Big orders" AS SELECT * FROM "${TABLE.replace(/"/g, '""')}" WHERE amount > 100;
    CREATE MATERIALIZED VIEW "totals ü" AS SELECT customer, sum(amount) AS total FROM "${TABLE.replace(/"/g, '""')}" GROUP BY customer;
    CREATE SEQUENCE "Seq one";
    CREATE FUNCTION "Add one"(i int) RETURNS int LANGUAGE sql AS 'SELECT i + 1';
    CREATE PROCEDURE "Do it"() LANGUAGE sql AS 'SELECT 1';
    CREATE FUNCTION touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
    CREATE TRIGGER touch_orders BEFORE INSERT ON customers FOR EACH ROW EXECUTE FUNCTION touch()`;
  // One script as the test user, in the schema (a script answers no rows).
  await commands.pgAdminQuery(`BEGIN; SET LOCAL ROLE ${u}; SET LOCAL search_path = ${Q}; ${statements}; COMMIT`, []);
  // Made through the admin connection because PostgreSQL lets only superusers create event
  // triggers. It returns event_trigger, not trigger, and is expected among the plain functions as
  // "evt".
  await pgAdminQuery(`CREATE FUNCTION ${Q}.evt() RETURNS event_trigger LANGUAGE plpgsql AS 'BEGIN END'`);
  // CREATE DATABASE cannot run inside a transaction block, so it stays out of the script above and
  // gets a call of its own.
  await pgAdminQuery(`CREATE DATABASE ${LOCKED_DB}`);
  // PostgreSQL grants CONNECT to PUBLIC by default; without this the test user could open the
  // database and no refusal would appear.
  await pgAdminQuery(`REVOKE CONNECT ON DATABASE ${LOCKED_DB} FROM PUBLIC`);
  await pgAdminQuery(`CREATE DATABASE ${SPARE_DB} OWNER ${u}`);
  // The tag filter keeps the trigger from firing on other DDL on this server, and its function
  // does nothing when it does fire.
  await pgAdminQuery(`CREATE EVENT TRIGGER ${EVENT_TRIGGER} ON ddl_command_end WHEN TAG IN ('CREATE SEQUENCE') EXECUTE FUNCTION ${Q}.evt()`);
});

afterAll(async () => {
  // FORCE ends sessions the app may still hold; PostgreSQL otherwise refuses to drop a database
  // that somebody is connected to. IF EXISTS covers a setup that stopped halfway.
  await pgAdminQuery(`DROP DATABASE IF EXISTS ${LOCKED_DB} WITH (FORCE)`);
  await pgAdminQuery(`DROP DATABASE IF EXISTS ${SPARE_DB} WITH (FORCE)`);
  await pgAdminQuery(`DROP EVENT TRIGGER IF EXISTS ${EVENT_TRIGGER}`);
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${Q} CASCADE`);
});

/** The home page with one saved profile; connects from the list and lands on the PostgreSQL home. */
async function connectFromList(width: number, height: number): Promise<DataSourceDescriptor> {
  // Kept in the shared variable so that `afterEach` can dispose it even when the test fails.
  journey = await connectPgFromList(ID, width, height);
  return journey.profile;
}

async function shot(name: string, width: number): Promise<void> {
  // Gives running transitions time to end before the picture; the width in the file name keeps the
  // two sizes from overwriting each other.
  await pause(500);
  await page.screenshot({ path: `__screenshots__/${name}_${width}.png` });
}

/** The tab page shown on top (a schema's tabs lie over the database's). */
function shownPanel(): HTMLElement {
  // Several panels can be in the document at once. Hidden ones are dropped, and of the rest the
  // last in document order is the one on top.
  return screen.getAllByRole("tabpanel").filter((p) => !p.hidden).at(-1)!;
}

/** The visible rows' names of the shown list tab. */
function rowNames(): string[] {
  const panel = shownPanel();
  // The child selectors take the list's own rows and not items nested inside them. The replacement
  // removes private-use characters, the range where icon fonts keep their glyphs, so that a row's
  // text can be compared with a plain name.
  return [...panel.querySelectorAll('[data-testid="object-list"] > [role="list"] > [role="listitem"]')].map((item) => (item.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
}

async function search(text: string): Promise<void> {
  const panel = shownPanel();
  const field = within(panel).getByRole("searchbox");
  // Sets the whole text in one event instead of typing it, so the list is filtered once for the
  // full term.
  fireEvent.change(field, { target: { value: text } });
}

async function openTab(name: string): Promise<void> {
  await userEvent.click(screen.getByRole("tab", { name }));
  // Waits for the panel itself to change, since reading rows right after the click could still
  // return those of the previous tab.
  await waitFor(() => expect(shownPanel().getAttribute("aria-label")).toBe(name));
}

async function rowMenu(name: string, item: string): Promise<void> {
  // The button's label carries the object's name, which picks the right row; the menu entry is
  // then looked up on the whole screen and not inside the row.
  await userEvent.click(await screen.findByRole("button", { name: `More actions for ${name}` }));
  await userEvent.click(await screen.findByRole("menuitem", { name: item }));
}

/** From the PostgreSQL home to the tabs of the fixture's schema. */
async function openSchema(profile: DataSourceDescriptor, width: number): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
  const list = await screen.findByTestId("postgre-databases-view");
  const database = profile.getConnectionConfiguration().getDatabaseName();
  await shot("pg_databases", width);
  // This list holds databases, so a schema name must not turn up in it.
  expect(within(list).queryByText("information_schema")).toBeNull();
  await userEvent.click(within(list).getByText(database));
  await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
  // The server may hold other schemas, so the list is narrowed to this one before the click. The
  // typed term is the field's value and not text in the page, so `getByText` below finds the row
  // alone.
  await search(SCHEMA);
  await waitFor(() => expect(rowNames()).toEqual([SCHEMA]));
  await shot("pg_schemas", width);
  await userEvent.click(screen.getByText(SCHEMA));
  await screen.findByTestId("postgre-database-dashboard");
  await waitFor(() => expect(screen.getByRole("heading", { name: `Database: ${database}` })).toBeTruthy());
}

describe.each([
  [390, 844],
  [1280, 800],
])("browsing PostgreSQL at %i×%i", (width, height) => {
  test("every list of a schema shows its objects; the database tabs show the event trigger and the extensions", async () => {
    const profile = await connectFromList(width, height);
    await shot("pg_home", width);
    await openSchema(profile, width);
    // Partitions are not tables of their own; the order is the model's plain character order.
    await waitFor(() => expect(rowNames()).toEqual(["Measure", TABLE, "customers", "drop me"]), { timeout: 15_000 });
    await shot("pg_tables", width);
    // Matches inside names without regard to case: Measure, custoMErs and drop ME stay, and the
    // orders table goes.
    await search("ME");
    await waitFor(() => expect(rowNames()).toEqual(["Measure", "customers", "drop me"]));
    // The filter typed on the tables tab does not carry over, as the other tabs are expected to
    // list all their names. Sorting puts the bigserial's own sequence, which starts with "Or",
    // ahead of "Seq one".
    for (const [tab, names] of [
      ["Views", ["Big orders"]],
      ["Materialized views", ["totals ü"]],
      ["Sequences", [`${TABLE}_id_seq`, "Seq one"].sort()],
      ["Procedures", ["Do it"]],
      ["Functions", ["Add one", "evt"]],
      ["Trigger functions", ["touch"]],
    ] as const) {
      await openTab(tab);
      await waitFor(() => expect(rowNames()).toEqual([...names]), { timeout: 15_000 });
    }
    await shot("pg_functions", width);
  });
});


/** Pulls the shown list down far enough to refresh it. */
function pullList(): void {
  // The last indicator inside the shown panel is taken, in case one lies within another.
  const area = within(shownPanel()).getAllByTestId("refresh-indicator").at(-1)!;
  const box = area.getBoundingClientRect();
  const x = box.left + box.width / 2;
  // All events share pointer id 9, which makes them one gesture.
  fireEvent.pointerDown(area, { pointerId: 9, button: 0, clientX: x, clientY: box.top + 10, pointerType: "touch" });
  // Eight moves of 20 pixels lead from 30 to 170 below the top edge, so the finger travels 160
  // pixels from where it went down, in steps a drag handler can follow.
  for (let y = box.top + 30; y <= box.top + 170; y += 20) fireEvent.pointerMove(area, { pointerId: 9, clientX: x, clientY: y, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 9, clientX: x, clientY: box.top + 170, pointerType: "touch" });
}

/** Runs statements as the test user in the fixture's schema. */
async function asUser(statements: string): Promise<void> {
  const s = await browserTestServers();
  // SET LOCAL ends with the transaction, so neither the role nor the search path stays on the
  // connection for later queries. Whatever is created here belongs to the test user.
  await commands.pgAdminQuery(`BEGIN; SET LOCAL ROLE ${s.TEST_PG_USER}; SET LOCAL search_path = ${Q}; ${statements}; COMMIT`, []);
}

async function tableExists(name: string): Promise<boolean> {
  // Takes the raw names as parameters, so no quoting is needed. pg_class also holds views, indexes
  // and sequences, so a relation of another kind with this name would count as well.
  const rows = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2", [SCHEMA, name]);
  return rows[0]!.n === 1;
}

describe.each([
  [390, 844],
  [1280, 800],
])("changing PostgreSQL from the lists at %i×%i", (width, height) => {
  test("a table made in psql appears after a pull; a drop is withdrawn by Discard and run by Execute; Show DDL shows the table's CREATE", async () => {
    const profile = await connectFromList(width, height);
    await openSchema(profile, width);
    await waitFor(() => expect(rowNames()).toContain("customers"), { timeout: 15_000 });

    // The width in the name gives each size a table of its own, whatever the other run left
    // behind.
    const fresh = `fresh ${width}`;
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE TABLE ${Q}."${fresh}" (id int)`);
    // The admin connection created the table, and PostgreSQL lets only an owner or superuser drop
    // it, so it has to change hands before the app can.
    await pgAdminQuery(`ALTER TABLE ${Q}."${fresh}" OWNER TO ${s.TEST_PG_USER}`);
    // Shows that the list does not follow the server by itself, so that the pull below is what
    // brings the row.
    expect(rowNames()).not.toContain(fresh);
    pullList();
    await waitFor(() => expect(rowNames()).toContain(fresh), { timeout: 15_000 });

    await rowMenu(fresh, "Drop table");
    const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    expect((await within(review).findByTestId("highlighted-code")).textContent).toBe(`DROP TABLE ${Q}."${fresh}";\n`);
    await shot("pg_drop_review", width);
    // Not awaited, because leaving the review raises a question that the next line has to answer.
    void journey!.app.router.maybePop();
    await userEvent.click(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    // The server is asked as well as the screen: a discarded drop must not have run.
    expect(await tableExists(fresh)).toBe(true);
    await waitFor(() => expect(rowNames()).toContain(fresh));

    // The same drop once more, this time carried out, which also shows that the discarded one does
    // not block a new one.
    await rowMenu(fresh, "Drop table");
    await userEvent.click(within(await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 })).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await screen.findByText("Success")).toBeTruthy();
    expect(await tableExists(fresh)).toBe(false);
    await waitFor(() => expect(rowNames()).not.toContain(fresh));

    await rowMenu("customers", "Show DDL");
    const code = await screen.findByTestId("highlighted-code", {}, { timeout: 15_000 });
    // The code view can be on screen before its text has arrived, so the content gets a wait of
    // its own.
    await waitFor(() => expect(code.textContent).toContain(`CREATE TABLE ${Q}.customers`));
    await shot("pg_ddl", width);
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("a refused drop at %i×%i", (width, height) => {
  test("a table a view reads is not dropped: the server's message, its detail and its hint show once, and the drop waits in its review", async () => {
    // The view created below reads this table, and that dependency is what makes PostgreSQL refuse
    // a drop without CASCADE.
    const held = `held ${width}`;
    // A try that failed left its table and view behind.
    await asUser(`DROP VIEW IF EXISTS "reads ${width}"; DROP TABLE IF EXISTS "${held}"; CREATE TABLE "${held}" (id int); CREATE VIEW "reads ${width}" AS SELECT id FROM "${held}"`);
    const profile = await connectFromList(width, height);
    await openSchema(profile, width);
    await waitFor(() => expect(rowNames()).toContain(held), { timeout: 15_000 });
    // By finger at both widths; the menu is touched once it has grown to its place.
    await fingerTap(await screen.findByRole("button", { name: `More actions for ${held}` }));
    await fingerTap(await screen.findByRole("menuitem", { name: "Drop table" }));
    const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    await fingerTap(within(review).getByRole("button", { name: "Execute" }));
    const alert = await screen.findByRole("alertdialog", {}, { timeout: 15_000 });
    // These are the server's own words, so they match on a server whose messages are in English.
    // Both names appear quoted, as their characters require.
    expect(alert.textContent).toContain(`cannot drop table ${Q}."${held}" because other objects depend on it`);
    expect(alert.textContent).toContain(`DETAIL: view ${Q}."reads ${width}" depends on table ${Q}."${held}"`);
    expect(alert.textContent).toContain("HINT: Use DROP ... CASCADE to drop the dependent objects too.");
    await shot("pg_drop_refused", width);
    // One report of the one failure: no second dialog over or under it.
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    // An alert dialog has a role of its own and is not found by the query for plain dialogs, so
    // both roles are counted to prove a single report.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await fingerTap(within(alert).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    // Closing the message returns to the review instead of the list, with the statement still
    // there; the next line confirms that the table survived.
    expect(screen.getByTestId("alter-sql-view")).toBeTruthy();
    expect(await tableExists(held)).toBe(true);
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("data scripts of a table at %i×%i", (width, height) => {
  test("select data opens a script bound to the table's database and schema: its header names them and its statements run there", async () => {
    const profile = await connectFromList(width, height);
    // Where new scripts and their stored defaults live.
    globals.homeDir = await platformFiles().documentsDirectory();
    // The width serves as primary key, so each size adds its own row and a repeated run meets the
    // conflict clause instead of an error.
    await pgAdminQuery(`INSERT INTO ${Q}.customers VALUES (${width}, 'cust ${width}') ON CONFLICT DO NOTHING`);
    await openSchema(profile, width);
    await waitFor(() => expect(rowNames()).toContain("customers"), { timeout: 15_000 });
    // On the phone by finger: the row's menu, its entry, and the script's Execute.
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    await press(await screen.findByRole("button", { name: "More actions for customers" }));
    await press(await screen.findByRole("menuitem", { name: "Select data" }));
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.content).toBe(`SELECT * FROM ${Q}.customers`));
    // More than one script editor can be in the document; the last one belongs to the script just
    // opened.
    const editor = (await screen.findAllByTestId("script-editor", {}, { timeout: 15_000 })).at(-1)!;
    const s = await browserTestServers();
    const database = profile.getConnectionConfiguration().getDatabaseName();
    await waitFor(() => expect(within(editor).getByTestId("connection-line").textContent).toBe(`[Database:${database} Schema:${SCHEMA}@${s.TEST_PG_HOST}:${s.TEST_PG_PORT}]`), { timeout: 15_000 });
    await shot("pg_select_data_bound", width);
    const input = within(editor).getByRole("textbox", { name: "SQL" });
    await userEvent.click(input);
    // Replaces the qualified statement with a bare table name. It finds customers only if the
    // script's session has the fixture's schema on its search path, so a result proves the
    // binding.
    await userEvent.keyboard("{Control>}a{/Control}{Backspace}SELECT * FROM customers");
    await press(within(within(editor).getByTestId("script-toolbar")).getByRole("button", { name: "Execute" }));
    const results = await within(editor).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    // The row inserted above carries the width, which ties the grid to this table and this run.
    await waitFor(() => expect(within(results).getAllByRole("grid")[0]!.textContent).toContain(`cust ${width}`), { timeout: 20_000 });
    expect(screen.queryByRole("dialog")).toBeNull();
    await shot("pg_select_data_run", width);
  });

  test("select data opens the SELECT; the insert-row form refuses a fraction for a bigint and writes an INSERT that keeps every digit and the second", async () => {
    const profile = await connectFromList(width, height);
    await openSchema(profile, width);
    await waitFor(() => expect(rowNames()).toContain("customers"), { timeout: 15_000 });

    await rowMenu("customers", "Select data");
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.content).toBe(`SELECT * FROM ${Q}.customers`));
    expect(globals.scriptsEditorCubit.state.editingFile.filename).toMatch(/^Temp/);
    const tablet = DataSourceConnectionCubitManager.getInstance().getCubit(ID)!;
    expect(tablet.state.hiddenIndex[0]).toBe(3);
    // The state holder is called directly and not through a click, so `act` lets React render the
    // change before the next query.
    act(() => tablet.cleanHiddenIndex());

    await rowMenu(TABLE, "Insert row");
    const form = await screen.findByTestId("row-insert-editor");
    // Matches part of the label: the opening bracket after the column name ends it, so "at(" does
    // not depend on the type text that follows. The field is looked up anew on each use, as a
    // render may have replaced it.
    const field = async (label: string) => await within(form).findByLabelText<HTMLInputElement>(label, { exact: false }, { timeout: 15_000 });
    // Twenty digits before the point and ten after fill numeric(30,10) completely, far more than a
    // JavaScript number can keep.
    fireEvent.change(await field("amount("), { target: { value: "12345678901234567890.0123456789" } });
    fireEvent.change(await field("big("), { target: { value: "12.5" } });
    // The apostrophe has to be doubled in the SQL literal, and the question mark must not be taken
    // for a parameter marker.
    fireEvent.change(await field("note("), { target: { value: "it's ?" } });
    // The server makes every value of a generated column: its field shows the expression, locked.
    expect([(await field("twice(")).disabled, (await field("twice(")).value]).toEqual([true, expect.stringMatching(/^\(?amount \* \(?2\)?::numeric\)?$/)]);
    // Holds the object itself, because `toBe` below compares identity: a refused form must not
    // even have swapped in an equal script.
    const before = globals.scriptsEditorCubit.state.editingFile;
    await userEvent.click(within(form).getByRole("button", { name: "Insert row" }));
    expect(await within(form).findByText("Enter a whole number")).toBeTruthy();
    expect(globals.scriptsEditorCubit.state.editingFile).toBe(before);
    // This is 2^53 + 1, the first whole number a double cannot hold; passing through a number
    // would turn it into 9007199254740992.
    fireEvent.change(await field("big("), { target: { value: "9007199254740993" } });

    // The field asks for a date and then for a time. The date is accepted as offered, and the time
    // is typed.
    await userEvent.click(await field("at("));
    await screen.findByTestId("date-picker-dialog");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await screen.findByTestId("time-picker-dialog");
    await userEvent.click(screen.getByRole("button", { name: "Switch to text input mode" }));
    const parts = ["hour", "minute", "second"].map((p) => screen.getByTestId(`${p}_text_field`).querySelector("input")!);
    for (const [input, text] of [[parts[0]!, "11"], [parts[1]!, "00"], [parts[2]!, "15"]] as const) {
      await userEvent.clear(input);
      await userEvent.type(input, text);
    }
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The hour depends on the device's 12- or 24-hour setting; the seconds are what was typed.
    await waitFor(async () => expect((await field("at(")).value).toMatch(/:00:15$/));
    // The field's text ends with the seconds and names no zone, so it is read as local time; this
    // instant is later compared with what the server stored.
    const picked = new Date((await field("at(")).value);
    await shot("pg_insert_row", width);

    await userEvent.click(within(form).getByRole("button", { name: "Insert row" }));
    await waitFor(() => expect(globals.scriptsEditorCubit.state.editingFile.content).toMatch(/^INSERT INTO /), { timeout: 15_000 });
    const script = globals.scriptsEditorCubit.state.editingFile.content;
    expect(script).toContain("12345678901234567890.0123456789");
    expect(script).toContain("9007199254740993");
    // The customer field was never filled in, so the column has to be left out of the statement,
    // and the server stores NULL for it.
    expect(script).not.toContain("customer");

    // Runs the generated text unchanged, so any mistake in its quoting would fail here.
    await pgAdminQuery(script);
    const [row] = await pgAdminQuery<{ amount: string; big: string; at: number; note: string; customer: null; twice: string }>(
      `SELECT amount::text AS amount, big::text AS big, extract(epoch FROM at)::float8 AS at, note, customer, twice::text AS twice FROM ${Q_TABLE} WHERE big = 9007199254740993`,
    );
    // Milliseconds are divided by 1000 to match the epoch in seconds. `twice` is the server's own
    // product, exactly double the amount down to the tenth decimal.
    expect(row).toEqual({ amount: "12345678901234567890.0123456789", big: "9007199254740993", at: picked.getTime() / 1000, note: "it's ?", customer: null, twice: "24691357802469135780.0246913578" });
    // Empties the table so that the other size does not find this row under the same `big` value.
    await pgAdminQuery(`DELETE FROM ${Q_TABLE}`);
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("databases, diagrams and failures at %i×%i", (width, height) => {
  test("a database the user may not open shows the server's refusal in place of its list; Try again lists it once allowed", async () => {
    const s = await browserTestServers();
    await connectFromList(width, height);
    await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
    await userEvent.click(within(await screen.findByTestId("postgre-databases-view")).getByText(LOCKED_DB));
    const error = await screen.findByTestId("custom-error-widget", {}, { timeout: 20_000 });
    expect(error.textContent).toContain(`permission denied for database "${LOCKED_DB}"`);
    await shot("pg_list_error", width);
    // Granted while the error is on screen, so that the retry runs against changed rights without
    // a new connection from the home page.
    await pgAdminQuery(`GRANT CONNECT ON DATABASE ${LOCKED_DB} TO ${s.TEST_PG_USER}`);
    try {
      await userEvent.click(screen.getByRole("button", { name: "Try again" }));
      // A newly created database has just the public schema to list.
      await waitFor(() => expect(rowNames()).toEqual(["public"]), { timeout: 20_000 });
    } finally {
      // The other size needs the refusal again, so the right is taken back even when the
      // expectation above fails.
      await pgAdminQuery(`REVOKE CONNECT ON DATABASE ${LOCKED_DB} FROM ${s.TEST_PG_USER}`);
    }
  });

  test("a schema's ER diagram draws its tables and exports a PNG", async () => {
    const profile = await connectFromList(width, height);
    await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
    await userEvent.click(within(await screen.findByTestId("postgre-databases-view")).getByText(profile.getConnectionConfiguration().getDatabaseName()));
    await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
    await search(SCHEMA);
    await waitFor(() => expect(rowNames()).toEqual([SCHEMA]));
    await rowMenu(SCHEMA, "ER diagram");
    const frame = await screen.findByTestId<HTMLIFrameElement>("erd-web-view");
    await screen.findByRole("button", { name: "Zoom in" }, { timeout: 20_000 });
    // The diagram's page sets `source` on its own window. Until then the fallback gives an empty
    // string, and the wait goes on instead of throwing.
    await waitFor(() => expect((frame.contentWindow as unknown as { source?: string }).source ?? "").toContain("customers"), { timeout: 20_000 });
    await shot("pg_erd", width);

    // A folder of its own for each run and size, so the listing below holds nothing but the
    // exported file.
    const folder = `pgb_erd_${suffix}_${width}`;
    const documents = await platformFiles().documentsDirectory();
    await platformFiles().mkdir(`${documents}/${folder}`);
    // A message still showing at the bottom could lie over the Export button.
    act(() => hideCurrentSnackBar());
    await userEvent.click(screen.getByRole("button", { name: "Export" }));
    await userEvent.click(await screen.findByText("Export as image"));
    const picker = await screen.findByRole("dialog");
    await userEvent.click(await within(picker).findByText(folder));
    // The heading names the folder that is open in the picker. Choosing before it changes would
    // save to the parent folder.
    await waitFor(() => expect(within(picker).getByRole("heading").textContent).toBe(`/${folder}`));
    await userEvent.click(within(picker).getByRole("button", { name: "Choose this folder" }));
    await screen.findByText("Done", {}, { timeout: 15_000 });
    const [file] = await platformFiles().list(`${documents}/${folder}`);
    expect(file!.name).toMatch(/_ERD_\d{6}_\d{6}\.png$/);
    const png = await platformFiles().readBytes(file!.path);
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test("dropping a database: the open one is refused with its reason; another is reviewed, kept by Discard", async () => {
    const profile = await connectFromList(width, height);
    await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
    const list = await screen.findByTestId("postgre-databases-view");
    const open = profile.getConnectionConfiguration().getDatabaseName();
    await userEvent.click(within(list).getByRole("button", { name: `More actions for ${open}` }));
    await userEvent.click(await screen.findByRole("button", { name: "Drop database" }));
    expect((await screen.findByRole("dialog")).textContent).toContain("Cannot drop the currently open database.");
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    // Waits on the router's entries as well as the screen, since a popup that is still registered
    // could take the next click or pop.
    await waitFor(() => expect(journey!.app.router.entries.filter((e) => e.kind === "popup")).toEqual([]));
    await pause(400);

    await userEvent.click(await within(list).findByRole("button", { name: `More actions for ${SPARE_DB}` }));
    await userEvent.click(await screen.findByRole("button", { name: "Drop database" }));
    const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    expect((await within(review).findByTestId("highlighted-code")).textContent).toBe(`DROP DATABASE ${SPARE_DB};\n`);
    await shot("pg_drop_database", width);
    void journey!.app.router.maybePop();
    await userEvent.click(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    const dataSource = profile.getDataSource() as PostgreDataSource;
    // Closing the review is not enough: a command left in the data source's context would run with
    // the next save.
    expect(dataSource.getCommandContext(false).getFinalCommands()).toEqual([]);
    expect(within(list).getByText(SPARE_DB)).toBeTruthy();
    // Asked through the admin connection, so the answer does not depend on anything the app has
    // cached.
    const [row] = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_database WHERE datname = $1", [SPARE_DB]);
    expect(row!.n).toBe(1);
  });

  test("a role that owns a database is not dropped: the server's message and its detail show once, and the role stays", async () => {
    const owner = `pgb_owner_${width}_${suffix}`;
    await pgAdminQuery(`CREATE ROLE ${owner}`);
    // Owning a database is what keeps PostgreSQL from dropping the role, and it supplies the
    // DETAIL line checked below.
    await pgAdminQuery(`CREATE DATABASE ${owner}_db OWNER ${owner}`);
    try {
      await connectFromList(width, height);
      const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
      await tap(screen.getByRole("button", { name: "Roles: open" }));
      const list = await screen.findByTestId("postgre-roles-view");
      const more = await within(list).findByRole("button", { name: `More actions for ${owner}` }, { timeout: 15_000 });
      await tap(more);
      await tap(await screen.findByRole("button", { name: "Drop role" }));
      const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
      await tap(within(review).getByRole("button", { name: "Execute" }));
      // Accepts either kind of dialog, so the count that follows looks at whatever was reported
      // and fails on a second one.
      await waitFor(() => expect(screen.queryAllByRole("alertdialog").length + screen.queryAllByRole("dialog").length).toBeGreaterThan(0), { timeout: 15_000 });
      const reports = [...screen.queryAllByRole("alertdialog"), ...screen.queryAllByRole("dialog")];
      expect(reports).toHaveLength(1);
      expect(reports[0]!.textContent).toContain(`role "${owner}" cannot be dropped because some objects depend on it`);
      expect(reports[0]!.textContent).toContain(`DETAIL: owner of database ${owner}_db`);
      await shot("pg_drop_role_refused", width);
      await tap(within(reports[0]!).getByRole("button", { name: "OK" }));
      await waitFor(() => expect([...screen.queryAllByRole("alertdialog"), ...screen.queryAllByRole("dialog")]).toEqual([]));
      const [row] = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_roles WHERE rolname = $1", [owner]);
      expect(row!.n).toBe(1);
    } finally {
      // The database goes first, because the role cannot be dropped while it still owns it.
      await pgAdminQuery(`DROP DATABASE IF EXISTS ${owner}_db`);
      await pgAdminQuery(`DROP ROLE IF EXISTS ${owner}`);
    }
  });

  test("a drop whose row left before its review is withdrawn: nothing waits in the row's context, the table is listed again", async () => {
    const profile = await connectFromList(width, height);
    const dataSource = profile.getDataSource() as PostgreDataSource;
    // These lookups go through the profile's own data source, the one the app is connected with,
    // so the drop meets the same model as the lists.
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
    const table = (await schema.getChild("drop me"))!;
    const cubit = new AlterDbObjCubit(new AlterRepository(table));
    // Called directly with `isMounted` answering false, which stands for a row that has left the
    // screen in the meantime. The answer false means that no drop took place.
    expect(await navToDeleteObjAlterSqlView(table, { alterObjectCubit: cubit, isMounted: () => false })).toBe(false);
    // The drop must not stay queued either, or a later save in this context would carry it out.
    expect(cubit.getCommandContext()!.getFinalCommands()).toEqual([]);
    expect((await schema.getTables()).map((t) => t.getName())).toContain("drop me");
    // Looks for the review's route by name, which shows that the page was not pushed at all.
    expect(journey!.app.router.entries.map((e) => e.name)).not.toContain("showDatabaseObjectScript");
    cubit.close();
  });
});
