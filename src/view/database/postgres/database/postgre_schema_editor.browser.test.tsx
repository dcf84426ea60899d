// Creating a schema from the schemas tab and renaming and commenting it from its row menu, in
// the real app, checked in pg_namespace.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../tests/support/browser_servers";
import { connectPgFromList, executeReview, journeyShot, openDatabaseTabs, saveToReview, shownPanel, type PgJourney } from "../../../../../tests/support/pg_app_journey";

/**
 * Sets the schemas of one run apart from those of another on the same server. `slice(2, 7)` cuts
 * off the leading `0.` and keeps up to five characters: `0.k3x9qz` gives `k3x9q`.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * The names hold quotes and spaces on purpose, so that each script the app writes has to quote
 * identifiers properly. The width is part of them because both screen sizes run against the same
 * server.
 */
const first = (width: number) => `Fir"st ${width} ${suffix}`;
const made = (width: number) => `Sch "${width}" ${suffix}`;
/**
 * A single quote needs no doubling inside a double-quoted identifier, unlike in the comment text
 * checked later; this name covers that difference.
 */
const renamed = (width: number) => `Re'named ${width} ${suffix}`;
/**
 * The expected quoting, written independently of the app's: an inner double quote is doubled, so
 * `Sch "390" x` becomes `"Sch ""390"" x"`.
 */
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
/**
 * Held outside the tests so that the hook below can dispose of it even when a test stops halfway.
 */
let journey: PgJourney | null = null;
afterEach(async () => {
  await journey?.dispose();
  // Cleared so that a following test that fails before connecting does not dispose of the same
  // journey twice.
  journey = null;
});
/**
 * These three serve the second test: the schema it edits, the name that is already in use, and the
 * name that is free.
 */
const stored = (width: number) => `Back ${width} ${suffix}`;
const taken = (width: number) => `Taken ${width} ${suffix}`;
const fresh = (width: number) => `Fresh ${width} ${suffix}`;
// The widths must match those of `describe.each`, since the names are rebuilt from them. Which
// names exist depends on how far each test came, hence `IF EXISTS` for all six.
afterAll(async () => {
  for (const width of [390, 1280]) {
    for (const name of [first(width), made(width), renamed(width), stored(width), taken(width), fresh(width)]) await pgAdminQuery(`DROP SCHEMA IF EXISTS ${q(name)} CASCADE`);
  }
});

/**
 * Asks the catalog directly, so the result does not depend on what the app believes. The name is
 * bound as a parameter and must be passed raw, not through `q`. No such schema gives undefined; a
 * schema without a comment gives a null `comment`.
 */
async function serverSchema(name: string): Promise<{ owner: string; comment: string | null } | undefined> {
  const [row] = await pgAdminQuery<{ owner: string; comment: string | null }>(
    "SELECT pg_get_userbyid(nspowner) AS owner, obj_description(oid, 'pg_namespace') AS comment FROM pg_namespace WHERE nspname = $1",
    [name],
  );
  return row;
}

