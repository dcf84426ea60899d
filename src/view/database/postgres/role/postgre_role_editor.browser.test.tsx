// Creating and altering PostgreSQL roles from the roles list of the real app, checked in
// pg_roles: a limit of 0 means no connections and survives an edit of another option.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { pgAdminQuery } from "../../../../../tests/support/browser_servers";
import { connectPgFromList, executeReview, journeyShot, saveToReview, type PgJourney } from "../../../../../tests/support/pg_app_journey";

/**
 * Roles belong to the whole PostgreSQL server, not to one database, so each run puts its own
 * random suffix into the role names to keep clear of leftovers or of another run.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * Needs quoting for three reasons: a capital, spaces and double quotes. With suffix ab1cd and
 * width 390 it is Ro "le" 390 ab1cd, which q turns into "Ro ""le"" 390 ab1cd".
 */
const created = (width: number) => `Ro "le" ${width} ${suffix}`;
/**
 * Only lower-case letters, digits and underscores, so the name can stand unquoted in SQL, both in
 * the statements here and in the expected ALTER ROLE text.
 */
const limited = (width: number) => `pgre_limited_${width}_${suffix}`;
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
let journey: PgJourney | null = null;
// Runs after a failed test too. Setting the variable to null keeps a later test that fails before
// connecting from disposing the same journey twice.
afterEach(async () => {
  await journey?.dispose();
  journey = null;
});
// Disposing a journey doesn't drop roles, so both names are dropped for both widths. IF EXISTS
// covers a test that failed before its role was made.
afterAll(async () => {
  for (const width of [390, 1280]) {
    await pgAdminQuery(`DROP ROLE IF EXISTS ${q(created(width))}`);
    await pgAdminQuery(`DROP ROLE IF EXISTS ${limited(width)}`);
  }
});

/**
 * Reads pg_authid rather than pg_roles, because pg_roles shows a mask in place of the stored
 * password. A role without a password has a null there, and LIKE on null gives null, which
 * coalesce turns into false. The result is undefined when no role has the name.
 */
async function serverRole(name: string): Promise<{ limit: number; login: boolean; createdb: boolean; scram: boolean } | undefined> {
  const [row] = await pgAdminQuery<{ limit: number; login: boolean; createdb: boolean; scram: boolean }>(
    "SELECT rolconnlimit AS limit, rolcanlogin AS login, rolcreatedb AS createdb, coalesce(rolpassword LIKE 'SCRAM-SHA-256$%', false) AS scram FROM pg_authid WHERE rolname = $1",
    [name],
  );
  return row;
}

/**
 * Stores the journey in the shared variable before touching the screen, so that afterEach can
 * dispose it even when the roles view never appears.
 */
async function openRoles(width: number, height: number, id: string): Promise<HTMLElement> {
  journey = await connectPgFromList(id, width, height);
  await userEvent.click(screen.getByRole("button", { name: "Roles: open" }));
  return screen.findByTestId("postgre-roles-view");
}

