// The databases of a MariaDB connection, walked as a user walks them: the list without the
// server's own databases, the search, the database form creating and altering a database whose
// name holds backticks, quotes, blanks and non-ASCII letters, and the drop with its review.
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
 * Cutting the leading "0." leaves up to six base-36 characters. Every database name and the
 * profile id carry them, so runs that share one server don't meet each other's databases.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/** Backticks, quotes, a blank and a non-ASCII letter: every one must reach the server as part of the name. */
const HOSTILE = `mbq_${suffix} it's "q" \`t\` ü`;
/**
 * ORDERS and RECORDS share the prefix mbord_ so that one query finds both, while the capital R
 * gives the search a difference in case to ignore. Names are compared exactly throughout, so the
 * server must keep that capital.
 */
const ORDERS = `mbord_${suffix}_orders`;
const RECORDS = `mbord_${suffix}_Records`;
/**
 * Quotes a name as a MySQL identifier: a backtick inside it is doubled, while quotes and blanks
 * stay as they are. The expected statements below are built with it too, so they check the form's
 * quoting against this rule.
 */
const id = (name: string) => "`" + name.replaceAll("`", "``") + "`";

/**
 * Kept outside the tests so that the clean-up after each one reaches the app even when the test
 * stopped halfway.
 */
let app: RenderedApp | null = null;
/**
 * Names go in before their database is made, so a test that fails between creating and dropping
 * still leaves nothing behind.
 */
const created: string[] = [];
beforeAll(async () => {
  // RECORDS starts in latin1, so a later switch to utf8mb4 is a real change; the other two take
  // the server's defaults.
  await myAdminQuery(`CREATE DATABASE ${id(HOSTILE)}`, `CREATE DATABASE ${id(ORDERS)}`, `CREATE DATABASE ${id(RECORDS)} CHARACTER SET latin1 COLLATE latin1_swedish_ci`);
});
afterEach(async () => {
  // The connection is closed while the app still stands. A profile that was not registered is
  // passed over and a rejected disconnect is swallowed, so the app is disposed either way.
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(`mb-${suffix}`)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
afterAll(async () => {
  // IF EXISTS is needed because the last test drops its own database, and a test that failed early
  // may not have made one.
  for (const name of [HOSTILE, ORDERS, RECORDS, ...created]) await myAdminQuery(`DROP DATABASE IF EXISTS ${id(name)}`);
});

/**
 * Fetches all schemas and compares the name here rather than in SQL: the match is exact in case
 * and blanks, and a hostile name needs no escaping as a literal. A missing database gives
 * undefined. The row also carries SCHEMA_NAME, which the declared type leaves out, so a full
 * comparison has to list it.
 */
async function schemata(name: string): Promise<{ DEFAULT_CHARACTER_SET_NAME: string; DEFAULT_COLLATION_NAME: string } | undefined> {
  const rows = await myAdminQuery<{ SCHEMA_NAME: string; DEFAULT_CHARACTER_SET_NAME: string; DEFAULT_COLLATION_NAME: string }>(
    "SELECT SCHEMA_NAME, DEFAULT_CHARACTER_SET_NAME, DEFAULT_COLLATION_NAME FROM information_schema.SCHEMATA",
  );
  return rows.find((r) => r.SCHEMA_NAME === name);
}

/** Connects a saved MariaDB profile from the connection list and waits for its databases. */
async function openDatabases(width: number, height: number): Promise<void> {
  const s = await browserTestServers();
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    // MariaDB is reached through the provider registered as "mysql" and its first driver; if that
    // provider is not registered, the setup throws here.
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    // The id must stay the same as the one the clean-up looks up, or the connection would not be
    // closed after the test.
    const profile = new DataSourceDescriptor(registry, `mb-${suffix}`, driver, myConfiguration(s));
    profile.setName("Shop Maria");
    await registry.addDataSource(profile);
  });
  // Needs the link of the rendered app, so it comes after rendering, and before the click that
  // connects.
  installVessorService(app.host.link);
  (await screen.findByRole("button", { name: "Shop Maria" })).click();
  // The long timeout covers connecting and reading the databases. Waiting for this row also shows
  // that the hostile name came back from the server unaltered.
  await screen.findByRole("button", { name: HOSTILE }, { timeout: 20_000 });
}

