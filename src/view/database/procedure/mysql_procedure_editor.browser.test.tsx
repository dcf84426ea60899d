// The procedure and view editors of a MariaDB database, walked from the database's tabs with a
// finger at 390×844 and read back from the server.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { myAdminQuery } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { renderMariaApp, replaceCode } from "../../../../tests/support/maria_app";
import { pause, type RenderedApp } from "../../../../tests/support/render_app";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";

/**
 * Base-36 text of a random number without its leading "0.", at most six characters long, so that
 * separate runs work in databases of different names.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const DB = `mpe_${suffix}`;
const SHOTS = "__screenshots__";

// The table must exist before the view that selects from it. The view names its definer
// explicitly, because the last test checks that this account survives an edit.
beforeAll(async () => {
  await myAdminQuery(`CREATE DATABASE ${DB}`, `CREATE TABLE ${DB}.base (id INT)`, `CREATE DEFINER = 'root'@'localhost' VIEW ${DB}.v_root AS SELECT id FROM ${DB}.base`);
});
let app: RenderedApp | null = null;
// The data source is disconnected while the app is still up, and a failing disconnect is swallowed
// so that the app is disposed all the same. The optional calls cover a test that failed before it
// rendered or connected.
afterEach(async () => {
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(`mpe-${suffix}`)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
// Dropping the database takes its table, view and procedure along; IF EXISTS lets this pass when
// the setup never created it.
afterAll(async () => {
  await myAdminQuery(`DROP DATABASE IF EXISTS ${DB}`);
});

/**
 * Goes from the app's start to the open database and resolves once its tabs are there. The profile
 * id given here is the one afterEach looks up to disconnect, so both must stay alike.
 */
async function openDatabase(width: number, height: number): Promise<void> {
  app = await renderMariaApp(width, height, `mpe-${suffix}`, "Routines Maria");
  (await screen.findByRole("button", { name: "Routines Maria" })).click();
  (await screen.findByRole("button", { name: DB }, { timeout: 20_000 })).click();
  await screen.findByTestId("catalog-children", {}, { timeout: 15_000 });
}

/**
 * Taps Save on the last editor page in the document, the topmost when several are mounted, and
 * returns the sheet with the script. The callers still have to tap Execute to run it.
 */
async function review(): Promise<HTMLElement> {
  await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "Save" }));
  return screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
}

test.each([
  [390, 844],
  [1280, 800],
])("at %i×%i a procedure whose save the server refused is saved once its text is mended, without the refused text", async (width, height) => {
  // Made anew for each size, because the run at the first size leaves the body with "x + 1"
  // behind.
  await myAdminQuery(`DROP PROCEDURE IF EXISTS ${DB}.p_fix`, `CREATE PROCEDURE ${DB}.p_fix(x INT) BEGIN SELECT x; END`);
  await openDatabase(width, height);
  await fingerTap(within(screen.getByTestId("catalog-children")).getByRole("tab", { name: "Procedures" }));
  await fingerTap(await screen.findByRole("button", { name: "p_fix" }, { timeout: 15_000 }));
  const editor = await screen.findByTestId("general-editor-page");
  // The page appears before its text has arrived; reading the field too early would give an empty
  // head below.
  await waitFor(() => expect(within(editor).getByRole<HTMLTextAreaElement>("textbox").value).toContain("SELECT x"), { timeout: 15_000 });
  // The part before the first BEGIN is kept as the editor shows it, so the two edits below differ
  // from the loaded text only in the body.
  const head = within(editor).getByRole<HTMLTextAreaElement>("textbox").value.split("BEGIN")[0]!;

  // The misspelt SELEC makes the server reject the statement at its syntax check.
  await replaceCode(editor, `${head}BEGIN SELEC x+1 FROM; END`);
  const refused = await review();
  await fingerTap(within(refused).getByRole("button", { name: "Execute" }));
  const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
  await fingerTap(within(alert).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
  // A new body takes a DROP and a CREATE in MariaDB's usual scripts, so this checks that the
  // refused CREATE did not cost the database its old procedure.
  expect(await myAdminQuery<{ d: string }>(`SELECT ROUTINE_DEFINITION d FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA='${DB}' AND ROUTINE_NAME='p_fix'`)).toEqual([{ d: "BEGIN SELECT x; END" }]);

  // Replaced whole, as a paste over the selected text does: the field is focused with all of it selected.
  await userEvent.fill(within(editor).getByRole("textbox"), `${head}BEGIN SELECT x + 1; END`);
  const mended = await review();
  const script = within(mended).getByTestId("highlighted-code").textContent ?? "";
  await pause(300);
  await page.screenshot({ path: `${SHOTS}/procedure_review_${width}.png` });
  // Had the refused change stayed queued, the script would hold both texts; exactly one CREATE
  // shows that the new text took its place.
  expect(script).not.toContain("SELEC x");
  expect(script.match(/CREATE /g)).toHaveLength(1);
  await fingerTap(within(mended).getByRole("button", { name: "Execute" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
  expect(await myAdminQuery<{ d: string }>(`SELECT ROUTINE_DEFINITION d FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA='${DB}' AND ROUTINE_NAME='p_fix'`)).toEqual([{ d: "BEGIN SELECT x + 1; END" }]);
}, 90_000);

test("a view whose definer is another account keeps it when its definition is changed in its editor", async () => {
  await openDatabase(390, 844);
  await fingerTap(within(screen.getByTestId("catalog-children")).getByRole("tab", { name: "Views" }));
  await fingerTap(await screen.findByRole("button", { name: "v_root" }, { timeout: 15_000 }));
  const editor = await screen.findByTestId("general-editor-page");
  // The field shows the account without quotes, while the script checked further down quotes user
  // and host separately.
  await waitFor(() => expect(within(editor).getByRole<HTMLInputElement>("textbox", { name: "Definer" }).value).toBe("root@localhost"), { timeout: 15_000 });
  await fingerTap(within(editor).getByRole("button", { name: "Edit Definition" }));
  const chunk = await screen.findByTestId("script-chunk-editor");
  await replaceCode(chunk, `SELECT id * 2 AS id FROM ${DB}.base`);
  await fingerTap(within(chunk).getByRole("button", { name: "confirm" }));
  await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());
  const sheet = await review();
  // A CREATE OR REPLACE VIEW without this clause would make the connected account the definer.
  expect(within(sheet).getByTestId("highlighted-code").textContent).toContain("DEFINER = 'root'@'localhost'");
  await pause(300);
  await page.screenshot({ path: `${SHOTS}/view_review_390.png` });
  await fingerTap(within(sheet).getByRole("button", { name: "Execute" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
  // The server stores a view's query in its own rewritten form, so only the fragment "* 2" is
  // compared and not the text as typed.
  expect(await myAdminQuery(`SELECT DEFINER, VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA='${DB}' AND TABLE_NAME='v_root'`)).toEqual([
    { DEFINER: "root@localhost", VIEW_DEFINITION: expect.stringContaining("* 2") },
  ]);
}, 90_000);
