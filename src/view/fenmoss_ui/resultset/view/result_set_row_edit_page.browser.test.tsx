// Editing result rows in real Chromium on the real servers, from the cell menu of a run's result
// to the table: the row edit form, new, copied and deleted rows, the colours and the change count,
// the save review and its execution, failed saves in and out of auto-commit, read-only results.
// Every outcome is checked with the server's own client.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../../../tests/support/browser_servers";
import { cellMenu, chooseFromCellMenu, gridCell, mountResults, shownCells, testProfile, type MountedResults } from "../../../../../tests/support/results_grid_queries";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../../../../data/model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../../../../data/model/impl/jdbc/jdbc_execution_context";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { MySQLDataSourceProvider } from "../../../../data/mysql/mysql_data_source_provider";
import { GeneralUtils } from "../../../../utils/general_utils";
import { pause } from "../../../../../tests/support/render_app";
import { fingerTap } from "../../../../../tests/support/finger";

/**
 * Lowercase base-36 characters, at most six, so the names built from it need no quoting in SQL. It
 * is made once when the module loads, and both screen sizes of the PostgreSQL suite share it;
 * their schemas differ by the width added after it. The random part keeps runs against the same
 * server out of each other's tables.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const SHOTS = "../../../../../test-results/rowedit";

/**
 * A function, not a stored element: the form is mounted anew for each edit, so a kept reference
 * would go stale. It throws while no form is open, which is why the tests wait with a find query
 * after opening one.
 */
const form = () => screen.getByTestId("result-set-row-edit-page");
/**
 * The caption is the whole label, column name and type together, as in "u(int4)". A string is
 * matched in full, so "label(text)" finds the input and not the button named "Clear label(text)".
 */
const field = (caption: string) => within(form()).getByLabelText<HTMLInputElement | HTMLTextAreaElement>(caption);
const toolbar = () => screen.getByTestId("result-set-toolbar");
/**
 * Null when the counter is not on the page, which is how the tests recognise that no change is
 * pending; a get query would throw there instead.
 */
const changeCount = () => screen.queryByTestId("result-change-count")?.textContent ?? null;

async function typeInto(caption: string, text: string): Promise<void> {
  // Text with "{" or "[" must arrive here doubled or go another way: the typing helper reads a
  // single one as the start of a key name. The array test does its own typing for that reason.
  const input = field(caption);
  await userEvent.clear(input);
  // Empty text ends after the clearing, which leaves an empty string in the field. That is a
  // different value from the NULL that the field's clear button makes.
  if (text !== "") await userEvent.type(input, text);
}

/**
 * Opens the field's pickers, keeps the date and types the time in the time picker's text mode
 * (a 12-hour clock keeps its half of the day); the field then shows what matches `shown`.
 */
async function pickTime(caption: string, [hour, minute, second]: [string, string, string], shown: RegExp): Promise<void> {
  await userEvent.click(field(caption));
  await screen.findByTestId("date-picker-dialog");
  await userEvent.click(screen.getByRole("button", { name: "OK" }));
  await screen.findByTestId("time-picker-dialog");
  // A get query throws when two elements match. This press and the OK further down therefore
  // depend on the date dialog having left the page once the time dialog is there.
  await userEvent.click(screen.getByRole("button", { name: "Switch to text input mode" }));
  // The test id sits on a wrapper, so the input is looked up inside it. Each part is cleared first
  // because the picker opens with the time already held. With an afternoon time shown on a 12-hour
  // clock, the parts 02, 08, 09 come out as 14:08:09.
  for (const [part, text] of [["hour", hour], ["minute", minute], ["second", second]] as const) {
    const input = screen.getByTestId(`${part}_text_field`).querySelector("input")!;
    await userEvent.clear(input);
    await userEvent.type(input, text);
  }
  await userEvent.click(screen.getByRole("button", { name: "OK" }));
  await waitFor(() => expect(field(caption).value).toMatch(shown));
}

/**
 * Opens the field's pickers and confirms what they show (the date, then the time; a time column
 * has only the time), by finger or by mouse.
 */
async function confirmPicks(caption: string, tap: (element: Element) => Promise<void>, timeOnly = false): Promise<void> {
  await tap(within(form()).getByRole("textbox", { name: caption }));
  if (!timeOnly) {
    // The OK button is looked up inside its own dialog, so a date dialog still on its way out
    // can't be mistaken for the time dialog that follows it.
    const date = await screen.findByTestId("date-picker-dialog");
    await tap(within(date).getByRole("button", { name: "OK" }));
  }
  const time = await screen.findByTestId("time-picker-dialog");
  await tap(within(time).getByRole("button", { name: "OK" }));
  // Calls follow one another directly in the microseconds test. Waiting until the dialog is gone
  // keeps the next call from finding this one's time picker in place of its own.
  await waitFor(() => expect(screen.queryByTestId("time-picker-dialog")).toBeNull());
}

/**
 * The form's Save moves the edits into the result page, where they wait as pending changes; the
 * server sees nothing until the toolbar's Save or the review's Execute. A refused form stays open
 * and makes this wait fail, so tests of refusals press the button themselves.
 */
async function saveForm(): Promise<void> {
  await userEvent.click(within(form()).getByRole("button", { name: "Save" }));
  await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
}

/** Presses the toolbar's Save and answers the text of the outcome dialog, which it closes. */
async function saveChanges(): Promise<string> {
  // Two buttons are named "Save", the form's and the toolbar's, so the lookup is limited to the
  // toolbar. The form must have been saved and closed before, or its edits are not among the
  // pending changes.
  await userEvent.click(within(toolbar()).getByRole("button", { name: "Save" }));
  return closeOutcome();
}