/**
 * A string matches the whole accessible name, so the "Database details: …" button nested in a row
 * is not taken for the row itself. Throws when there is no such row, or more than one.
 */
function row(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

async function chooseOption(label: string, option: string): Promise<void> {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  (await screen.findByRole("option", { name: option })).click();
  // Returns only once the field shows the choice, since later steps build on it: picking a
  // character set also replaces the collation and its list of options.
  await waitFor(() => expect(screen.getByRole("combobox", { name: label }).textContent).toBe(option));
}

// Both sizes run against the same databases, so a test must not count on the state in which the
// first size found them.
describe.each([
  [390, 844],
  [1280, 800],
])("the MariaDB databases at %i×%i", (width, height) => {
  test("the list leaves out the server's own databases; the search finds names without regard to case", async () => {
    await openDatabases(width, height);
    const names = screen.getAllByTestId("catalog-row").map((r) => r.getAttribute("aria-label"));
    // Only containment is checked, because the server may hold databases of its own users or of
    // other runs.
    expect(names).toEqual(expect.arrayContaining([HOSTILE, ORDERS, RECORDS]));
    for (const system of ["information_schema", "mysql", "performance_schema"]) expect(names).not.toContain(system);
    await pause(900);
    await page.screenshot({ path: `__screenshots__/mysql_databases_${width}.png` });

    screen.getByRole("button", { name: "Search Databases" }).click();
    const field = await screen.findByRole("textbox", { name: "Search Databases" });
    // For a suffix ab12cd this types MBORD_AB12CD, which matches both mbord_ names only if query
    // and name are brought to the same case. HOSTILE begins with mbq_ and stays out.
    await userEvent.type(field, `MBORD_${suffix}`.toUpperCase());
    const search = screen.getByTestId("search-page");
    await waitFor(() => expect(within(search).getAllByTestId("catalog-row").map((r) => r.getAttribute("aria-label")).sort()).toEqual([ORDERS, RECORDS].sort()));
    await userEvent.clear(field);
    // Both information_schema and performance_schema contain this text, so their absence from the
    // results shows that the search works on the filtered list, not on all the server's databases.
    await userEvent.type(field, "_SCHEMA");
    // Other databases on the server may match too, so a list, a grid and the no-results notice all
    // count as an answer.
    await waitFor(() => expect(within(search).queryByTestId("search-results-list") ?? within(search).queryByTestId("search-results-grid") ?? within(search).queryByTestId("search-no-results")).not.toBeNull());
    const found = within(search).queryAllByTestId("catalog-row").map((r) => r.getAttribute("aria-label"));
    expect(found).not.toContain("information_schema");
    expect(found).not.toContain("performance_schema");
    within(search).getByRole("button", { name: "close" }).click();
    await waitFor(() => expect(screen.queryByTestId("search-page")).toBeNull());
  });

  test("the form opens on a database's own collation; choosing another character set and collation alters it", async () => {
    // The first size leaves RECORDS in utf8mb4_unicode_ci; without this reset the second would
    // open the form on that collation and fail.
    await myAdminQuery(`ALTER DATABASE ${id(RECORDS)} CHARACTER SET latin1 COLLATE latin1_swedish_ci`);
    await openDatabases(width, height);
    within(row(RECORDS)).getByRole("button", { name: `Database details: ${RECORDS}` }).click();
    const sheet = await screen.findByTestId("catalog-options");
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Alter database", "Database details", "Drop database", "Cancel"]);
    within(sheet).getByRole("button", { name: "Alter database" }).click();
    // The form draws its fields only after reading the database from the server, hence the wait.
    // The name and character set appear with it and can be checked directly.
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Collation" }).textContent).toBe("latin1_swedish_ci"));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Name" }).disabled).toBe(true);
    expect(screen.getByRole("combobox", { name: "Character set" }).textContent).toBe("latin1");
    // Nothing changed: nothing to run.
    screen.getByRole("button", { name: "Save" }).click();
    await screen.findByText("No changes to save");

    await chooseOption("Character set", "utf8mb4");
    // Nobody chose this collation: it is the new character set's default, so the check needs a
    // server where utf8mb4 defaults to utf8mb4_general_ci. The next step picks another one, so the
    // ALTER can't pass by merely repeating the default.
    expect(screen.getByRole("combobox", { name: "Collation" }).textContent).toBe("utf8mb4_general_ci");
    await chooseOption("Collation", "utf8mb4_unicode_ci");
    screen.getByRole("button", { name: "Save" }).click();
    const review = await screen.findByTestId("alter-sql-view");
    expect(within(review).getByTestId("highlighted-code").textContent).toBe(
      `ALTER DATABASE ${id(RECORDS)}\nDEFAULT CHARACTER SET utf8mb4\nDEFAULT COLLATE utf8mb4_unicode_ci;\n`,
    );
    await pause(400);
    await page.screenshot({ path: `__screenshots__/mysql_database_alter_review_${width}.png` });
    within(review).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await schemata(RECORDS)).toEqual({ SCHEMA_NAME: RECORDS, DEFAULT_CHARACTER_SET_NAME: "utf8mb4", DEFAULT_COLLATION_NAME: "utf8mb4_unicode_ci" });
  });

  test("after its save the form edits the database it made: the name is read-only and a collation change is an ALTER", async () => {
    // At 390 wide the steps are finger taps, at 1280 mouse clicks.
    const tap = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const name = `mbmade_${width}_${suffix}`;
    created.push(name);
    // The suffix is fixed for the whole run, so a repeat of this test would otherwise meet the
    // database it made before.
    await myAdminQuery(`DROP DATABASE IF EXISTS ${id(name)}`);
    await openDatabases(width, height);
    await tap(screen.getByRole("button", { name: "New database" }));
    const nameField = await screen.findByRole<HTMLInputElement>("textbox", { name: "Name" });
    // Typing adds to what the field holds, so the CREATE expected below also shows that a new
    // database's name starts out empty.
    await userEvent.type(nameField, name);
    await chooseOption("Character set", "latin1");
    await tap(screen.getByRole("button", { name: "Save" }));
    const review = await screen.findByTestId("alter-sql-view");
    expect(within(review).getByTestId("highlighted-code").textContent).toBe(`CREATE SCHEMA ${id(name)}\nDEFAULT CHARACTER SET latin1\nDEFAULT COLLATE latin1_swedish_ci;\n`);
    await tap(within(review).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect((await schemata(name))?.DEFAULT_COLLATION_NAME).toBe("latin1_swedish_ci");
    // "Success" shows above the form's Save, which a finger reaches at once while it shows.
    expect((await screen.findByRole("status")).textContent).toBe("Success");
    const save = screen.getByRole("button", { name: "Save" });
    // Polled because the message may still be moving into place. The height check keeps a
    // collapsed element from passing as one that sits above the button.
    await waitFor(() => {
      const shown = screen.getByRole("status").getBoundingClientRect();
      expect(shown.height).toBeGreaterThan(0);
      expect(shown.bottom).toBeLessThanOrEqual(save.getBoundingClientRect().top);
    });
    const { x, y } = save.getBoundingClientRect();
    // Takes the topmost element at the middle of the button: the button itself or its label
    // passes, anything lying over it fails.
    expect(save.contains(document.elementFromPoint(x + save.clientWidth / 2, y + save.clientHeight / 2))).toBe(true);
    await page.screenshot({ path: `__screenshots__/mysql_database_success_${width}.png` });

    await waitFor(() => expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Name" }).disabled).toBe(true));
    await chooseOption("Collation", "latin1_bin");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/mysql_database_made_then_altered_${width}.png` });
    await tap(screen.getByRole("button", { name: "Save" }));
    const alter = await screen.findByTestId("alter-sql-view");
    // Only the collation was changed, yet the statement names the character set as well.
    expect(within(alter).getByTestId("highlighted-code").textContent).toBe(`ALTER DATABASE ${id(name)}\nDEFAULT CHARACTER SET latin1\nDEFAULT COLLATE latin1_bin;\n`);
    await tap(within(alter).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await schemata(name)).toEqual({ SCHEMA_NAME: name, DEFAULT_CHARACTER_SET_NAME: "latin1", DEFAULT_COLLATION_NAME: "latin1_bin" });
    // Saved: nothing is left to save, and leaving asks nothing.
    await tap(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("No changes to save");
    await tap(within(screen.getByTestId("general-editor-page")).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    expect(await screen.findByRole("button", { name })).toBeTruthy();
  });

  test("a new database with a hostile name is created through its review, then dropped from its row", async () => {
    await openDatabases(width, height);
    const name = `mbnew_${width}_${suffix} \`x\`'y" ö`;
    created.push(name);
    screen.getByRole("button", { name: "New database" }).click();
    const nameField = await screen.findByRole("textbox", { name: "Name" });
    // A name of blanks is refused.
    await userEvent.type(nameField, "   ");
    // The name is trimmed before it is checked, so three blanks count as empty and no review
    // opens. They must be cleared afterwards, or they would lead the real name.
    screen.getByRole("button", { name: "Save" }).click();
    await screen.findByText("This field cannot be empty");
    await userEvent.clear(nameField);
    await userEvent.type(nameField, name);
    await chooseOption("Character set", "latin1");
    expect(screen.getByRole("combobox", { name: "Collation" }).textContent).toBe("latin1_swedish_ci");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/mysql_database_form_${width}.png` });
    screen.getByRole("button", { name: "Save" }).click();
    const review = await screen.findByTestId("alter-sql-view");
    // The backticks around x come out doubled, while both quotes, the blank and the ö pass through
    // unchanged.
    expect(within(review).getByTestId("highlighted-code").textContent).toBe(`CREATE SCHEMA ${id(name)}\nDEFAULT CHARACTER SET latin1\nDEFAULT COLLATE latin1_swedish_ci;\n`);
    within(review).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect((await schemata(name))?.DEFAULT_COLLATION_NAME).toBe("latin1_swedish_ci");
    // "Success" shows above the form's Save, which a finger reaches at once while it shows.
    expect((await screen.findByRole("status")).textContent).toBe("Success");
    const save = screen.getByRole("button", { name: "Save" });
    await waitFor(() => {
      const shown = screen.getByRole("status").getBoundingClientRect();
      expect(shown.height).toBeGreaterThan(0);
      expect(shown.bottom).toBeLessThanOrEqual(save.getBoundingClientRect().top);
    });
    const { x, y } = save.getBoundingClientRect();
    expect(save.contains(document.elementFromPoint(x + save.clientWidth / 2, y + save.clientHeight / 2))).toBe(true);
    await page.screenshot({ path: `__screenshots__/mysql_database_made_${width}.png` });
    // Saved: leaving the form asks nothing.
    within(screen.getByTestId("general-editor-page")).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
    const newRow = await screen.findByRole("button", { name });

    within(newRow).getByRole("button", { name: `Database details: ${name}` }).click();
    within(await screen.findByTestId("catalog-options")).getByRole("button", { name: "Drop database" }).click();
    const drop = await screen.findByTestId("alter-sql-view");
    expect(within(drop).getByTestId("highlighted-code").textContent).toBe(`DROP SCHEMA ${id(name)};\n`);
    within(drop).getByRole("button", { name: "Execute" }).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // Checked without waiting: the row has to be gone from the list by the time the review has
    // closed.
    expect(screen.queryByRole("button", { name })).toBeNull();
    expect(await schemata(name)).toBeUndefined();
    // Another database with backticks and quotes in its name is still there, so the drop reached
    // only its own target.
    expect(await schemata(HOSTILE)).toBeDefined();
  });
});
