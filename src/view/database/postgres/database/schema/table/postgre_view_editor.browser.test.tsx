// A stored view's editor in the real app after a save the server refused: what is set back to
// what was shown takes its edit out, checked in pg_class.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { browserTestServers, pgAdminQuery } from "../../../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../../../tests/support/finger";
import { connectPgFromList, executeReview, openSchemaTabs, openTab, saveToReview, shownPanel, type PgJourney } from "../../../../../../../tests/support/pg_app_journey";

/**
 * Up to five base-36 characters after the "0.", for example "k3x9a" from 0.k3x9ab, keep the
 * schemas of separate runs apart.
 */
const suffix = Math.random().toString(36).slice(2, 7);
const SCHEMA = `Pve ${suffix}`;
/**
 * The schema name has a capital and a space, so it works in SQL only when quoted; the plain form
 * above is for finding it in the app.
 */
const QS = `"Pve ${suffix}"`;
/**
 * Embedded quotes are doubled, so a"b becomes "a""b".
 */
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
let journey: PgJourney | null = null;
afterEach(async () => {
  await journey?.dispose();
  journey = null;
});
beforeAll(async () => {
  const u = (await browserTestServers()).TEST_PG_USER;
  await pgAdminQuery(`CREATE SCHEMA ${QS} AUTHORIZATION ${u}`);
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${QS} CASCADE`);
});

/**
 * The name is resolved with to_regclass, which gives null for an unknown relation; no row then
 * matches and the result is undefined.
 */
async function serverView(name: string): Promise<{ options: string | null; comment: string | null } | undefined> {
  const [row] = await pgAdminQuery<{ options: string | null; comment: string | null }>(
    "SELECT array_to_string(c.reloptions, ',') AS options, obj_description(c.oid, 'pg_class') AS comment FROM pg_class c WHERE c.oid = to_regclass($1)",
    [`${QS}.${q(name)}`],
  );
  return row;
}

describe.each([
  [390, 844],
  [1280, 800],
])("view editor at %i×%i", (width, height) => {
  test("a switch flipped and saved with a rename the server refuses, then both set back: the next save runs only what its review shows", async () => {
    const u = (await browserTestServers()).TEST_PG_USER;
    const name = `back ${width}`;
    const taken = `taken ${width}`;
    await pgAdminQuery(`CREATE VIEW ${QS}.${q(name)} AS SELECT 1 AS a`);
    // The admin connection created the view, so ownership passes to the test user, who could not
    // alter it otherwise.
    await pgAdminQuery(`ALTER VIEW ${QS}.${q(name)} OWNER TO ${u}`);
    await pgAdminQuery(`CREATE VIEW ${QS}.${q(taken)} AS SELECT 2 AS b`);
    journey = await connectPgFromList(`pgvb-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Views");
    await fingerTap(await within(shownPanel()).findByText(name, {}, { timeout: 15_000 }));
    // Looked up afresh on each call, taking the last editor page in the document, so no stale
    // element is held between steps.
    const editor = () => screen.getAllByTestId("general-editor-page").at(-1)!;
    const barrier = () => within(editor()).getByLabelText<HTMLInputElement>("Security Barrier?");
    await waitFor(() => expect(barrier().checked).toBe(false), { timeout: 15_000 });
    const field = (label: string) => within(editor()).getAllByLabelText(label, { exact: false })[0]!;

    await fingerTap(barrier());
    await waitFor(() => expect(barrier().checked).toBe(true));
    // Another view already has this name, which makes the server refuse the rename saved together
    // with the switch.
    fireEvent.change(field("Name"), { target: { value: taken } });
    const refused = await saveToReview();
    expect(refused.text).toContain("security_barrier");
    await refused.execute();
    await fingerTap(within(await screen.findByRole("alertdialog", {}, { timeout: 15_000 })).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());

    // The refused edits are still waiting in the open editor, so setting both fields back has to
    // remove them.
    await fingerTap(barrier());
    await waitFor(() => expect(barrier().checked).toBe(false));
    fireEvent.change(field("Name"), { target: { value: name } });
    fireEvent.change(field("Comment"), { target: { value: "noted" } });
    const review = await saveToReview();
    // The exact match proves that neither a rename nor a security_barrier change is left in the
    // script.
    expect(review.text).toBe(`COMMENT ON VIEW ${QS}.${q(name)} IS 'noted';\n`);
    await executeReview(review);
    // Null options show that the refused save left no security_barrier setting behind on the
    // server.
    expect(await serverView(name)).toEqual({ options: null, comment: "noted" });
  });
});
