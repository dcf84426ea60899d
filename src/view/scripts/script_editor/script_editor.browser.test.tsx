/*
 * Walks the script editor in a real browser against running PostgreSQL and MariaDB servers. A test
 * gets an app with one saved profile on its script list, opens or creates a script there, then
 * types, runs, saves or closes it through the page. The effects are checked from outside as well:
 * by a separate administrator's query on the server, or by reading the script's file. The app, the
 * worker pool and the test schema are shared through module variables; the app lives for one test,
 * the other two for the whole run.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { cdp, commands, page, userEvent } from "vitest/browser";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration, terminatePgBackend } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { chooseFromCellMenu } from "../../../../tests/support/results_grid_queries";
import "../../../data/ext/data_source_providers";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { LoadBalancer } from "../../../platform/worker/load_balancer";
import { scriptEditorCacheOf } from "./script_editor_cache_impl";

// The script editor walked as a user does, on the real servers: from a profile's script list to
// typing with completion from the keyboard toolbar, running, saving, closing and opening again.

const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The random suffix keeps runs that share a server from meeting each other's schema and tables.
 */
const SCHEMA = `h_se_${suffix}`;
const MY_TABLE = `h_se_${suffix}`;

let app: RenderedApp | null = null;
/**
 * Holds the promise of the worker pool, made by the first test that needs it and used again by the
 * later ones; it is closed once, after the last test.
 */
let pool: Promise<LoadBalancer> | null = null;

