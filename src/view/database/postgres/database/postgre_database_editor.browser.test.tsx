// Creating and altering a PostgreSQL database from the databases list of the real app, checked
// on the server: the creator's choices, then the editor's owner, with an untouched owner kept.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../tests/support/finger";
import { connectPgFromList, executeReview, journeyShot, pickOption, saveToReview, type PgJourney } from "../../../../../tests/support/pg_app_journey";

/**
 * Up to five base-36 characters, drawn once per run, keep the names of this run apart from those
 * of others on the same server.
 */
const suffix = Math.random().toString(36).slice(2, 7);
const OWNER = `pgde_owner_${suffix}`;
let journey: PgJourney | null = null;
// Runs after a failed test too, so the next width starts without the previous app. The reset to
// null keeps a journey from being disposed twice when a later test fails before connecting.
afterEach(async () => {
  await journey?.dispose();
  journey = null;
});
// The databases go first, because PostgreSQL refuses to drop a role that still owns one. FORCE
// ends sessions still connected to them, and IF EXISTS covers tests that failed before creating
// anything.
afterAll(async () => {
  for (const width of [390, 1280]) await pgAdminQuery(`DROP DATABASE IF EXISTS "${dbName(width).replaceAll('"', '""')}" WITH (FORCE)`);
  await pgAdminQuery(`DROP ROLE IF EXISTS ${OWNER}`);
});

/**
 * The space and the double quotes are deliberate test data: for width 390 the name contains "390"
 * in quotes, and SQL must double each of them inside the quoted identifier.
 */
const dbName = (width: number) => `Db "${width}" ${suffix}`;

/**
 * Reads the catalog through the admin query rather than through the app, so the expectations do
 * not depend on what the app believes. An unknown name gives undefined.
 */
async function serverDatabase(name: string): Promise<{ owner: string; encoding: string; comment: string | null; tablespace: string } | undefined> {
  const [row] = await pgAdminQuery<{ owner: string; encoding: string; comment: string | null; tablespace: string }>(
    `SELECT pg_get_userbyid(datdba) AS owner, pg_encoding_to_char(encoding) AS encoding, shobj_description(oid, 'pg_database') AS comment,
            (SELECT spcname FROM pg_tablespace t WHERE t.oid = dattablespace) AS tablespace FROM pg_database WHERE datname = $1`,
    [name],
  );
  return row;
}

/** The owner, default tablespace and encoding the form shows, once it shows an owner. */
async function shownValues(): Promise<{ owner: string; tablespace: string; encoding: string }> {
  // Looks the form up at each call, because the form is drawn anew when it goes from creating to
  // editing.
  const form = screen.getByTestId("postgre-database-form");
  // An empty drop-down shows a zero-width space.
  const shown = (name: string) => (within(form).getByRole("combobox", { name }).textContent ?? "").replaceAll("\u200b", "");
  // The owner arrives with the loaded data, so a non-empty owner marks the point from which the
  // other two fields can be read.
  await waitFor(() => expect(shown("Owner")).not.toBe(""), { timeout: 15_000 });
  return {
    owner: shown("Owner"),
    tablespace: shown("Default tablespace"),
    encoding: within(form).getByLabelText<HTMLInputElement>("Encoding", { exact: false }).value,
  };
}

