// Creating and altering sequences from a schema's sequences tab in the real app, checked in
// pg_sequence: numbers beyond 2^53 stay exact, a cleared last value leaves the sequence alone.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../../tests/support/finger";
import { connectPgFromList, executeReview, journeyShot, openSchemaTabs, openTab, rowNames, saveToReview, shownPanel, type PgJourney } from "../../../../../../tests/support/pg_app_journey";

/**
 * Five base-36 characters after the "0." of the random number, so that runs against the same
 * server use different schema names.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * A space, capitals and double quotes in the name make each generated statement depend on correct
 * quoting.
 */
const SCHEMA = `Pse "S" ${suffix}`;
/**
 * The same name as an SQL identifier, with its inner quotes doubled. It must be kept in step with
 * SCHEMA by hand.
 */
const QS = `"Pse ""S"" ${suffix}"`;
/**
 * Quotes an identifier the way PostgreSQL reads it: Seq "390" becomes "Seq ""390""" with the outer
 * quotes included.
 */
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
let journey: PgJourney | null = null;
// Runs after a failed test too, so a broken journey does not leave its app mounted for the next
// one; the null keeps it from being disposed twice.
afterEach(async () => {
  await journey?.dispose();
  journey = null;
});
// The admin connection creates the schema but gives it to the user the app connects as, who then
// may create sequences in it.
beforeAll(async () => {
  const u = (await browserTestServers()).TEST_PG_USER;
  await pgAdminQuery(`CREATE SCHEMA ${QS} AUTHORIZATION ${u}`);
});
// CASCADE takes the sequences of all tests along; IF EXISTS lets the teardown pass when the setup
// never created the schema.
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${QS} CASCADE`);
});

/**
 * Reads what the server has stored, past the app. The casts to text keep bigint values exact on
 * their way to JavaScript, and ::regclass resolves the quoted name given as a parameter.
 */
async function settings(name: string): Promise<Record<string, string>> {
  const [row] = await pgAdminQuery<Record<string, string>>(
    `SELECT s.seqincrement::text AS increment, s.seqmax::text AS max, s.seqstart::text AS start, s.seqcycle::text AS cycle FROM pg_sequence s WHERE s.seqrelid = $1::regclass`,
    [`${QS}.${q(name)}`],
  );
  // For a name that does not exist the ::regclass cast already fails the query, so a row can be
  // expected here.
  return row!;
}

/**
 * With exact off the label matches as a part and in any case, so extra text around it does no
 * harm; a label that fits several fields would throw.
 */
const field = (form: HTMLElement, label: string) => within(form).getByLabelText<HTMLInputElement>(label, { exact: false });

// Each test runs once in a narrow and once in a wide window. Both runs share the schema, so the
// sequence names carry the width to stay apart.
describe.each([
  [390, 844],
  [1280, 800],
])("sequence editor at %i×%i", (width, height) => {
  // Covers one command context through several saves: the create, a change that succeeds and a
  // change the server refuses. Discarding must drop the refused edits, so that they do not turn up
  // in a later save.
  test("a sequence saved in its creator, then changed and refused there: after Discard it opens with the server's values and a save carries what was typed", async () => {
    const name = `dis ${width}`;
    journey = await connectPgFromList(`pgsd-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Sequences");
    await fingerTap(await within(shownPanel()).findByRole("button", { name: "New sequence" }, { timeout: 15_000 }));
    await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    // The editor shows its page anew after each save: the form is looked up each time.
    const form = () => screen.getByTestId("postgre-sequence-form");
    fireEvent.change(field(form(), "Name"), { target: { value: name } });
    // This save creates the sequence; the next one, from the same editor, has to alter it.
    await executeReview(await saveToReview());
    fireEvent.change(field(form(), "Increment by"), { target: { value: "5" } });
    fireEvent.change(field(form(), "Maximum value"), { target: { value: "1000" } });
    await executeReview(await saveToReview());
    expect(await settings(name)).toMatchObject({ increment: "5", max: "1000" });

    // The server refuses a minimum above the maximum.
    fireEvent.change(field(form(), "Increment by"), { target: { value: "7" } });
    // The refused statement holds a valid increment as well. As 3000 is above 2000 the server
    // rejects the statement as a whole, so the increment must stay 5 too.
    fireEvent.change(field(form(), "Maximum value"), { target: { value: "2000" } });
    fireEvent.change(field(form(), "Minimum value"), { target: { value: "3000" } });
    const refused = await saveToReview();
    await refused.execute();
    // The refusal must reach the user as a dialog; it has to be closed before the editor below can
    // be used again.
    const dialog = await screen.findByRole("alertdialog", {}, { timeout: 15_000 });
    await journeyShot("pg_sequence_refused_in_creator", width);
    await fingerTap(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    // More than one editor page can be mounted at once; the last in document order is the one
    // opened last.
    await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await fingerTap(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByTestId("postgre-sequence-form")).toBeNull());
    // Still 5 and 1000: neither the refused save nor the discard changed anything on the server.
    expect(await settings(name)).toMatchObject({ increment: "5", max: "1000" });

    await fingerTap(await within(shownPanel()).findByText(name, {}, { timeout: 15_000 }));
    const reopened = await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    // The fields must show the server's values and not the typed 7 and 2000, which would mean the
    // discarded edits still sit on the object.
    await waitFor(() => expect([field(reopened, "Increment by").value, field(reopened, "Maximum value").value]).toEqual(["5", "1000"]));
    await journeyShot("pg_sequence_discarded_reopened", width);
    fireEvent.change(field(reopened, "Increment by"), { target: { value: "7" } });
    const review = await saveToReview();
    // One clause for the one field typed since reopening. A MAXVALUE 2000 or MINVALUE 3000 here
    // would be left over from the discarded edits.
    expect(review.text).toBe(`ALTER SEQUENCE ${QS}.${q(name)}\n\tINCREMENT BY 7;\n`);
    await executeReview(review);
    expect(await settings(name)).toMatchObject({ increment: "7", max: "1000" });
  });

  // Here the editor stays open after the refusal, so the refused edits still wait and the user
  // takes one of them back by hand.
  test("a stored sequence's change the server refuses, then its field set back: the next save runs only what its review shows", async () => {
    const name = `back ${width}`;
    await pgAdminQuery(`CREATE SEQUENCE ${QS}.${q(name)} MAXVALUE 1000`);
    // The admin made the sequence, and altering one takes its owner, so it is handed to the app's
    // user.
    await pgAdminQuery(`ALTER SEQUENCE ${QS}.${q(name)} OWNER TO ${(await browserTestServers()).TEST_PG_USER}`);
    journey = await connectPgFromList(`pgsb-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Sequences");
    await fingerTap(await within(shownPanel()).findByText(name, {}, { timeout: 15_000 }));
    await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    const form = () => screen.getByTestId("postgre-sequence-form");
    await waitFor(() => expect(field(form(), "Maximum value").value).toBe("1000"));
    fireEvent.change(field(form(), "Increment by"), { target: { value: "7" } });
    // 3000 lies above the stored maximum of 1000, so the server refuses the change.
    fireEvent.change(field(form(), "Minimum value"), { target: { value: "3000" } });
    const refused = await saveToReview();
    await refused.execute();
    await fingerTap(within(await screen.findByRole("alertdialog", {}, { timeout: 15_000 })).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
    // 1 is the minimum the server gave the sequence, the value first shown. Typing it again has to
    // remove the waiting 3000, not merely count as no change.
    fireEvent.change(field(form(), "Minimum value"), { target: { value: "1" } });
    const review = await saveToReview();
    // The increment still waits from the refused save and goes out now; the minimum has no clause
    // any more.
    expect(review.text).toBe(`ALTER SEQUENCE ${QS}.${q(name)}\n\tINCREMENT BY 7;\n`);
    await journeyShot("pg_sequence_set_back_review", width);
    await executeReview(review);
    expect(await settings(name)).toMatchObject({ increment: "7", max: "1000" });
  });

  // Uses 9007199254740993, which is 2^53 + 1: as a JavaScript number it would round to
  // 9007199254740992, so any detour through number shows in the assertions.
  test("a new sequence with exact bigint values; a stored one changes only its increment, its last value untouched", async () => {
    const name = `Seq "${width}"`;
    const stored = `stored ${width}`;
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE SEQUENCE ${QS}.${q(stored)} MAXVALUE 9223372036854775807`);
    await pgAdminQuery(`ALTER SEQUENCE ${QS}.${q(stored)} OWNER TO ${s.TEST_PG_USER}`);
    // The sequence name sits inside a string literal here, so single quotes are doubled on top of
    // the identifier quoting.
    await pgAdminQuery(`SELECT setval('${QS.replaceAll("'", "''")}.${q(stored).replaceAll("'", "''")}', 9007199254740993)`);
    journey = await connectPgFromList(`pgse-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Sequences");
    await waitFor(() => expect(rowNames()).toContain(stored), { timeout: 15_000 });

    await userEvent.click(screen.getByRole("button", { name: "New sequence" }));
    let form = await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    fireEvent.change(field(form, "Name"), { target: { value: name } });
    // Text that is no whole number must stop the save at the field with a message.
    fireEvent.change(field(form, "Start value"), { target: { value: "12a" } });
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "Save" }));
    expect(await within(form).findByText("A whole number from -9223372036854775808 to 9223372036854775807")).toBeTruthy();
    fireEvent.change(field(form, "Start value"), { target: { value: "9007199254740993" } });
    fireEvent.change(field(form, "Minimum value"), { target: { value: "1" } });
    fireEvent.change(field(form, "Maximum value"), { target: { value: "9223372036854775807" } });
    fireEvent.change(field(form, "Increment by"), { target: { value: "3" } });
    fireEvent.change(field(form, "Cache"), { target: { value: "1" } });
    await userEvent.click(within(form).getByRole("switch", { name: "Cycle" }));
    await journeyShot("pg_sequence_creator", width);
    let review = await saveToReview();
    // The clauses follow a fixed order and not the order of typing: the start value was entered
    // first but comes after the limits. The untouched last value adds no clause.
    expect(review.text).toBe(`CREATE SEQUENCE ${QS}.${q(name)}\n\tINCREMENT BY 3\n\tMINVALUE 1\n\tMAXVALUE 9223372036854775807\n\tSTART 9007199254740993\n\tCACHE 1\n\tCYCLE;\n`);
    await executeReview(review);
    expect(await settings(name)).toEqual({ increment: "3", max: "9223372036854775807", start: "9007199254740993", cycle: "true" });
    await userEvent.click(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("postgre-sequence-form")).toBeNull());

    await userEvent.click(await within(shownPanel()).findByText(stored));
    form = await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    await waitFor(() => expect(field(form, "Last value").value).toBe("9007199254740993"));
    // An empty last value passes the form's check but parses to null, so no edit is written for
    // it.
    fireEvent.change(field(form, "Last value"), { target: { value: "" } });
    fireEvent.change(field(form, "Increment by"), { target: { value: "5" } });
    review = await saveToReview();
    // No RESTART clause: the emptied field must not reset the sequence.
    expect(review.text).toBe(`ALTER SEQUENCE ${QS}.${q(stored)}\n\tINCREMENT BY 5;\n`);
    await executeReview(review);
    expect((await settings(stored)).increment).toBe("5");
    // pg_sequence holds settings but not the position, so the last value is read from the sequence
    // itself.
    const [last] = await pgAdminQuery<{ v: string }>(`SELECT last_value::text AS v FROM ${QS}.${q(stored)}`);
    expect(last!.v).toBe("9007199254740993");
  });

  // The form starts without the server's defaults; after the create, opening the sequence again
  // has to read them from the server.
  test("a new sequence given only its name, opened again from the list, shows the values the server gave it", async () => {
    const name = `plain ${width}`;
    journey = await connectPgFromList(`pgse2-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Sequences");
    await fingerTap(await screen.findByRole("button", { name: "New sequence" }));
    const form = await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    fireEvent.change(field(form, "Name"), { target: { value: name } });
    const review = await saveToReview();
    // Fields left as shown are no changes, so the statement carries the name alone.
    expect(review.text).toBe(`CREATE SEQUENCE ${QS}.${q(name)};\n`);
    await executeReview(review);
    await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("postgre-sequence-form")).toBeNull());

    await fingerTap(await within(shownPanel()).findByText(name, {}, { timeout: 15_000 }));
    const reopened = await screen.findByTestId("postgre-sequence-form", {}, { timeout: 15_000 });
    // The aliases match the keys of values() below, so that both objects can be compared directly.
    const [server] = await pgAdminQuery<Record<string, string>>(
      `SELECT seqmin::text AS min, seqmax::text AS max, seqincrement::text AS increment, seqcache::text AS cache, seqstart::text AS start FROM pg_sequence WHERE seqrelid = $1::regclass`,
      [`${QS}.${q(name)}`],
    );
    // A function, so that waitFor reads the fields anew on each attempt.
    const values = () => ({
      min: field(reopened, "Minimum value").value,
      max: field(reopened, "Maximum value").value,
      increment: field(reopened, "Increment by").value,
      cache: field(reopened, "Cache").value,
      start: field(reopened, "Start value").value,
    });
    await waitFor(() => expect(values()).toEqual(server));
    // Pins PostgreSQL's defaults for an ascending bigint sequence, so the comparison above cannot
    // pass on two equally empty results.
    expect(server).toEqual({ min: "1", max: "9223372036854775807", increment: "1", cache: "1", start: "1" });
    await journeyShot("pg_sequence_reopened", width);
  });

  // What the server says when the values can't be read is shown instead of values made up.
  test.each([
    ["dropped since the list showed it", "gone", (seq: string) => `DROP SEQUENCE ${seq}`, (name: string) => `Error: Sequence '${name}' doesn't exist`],
    [
      "no longer readable by the user",
      "denied",
      (seq: string, user: string) => `REVOKE SELECT, USAGE, UPDATE ON SEQUENCE ${seq} FROM ${user}`,
      (name: string) => `permission denied for sequence ${name}`,
    ],
  ])("a stored sequence %s shows the server's error, with no values to save", async (_case, prefix, change, message) => {
    const name = `${prefix} ${width}`;
    const seq = `${QS}.${q(name)}`;
    const user = (await browserTestServers()).TEST_PG_USER;
    await pgAdminQuery(`CREATE SEQUENCE ${seq}`);
    await pgAdminQuery(`ALTER SEQUENCE ${seq} OWNER TO ${user}`);
    journey = await connectPgFromList(`pgse3-${prefix}-${suffix}-${width}`, width, height);
    await openSchemaTabs(journey, SCHEMA);
    await openTab("Sequences");
    // The row is found before the change below, so the app's list still shows the sequence as it
    // was.
    const row = await within(shownPanel()).findByText(name, {}, { timeout: 15_000 });
    // Made over the admin connection behind the app's back; the app meets it when the tap opens
    // the editor.
    await pgAdminQuery(change(seq, user));
    await fingerTap(row);
    const editor = (await screen.findAllByTestId("general-editor-page", {}, { timeout: 15_000 })).at(-1)!;
    expect(await within(editor).findByText(message(name), { exact: false }, { timeout: 15_000 })).toBeTruthy();
    // The fields are built from loaded values, so a failed load must leave no form at all, not an
    // empty one.
    expect(screen.queryByTestId("postgre-sequence-form")).toBeNull();
    await journeyShot(`pg_sequence_${prefix}`, width);
    // No values were shown, so a save has none to write.
    await fingerTap(within(editor).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("No changes to save")).toBeTruthy();
    expect(screen.queryByTestId("alter-sql-view")).toBeNull();
  });
});