/** The text of the result page's outcome alert ("Success" or "Error"), which it closes. */
async function closeOutcome(): Promise<string> {
  // The alert comes after the statements have run on a real server, so it gets five seconds, more
  // than the query's usual one second.
  const alert = await screen.findByRole("alertdialog", {}, { timeout: 5000 });
  // The text is read before the press removes the alert. It includes the caption of the button, so
  // a successful save reads "Success: …Changes saved.OK", and patterns anchored at the end have to
  // allow for that "OK".
  const text = `${alert.getAttribute("aria-label")}: ${alert.textContent ?? ""}`;
  await userEvent.click(within(alert).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  return text;
}

/** The grid's background of a cell (its own colour, else its row's). */
function cellColour(row: number, column: number): string {
  const cell = gridCell(row, column);
  // A transparent background computes to "rgba(0, 0, 0, 0)". A cell with that value shows the
  // colour of its row, so the row's background is answered instead.
  const own = getComputedStyle(cell).backgroundColor;
  return own !== "rgba(0, 0, 0, 0)" ? own : getComputedStyle(cell.closest("[role=row]")!).backgroundColor;
}

describe.each([
  [390, 844],
  [1280, 800],
])("PostgreSQL rows edited at %i×%i", (width, height) => {
  // The width is part of the name because the suite runs once per screen size with the same
  // suffix; with one shared schema, the second CREATE SCHEMA could meet the first run's tables.
  const schema = `h_edit_${suffix}_${width}`;
  const table = `${schema}.edits`;
  // Assigned anew before each test. Helpers such as `seed` read it when they are called, so they
  // act on the page of the running test.
  let m: MountedResults;
  // The tests address grid rows by position, so the order has to be fixed: after `seed`, row 0
  // holds id 1 and row 2 holds id 3.
  const select = `SELECT * FROM ${table} ORDER BY id`;
  // One string per row, read through the admin query and not through the page, so it shows what
  // was committed. `concat_ws` leaves NULLs out, so the nullable columns are coalesced to the word
  // null to keep the positions: after splitting at "|", index 4 is the label and index 8 is `u`.
  // `created` is reduced to set or not set, as now() can't be predicted.
  const serverRows = async () =>
    (
      await pgAdminQuery<{ r: string }>(
        `SELECT concat_ws('|', id, coalesce(amount::text, 'null'), coalesce(big::text, 'null'), coalesce(to_char(at AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS.US'), 'null'), coalesce(label, 'null'), coalesce(encode(data, 'hex'), 'null'), status, created IS NOT NULL, coalesce(u::text, 'null'), qty) AS r FROM ${table} ORDER BY id`,
      )
    ).map((row) => row.r);

  beforeAll(async () => {
    // Start-up fills the hex table that bytes are written with.
    GeneralUtils.init();
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE SCHEMA ${schema}`);
    // The columns cover the cases the tests need: a key from a sequence, numbers too long for a
    // double, bytes, a literal default (`status`, `qty`), an expression default (`created`), and a
    // unique column (`u`) that lets a test provoke a failing UPDATE.
    await pgAdminQuery(
      `CREATE TABLE ${table} (id serial PRIMARY KEY, amount numeric(30,10), big bigint, at timestamptz, label text, data bytea, status varchar(20) DEFAULT 'draft', created timestamptz DEFAULT now(), u int UNIQUE, qty int NOT NULL DEFAULT 1)`,
    );
    await pgAdminQuery(`GRANT USAGE ON SCHEMA ${schema} TO "${s.TEST_PG_USER}"`);
    // A grant on all tables covers those that exist at this moment. Tables that single tests
    // create later in the schema need a grant of their own, and the tests give it.
    await pgAdminQuery(`GRANT ALL ON ALL TABLES IN SCHEMA ${schema} TO "${s.TEST_PG_USER}"`);
    // Inserting a row without an id draws from the sequence behind the serial column, and the test
    // user needs a right on that sequence besides the one on the table.
    await pgAdminQuery(`GRANT ALL ON ALL SEQUENCES IN SCHEMA ${schema} TO "${s.TEST_PG_USER}"`);
  });
  // Every try starts on a page of its own: a form left open by a failed try is not the next one's.
  beforeEach(async () => {
    const s = await browserTestServers();
    m = await mountResults(width, height, async () => {
      const opened = (await new PostgreDataSourceProvider().openDataSource(testProfile("postgre", `edit-pg-${suffix}-${width}`, pgConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
  });
  afterEach(async () => {
    // `m` is unset if the very first mount failed, hence the optional access. A failing shutdown
    // is swallowed so that the mounted app is still disposed of.
    await m?.ds.shutdown().catch(() => undefined);
    await m?.app.dispose();
  });
  afterAll(async () => {
    // CASCADE takes along the tables that single tests created in the schema, so those tests don't
    // drop them at their end.
    await pgAdminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });

  async function seed(): Promise<void> {
    // Restarting the sequence makes the seeded rows ids 1, 2 and 3 again, and the rows a test then
    // adds get 4 and 5. The expected keys depend on it.
    await pgAdminQuery(`TRUNCATE ${table} RESTART IDENTITY`);
    // The rows differ where the tests look: the first has microseconds and bytes, the third has no
    // moment, and `u` is 10, 20, 30 so that setting one row to another's value breaks the unique
    // constraint. `qty` is left out and takes its default 1.
    await pgAdminQuery(
      `INSERT INTO ${table} (amount, big, at, label, data, status, created, u) VALUES` +
        ` (1.5, 1, '2024-01-31 14:03:22.123456+00', 'one', '\\x00ff10', 'paid', '2024-01-01', 10),` +
        ` (2.5, 2, '2024-01-31 14:03:22+00', 'two', NULL, 'paid', '2024-01-01', 20), (3.5, 3, NULL, 'three', NULL, 'paid', '2024-01-01', 30)`,
    );
    expect(await m.run(select)).toBeNull();
    // The last row is awaited, as the tests go on to open menus on rows by their position.
    await waitFor(() => expect(shownCells().get(2)?.[0]).toBe("3"));
  }

  test("edit, clear, delete, duplicate and add rows, review the statements, execute them, and see the keys come back", async () => {
    await seed();
    // Row 2's moment, 14:03:22 UTC, shown here; the picked time is on the same local day.
    const shownDay = new Date(Date.UTC(2024, 0, 31, 14, 3, 22));
    // The picker works in the browser's zone while the server rows are read in UTC, so 14:08:09 is
    // built as local time and converted. In a browser set to UTC this gives "2024-01-31
    // 14:08:09.000000", the six zeros matching the format of `serverRows`.
    const picked = new Date(shownDay.getFullYear(), shownDay.getMonth(), shownDay.getDate(), 14, 8, 9).toISOString().replace("T", " ").replace(".000Z", ".000000");
    await chooseFromCellMenu(0, 0, "Edit row");
    await screen.findByTestId("result-set-row-edit-page");
    const captions = within(form())
      .getAllByRole("textbox")
      .map((input) => input.closest(".MuiFormControl-root")?.querySelector("label")?.textContent);
    // Disabled inputs have the textbox role too, so the list holds the locked bytes field as well,
    // and the captions must come in the table's column order.
    expect(captions).toEqual(["id(serial4)", "amount(numeric(30, 10))", "big(int8)", "at(timestamptz)", "label(text)", "data(bytea)", "status(varchar(20))", "created(timestamptz)", "u(int4)", "qty(int4)"]);
    // Bytes are shown, locked; the timestamp is a picker to the second, and an untouched one keeps its microseconds.
    expect(field("data(bytea)").disabled).toBe(true);
    // It reads as the grid shows it: the date first, the microseconds and the zone kept.
    expect(field("at(timestamptz)").value).toMatch(/^2024-01-31 \d\d:03:22\.123456[+-]\d\d/);
    expect(field("at(timestamptz)").value).toBe(shownCells().get(0)?.[3]);
    // A pick given up changes nothing: the value keeps its text and is not written again.
    const shownAt = field("at(timestamptz)").value;
    await userEvent.click(field("at(timestamptz)"));
    const datePicker = await screen.findByTestId("date-picker-dialog");
    await userEvent.click(within(datePicker).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("date-picker-dialog")).toBeNull());
    expect(field("at(timestamptz)").value).toBe(shownAt);
    // Neither this nor the next number fits a double: 9007199254740993 is 2^53 + 1 and would turn
    // into 9007199254740992. Seeing them unchanged in the grid, the script and the table shows
    // that they travel as exact values.
    await typeInto("amount(numeric(30, 10))", "12345678901234567890.0123456789");
    await typeInto("big(int8)", "9007199254740993");
    // A single quote, double quotes, letters outside ASCII, a backslash and a question mark:
    // characters that come out wrong if a literal is quoted badly or the question mark is taken
    // for a parameter.
    await typeInto("label(text)", `it's "Zürich" 東京 \\ ?`);
    await page.screenshot({ path: `${SHOTS}/pg-form-${width}.png` });
    await saveForm();
    expect(shownCells().get(0)?.slice(1, 3)).toEqual(["12345678901234567890.0123456789", "9007199254740993"]);
    // Changes of a stored row are counted by cell: amount, big and label make three. The timestamp
    // whose pick was cancelled does not count.
    expect(changeCount()).toBe("3 changes");
    // Both cells are in the same column, one edited and one not, so a difference in colour comes
    // from the pending edit.
    expect(cellColour(0, 1)).not.toBe(cellColour(1, 1));

    await chooseFromCellMenu(1, 0, "Edit row");
    await userEvent.click(within(form()).getByRole("button", { name: "Clear label(text)" }));
    await pickTime("at(timestamptz)", ["02", "08", "09"], /^\d{4}-\d\d-\d\d 14:08:09[+-]\d\d:\d\d$/);
    await saveForm();
    // Deleting marks the row and leaves it in the grid until the save, so the positions used below
    // still count it.
    await chooseFromCellMenu(2, 0, "Delete row");
    // The copy goes in directly after its source. The rows are then id 1, the copy, id 2 and the
    // deleted id 3, which puts the deleted row at position 3, where the next new row is asked for.
    await chooseFromCellMenu(0, 0, "Duplicate");
    await screen.findByTestId("result-set-row-edit-page");
    expect([field("id(serial4)").value, field("label(text)").value]).toEqual(["", `it's "Zürich" 東京 \\ ?`]);
    // The copy took over `u` = 10 from its source; without a value of its own the INSERT would
    // break the unique constraint.
    await typeInto("u(int4)", "11");
    await saveForm();
    await chooseFromCellMenu(3, 0, "New row");
    await screen.findByTestId("result-set-row-edit-page");
    // A literal default is filled in; now() and the sequence are left to the server.
    expect([field("status(varchar(20))").value, field("qty(int4)").value, field("id(serial4)").value]).toEqual(["draft", "1", ""]);
    await typeInto("label(text)", "fresh");
    await saveForm();
    // Three seeded rows, the copy and the new row; the deleted one is still shown.
    expect(shownCells().size).toBe(5);
    // Three cells of row 1, two of row 2 (label and moment), one deleted row, the copy and the new
    // row: 3 + 2 + 1 + 1 + 1 = 8. An added or deleted row counts once, whatever its cells hold.
    expect(changeCount()).toBe("8 changes");
    await page.screenshot({ path: `${SHOTS}/pg-grid-pending-${width}.png` });

    await userEvent.click(within(toolbar()).getByRole("button", { name: "Generated SQL" }));
    const review = await screen.findByTestId("result-set-save-view");
    // The statements are prepared asynchronously, so the script is read once the view reports that
    // it is done.
    await waitFor(() => expect(review.dataset.status).toBe("done"));
    const script = within(review).getByTestId("sql-view").textContent ?? "";
    // Deletes come first, then inserts, then updates, whatever order the edits were made in. The
    // pattern looks at line starts, so it counts statements and not the same words inside values.
    expect(script.match(/^(DELETE|INSERT|UPDATE)/gm)).toEqual(["DELETE", "INSERT", "INSERT", "UPDATE", "UPDATE"]);
    // In the E'' literal the single quote and the backslash are each written twice, while the
    // double quotes and the question mark stay as they are.
    expect(script).toContain("E'it''s \"Zürich\" 東京 \\\\ ?'");
    expect(script).toContain("12345678901234567890.0123456789");
    // The bytes field is locked in the form, yet the copied row must carry its source's bytes, so
    // they have to appear in its INSERT.
    expect(script).toContain("decode('00FF10','hex')");
    await pause(400);
    await page.screenshot({ path: `${SHOTS}/pg-review-${width}.png` });
    await userEvent.click(within(review).getByRole("button", { name: "Execute" }));
    expect(await closeOutcome()).toMatch(/^Success: .*Changes saved\.OK$/);

    // Id 3 is deleted. The copy was inserted before the new row and got id 4, and the new row got
    // 5. Row 2 has its label as NULL and the picked moment in UTC. Row 5 shows the defaults:
    // draft, a set `created` and quantity 1.
    expect(await serverRows()).toEqual([
      `1|12345678901234567890.0123456789|9007199254740993|2024-01-31 14:03:22.123456|it's "Zürich" 東京 \\ ?|00ff10|paid|t|10|1`,
      `2|2.5000000000|2|${picked}|null|null|paid|t|20|1`,
      `4|12345678901234567890.0123456789|9007199254740993|2024-01-31 14:03:22.123456|it's "Zürich" 東京 \\ ?|00ff10|paid|t|11|1`,
      "5|null|null|null|fresh|null|draft|t|null|1",
    ]);
    // The generated keys are in the rows, and the refresh brought the server's defaults.
    await waitFor(() => expect([...shownCells().values()].map((r) => r[0])).toEqual(["1", "4", "2", "5"]));
    // The re-read of saved rows runs after the save has returned, so the outcome dialog can be
    // closed before the server's now() is in the grid. Column 7 of the last row is `created`.
    await waitFor(() => expect(shownCells().get(3)?.[7]).not.toBe("[NULL]"));
    expect(changeCount()).toBeNull();
    await page.screenshot({ path: `${SHOTS}/pg-grid-saved-${width}.png` });
  });

  test("a save that fails half-way keeps what ran in auto-commit and nothing in manual commit, naming what failed", async () => {
    await seed();
    await chooseFromCellMenu(0, 0, "Edit row");
    await typeInto("label(text)", "kept");
    await saveForm();
    await chooseFromCellMenu(1, 0, "Edit row");
    // Row 3 already holds 30, so this UPDATE violates the unique constraint, while the label edit
    // of row 1 before it is valid.
    await typeInto("u(int4)", "30");
    await saveForm();
    const failed = await saveChanges();
    expect(failed).toMatch(/1 of 2 changes saved\. The update of edits row id=2 failed: .*duplicate key.*The rows not saved stay marked\./);
    expect(changeCount()).toBe("1 change");
    // Index 4 of the split row is the label and index 8 is `u`. Row 1's new label was committed on
    // its own, and row 2 still has 20.
    expect((await serverRows()).map((r) => r.split("|").slice(4, 5).concat(r.split("|")[8]!))).toEqual([["kept", "10"], ["two", "20"], ["three", "30"]]);

    const context = m.ds.getDefaultInstance()!.getDefaultContext() as JDBCExecutionContext;
    // Row 2's failed edit is still pending here. The next save therefore has one valid and one
    // failing statement again, this time inside one transaction.
    await context.setAutoCommit(false);
    try {
      await chooseFromCellMenu(0, 0, "Edit row");
      await typeInto("label(text)", "rolled back");
      await saveForm();
      const rolledBack = await saveChanges();
      expect(rolledBack).toMatch(/No change saved: the save was rolled back\. The update of edits row id=2 failed: /);
      // The new label of row 1 and the old edit of `u` in row 2. As the rollback undid the label's
      // UPDATE too, it must stay pending and not count as saved.
      expect(changeCount()).toBe("2 changes");
      // The commit puts the rollback to the test: had row 1's UPDATE survived in the open
      // transaction, it would become permanent here, and the check below would find "rolled back"
      // in the table.
      await context.commit(context.openSession(DBCExecutionPurpose.USER));
    } finally {
      await context.setAutoCommit(true);
    }
    expect((await serverRows()).map((r) => r.split("|")[4])).toEqual(["kept", "two", "three"]);
    await userEvent.click(within(toolbar()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(changeCount()).toBeNull());
    // Cancelling goes back to the last saved value, "kept" from the first save, and not to the
    // "one" that was read at the start.
    expect(shownCells().get(0)?.[4]).toBe("kept");
  });

  test("the form refuses text that is no number and an empty required number; going back undoes its edits", async () => {
    await seed();
    await chooseFromCellMenu(0, 0, "Edit row");
    await typeInto("amount(numeric(30, 10))", "12,5x");
    // `qty` is NOT NULL, and this is a stored row, so its default does not help: an emptied number
    // has no value that could be written.
    await typeInto("qty(int4)", "");
    await userEvent.click(within(form()).getByRole("button", { name: "Save" }));
    expect(within(form()).getByText("Enter a number")).toBeTruthy();
    expect(within(form()).getByText("Can not be empty")).toBeTruthy();
    await page.screenshot({ path: `${SHOTS}/pg-form-errors-${width}.png` });
    await userEvent.click(within(form()).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    expect(changeCount()).toBeNull();
    expect(shownCells().get(0)?.slice(0, 2)).toEqual(["1", "1.5000000000"]);
    // Going back from a row with earlier unsaved edits restores those edits, not the table's values.
    await chooseFromCellMenu(0, 0, "Edit row");
    await typeInto("label(text)", "first");
    await saveForm();
    await chooseFromCellMenu(0, 0, "Edit row");
    await typeInto("label(text)", "second");
    await typeInto("status(varchar(20))", "other");
    await userEvent.click(within(form()).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    // One change left: the label's earlier edit; the status is the table's again.
    expect([shownCells().get(0)?.[4], changeCount()]).toEqual(["first", "1 change"]);
    await userEvent.click(within(toolbar()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(changeCount()).toBeNull());
    // A new row given up is gone again.
    await chooseFromCellMenu(0, 0, "New row");
    await screen.findByTestId("result-set-row-edit-page");
    await userEvent.click(within(form()).getByRole("button", { name: "back" }));
    // The new row is in the grid while its form is open, so going back has to take it out again
    // for the count to return to three.
    await waitFor(() => expect(shownCells().size).toBe(3));
    expect(changeCount()).toBeNull();
  });

  test("arrays typed into the form by finger reach the table as typed", async () => {
    const arrays = `${schema}.arrays`;
    // A failed try may have left the table behind, since the schema is dropped after the last
    // test; the same line opens the other tests that make their own table.
    await pgAdminQuery(`DROP TABLE IF EXISTS ${arrays}`);
    await pgAdminQuery(`CREATE TABLE ${arrays} (id int PRIMARY KEY, nums int4[], tags text[], grid int8[][])`);
    await pgAdminQuery(`GRANT ALL ON ${arrays} TO "${(await browserTestServers()).TEST_PG_USER}"`);
    await pgAdminQuery(`INSERT INTO ${arrays} VALUES (1, '{1,2}', '{a}', '{{1,2},{3,4}}'), (2, NULL, NULL, NULL)`);
    expect(await m.run(`SELECT * FROM ${arrays} ORDER BY id`)).toBeNull();
    await waitFor(() => expect(shownCells().get(1)?.[0]).toBe("2"));
    // Each entry is a grid row, a caption and the text to type. Together they cover NULL elements,
    // a negative number, a comma and an escaped quote inside quoted elements, and a nested array
    // with a number beyond a double's exact range.
    const edits: [number, string, string][] = [
      [0, "nums(_int4)", "{7,NULL,-9}"],
      [0, "tags(_text)", '{"x,y","q\\"z",NULL,"it\'s"}'],
      [1, "grid(_int8)", "{{9007199254740993,2},{3,NULL}}"],
    ];
    for (const [row, caption, text] of edits) {
      await fingerTap(gridCell(row, 1));
      const menu = await screen.findByRole("menu");
      await fingerTap(within(menu).getByText("Edit row"));
      await screen.findByTestId("result-set-row-edit-page");
      // Braces and brackets typed as themselves, not as the names of keys.
      await userEvent.clear(field(caption));
      // Each "{" and "[" is written twice, which the typing helper takes as the character itself:
      // "{7,NULL,-9}" is passed as "{{7,NULL,-9}" and arrives in the field with one brace.
      await userEvent.type(field(caption), text.replace(/[{[]/g, "$&$&"));
      // A finger's target, in an app bar of its own height: nothing around it moved for it.
      // Measured once the page has settled: while it is still coming in it is drawn transformed.
      const save = within(form()).getByRole("button", { name: "Save" });
      const bar = save.closest(".MuiToolbar-root")!;
      await waitFor(() => {
        const box = save.getBoundingClientRect();
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
        expect(bar.getBoundingClientRect().height).toBe(parseFloat(getComputedStyle(bar).minHeight));
      });
      await fingerTap(save);
      await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    }
    await fingerTap(within(toolbar()).getByRole("button", { name: "Save" }));
    expect(await closeOutcome()).toMatch(/^Success: /);
    const rows = await pgAdminQuery<{ r: string }>(`SELECT concat_ws('|', id, nums::text, tags::text, grid::text) AS r FROM ${arrays} ORDER BY id`);
    // The server writes an element in quotes where it needs them, so the typed "it's" comes back
    // bare; the value is the same. The grid of row 1 was not edited and must be unchanged.
    expect(rows.map((row) => row.r)).toEqual([`1|{7,NULL,-9}|{"x,y","q\\"z",NULL,it's}|{{1,2},{3,4}}`, "2|{{9007199254740993,2},{3,NULL}}"]);
  });

  test("a new row leaves a required column with a default to the server; one without says under its field why Save did not run", async () => {
    const stamped = `${schema}.stamped`;
    await pgAdminQuery(`DROP TABLE IF EXISTS ${stamped}`);
    // `name` and `due` are required and have no default, `last_update` is required but has one,
    // and `id` and `size` are made by the server. The form has to treat these three kinds
    // differently.
    await pgAdminQuery(
      `CREATE TABLE ${stamped} (id int GENERATED ALWAYS AS IDENTITY PRIMARY KEY, name text NOT NULL, due timestamp NOT NULL, last_update timestamptz NOT NULL DEFAULT now(), size int GENERATED ALWAYS AS (length(name)) STORED)`,
    );
    await pgAdminQuery(`GRANT ALL ON ${stamped} TO "${(await browserTestServers()).TEST_PG_USER}"`);
    await pgAdminQuery(`INSERT INTO ${stamped} (name, due) VALUES ('first', '2024-01-31 10:00:00')`);
    expect(await m.run(`SELECT * FROM ${stamped} ORDER BY id`)).toBeNull();
    await waitFor(() => expect(shownCells().get(0)?.[1]).toBe("first"));
    // The narrow screen is used by finger and the wide one by mouse, so both kinds of input run
    // through the same steps.
    const tap = (element: Element) => (width < 500 ? fingerTap(element) : userEvent.click(element));
    // The server makes every value of the identity and of the generated column and refuses one
    // given: their fields are locked, in a new row as in a stored one.
    const locked = () => ["id(int4)", "size(int4)"].map((caption) => field(caption).disabled);
    await chooseFromCellMenu(0, 0, "Edit row");
    await screen.findByTestId("result-set-row-edit-page");
    expect(locked()).toEqual([true, true]);
    await page.screenshot({ path: `${SHOTS}/pg-stored-row-locked-${width}.png` });
    await m.app.router.maybePop();
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    await chooseFromCellMenu(0, 0, "New row");
    await screen.findByTestId("result-set-row-edit-page");
    expect(locked()).toEqual([true, true]);
    await tap(within(form()).getByRole("button", { name: "Save" }));
    const refused = await within(form()).findByRole("alert");
    // The columns are named in table order. `last_update` is NOT NULL too but is missing from the
    // message, because its default lets the INSERT leave it out.
    expect(refused.textContent).toBe("Not saved: name: Can not be NULL; due: Can not be NULL");
    // Each message under its own field, on the screen; the column with a default asks for nothing.
    for (const caption of ["name(text)", "due(timestamp)"]) {
      const box = field(caption).closest(".MuiFormControl-root")!;
      const message = within(box as HTMLElement).getByText("Can not be NULL");
      const where = message.getBoundingClientRect();
      expect(where.height).toBeGreaterThan(0);
      expect(getComputedStyle(message).visibility).toBe("visible");
    }
    expect(within(field("last_update(timestamptz)").closest(".MuiFormControl-root") as HTMLElement).queryByText("Can not be NULL")).toBeNull();
    await page.screenshot({ path: `${SHOTS}/pg-new-row-refused-${width}.png` });
    await typeInto("name(text)", "second");
    // The column was empty, so the row does not settle which half of the day the picker starts in;
    // the pattern leaves the hour open and fixes minute and second.
    await pickTime("due(timestamp)", ["03", "04", "05"], /^\d{4}-\d\d-\d\d \d\d:04:05$/);
    await tap(within(form()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    // A copy of the stored row leaves the generated column to the server too.
    await chooseFromCellMenu(0, 0, "Duplicate");
    await screen.findByTestId("result-set-row-edit-page");
    // `size` is 5 in the copied row, yet the copy shows [NULL]: generated columns are skipped when
    // a row is copied, while `name` is taken over.
    expect([...locked(), field("size(int4)").value, field("name(text)").value]).toEqual([true, true, "[NULL]", "first"]);
    await tap(within(form()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    await tap(within(toolbar()).getByRole("button", { name: "Save" }));
    expect(await closeOutcome()).toMatch(/^Success: /);
    // `size` is the length of the name, 5 for "first" and 6 for "second", which shows that the
    // server computed it. Sorting by name makes the result independent of the order in which the
    // two new rows were inserted.
    const rows = await pgAdminQuery<{ name: string; fresh: boolean; size: number }>(`SELECT name, last_update > now() - interval '1 minute' AS fresh, size FROM ${stamped} ORDER BY name, id`);
    expect(rows).toEqual([
      { name: "first", fresh: true, size: 5 },
      { name: "first", fresh: true, size: 5 },
      { name: "second", fresh: true, size: 6 },
    ]);
  });

  test("microseconds of timestamp, timestamptz and time survive a pick that keeps the time of day; a time picked anew is to the second", async () => {
    const moments = `${schema}.moments`;
    await pgAdminQuery(`DROP TABLE IF EXISTS ${moments}`);
    await pgAdminQuery(`CREATE TABLE ${moments} (id int PRIMARY KEY, ts timestamp, tz timestamptz, tm time, other timestamp, note text)`);
    await pgAdminQuery(`GRANT ALL ON ${moments} TO "${(await browserTestServers()).TEST_PG_USER}"`);
    // The fractions differ from column to column, so a value that ended up in the wrong field
    // would be noticed.
    await pgAdminQuery(`INSERT INTO ${moments} VALUES (1, '2024-01-31 14:03:22.123456', '2024-01-31 14:03:22.654321+00', '12:34:56.789012', '2024-01-31 14:03:22.5', 'x')`);
    expect(await m.run(`SELECT * FROM ${moments} ORDER BY id`)).toBeNull();
    await waitFor(() => expect(shownCells().get(0)?.[1]).toBe("2024-01-31 14:03:22.123456"));
    const tap = (element: Element) => (width < 500 ? fingerTap(element) : userEvent.click(element));
    await chooseFromCellMenu(0, 0, "Edit row");
    await screen.findByTestId("result-set-row-edit-page");
    expect([field("ts(timestamp)").value, field("tm(time)").value]).toEqual(["2024-01-31 14:03:22.123456", "12:34:56.789012"]);
    await confirmPicks("ts(timestamp)", tap);
    await confirmPicks("tz(timestamptz)", tap);
    await confirmPicks("tm(time)", tap, true);
    expect([field("ts(timestamp)").value, field("tm(time)").value]).toEqual(["2024-01-31 14:03:22.123456", "12:34:56.789012"]);
    expect(field("tz(timestamptz)").value).toMatch(/:03:22\.654321[+-]\d\d:\d\d$/);
    // This column starts with the fraction .5, and a time picked anew drops it; the server row
    // below therefore ends in 08:09.000000.
    await pickTime("other(timestamp)", ["02", "08", "09"], /^2024-01-31 \d\d:08:09$/);
    await page.screenshot({ path: `${SHOTS}/pg-form-fractions-${width}.png` });
    await typeInto("note(text)", "y");
    await saveForm();
    await tap(within(toolbar()).getByRole("button", { name: "Save" }));
    expect(await closeOutcome()).toMatch(/^Success: /);
    // `tz` is read in UTC to be independent of any session's zone, and of `other` only minutes,
    // seconds and fraction are compared.
    const [row] = await pgAdminQuery<{ r: string }>(`SELECT concat_ws('|', ts, to_char(tz AT TIME ZONE 'UTC', 'HH24:MI:SS.US'), tm, to_char(other, 'MI:SS.US'), note) AS r FROM ${moments}`);
    expect(row!.r).toBe("2024-01-31 14:03:22.123456|14:03:22.654321|12:34:56.789012|08:09.000000|y");
  });

  test("a self-join and a result without the table's key offer no editing and say why", async () => {
    await seed();
    // The join takes its columns from two uses of the table, so no single source can be named for
    // a row. The second query has one source but selects neither `id` nor `u`, leaving nothing
    // that identifies a row.
    const cases: [string, string][] = [
      [`SELECT a.id, a.label, b.label AS next_label FROM ${table} a JOIN ${table} b ON b.id = a.id + 1 ORDER BY a.id`, "Can't detect source entity"],
      [`SELECT label, status FROM ${table} ORDER BY label`, "No unique key defined"],
    ];
    for (const [sql, reason] of cases) {
      expect(await m.run(sql)).toBeNull();
      await waitFor(() => expect(shownCells().size).toBeGreaterThan(0));
      const menu = await cellMenu(0, 1, () => page.screenshot({ path: `${SHOTS}/pg-readonly-menu-${width}.png` }));
      // "New row" is filtered out, so the check does not depend on whether it is offered; what
      // matters is that editing, duplicating and deleting are absent.
      expect(menu.entries.filter((e) => e !== "New row")).toEqual(["Copy cell", "Copy row"]);
      expect(menu.note).toBe(`Rows of this result cannot be edited: ${reason}`);
    }
    await page.screenshot({ path: `${SHOTS}/pg-readonly-${width}.png` });
  });
});

describe("MariaDB rows edited at 390×844", () => {
  const table = `h_edit_${suffix}_my`;
  let m: MountedResults;
  // As in the PostgreSQL suite, NULLs are spelled out because CONCAT_WS would drop them and shift
  // the positions. The note is put in double quotes so that an empty text, shown as "", differs
  // from NULL.
  const serverRows = async () =>
    (
      await myAdminQuery<{ r: string }>(
        `SELECT CONCAT_WS('|', id, IFNULL(amount, 'null'), IFNULL(CAST(at AS CHAR), 'null'), IFNULL(CAST(d AS CHAR), 'null'), IFNULL(label, 'null'), status, IFNULL(CONCAT('"', note, '"'), 'null')) AS r FROM ${table} ORDER BY id`,
      )
    ).map((row) => row.r);

  beforeAll(async () => {
    const s = await browserTestServers();
    await myAdminQuery(
      `CREATE TABLE ${table} (id int AUTO_INCREMENT PRIMARY KEY, amount decimal(30,10), at datetime(6), d date, label varchar(40) CHARACTER SET utf8mb4, status varchar(20) DEFAULT 'draft', note text)`,
    );
    // The empty mode lets the server accept 0000-00-00 as a date. It holds for one session, so it
    // is passed in the same call as the INSERT that needs it.
    await myAdminQuery(
      "SET SESSION sql_mode = ''",
      `INSERT INTO ${table} (amount, at, d, label, status, note) VALUES (1.5, '2024-01-31 14:03:22.123456', '0000-00-00', 'one', 'paid', 'first'), (2.5, '2024-02-01 00:00:00', '2024-02-29', 'two', 'paid', 'second')`,
    );
    // One page serves the whole suite here, so each test starts with a run of its own query and
    // has to leave no form open for the next.
    m = await mountResults(390, 844, async () => {
      const opened = (await new MySQLDataSourceProvider().openDataSource(testProfile("mysql", `edit-my-${suffix}`, myConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
  });
  afterAll(async () => {
    // Each step of the clean-up swallows its own failure so that the ones after it still run.
    await myAdminQuery(`DROP TABLE IF EXISTS ${table}`).catch(() => undefined);
    await m?.ds.shutdown().catch(() => undefined);
    await m?.app.dispose();
  });

  test("zero dates, exact decimals and an auto-increment key reach the table and come back", async () => {
    expect(await m.run(`SELECT * FROM ${table} ORDER BY id`)).toBeNull();
    await waitFor(() => expect(shownCells().get(1)?.[0]).toBe("2"));
    await chooseFromCellMenu(0, 0, "Edit row");
    await screen.findByTestId("result-set-row-edit-page");
    const zeroChoice = within(form()).getAllByRole("radio", { name: "0000-00-00" })[0] as HTMLInputElement;
    expect(zeroChoice.checked).toBe(true);
    // The moment reads as the grid shows it, to the microsecond.
    expect(within(form()).getByRole<HTMLInputElement>("textbox", { name: "at(datetime(6))" }).value).toBe("2024-01-31 14:03:22.123456");
    expect(shownCells().get(0)?.[2]).toBe("2024-01-31 14:03:22.123456");
    // Twenty digits before the point and ten after it fill decimal(30,10) completely, far more
    // than a double can hold exactly.
    await typeInto("amount(decimal(30,10))", "98765432109876543210.0123456789");
    // An emptied text is the empty text; only the field's clear control makes it NULL.
    await typeInto("note(text)", "");
    await page.screenshot({ path: `${SHOTS}/my-form-zero-date.png` });
    await saveForm();

    await chooseFromCellMenu(1, 0, "Edit row");
    await userEvent.click(within(form()).getAllByRole("radio", { name: "0000-00-00" })[0]!);
    // The counterpart of the emptied note in row 1: this one must reach the table as NULL, the
    // other as an empty text.
    await userEvent.click(within(form()).getByRole("button", { name: "Clear note(text)" }));
    await saveForm();
    await chooseFromCellMenu(1, 0, "New row");
    await screen.findByTestId("result-set-row-edit-page");
    expect(field("status(varchar(20))").value).toBe("draft");
    await typeInto("label(varchar(40))", "neu ß");
    await saveForm();
    expect(await saveChanges()).toMatch(/^Success: .*Changes saved\.OK$/);
    // The first note is "" and the second null, which keeps the two ways of emptying a field
    // apart. The date chosen by its radio button arrives as 0000-00-00 in row 2, and the new row
    // gets the next key, 3.
    expect(await serverRows()).toEqual([
      '1|98765432109876543210.0123456789|2024-01-31 14:03:22.123456|0000-00-00|one|paid|""',
      "2|2.5000000000|2024-02-01 00:00:00.000000|0000-00-00|two|paid|null",
      "3|null|null|null|neu ß|draft|null",
    ]);
    await waitFor(() => expect(shownCells().get(2)?.[0]).toBe("3"));
    await page.screenshot({ path: `${SHOTS}/my-grid-saved.png` });
  });
  test("a new row leaves a TIMESTAMP with CURRENT_TIMESTAMP to the server; a required text left empty is named", async () => {
    const stamped = `${table}_stamped`;
    await myAdminQuery(`DROP TABLE IF EXISTS ${stamped}`);
    await myAdminQuery(
      `CREATE TABLE ${stamped} (id int AUTO_INCREMENT PRIMARY KEY, name varchar(20) NOT NULL, last_update timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP, size int AS (CHAR_LENGTH(name)) STORED, shout varchar(20) AS (UPPER(name)) VIRTUAL)`,
    );
    await myAdminQuery(`INSERT INTO ${stamped} (name) VALUES ('first')`);
    // The suite's clean-up drops its main table by name, and there is no schema to take the rest
    // along, so this table is dropped in the finally block, also after a failed check.
    try {
      expect(await m.run(`SELECT * FROM ${stamped} ORDER BY id`)).toBeNull();
      await waitFor(() => expect(shownCells().get(0)?.[1]).toBe("first"));
      // The server makes every value of a generated column, stored or virtual, and refuses one given.
      const locked = () => ["size(int(11))", "shout(varchar(20))"].map((caption) => field(caption).disabled);
      await chooseFromCellMenu(0, 0, "New row");
      await screen.findByTestId("result-set-row-edit-page");
      expect(locked()).toEqual([true, true]);
      await fingerTap(within(form()).getByRole("button", { name: "Save" }));
      expect((await within(form()).findByRole("alert")).textContent).toBe("Not saved: name: Can not be NULL");
      await typeInto("name(varchar(20))", "second");
      await fingerTap(within(form()).getByRole("button", { name: "Save" }));
      await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
      // A copy leaves them to the server as well.
      await chooseFromCellMenu(0, 0, "Duplicate");
      await screen.findByTestId("result-set-row-edit-page");
      expect(locked()).toEqual([true, true]);
      await fingerTap(within(form()).getByRole("button", { name: "Save" }));
      await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
      await fingerTap(within(toolbar()).getByRole("button", { name: "Save" }));
      expect(await closeOutcome()).toMatch(/^Success: /);
      const rows = await myAdminQuery<{ name: string; fresh: number; size: number; shout: string }>(
        `SELECT name, last_update > NOW() - INTERVAL 1 MINUTE AS fresh, size, shout FROM ${stamped} ORDER BY name, id`,
      );
      // MariaDB answers a comparison with 1 or 0 and not with a boolean, hence the conversion. The
      // sizes 5 and 6 and the upper-case names show that the server made the generated values of
      // the copy and of the new row.
      expect(rows.map((r) => [r.name, Number(r.fresh), r.size, r.shout])).toEqual([["first", 1, 5, "FIRST"], ["first", 1, 5, "FIRST"], ["second", 1, 6, "SECOND"]]);
    } finally {
      await myAdminQuery(`DROP TABLE IF EXISTS ${stamped}`);
    }
  });
  test("a DATETIME(6) keeps its microseconds when its pick keeps the time of day", async () => {
    const moments = `${table}_moments`;
    await myAdminQuery(`DROP TABLE IF EXISTS ${moments}`);
    await myAdminQuery(`CREATE TABLE ${moments} (id int PRIMARY KEY, at datetime(6), note varchar(10))`);
    await myAdminQuery(`INSERT INTO ${moments} VALUES (1, '2024-01-31 14:03:05.123456', 'x')`);
    try {
      expect(await m.run(`SELECT * FROM ${moments} ORDER BY id`)).toBeNull();
      await waitFor(() => expect(shownCells().get(0)?.[2]).toBe("x"));
      await chooseFromCellMenu(0, 0, "Edit row");
      await screen.findByTestId("result-set-row-edit-page");
      await confirmPicks("at(datetime(6))", fingerTap);
      expect(within(form()).getByRole<HTMLInputElement>("textbox", { name: "at(datetime(6))" }).value).toBe("2024-01-31 14:03:05.123456");
      // The confirmed pick leaves the moment as it was. The note gives the save something to
      // write, so that the row goes through an UPDATE before its microseconds are checked in the
      // table.
      await typeInto("note(varchar(10))", "y");
      await fingerTap(within(form()).getByRole("button", { name: "Save" }));
      await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
      await fingerTap(within(toolbar()).getByRole("button", { name: "Save" }));
      expect(await closeOutcome()).toMatch(/^Success: /);
      const [row] = await myAdminQuery<{ r: string }>(`SELECT CONCAT_WS('|', CAST(at AS CHAR), note) AS r FROM ${moments}`);
      expect(row!.r).toBe("2024-01-31 14:03:05.123456|y");
    } finally {
      await myAdminQuery(`DROP TABLE IF EXISTS ${moments}`);
    }
  });
});