// Rights on the schema do not extend to the tables in it, so the table gets a grant of its own.
// With PUBLIC, the login the profile uses need not be the one that created them.
beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`GRANT ALL ON SCHEMA ${SCHEMA} TO PUBLIC`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.customers (id int PRIMARY KEY, full_name text, city text)`);
  await pgAdminQuery(`GRANT ALL ON ${SCHEMA}.customers TO PUBLIC`);
});
// CASCADE also takes the tables the tests create inside the schema. The MariaDB table is not among
// them; its test drops it itself.
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  (await pool)?.close();
});
// Profiles are disconnected while the app still stands. A failing disconnect is swallowed, so one
// broken connection does not keep the others, or the app, from being cleared away.
afterEach(async () => {
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

/** The app with one saved profile, on its script list (a page of its own). */
async function openScriptList(
  width: number,
  height: number,
  kind: "postgre" | "mysql",
  configuration: DBPConnectionConfiguration,
  strict = false,
  scripts: Record<string, string> = {},
): Promise<DataSourceDescriptor> {
  // The id also names the folder of the profile's scripts, as the paths below show. Server kind,
  // width and strict mode are part of it, for example "script-editor-postgre-ab12cd-390-strict".
  const id = `script-editor-${kind}-${suffix}-${width}${strict ? "-strict" : ""}`;
  let profile: DataSourceDescriptor | null = null;
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry, id, driver, configuration);
    profile.setName(`Scripts ${kind}`);
    await registry.addDataSource(profile);
  }, { strict });
  installVessorService(app.host.link);
  await screen.findByTestId("home-page");
  // The home folder has to be known before the script files are written, as their paths start with
  // it; the files in turn are written before the route opens, so the list finds them.
  globals.homeDir = await platformFiles().documentsDirectory();
  globals.loadBalancer = pool ??= LoadBalancer.create(1);
  for (const [name, text] of Object.entries(scripts)) await platformFiles().writeText(`${globals.homeDir}/scripts/${id}/${name}.sql`, text);
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
  return profile!;
}

/**
 * Several editors can be in the page at once; the last one is taken as the one in use. It throws
 * when there is none, so a check for absence cannot go through this helper.
 */
const editor = () => screen.getAllByTestId("script-editor").at(-1)!;
const field = () => within(editor()).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });
const toolbar = () => within(editor()).getByTestId("keyboard-sql-toolbar");
/**
 * Limited to the script's own toolbar, because the results sheet has a Save button too.
 */
const button = (name: string) => within(within(editor()).getByTestId("script-toolbar")).getByRole("button", { name });
const scriptPath = (profile: DataSourceDescriptor, name: string) => `${globals.homeDir}/scripts/${profile.datasrcid}/${name}.sql`;
/**
 * A script list lying under another page is marked inert but stays in the document. Those are
 * passed over, since a click could not reach them.
 */
const listView = () => within(screen.getAllByTestId("scripts-view").filter((v) => !v.closest("[inert]")).at(-1)!);

async function newScript(): Promise<void> {
  await userEvent.click(await listView().findByRole("button", { name: "New script" }));
  await screen.findByTestId("script-editor");
  await userEvent.click(field());
}

/** Types `text` key by key, then waits for the proposal `name` in the keyboard toolbar and presses it. */
async function typeAndAccept(text: string, name: string | RegExp): Promise<void> {
  await userEvent.keyboard(text);
  const proposal = await within(toolbar()).findByRole("button", { name }, { timeout: 10_000 });
  await userEvent.click(proposal);
}

/** Runs the script and gives the text of one page of the results sheet that opens. */
async function run(pageName = "Result"): Promise<string> {
  // The steps follow the order in which things appear: the progress indicator goes, the results
  // sheet opens, the wanted tab is selected if it is not yet, and then its grid is read.
  await userEvent.click(button("Execute"));
  await waitFor(() => expect(within(editor()).queryByTestId("modal-circular-progress")).toBeNull(), { timeout: 20_000 });
  const results = await within(editor()).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
  const tab = await within(results).findByRole("tab", { name: pageName });
  if (tab.getAttribute("aria-selected") !== "true") await userEvent.click(tab);
  // A tab's panel is found through the id it is labelled by, with hidden panels included, so the
  // text cannot come from the grid of another result page.
  const panel = within(results).getAllByRole("tabpanel", { hidden: true }).find((p) => p.getAttribute("aria-labelledby") === tab.id)!;
  // The panel can be there before its rows are, so an empty grid is waited out rather than
  // returned.
  await waitFor(() => expect(within(panel).getByRole("grid").textContent).not.toBe(""));
  return within(panel).getByRole("grid").textContent;
}

/** Closes the results sheet with its own button, back to the code field; the sheet shrinks into its button. */
async function closeResults(): Promise<void> {
  const results = within(editor()).getByTestId("nested-result-sets-overview");
  await userEvent.click(within(results).getByRole("button", { name: "Close results" }));
  await within(editor()).findByRole("button", { name: "Query Results" });
  await pause(600);
}

/**
 * The text is matched against the whole dialog, since a message may be spread over several
 * elements. It returns only after the dialog has gone, so a later lookup cannot meet the old one.
 */
async function dialogSays(title: string, text: string | RegExp): Promise<void> {
  const dialog = await screen.findByRole("dialog", {}, { timeout: 10_000 });
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(dialog.textContent).toMatch(text);
  await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

async function replaceText(text: string): Promise<void> {
  // A dialog on its way out still hides the page from assistive technology.
  await waitFor(() => expect(field()).toBeTruthy());
  await userEvent.click(field());
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  // In the keyboard syntax { and [ open the name of a key; doubled, they are typed as they are:
  // "a[1" is sent as "a[[1". The Control sequence above must not be doubled, as it is meant as
  // keys.
  await userEvent.keyboard(text.replace(/[{[]/g, (c) => c + c));
}

describe.each([
  [390, 844],
  [1280, 800],
])("at %i×%i", (width, height) => {
  test("a PostgreSQL script: completion of a table and its columns from the keyboard toolbar, run, saved, closed and opened again unchanged", async () => {
    const profile = await openScriptList(width, height, "postgre", pgConfiguration(await browserTestServers()));
    // The test runs once per window size on the same table, so the second time both ids are
    // already there; ON CONFLICT lets the insert pass.
    await pgAdminQuery(`INSERT INTO ${SCHEMA}.customers VALUES (1, 'Ada', 'Paris'), (2, 'Bob', 'Oslo') ON CONFLICT DO NOTHING`);
    // As from the connection's page: the profile is connected before its scripts are opened.
    await act(() => profile.connect(true, true));
    await newScript();
    // Before the first proposal the toolbar offers its fixed keys; they type at the caret.
    await userEvent.click(within(toolbar()).getByRole("button", { name: "select" }));
    await userEvent.click(within(toolbar()).getByRole("button", { name: "*" }));
    await userEvent.click(within(toolbar()).getByRole("button", { name: "from" }));
    // Each toolbar key puts a space after its word, so three presses give "select ", "* " and
    // "from " with nothing typed between them.
    expect(field().value).toBe("select * from ");
    // After FROM a table comes with an alias.
    await typeAndAccept(`${SCHEMA}.cus`, "customers c");
    // The proposal replaces the typed "cus" instead of being added after it, keeps the schema in
    // front and ends with a space.
    expect(field().value).toBe(`select * from ${SCHEMA}.customers c `);
    expect(within(editor()).getByTestId("connection-line").textContent).toMatch(/^\[Database:\w+ Schema:public@127\.0\.0\.1:\d+\]$/);
    await userEvent.keyboard("where c.f");
    await within(toolbar()).findByRole("button", { name: "full_name" }, { timeout: 10_000 });
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_completion_${width}.png` });
    await userEvent.click(within(toolbar()).getByRole("button", { name: "full_name" }));
    // No space is typed first: the accepted column name has already brought one.
    await userEvent.keyboard("= 'Ada'");
    const text = `select * from ${SCHEMA}.customers c where c.full_name = 'Ada'`;
    expect(field().value).toBe(text);
    // The keyboard toolbar shows only while the field has the focus.
    const rows = await run();
    expect(within(editor()).queryByTestId("keyboard-sql-toolbar")).toBeNull();
    expect(rows).toContain("Paris");
    // Bob's row is in the table, so its absence shows that the condition built from the proposals
    // was part of what ran.
    expect(rows).not.toContain("Oslo");
    expect(within(editor()).getByTestId("connection-line").textContent).toMatch(/^\[Database:\w+ Schema:public@127\.0\.0\.1:\d+\]$/);
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_run_${width}.png` });

    await closeResults();
    await userEvent.click(button("Save"));
    await screen.findByText("Done");
    // A new script is saved under "Untitled" without a name being asked for; the file is read back
    // to compare it with the field's text, character for character.
    expect(await platformFiles().readText(scriptPath(profile, "Untitled"))).toBe(text);
    await waitFor(() => expect((button("Save") as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getByRole("img", { name: "saved" })).toBeTruthy();
    // Closing a saved script asks nothing; the last tab leaves the page.
    await userEvent.click(within(screen.getByTestId("closeable-tab-view")).getByRole("button", { name: "close" }));
    await waitFor(() => expect(app!.router.location).toMatch(/^\/ScriptsView/));
    expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([]);
    await userEvent.click(await listView().findByText("Untitled"));
    await waitFor(() => expect(field().value).toBe(text));
  });

  test("a paste or a script file longer than the editor holds is refused with a message, and neither the text in the editor nor the file is lost", async () => {
    // At phone width the buttons are pressed by touch, at desktop width by mouse.
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const line = "INSERT INTO t VALUES (1, 'a dump line');\n";
    // Whole lines are repeated, so the result is at least as long as asked: a line has 41
    // characters, and 1,100,000 takes 26,830 of them, which makes 1,100,030.
    const dump = (chars: number) => line.repeat(Math.ceil(chars / line.length));
    // One file is refused by its size alone, one only once read and counted.
    const files = { huge: dump(4_000_000), long: dump(1_200_000) };
    const profile = await openScriptList(width, height, "postgre", pgConfiguration(await browserTestServers()), false, files);
    // Writing to the clipboard from the page needs the browser's permission, so it is granted
    // before the first use.
    await commands.grantClipboard();

    await newScript();
    await userEvent.keyboard("SELECT 1");
    await navigator.clipboard.writeText(dump(1_100_000));
    await userEvent.keyboard("{Control>}v{/Control}");
    const refused = await screen.findByRole("status");
    // With the 8 characters already in the field the script would have 1,100,038, which the
    // message rounds to 1.1 million.
    expect(refused.textContent).toMatch(/^Not pasted: the script would be 1\.1 million characters long, and the editor holds up to 1\.0 million\. The script is unchanged\.$/);
    expect(field().value).toBe("SELECT 1");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_paste_refused_${width}.png` });
    // Typing and a paste that fits go on as before.
    await navigator.clipboard.writeText(", 2");
    await userEvent.keyboard("{Control>}v{/Control}");
    await waitFor(() => expect(field().value).toBe("SELECT 1, 2"));

    for (const [name, text] of Object.entries(files)) {
      await act(async () => app!.router.go(`/ScriptsView?datasrcid=${profile.datasrcid}`));
      await press(await listView().findByText(name));
      // Rounded to one decimal as in the message: 4,000,001 characters read "4.0 million" and
      // 1,200,029 read "1.2 million".
      const size = `${(text.length / 1e6).toFixed(1)} million`;
      await dialogSays("Script load failed", `${name} is ${size} characters long, and the editor holds scripts up to 1.0 million. It was not opened; the file is unchanged.`);
      // A refused file leaves an empty field. Save has to stay disabled with it, or one press
      // would replace the long file with nothing; the file is read once more below to prove it is
      // whole.
      expect(field().value).toBe("");
      expect((button("Save") as HTMLButtonElement).disabled).toBe(true);
      expect(await platformFiles().readText(scriptPath(profile, name))).toBe(text);
    }
  });

  test("a MariaDB script: two statements, completion of the new table, a failing statement, beautify and explain", async () => {
    await openScriptList(width, height, "mysql", myConfiguration(await browserTestServers()));
    const table = `${MY_TABLE}_${width}`;
    await newScript();
    await userEvent.keyboard(`CREATE TABLE ${table} (id int PRIMARY KEY, label varchar(20));\nINSERT INTO ${table} VALUES (1, 'one'), (2, 'two');`);
    // Neither statement returns rows, so the outcome is read from the Statistics page; the 2 comes
    // from the two rows inserted.
    expect(await run("Statistics")).toMatch(/Updated Rows\s*2/);
    await closeResults();
    expect(within(editor()).getByTestId("connection-line").textContent).toMatch(/^\[Database:\w+@127\.0\.0\.1:\d+\]$/);

    await replaceText("SELECT * FROM ");
    // The last two characters are left for the completion to fill in: a name ending in "_390" is
    // typed up to "_3". The pattern is tied to the start only, so an alias after the name does not
    // matter.
    await typeAndAccept(table.slice(0, -2), new RegExp(`^${table}`));
    await userEvent.keyboard("WHERE id = 2");
    expect(await run()).toContain("two");
    await closeResults();

    await replaceText(`SELECT 1 FROM no_such_table_${suffix}`);
    await userEvent.click(button("Execute"));
    await dialogSays("Script error", new RegExp(`no_such_table_${suffix}`));

    // Search and replace changes every occurrence, and the script's state holds the result at once.
    await replaceText(`select id,label from ${table} where id=1`);
    await userEvent.click(button("Search and replace"));
    const dialog = await screen.findByRole("dialog");
    // "id=1" occurs once in the script, in the condition; the "id" in the column list has no "=1"
    // behind it and stays.
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Find" }), "id=1");
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Replace" }), "id=2");
    await userEvent.click(within(dialog).getByRole("button", { name: "Replace All" }));
    await waitFor(() => expect(field().value).toBe(`select id,label from ${table} where id=2`));
    expect(scriptEditorCacheOf(globals.scriptsEditorCubit.state.editingFile).editScriptCubit.state.content).toBe(`select id,label from ${table} where id=2`);

    await userEvent.click(button("Beautify"));
    await waitFor(() => expect(field().value).not.toBe(`select id,label from ${table} where id=2`), { timeout: 10_000 });
    expect(field().value.split("\n").length).toBeGreaterThan(1);
    // Line breaks are folded into single spaces and the case is dropped, so the check depends on
    // the words and not on the layout or keyword case the formatter chose.
    expect(field().value.replace(/\s+/g, " ").toLowerCase()).toContain(`from ${table}`);

    await userEvent.click(button("Explain"));
    await screen.findByTestId("json-view", {}, { timeout: 20_000 });
    await pause(400);
    await page.screenshot({ path: `__screenshots__/script_editor_explain_${width}.png` });
    // The plan opens as a page above the editor; going back is needed before the editor's field
    // can be used again.
    await act(async () => void (await app!.router.maybePop()));

    await replaceText(`DROP TABLE ${table}`);
    expect(await run("Statistics")).toMatch(/Queries\s*1/);
  });

  test("a PostgreSQL script with inline COPY data or a COPY to the client runs nothing and says why; one failing half-way names its statement and what was committed", async () => {
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    // Returns the open dialog, so that a test can take its picture before dismissing it.
    const says = async (...parts: string[]) => {
      const dialog = await screen.findByRole("dialog", {}, { timeout: 20_000 });
      expect(within(dialog).getByText("Script error")).toBeTruthy();
      for (const part of parts) expect(dialog.textContent).toContain(part);
      return dialog;
    };
    const dismiss = async (dialog: HTMLElement) => {
      await press(within(dialog).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    const profile = await openScriptList(width, height, "postgre", pgConfiguration(await browserTestServers()));
    await act(() => profile.connect(true, true));
    const table = `${SCHEMA}.copied_${width}`;
    await newScript();

    // The data lines hold "3;4" to show that a semicolon inside COPY data does not end a
    // statement. The script therefore counts as 4 statements: CREATE, INSERT, the COPY with its
    // data up to the closing mark, and the last INSERT.
    await replaceText(`CREATE TABLE ${table} (id int PRIMARY KEY);\nINSERT INTO ${table} VALUES (1);\nCOPY ${table} (id) FROM stdin;\n2\n3;4\n\\.\nINSERT INTO ${table} VALUES (5);`);
    await press(button("Execute"));
    const copyIn = await says(`Statement 3 of 4 (line 3): COPY ${table} (id) FROM stdin\nCOPY`, "COPY … FROM STDIN with inline data is not run from the editor, so nothing of the script was run.", "INSERT statements");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_copy_refused_${width}.png` });
    await dismiss(copyIn);
    // to_regclass gives null for a table that does not exist. The CREATE stands before the COPY,
    // so this proves that the script was refused before its first statement ran.
    expect(await pgAdminQuery(`SELECT to_regclass('${table}') AS t`)).toEqual([{ t: null }]);

    await replaceText("SELECT 1;\nCOPY (SELECT 1) TO STDOUT;");
    await press(button("Execute"));
    await dismiss(await says("Statement 2 of 2 (line 2): COPY (SELECT 1) TO STDOUT\nCOPY", "COPY … TO STDOUT is not run from the editor"));

    await replaceText(
      `CREATE TABLE ${table} (id int PRIMARY KEY);\nINSERT INTO ${table} VALUES (1);\nBEGIN;\nINSERT INTO ${table} VALUES (2);\n-- again\nINSERT INTO ${table} VALUES (1);\nSELECT 3;`,
    );
    await press(button("Execute"));
    const failed = await says(
      `Statement 5 of 6 (line 5) failed: INSERT INTO ${table} VALUES (1)`,
      "duplicate key value",
      "Statements 1–2 ran before it and were committed.",
      "Statement 4 ran inside a transaction that was not committed.",
    );
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_failed_statement_${width}.png` });
    await dismiss(failed);
    expect(within(editor()).queryByTestId("nested-result-sets-overview")).toBeNull();
    // Asked from another session, which sees committed rows only: id 2 was inserted after BEGIN
    // and is not there.
    expect(await pgAdminQuery(`SELECT array_agg(id)::text AS ids FROM ${table}`)).toEqual([{ ids: "{1}" }]);
  });
});

