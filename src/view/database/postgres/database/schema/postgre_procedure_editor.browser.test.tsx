// Routines and event triggers edited as their whole statement in the real app: a new function
// from the tab's template, a stored one replaced, a new event trigger, stored ones dropped behind
// the app's back; checked on the server.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../../tests/support/finger";
import { connectPgFromList, executeReview, journeyShot, openDatabaseTabs, openSchemaTabs, openTab, saveToReview, shownPanel, type PgJourney } from "../../../../../../tests/support/pg_app_journey";

/**
 * Part of the schema, event trigger and connection names, so that repeated runs on one server do
 * not collide.
 */
const suffix = Math.random().toString(36).slice(2, 7);
const SCHEMA = `Ppe "S" ${suffix}`;
/**
 * SCHEMA as a quoted identifier with its inner quotes doubled; SQL text takes this form, while the
 * app's tabs are opened by the plain one.
 */
const QS = `"Ppe ""S"" ${suffix}"`;
let journey: PgJourney | null = null;
afterEach(async () => {
  // Each test opens its own connection, so it is closed here even when the test failed halfway.
  await journey?.dispose();
  journey = null;
});
beforeAll(async () => {
  const u = (await browserTestServers()).TEST_PG_USER;
  // The test user owns the schema and can therefore create the template's function in it without
  // superuser rights.
  await pgAdminQuery(`CREATE SCHEMA ${QS} AUTHORIZATION ${u}`);
  // The function must belong to the test user, because PostgreSQL lets only an owner, or a
  // superuser, replace it. The statements travel as one string so that they share a session, and
  // SET LOCAL ends with the COMMIT, so the changed role does not leak into later queries.
  await commands.pgAdminQuery(`BEGIN; SET LOCAL ROLE ${u}; CREATE FUNCTION ${QS}."Add one"(i int) RETURNS int LANGUAGE sql AS 'SELECT i + 1'; COMMIT`, []);
  // An event trigger fires for DDL anywhere in the database, so the function they share here has
  // an empty body and does nothing when called.
  await pgAdminQuery(`CREATE FUNCTION ${QS}.evt() RETURNS event_trigger LANGUAGE plpgsql AS 'BEGIN END'`);
});
afterAll(async () => {
  // Event triggers belong to the database and not to a schema, so they are dropped by name. The
  // widths must match the describe.each table.
  for (const width of [390, 1280]) {
    await pgAdminQuery(`DROP EVENT TRIGGER IF EXISTS "evt ${width} ${suffix}"`);
    await pgAdminQuery(`DROP EVENT TRIGGER IF EXISTS "gone ${width} ${suffix}"`);
    // The rename case can stop before or after its ALTER, so both the old and the new name are
    // cleared.
    await pgAdminQuery(`DROP EVENT TRIGGER IF EXISTS "ren ${width} ${suffix}"`);
    await pgAdminQuery(`DROP EVENT TRIGGER IF EXISTS "renamed ${width} ${suffix}"`);
  }
  // CASCADE takes the functions along, including any that a failed test left in the schema.
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${QS} CASCADE`);
});

/**
 * Looks the field up afresh on each call, in the last editor of the document, so callers never
 * hold on to an element that has since been replaced.
 */
function codeField(): HTMLTextAreaElement {
  return within(screen.getAllByTestId("postgre-definition-editor").at(-1)!).getByRole<HTMLTextAreaElement>("textbox");
}

async function replaceText(text: string): Promise<void> {
  const input = codeField();
  // Filled at once, so that the field's own indentation on Enter does not change the text.
  await userEvent.fill(input, text);
  // Returns only once the field reads back the new text, so that a save right after it does not
  // pick up the old statement.
  await waitFor(() => expect(codeField().value).toBe(text));
}

/**
 * Gives only the stored body, without the CREATE header, or undefined when no such function
 * exists. The function name is compared as plain text, but the schema goes through a regnamespace
 * cast, which parses it as SQL and so needs the quoted form.
 */
async function serverFunction(name: string): Promise<string | undefined> {
  const [row] = await pgAdminQuery<{ src: string }>("SELECT prosrc AS src FROM pg_proc WHERE proname = $1 AND pronamespace = $2::regnamespace", [name, QS]);
  return row?.src;
}

describe.each([
  [390, 844],
  [1280, 800],
])("routine and event trigger editors at %i×%i", (width, height) => {
  test("a new function's template is created as offered and listed at once; a stored function is replaced", async () => {
    journey = await connectPgFromList(`pgpe-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Functions");
    await within(shownPanel()).findByLabelText("Search Functions", {}, { timeout: 15_000 });
    await userEvent.click(await within(shownPanel()).findByRole("button", { name: "New function" }, { timeout: 15_000 }));
    await screen.findByTestId("postgre-definition-editor", {}, { timeout: 15_000 });
    // The template ends without a semicolon; the review adds it together with a line break, as the
    // comparison below spells out.
    const template = `CREATE OR REPLACE FUNCTION ${QS}.newfunction()\n\tRETURNS void\n\tLANGUAGE plpgsql\nAS $function$\n\tBEGIN\n\n\tEND;\n$function$`;
    await waitFor(() => expect(codeField().value).toBe(template));
    await journeyShot("pg_function_template", width);
    const review = await saveToReview();
    expect(review.text).toBe(`${template};\n`);
    await executeReview(review);
    // PostgreSQL keeps the text between the two $function$ marks as it stands, including the line
    // break right after the first.
    expect(await serverFunction("newfunction")).toBe("\n\tBEGIN\n\n\tEND;\n");
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    // The tab shows the new function without a reload.
    await within(shownPanel()).findByText("newfunction", {}, { timeout: 15_000 });
    // Both sizes share the schema, so the function is removed here; otherwise the second run could
    // find the row without having created it.
    await pgAdminQuery(`DROP FUNCTION ${QS}.newfunction()`);

    await userEvent.click(await within(shownPanel()).findByText("Add one", {}, { timeout: 15_000 }));
    // The definition is the server's own rendering: the argument was declared as int but comes
    // back as integer.
    await waitFor(() => expect(codeField().value).toMatch(/^CREATE OR REPLACE FUNCTION .*"Add one"\(i integer\)[\s\S]*;\n$/));
    expect(screen.getAllByRole("heading", { name: "Function" }).length).toBeGreaterThan(0);
    // Matches any number because the stored function outlives the first run: 390 turns i + 1 into
    // i + 390, and 1280 then turns that into i + 1280.
    const replaced = codeField().value.replace(/i \+ \d+/, `i + ${width}`);
    await replaceText(replaced);
    const replacing = await saveToReview();
    expect(replacing.text).toContain(`i + ${width}`);
    await executeReview(replacing);
    // Checks the stored body, so a review that merely showed the right text is not enough to pass.
    expect(await serverFunction("Add one")).toContain(`i + ${width}`);
  });

  // Listed, then dropped or renamed from another connection before its row is tapped.
  test.each([
    {
      what: "function dropped",
      open: (journey: PgJourney) => openSchemaTabs(journey, SCHEMA).then(() => openTab("Functions")),
      name: `gone_fn_${width}`,
      create: `CREATE FUNCTION ${QS}.gone_fn_${width}() RETURNS int LANGUAGE sql AS 'SELECT 1'`,
      drop: `DROP FUNCTION ${QS}.gone_fn_${width}()`,
      error: `Function 'gone_fn_${width}' doesn't exist`,
      exists: `SELECT count(*)::int AS n FROM pg_proc WHERE proname = 'gone_fn_${width}'`,
    },
    {
      what: "event trigger dropped",
      // Event triggers are listed among the database's tabs, whereas functions are reached through
      // a schema's tabs.
      open: (journey: PgJourney) => openDatabaseTabs(journey).then(() => openTab("Event triggers")),
      name: `gone ${width} ${suffix}`,
      create: `CREATE EVENT TRIGGER "gone ${width} ${suffix}" ON ddl_command_end EXECUTE FUNCTION ${QS}.evt()`,
      drop: `DROP EVENT TRIGGER "gone ${width} ${suffix}"`,
      error: `Event trigger 'gone ${width} ${suffix}' doesn't exist`,
      exists: `SELECT count(*)::int AS n FROM pg_event_trigger WHERE evtname = 'gone ${width} ${suffix}'`,
    },
    {
      // Found by its id, it would otherwise show, and save, a text that names it by the old name.
      what: "event trigger renamed",
      open: (journey: PgJourney) => openDatabaseTabs(journey).then(() => openTab("Event triggers")),
      name: `ren ${width} ${suffix}`,
      create: `CREATE EVENT TRIGGER "ren ${width} ${suffix}" ON ddl_command_end EXECUTE FUNCTION ${QS}.evt()`,
      drop: `ALTER EVENT TRIGGER "ren ${width} ${suffix}" RENAME TO "renamed ${width} ${suffix}"`,
      error: `Event trigger 'ren ${width} ${suffix}' was renamed to 'renamed ${width} ${suffix}'`,
      exists: `SELECT count(*)::int AS n FROM pg_event_trigger WHERE evtname = 'ren ${width} ${suffix}'`,
    },
  ])("a stored $what since the list showed it says so, offers no save and creates nothing", async ({ what, open, name, create, drop, error, exists }) => {
    // The order makes the case: the object exists before the app connects, its row is found in the
    // list, and only then does the server change and the row get tapped. Changing it earlier would
    // leave no row to tap.
    await pgAdminQuery(create);
    journey = await connectPgFromList(`pgpe3-${suffix}-${width}`, width, height, { superuser: true });
    await open(journey);
    const row = await within(shownPanel()).findByText(name, {}, { timeout: 15_000 });
    await pgAdminQuery(drop);
    await fingerTap(row);
    const editor = (await screen.findAllByTestId("general-editor-page", {}, { timeout: 15_000 })).at(-1)!;
    await within(editor).findByText(error, {}, { timeout: 15_000 });
    // With the object gone or renamed, the message stands in place of the text field, so there is
    // no statement to edit.
    expect(screen.queryByTestId("postgre-definition-editor")).toBeNull();
    await journeyShot(`pg_${what.replaceAll(" ", "_")}`, width);
    // The error lies over the page: a finger reaches no save, only the OK that closes it.
    const save = within(editor).getAllByRole("button", { name: "Save" }).at(-1)!.getBoundingClientRect();
    const reached = document.elementFromPoint(save.x + save.width / 2, save.y + save.height / 2);
    expect(reached?.closest('[data-testid="custom-alert-dialog"]')).not.toBeNull();
    await fingerTap(within(editor).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByText(error)).toBeNull());
    // Closing the message must not lead on to a review of some statement.
    expect(screen.queryByTestId("alter-sql-view")).toBeNull();
    // Counts by the old name in every case. After a rename the trigger lives on under its new
    // name, so a 1 here would mean that the old one had been created again.
    const [count] = await pgAdminQuery<{ n: number }>(exists);
    expect(count!.n).toBe(0);
  });

  test("a new event trigger is created from its text", async () => {
    const name = `evt ${width} ${suffix}`;
    // PostgreSQL lets only a superuser create an event trigger, hence the option.
    journey = await connectPgFromList(`pgpe2-${suffix}-${width}`, width, height, { superuser: true });
    await openDatabaseTabs(journey);
    await openTab("Event triggers");
    await userEvent.click(await within(shownPanel()).findByRole("button", { name: "New event trigger" }, { timeout: 15_000 }));
    await screen.findByTestId("postgre-definition-editor", {}, { timeout: 15_000 });
    // Waits for the offered text first, so that it cannot arrive late and overwrite the
    // replacement.
    await waitFor(() => expect(codeField().value).toMatch(/^CREATE EVENT TRIGGER new_event_trigger ON /));
    // Written without a semicolon, which the review is expected to add.
    const text = `CREATE EVENT TRIGGER "${name}" ON ddl_command_end EXECUTE FUNCTION ${QS}.evt()`;
    await replaceText(text);
    await journeyShot("pg_event_trigger_editor", width);
    const review = await saveToReview();
    expect(review.text).toBe(`${text};\n`);
    await executeReview(review);
    // The name is passed as a parameter and compared as plain text, so it needs no quoting here,
    // unlike in the statement above.
    const [row] = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_event_trigger WHERE evtname = $1", [name]);
    expect(row!.n).toBe(1);
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    // The tab shows the new event trigger without a reload.
    await within(shownPanel()).findByText(name, {}, { timeout: 15_000 });
  });
});