describe.each([
  [390, 844],
  [1280, 800],
])("role editor at %i×%i", (width, height) => {
  test("a new role with a hostile name, no connections and a password: the review masks it, the server keeps its verifier", async () => {
    await openRoles(width, height, `pgre-${suffix}-${width}`);
    await userEvent.click(screen.getByRole("button", { name: "New role" }));
    const form = await screen.findByTestId("postgre-role-form");
    const field = (label: string) => within(form).getByLabelText<HTMLInputElement>(label, { exact: false });
    expect(field("Name").value).toBe("NewRole");
    expect(field("Connection limit").value).toBe("-1");
    fireEvent.change(field("Name"), { target: { value: created(width) } });
    // Starts with digits but is no whole number: the save must stop at the field's message instead
    // of reading it as 12.
    fireEvent.change(field("Connection limit"), { target: { value: "12a" } });
    const editor = screen.getAllByTestId("general-editor-page").at(-1)!;
    await userEvent.click(within(editor).getAllByRole("button", { name: "Save" }).at(-1)!);
    expect(await within(form).findByText("A whole number of -1 or more")).toBeTruthy();
    // Zero is the value a truthiness check would lose; it has to reach the statement as CONNECTION
    // LIMIT 0.
    fireEvent.change(field("Connection limit"), { target: { value: "0" } });
    // The apostrophe would end an SQL string literal early if it were not escaped, so the
    // statement only runs when the password is quoted properly.
    fireEvent.change(field("New password"), { target: { value: "it's s3cret" } });
    await journeyShot("pg_role_creator", width);
    const review = await saveToReview();
    expect(review.text).toBe(`CREATE ROLE ${q(created(width))}\n\tCONNECTION LIMIT 0 NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT LOGIN NOREPLICATION NOBYPASSRLS PASSWORD '********';\n`);
    await executeReview(review);
    // The server keeps a verifier, not the password, so the check is that a SCRAM one is stored.
    // The limit of 0 and the login right are read back from the same row.
    expect(await serverRole(created(width))).toEqual({ limit: 0, login: true, createdb: false, scram: true });
    // Saved, the password leaves the field; the field says one is set, masked as in the review.
    await waitFor(() => expect(field("New password").value).toBe(""));
    expect(field("New password").type).toBe("password");
    expect(within(form).getByText("A password is set: ********")).toBeTruthy();
    // Markup holds helper texts and attributes but not a field's live value, which is why the
    // emptied value is checked separately above.
    expect(form.innerHTML).not.toContain("s3cret");
    await journeyShot("pg_role_saved", width);
    // Back on the list, the roles are read anew; the new role is drawn once scrolled to.
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    const rolesView = screen.getByTestId("postgre-roles-view");
    await waitFor(
      () => {
        // Scrolls everything that overflows to its end, again on each try, since the list may
        // still be loading on the first. The extra pixel ignores differences that come from
        // rounded heights.
        for (const el of rolesView.querySelectorAll<HTMLElement>("*")) if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
        expect(within(rolesView).getByText(created(width))).toBeTruthy();
      },
      { timeout: 15_000 },
    );
  });

  test("a role with CONNECTION LIMIT 0 given CREATEDB keeps its limit; an untouched save changes nothing", async () => {
    // Made directly on the server, without a password, so the editor meets a role it didn't
    // create. The next test uses this role as well.
    await pgAdminQuery(`CREATE ROLE ${limited(width)} LOGIN CONNECTION LIMIT 0`);
    const list = await openRoles(width, height, `pgre2-${suffix}-${width}`);
    await userEvent.click(await within(list).findByRole("button", { name: `More actions for ${limited(width)}` }, { timeout: 15_000 }));
    await userEvent.click(await screen.findByRole("button", { name: "Alter role" }));
    const form = await screen.findByTestId("postgre-role-form");
    expect(within(form).getByLabelText<HTMLInputElement>("Connection limit", { exact: false }).value).toBe("0");
    const editor = screen.getAllByTestId("general-editor-page").at(-1)!;
    // Saves with no field touched: the limit of 0, the empty date and the empty password must all
    // count as unchanged.
    await userEvent.click(within(editor).getAllByRole("button", { name: "Save" }).at(-1)!);
    expect(await screen.findByText("No changes to save")).toBeTruthy();
    await userEvent.click(within(form).getByRole("switch", { name: "Create databases" }));
    await journeyShot("pg_role_editor", width);
    const review = await saveToReview();
    // Only the switched option may appear. A CONNECTION LIMIT in this text would mean that the
    // unchanged 0 was taken for a change.
    expect(review.text).toBe(`ALTER ROLE ${limited(width)} CREATEDB;\n`);
    await executeReview(review);
    await waitFor(async () => expect(await serverRole(limited(width))).toEqual({ limit: 0, login: true, createdb: true, scram: false }));
  });

  test("leaving with an edited field not yet saved asks first; discarding leaves the role as it was", async () => {
    // Relies on the role the test before left on the server at this width, with its limit still 0;
    // run alone, this test finds no such row.
    const list = await openRoles(width, height, `pgre3-${suffix}-${width}`);
    await userEvent.click(await within(list).findByRole("button", { name: `More actions for ${limited(width)}` }, { timeout: 15_000 }));
    await userEvent.click(await screen.findByRole("button", { name: "Alter role" }));
    const form = await screen.findByTestId("postgre-role-form");
    fireEvent.change(within(form).getByLabelText("Connection limit", { exact: false }), { target: { value: "5" } });
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await userEvent.click(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("postgre-role-form")).toBeNull());
    // The 5 was typed but never saved, so the server must still hold 0.
    expect((await serverRole(limited(width)))!.limit).toBe(0);
  });
});