describe.each([
  [390, 844, "the browser's own undo, as a phone keyboard's undo key gives it"],
  [1280, 800, "Ctrl+Z"],
])("at %i×%i, %s", (width, height) => {
  const phone = width < 600;
  const undo = async () => {
    if (phone) {
      await act(async () => {
        // A raw key event can carry an editing command, which makes the browser undo by itself
        // without the page seeing Ctrl+Z. This way the field's handling of the browser's undo is
        // tested, not a shortcut.
        await cdp().send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: ["undo"] });
        await cdp().send("Input.dispatchKeyEvent", { type: "keyUp" });
      });
    } else {
      await userEvent.keyboard("{Control>}z{/Control}");
    }
  };
  const press = (element: HTMLElement) => (phone ? fingerTap(element) : userEvent.click(element));
  const content = () => scriptEditorCacheOf(globals.scriptsEditorCubit.state.editingFile).editScriptCubit.state.content;
  /** The field and the script's own copy hold `text`. */
  const holds = async (text: string) => {
    // Only the field is waited for. Once it shows the text, the script's state must already agree,
    // as that state is what gets saved.
    await waitFor(() => expect(field().value).toBe(text));
    expect(content()).toBe(text);
  };

  test("toolbar keys, a taken proposal, typed words and Beautify come back one step at a time", async () => {
    const profile = await openScriptList(width, height, "postgre", pgConfiguration(await browserTestServers()));
    await act(() => profile.connect(true, true));
    await userEvent.click(await listView().findByRole("button", { name: "New script" }));
    await screen.findByTestId("script-editor");
    await press(field());
    await press(within(toolbar()).getByRole("button", { name: "select" }));
    await press(within(toolbar()).getByRole("button", { name: "*" }));
    await press(within(toolbar()).getByRole("button", { name: "from" }));
    await userEvent.keyboard(`${SCHEMA}.cus`);
    await press(await within(toolbar()).findByRole("button", { name: "customers c" }, { timeout: 10_000 }));
    await userEvent.keyboard("where c.id = 1");
    await holds(`select * from ${SCHEMA}.customers c where c.id = 1`);
    await press(button("Beautify"));
    await waitFor(() => expect(field().value.split("\n").length).toBeGreaterThan(1), { timeout: 10_000 });
    expect(content()).toBe(field().value);
    // Pressing Beautify may take the focus away, and undo acts on the focused field, so the field
    // is pressed again first.
    await press(field());
    // The first undo takes back Beautify. The next four remove "1", "id = ", "c." and "where ";
    // the sixth turns the accepted proposal back into the typed "cus". Then "cus" and the schema
    // go, and the last three undo one toolbar key each.
    for (const text of [
      `select * from ${SCHEMA}.customers c where c.id = 1`,
      `select * from ${SCHEMA}.customers c where c.id = `,
      `select * from ${SCHEMA}.customers c where c.`,
      `select * from ${SCHEMA}.customers c where `,
      `select * from ${SCHEMA}.customers c `,
      `select * from ${SCHEMA}.cus`,
      `select * from ${SCHEMA}.`,
      "select * from ",
      "select * ",
      "select ",
      "",
    ]) {
      await undo();
      await holds(text);
    }
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_editor_undo_${width}.png` });
  });
});

test("inside React's development check (every page mounted, dropped and mounted again) typing still brings proposals that a finger takes, and no state holder is used after it was closed", async () => {
  // Errors that nobody catches would not fail the test by themselves, so they are gathered here
  // and compared with an empty list at the end. The listeners sit on the window, which outlives
  // the test, so they are removed even when it fails.
  const failures: string[] = [];
  const onRejection = (e: PromiseRejectionEvent) => failures.push(String(e.reason));
  const onError = (e: ErrorEvent) => failures.push(String(e.error ?? e.message));
  window.addEventListener("unhandledrejection", onRejection);
  window.addEventListener("error", onError);
  try {
    const profile = await openScriptList(390, 844, "postgre", pgConfiguration(await browserTestServers()), true);
    await act(() => profile.connect(true, true));
    await newScript();
    await userEvent.keyboard(`select * from ${SCHEMA}.cus`);
    await fingerTap(await within(toolbar()).findByRole("button", { name: "customers c" }, { timeout: 10_000 }));
    await userEvent.keyboard("where c.f");
    await fingerTap(await within(toolbar()).findByRole("button", { name: "full_name" }, { timeout: 10_000 }));
    expect(field().value).toBe(`select * from ${SCHEMA}.customers c where c.full_name `);
    expect(failures).toEqual([]);
  } finally {
    window.removeEventListener("unhandledrejection", onRejection);
    window.removeEventListener("error", onError);
  }
});

test("a script runs on a session of its own: a run right after connecting waits for it, a lost one is opened again by the next run, closing the script ends it", async () => {
  const profile = await openScriptList(390, 844, "postgre", pgConfiguration(await browserTestServers()));
  expect(profile.isConnected()).toBe(false);
  await newScript();
  // The script reports the server process that runs it. The "pid:" label lets the number be picked
  // out of the grid's text, whatever else the grid shows.
  await userEvent.keyboard("select 'pid:' || pg_backend_pid() AS p");
  // Not connected yet: Execute connects, and the run waits for the script's own session.
  const pidOf = (rows: string) => /pid:(\d+)/.exec(rows)?.[1] ?? null;
  const first = pidOf(await run());
  expect(first).not.toBeNull();
  expect(profile.isConnected()).toBe(true);
  // Counts the server's live sessions with that process id: 1 while the session stands, 0 once it
  // has ended.
  const sessions = async (pid: string) => (await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1::int", [pid]))[0]!.n;
  expect(await sessions(first!)).toBe(1);
  await closeResults();

  // The session is ended from the server's side, so the editor is not told by any action of its
  // own. The next run has to open another one, which shows as a different process id.
  await terminatePgBackend(first!);
  await userEvent.click(field());
  const second = pidOf(await run());
  expect(second).not.toBeNull();
  expect(second).not.toBe(first);
  await closeResults();

  await userEvent.click(within(screen.getByTestId("closeable-tab-view")).getByRole("button", { name: "close" }));
  await userEvent.click(within(await screen.findByTestId("close-script-sheet")).getByText("Don't save"));
  await waitFor(() => expect(app!.router.location).toMatch(/^\/ScriptsView/));
  // The profile stays connected; only the script's session ends.
  await waitFor(async () => expect(await sessions(second!)).toBe(0), { timeout: 10_000 });
  expect(profile.isConnected()).toBe(true);
});

describe.each([
  [390, 844],
  [1280, 800],
])("a script's result page after the server ended the script's session, at %i×%i", (width, height) => {
  test("Save opens the session again and saves the pending deletion; a new run over pending changes asks first", async () => {
    const table = `${SCHEMA}.rec_${width}`;
    await pgAdminQuery(`DROP TABLE IF EXISTS ${table}`);
    await pgAdminQuery(`CREATE TABLE ${table} (id int PRIMARY KEY, full_name text)`);
    // The table is created by the administrator's login, so the profile's user needs this grant to
    // read it and delete from it.
    await pgAdminQuery(`GRANT ALL ON ${table} TO PUBLIC`);
    await pgAdminQuery(`INSERT INTO ${table} VALUES (1, 'Ada'), (2, 'Bob'), (3, 'Cyd')`);
    const ids = async () => (await pgAdminQuery<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);
    // On the phone by finger.
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    const profile = await openScriptList(width, height, "postgre", pgConfiguration(await browserTestServers()));
    await act(() => profile.connect(true, true));
    await newScript();
    const text = `select id, full_name from ${table} order by id`;
    await userEvent.keyboard(text);
    expect(await run()).toContain("Cyd");
    // The server keeps the last statement of each session, so the script's session is the one
    // whose statement equals the typed text. The text goes in as a parameter, which keeps this
    // query from finding itself.
    const [session] = await pgAdminQuery<{ pid: string }>("SELECT pid::text FROM pg_stat_activity WHERE query = $1", [text]);
    // The deletion is still pending in the result page when the session is ended, so Save has to
    // open a session again before it can send anything.
    await chooseFromCellMenu(0, 0, "Delete row");
    await terminatePgBackend(session!.pid);
    // Shadows the outer helper of the same name: here it is the toolbar of the result page, not
    // the one of the keyboard.
    const toolbar = () => within(editor()).getByTestId("result-set-toolbar");
    await press(within(toolbar()).getByRole("button", { name: "Save" }));
    const outcome = await screen.findByRole("alertdialog", {}, { timeout: 15_000 });
    expect(outcome.getAttribute("aria-label")).toBe("Success");
    await userEvent.click(within(outcome).getByRole("button", { name: "OK" }));
    expect(await ids()).toEqual([2, 3]);

    // A change not saved yet: a new run asks first; Cancel keeps the page and its change.
    await chooseFromCellMenu(0, 0, "Delete row");
    await waitFor(() => expect(screen.getByTestId("result-change-count").textContent).toBe("1 change"));
    await closeResults();
    await press(button("Execute"));
    const ask = await screen.findByRole("dialog");
    expect(ask.textContent).toContain("Running the script again drops the changes of its results you have not saved.");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_run_over_changes_${width}.png` });
    await press(within(ask).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Read from the result model itself, not from the counter on the page: after Cancel the
    // pending deletion must still exist.
    expect(scriptEditorCacheOf(globals.scriptsEditorCubit.state.editingFile).sqlEditor.activeResults!.viewer.getModel().changeCount).toBe(1);
    // Going on runs the script again; the change is dropped and the table keeps its rows.
    await press(button("Execute"));
    await press(within(await screen.findByRole("dialog")).getByRole("button", { name: "Execute" }));
    await waitFor(() => expect(within(editor()).queryByTestId("modal-circular-progress")).toBeNull(), { timeout: 20_000 });
    const results = await within(editor()).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(within(results).getAllByRole("grid")[0]!.textContent).toContain("Bob"));
    // The same rows as before the second run: the pending deletion was dropped and did not reach
    // the table.
    expect(await ids()).toEqual([2, 3]);
  });
});