describe.each([
  [390, 844],
  [1280, 800],
])("database creator and editor at %i×%i", (width, height) => {
  test("a database is created from template0 with its encoding and comment; then the page edits it: its owner changes", async () => {
    const s = await browserTestServers();
    // Both widths use the same role, and CREATE ROLE has no IF NOT EXISTS form of its own, hence
    // the DO block.
    await pgAdminQuery(`DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${OWNER}') THEN CREATE ROLE ${OWNER}; END IF; END $$`);
    // A role that is not a superuser may hand a database only to a role it is a member of; without
    // this grant the later owner change could be refused.
    await pgAdminQuery(`GRANT ${OWNER} TO ${s.TEST_PG_USER}`);
    journey = await connectPgFromList(`pgde-${suffix}-${width}`, width, height);
    await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
    await screen.findByTestId("postgre-databases-view");
    await userEvent.click(screen.getByRole("button", { name: "New database" }));
    const form = await screen.findByTestId("postgre-database-form", {}, { timeout: 15_000 });
    const name = within(form).getByLabelText<HTMLInputElement>("Name", { exact: false });
    expect(name.value).toBe("NewDatabase");
    fireEvent.change(name, { target: { value: dbName(width) } });
    // PostgreSQL accepts an encoding that differs from the template's only with template0, so this
    // pair works whatever the server's default encoding is.
    await pickOption(form, "Template", "template0");
    await pickOption(form, "Encoding", "UTF8");
    // The apostrophe checks the escaping of literals: it must appear doubled in the COMMENT
    // statement below.
    fireEvent.change(within(form).getByLabelText("Description", { exact: false }), { target: { value: "it's new" } });
    await journeyShot("pg_database_creator", width);
    // The name as a quoted SQL identifier, built here independently of the app's own quoting.
    const q = `"${dbName(width).replaceAll('"', '""')}"`;
    // At this point the statements are only shown for review; the server changes with
    // executeReview. The exact comparison also proves that the preselected tablespace adds no
    // TABLESPACE clause.
    let review = await saveToReview();
    // No owner picked: the server makes the creating role the owner.
    expect(review.text).toBe(`CREATE DATABASE ${q}\nTEMPLATE = template0\nENCODING = 'UTF8';\nCOMMENT ON DATABASE ${q} IS 'it''s new';\n`);
    await executeReview(review);
    expect(await serverDatabase(dbName(width))).toMatchObject({ owner: s.TEST_PG_USER, encoding: "UTF8", comment: "it's new" });

    // The creator now edits the database that exists, as the server has it: the name is fixed,
    // the template is gone, the owner, tablespace and encoding are the server's.
    await waitFor(() => expect(within(screen.getByTestId("postgre-database-form")).getByLabelText<HTMLInputElement>("Name", { exact: false }).disabled).toBe(true), { timeout: 15_000 });
    // Uses queryByRole because getByRole would throw on the absence that is expected here.
    expect(within(screen.getByTestId("postgre-database-form")).queryByRole("combobox", { name: "Template" })).toBeNull();
    // The default tablespace depends on the server, so the expected value is read from it instead
    // of being written down.
    const created = (await serverDatabase(dbName(width)))!;
    expect(await shownValues()).toEqual({ owner: s.TEST_PG_USER, tablespace: created.tablespace, encoding: "UTF8" });
    await journeyShot("pg_database_created", width);
    await pickOption(screen.getByTestId("postgre-database-form"), "Owner", OWNER);
    review = await saveToReview();
    // The whole text is compared, so an unwanted statement for the untouched description or
    // tablespace would fail here as well.
    expect(review.text).toBe(`ALTER DATABASE ${q} OWNER TO ${OWNER};\n`);
    await executeReview(review);
    expect((await serverDatabase(dbName(width)))!.owner).toBe(OWNER);
    // Several editor pages can be mounted at once; the last one is taken as the page on top.
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    const list = screen.getByTestId("postgre-databases-view");
    expect(await within(list).findByText(dbName(width))).toBeTruthy();

    // Opened again from its row, it shows the same.
    await fingerTap(within(list).getByRole("button", { name: `More actions for ${dbName(width)}` }));
    await fingerTap(await screen.findByRole("button", { name: "Alter database" }));
    await screen.findByTestId("postgre-database-form", {}, { timeout: 15_000 });
    // Covers the reading path for an existing database: the owner must now be the one just set,
    // while tablespace and encoding stay as they were at creation.
    expect(await shownValues()).toEqual({ owner: OWNER, tablespace: created.tablespace, encoding: "UTF8" });
    expect(within(screen.getByTestId("postgre-database-form")).getByLabelText<HTMLInputElement>("Description", { exact: false }).value).toBe("it's new");
    await journeyShot("pg_database_reopened", width);
  });

  test("an existing database opened from its row shows its real owner, and an untouched save records nothing", async () => {
    const s = await browserTestServers();
    journey = await connectPgFromList(`pgde2-${suffix}-${width}`, width, height);
    await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
    const list = await screen.findByTestId("postgre-databases-view");
    // The database the connection itself opens is certain to exist, so this test does not depend
    // on the one before it.
    const open = journey.profile.getConnectionConfiguration().getDatabaseName();
    await userEvent.click(within(list).getByRole("button", { name: `More actions for ${open}` }));
    await userEvent.click(await screen.findByRole("button", { name: "Alter database" }));
    const form = await screen.findByTestId("postgre-database-form", {}, { timeout: 15_000 });
    const owner = (await serverDatabase(open))!.owner;
    // Reads the expected owner from the server first, then waits, since the drop-down may still be
    // empty when the form appears.
    await waitFor(() => expect(within(form).getByRole("combobox", { name: "Owner" }).textContent).toBe(owner));
    await journeyShot("pg_database_editor", width);
    const editor = screen.getAllByTestId("general-editor-page").at(-1)!;
    await userEvent.click(within(editor).getAllByRole("button", { name: "Save" }).at(-1)!);
    // The message shows that no field handler recorded its untouched value as a change; the query
    // after it confirms the owner on the server.
    expect(await screen.findByText("No changes to save")).toBeTruthy();
    expect((await serverDatabase(open))!.owner).toBe(owner);
    void s;
  });
});
