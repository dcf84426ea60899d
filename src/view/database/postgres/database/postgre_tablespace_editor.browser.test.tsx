// Creating a tablespace and installing an extension from the database tabs in the real app (as
// the superuser both need), checked on the server; installed ones open read-only.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../tests/support/finger";
import { connectPgFromList, executeReview, journeyShot, openDatabaseTabs, openTab, pickOption, saveToReview, shownPanel, type PgJourney } from "../../../../../tests/support/pg_app_journey";

/**
 * Taken from the random number's base-36 digits after the leading "0.", and built into the object
 * names so that one run's objects do not clash with those of another on the same server.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * The plain name, as the schema picker shows it; its spaces and double quotes make any unquoted
 * use in SQL fail.
 */
const SCHEMA = `Ext "S" ${suffix}`;
/**
 * The same name as a quoted SQL identifier, with inner quotes doubled: for the suffix ab1cd, Ext
 * "S" ab1cd becomes "Ext ""S"" ab1cd". It is written by hand, so change it together with SCHEMA.
 */
const QS = `"Ext ""S"" ${suffix}"`;
/**
 * Both window sizes run against one server, so each gets a tablespace of its own. The cleanup
 * builds the same names again from the widths alone.
 */
const space = (width: number) => `Ts "${width}" ${suffix}`;
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
let journey: PgJourney | null = null;
afterEach(async () => {
  // Runs after a failed test as well. Clearing the variable keeps a later test that fails before
  // connecting from disposing the same journey twice.
  await journey?.dispose();
  journey = null;
});
beforeAll(async () => {
  // A setting given by ALTER ROLE reaches only sessions started afterwards, so this must be done
  // before a test connects as the superuser.
  const s = await browserTestServers();
  await pgAdminQuery(`CREATE SCHEMA ${QS}`);
  // A tablespace inside the data directory, so that the test needs no folder of its own.
  await pgAdminQuery(`ALTER ROLE ${s.TEST_PG_SUPERUSER} SET allow_in_place_tablespaces = on`);
});
// IF EXISTS lets the cleanup run whatever point the tests reached. Each statement goes in a call
// of its own, since PostgreSQL refuses DROP TABLESPACE inside a transaction block.
afterAll(async () => {
  const s = await browserTestServers();
  await pgAdminQuery(`DROP EXTENSION IF EXISTS hstore`);
  // These widths repeat those of the describe.each table below; a size added there needs its width
  // here too, or its tablespace could be left behind.
  for (const width of [390, 1280]) await pgAdminQuery(`DROP TABLESPACE IF EXISTS ${q(space(width))}`);
  await pgAdminQuery(`ALTER ROLE ${s.TEST_PG_SUPERUSER} RESET allow_in_place_tablespaces`);
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${QS} CASCADE`);
});

describe.each([
  [390, 844],
  [1280, 800],
])("tablespace and extension editors at %i×%i", (width, height) => {
  test("a tablespace is created with its owner, shows it read-only, is listed at once and leaves the list when dropped", async () => {
    const s = await browserTestServers();
    journey = await connectPgFromList(`pgts-${suffix}-${width}`, width, height, { superuser: true });
    await openDatabaseTabs(journey);
    await openTab("Tablespaces");
    await fingerTap(await within(shownPanel()).findByRole("button", { name: "New tablespace" }, { timeout: 15_000 }));
    const form = await screen.findByTestId("postgre-tablespace-form", {}, { timeout: 15_000 });
    const name = within(form).getByLabelText<HTMLInputElement>("Name", { exact: false });
    await userEvent.fill(name, space(width));
    await pickOption(form, "Owner", s.TEST_PG_USER);
    await journeyShot("pg_tablespace_creator", width);
    const review = await saveToReview();
    // The whole text is compared, so a changed clause order or lost quoting fails here before
    // anything is executed.
    expect(review.text).toBe(`CREATE TABLESPACE ${q(space(width))} OWNER ${s.TEST_PG_USER} LOCATION '';\n`);
    await executeReview(review);
    // Reads the server's catalog and not the app's list; pg_get_userbyid turns the stored owner id
    // into a role name.
    const [row] = await pgAdminQuery<{ owner: string }>("SELECT pg_get_userbyid(spcowner) AS owner FROM pg_tablespace WHERE spcname = $1", [space(width)]);
    expect(row).toEqual({ owner: s.TEST_PG_USER });
    // The creator that stays open shows the tablespace as the server has it, owner included.
    const created = await screen.findByTestId("postgre-tablespace-form");
    // The owner is read from the server after the creation, and its field is mounted anew when the
    // name arrives, so each attempt looks the field up again.
    await waitFor(() => expect(within(created).getByLabelText<HTMLInputElement>("Owner", { exact: false }).value).toBe(s.TEST_PG_USER));
    expect(within(created).getByLabelText<HTMLInputElement>("Name", { exact: false }).disabled).toBe(true);
    await journeyShot("pg_tablespace_created", width);
    // Several editor pages can be in the document at once; the last one is taken as the page on
    // top.
    await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await within(shownPanel()).findByText(space(width), {}, { timeout: 15_000 });

    await fingerTap(within(shownPanel()).getByRole("button", { name: `More actions for ${space(width)}` }));
    await fingerTap(await screen.findByRole("menuitem", { name: "Drop tablespace" }));
    const drop = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
    await fingerTap(within(drop).getByRole("button", { name: "Execute" }));
    // Three separate effects are awaited in order: the review closes, the row leaves the list, and
    // the catalog no longer has the tablespace.
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    await waitFor(() => expect(within(shownPanel()).queryByText(space(width))).toBeNull(), { timeout: 15_000 });
    expect(await pgAdminQuery("SELECT 1 FROM pg_tablespace WHERE spcname = $1", [space(width)])).toEqual([]);
    await journeyShot("pg_tablespace_dropped", width);
  });

  test("an extension needs a choice, then is installed into a schema with a hostile name", async () => {
    // An extension can be installed only once per database, and the run at the first size leaves
    // hstore behind, so the second must remove it before creating it again.
    await pgAdminQuery(`DROP EXTENSION IF EXISTS hstore`);
    journey = await connectPgFromList(`pgex-${suffix}-${width}`, width, height, { superuser: true });
    await openDatabaseTabs(journey);
    await openTab("Extensions");
    await userEvent.click(await within(shownPanel()).findByRole("button", { name: "New extension" }, { timeout: 15_000 }));
    const form = await screen.findByTestId("postgre-extension-form", {}, { timeout: 15_000 });
    // Saved with nothing picked, the form must answer with its message instead of a statement to
    // review.
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "Save" }));
    expect(await within(form).findByText("Choose an extension")).toBeTruthy();
    await pickOption(form, "Schema", SCHEMA);
    await pickOption(form, "Extension", "hstore");
    await journeyShot("pg_extension_creator", width);
    const review = await saveToReview();
    // The schema name is escaped so that it matches literally. The version depends on the server's
    // installation, so any run of digits and dots passes, such as "1.8".
    expect(review.text).toMatch(new RegExp(`^CREATE EXTENSION hstore\\n SCHEMA ${QS.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\n VERSION "[\\d.]+";\\n$`));
    await executeReview(review);
    await waitFor(async () => {
      const [row] = await pgAdminQuery<{ schema: string }>("SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'hstore'");
      // A regnamespace cast to text prints the identifier quoted where it needs quotes, so the
      // result equals QS and not SCHEMA.
      expect(row).toEqual({ schema: QS });
    });
    // The creator that stays open shows the installed extension, read-only.
    await waitFor(() => expect(within(screen.getByTestId("postgre-extension-form")).getByLabelText<HTMLInputElement>("Name", { exact: false }).value).toBe("hstore"));
    expect(within(screen.getByTestId("postgre-extension-form")).getByLabelText<HTMLInputElement>("Name", { exact: false }).disabled).toBe(true);
    await journeyShot("pg_extension_created", width);
    await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    // The tab lists the new extension without a reload.
    await within(shownPanel()).findByText("hstore", {}, { timeout: 15_000 });
  });
});