test("closing a script's tab while its statement runs ends the statement on the server", async () => {
  const profile = await openScriptList(390, 844, "postgre", pgConfiguration(await browserTestServers()));
  await act(() => profile.connect(true, true));
  await newScript();
  const tag = `h_close_tab_${suffix}`;
  await userEvent.keyboard(`select pg_sleep(60), '${tag}' as tag`);
  // Counts sessions that are executing the tagged statement at this moment. The tag is handed over
  // as a parameter and the asking session is left out, so the count does not include the query
  // itself.
  const running = async () => (await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()", [`%${tag}'%`]))[0]!.n;
  await fingerTap(button("Execute"));
  await waitFor(async () => expect(await running()).toBe(1), { timeout: 10_000 });
  await pause(300);
  await page.screenshot({ path: `__screenshots__/script_close_running_390.png` });
  await fingerTap(within(screen.getByTestId("closeable-tab-view")).getByRole("button", { name: "close" }));
  await fingerTap(within(await screen.findByTestId("close-script-sheet")).getByText("Don't save"));
  // The statement would sleep for 60 seconds, so reaching 0 within 10 means it was ended early and
  // did not simply finish.
  await waitFor(async () => expect(await running()).toBe(0), { timeout: 10_000 });
  // The last tab closed leaves the page, though its script was still running.
  await waitFor(() => expect(app!.router.location).toMatch(/^\/ScriptsView/));
  expect(globals.scriptsEditorCubit.state.editingFiles).toEqual([]);
  expect(profile.isConnected()).toBe(true);
});