// A narrow and a wide window, so both tests run four times in total, twice per size.
describe.each([
  [390, 844],
  [1280, 800],
])("schema creator and editor at %i×%i", (width, height) => {
  test("a schema is created with the database's owner; its editor renames and comments it in one script", async () => {
    const s = await browserTestServers();
    journey = await connectPgFromList(`pgsc-${suffix}-${width}`, width, height);
    await openDatabaseTabs(journey);
    await userEvent.click(within(shownPanel()).getByRole("button", { name: "New schema" }));
    // `form` is assigned again further down because the creator and the editor share this test id
    // but are different elements.
    let form = await screen.findByTestId("postgre-schema-form", {}, { timeout: 15_000 });
    const name = within(form).getByLabelText<HTMLInputElement>("Name", { exact: false });
    expect(name.value).toBe("");
    fireEvent.change(name, { target: { value: first(width) } });
    await journeyShot("pg_schema_creator", width);
    // The expected owner is read from the server rather than written down, as the creator is meant
    // to preselect whoever owns the current database.
    const [dba] = await pgAdminQuery<{ owner: string }>("SELECT pg_get_userbyid(datdba) AS owner FROM pg_database WHERE datname = current_database()");
    let review = await saveToReview();
    expect(review.text).toBe(`CREATE SCHEMA ${q(first(width))}\nAUTHORIZATION ${dba!.owner};\n`);
    await executeReview(review);
    expect(await serverSchema(first(width))).toEqual({ owner: dba!.owner, comment: null });

    // The creator that stays open edits the schema it made: a new name is a rename, the owner is shown only.
    form = screen.getByTestId("postgre-schema-form");
    // The disabled owner field is the visible sign that the form has rendered again with a
    // persisted schema. Typing the new name after that makes sure the save is treated as a rename.
    await waitFor(() => expect(within(form).getByRole("combobox", { name: "Owner" }).getAttribute("aria-disabled")).toBe("true"));
    fireEvent.change(within(form).getByLabelText("Name", { exact: false }), { target: { value: made(width) } });
    review = await saveToReview();
    expect(review.text).toBe(`ALTER SCHEMA ${q(first(width))} RENAME TO ${q(made(width))};\n`);
    await executeReview(review);
    // Both names are checked: the old one gone and the new one present proves a rename, where a
    // second schema would leave both.
    expect([await serverSchema(first(width)), await serverSchema(made(width))]).toEqual([undefined, { owner: dba!.owner, comment: null }]);
    await journeyShot("pg_schema_created_renamed", width);
    // Several editor pages may be mounted at once; the last one is the page on top.
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("postgre-schema-form")).toBeNull());

    // The owner is changed outside the app, so the final check can tell that renaming and
    // commenting leave it as it is.
    await pgAdminQuery(`ALTER SCHEMA ${q(made(width))} OWNER TO ${s.TEST_PG_USER}`);
    // Filtering by the full name brings the row into the list, whatever else the server holds.
    fireEvent.change(within(shownPanel()).getByRole("searchbox"), { target: { value: made(width) } });
    await userEvent.click(await within(shownPanel()).findByRole("button", { name: `More actions for ${made(width)}` }, { timeout: 15_000 }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Alter schema" }));
    form = await screen.findByTestId("postgre-schema-form", {}, { timeout: 15_000 });
    // Inexact matching can find more than one label containing the word, so the first match, the
    // name field at the top of the form, is taken.
    fireEvent.change(within(form).getAllByLabelText("Name", { exact: false })[0]!, { target: { value: renamed(width) } });
    fireEvent.change(within(form).getByLabelText("Comment", { exact: false }), { target: { value: "it's ours" } });
    await journeyShot("pg_schema_editor", width);
    review = await saveToReview();
    // The comment statement has to use the new name because the rename runs before it. In the
    // literal `it's ours` the quote is doubled.
    expect(review.text).toBe(`ALTER SCHEMA ${q(made(width))} RENAME TO ${q(renamed(width))};\nCOMMENT ON SCHEMA ${q(renamed(width))} IS 'it''s ours';\n`);
    await executeReview(review);
    expect(await serverSchema(renamed(width))).toEqual({ owner: s.TEST_PG_USER, comment: "it's ours" });
  });

  // Covers edits that survive a failed save: one that was set back must not turn up in the next
  // script.
  test("a comment saved with a rename the server refuses, then both set back: the next save runs only what its review shows", async () => {
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE SCHEMA ${q(stored(width))} AUTHORIZATION ${s.TEST_PG_USER}`);
    await pgAdminQuery(`COMMENT ON SCHEMA ${q(stored(width))} IS 'kept'`);
    // Occupies the name the first rename will ask for, which is what makes the server refuse it.
    await pgAdminQuery(`CREATE SCHEMA ${q(taken(width))}`);
    journey = await connectPgFromList(`pgsb-${suffix}-${width}`, width, height);
    await openDatabaseTabs(journey);
    fireEvent.change(within(shownPanel()).getByRole("searchbox"), { target: { value: stored(width) } });
    await userEvent.click(await within(shownPanel()).findByRole("button", { name: `More actions for ${stored(width)}` }, { timeout: 15_000 }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Alter schema" }));
    const form = await screen.findByTestId("postgre-schema-form", {}, { timeout: 15_000 });
    // Functions rather than stored elements, so each change looks the field up again in case the
    // form was rendered anew after the refused save.
    const name = () => within(form).getAllByLabelText("Name", { exact: false })[0]!;
    const comment = () => within(form).getByLabelText("Comment", { exact: false });
    fireEvent.change(comment(), { target: { value: "changed" } });
    fireEvent.change(name(), { target: { value: taken(width) } });
    const refused = await saveToReview();
    // Calls `execute` directly instead of `executeReview`, as the expected outcome here is an
    // error dialog.
    await refused.execute();
    await userEvent.click(within(await screen.findByRole("alertdialog", {}, { timeout: 15_000 })).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());

    // Back to the stored text, while the edit to `changed` is still pending from the refused save.
    // The pending edit has to be withdrawn, not ignored.
    fireEvent.change(comment(), { target: { value: "kept" } });
    fireEvent.change(name(), { target: { value: fresh(width) } });
    const review = await saveToReview();
    // An exact match, so a leftover `COMMENT ON` statement would fail the test.
    expect(review.text).toBe(`ALTER SCHEMA ${q(stored(width))} RENAME TO ${q(fresh(width))};\n`);
    await executeReview(review);
    // The comment still reads `kept` on the server, so neither the refused script nor the second
    // one changed it.
    expect(await serverSchema(fresh(width))).toEqual({ owner: s.TEST_PG_USER, comment: "kept" });
  });
});
