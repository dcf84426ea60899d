// The editor road on a real PostgreSQL table: a small comment form inside the generic editor
// page, pushed from a refreshable list of the schema's tables; preview, review, execute, failure,
// leaving with pending commands, reset, and the list's pull to refresh with connection recovery.
import { List, ListItemButton, ListItemText } from "@mui/material";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery, pgConfiguration, terminatePgBackend } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { CubitProvider, useCubit, type CubitClass } from "../../cubit/use_cubit";
import { useAppNavigator } from "../../navigation/navigator_view";
import { FormBuilder } from "../forms/form_builder";
import { FormBuilderX } from "../forms/form_builder_x";
import { FormTextField } from "../forms/form_fields";
import { TextEditingController } from "../forms/text_editing_controller";
import { PostgreDataSourceProvider } from "../../../data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../../data/ext/postgresql/model/postgre_schema";
import type { PostgreTableRegular } from "../../../data/ext/postgresql/model/postgre_table_regular";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { JDBCUtils } from "../../../data/model/impl/jdbc/jdbc_utils";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { ConnectionFutureBuilder } from "../../../view/connection/connection_future_builder";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../../../view/database/general_topdbobj_state";
import { AlterDbObjCubit } from "../../../view/database/modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../../view/database/modifier/cubit/alter_repository";
import { SimpleRefreshableCubit } from "../../../view/database/modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableView } from "../../../view/database/modifier/simplerefresh/simple_refreshable_view";
import "../../../data/ext/data_source_providers";
import { FormStateKey } from "./form_state_key";
import { GeneralEditorPage } from "./general_editor_page";

const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_edp_${suffix}`;
/**
 * The apostrophe, space and double quotes are there to exercise quoting. `QT` is the same name as
 * SQL writes it: the identifier is wrapped in double quotes and each inner one is doubled, so
 * `"t"` becomes `""t""`, while the apostrophe stays single. Use `T` for what the screen shows and
 * `QT` inside statements.
 */
const T = `h_edp_it's "t"`;
const QT = `${S}."h_edp_it's ""t"""`;

let app: RenderedApp | null = null;
let dataSource: PostgreDataSource | null = null;
// The data source goes first, while the app is still there, and its failure is ignored so that the
// app is disposed in any case.
afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  await app?.dispose();
  app = null;
});

function profile(configuration: DBPConnectionConfiguration): DataSourceDescriptor {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
  return new DataSourceDescriptor(registry, `edp-${suffix}`, driver, configuration);
}

/**
 * Asks the server through the admin query instead of the app's own model, so it shows what was
 * really committed. The cast to `regclass` parses its text as an SQL name, which is why it needs
 * `QT` and not `T`.
 */
async function serverComment(): Promise<string | null> {
  const [row] = await pgAdminQuery<{ c: string | null }>("SELECT obj_description($1::regclass, 'pg_class') AS c", [QT]);
  return row?.c ?? null;
}

class TableCommentState extends AlertDbObjectGeneralTopDBObjState<PostgreTableRegular> {}

/** While set, the comment's saver waits for it: the script of a save is still being made. */
let saverGate: Promise<void> | null = null;

/** The smallest real editor: the table's comment, required, written through the property source. */
function TableCommentForm({ table }: { table: PostgreTableRegular }) {
  const state = useGeneralTopDBObjState(() => new TableCommentState(table), AlterDbObjCubit as CubitClass<AlterDbObjCubit<PostgreTableRegular>>);
  // The text is taken from the table once, when the form is first mounted; a later render with a
  // changed description does not overwrite what the user typed.
  const [controller] = useState(() => new TextEditingController(table.getDescription() ?? ""));
  useEffect(() => {
    // Ties the saver to the field of the same name; the two "comment" strings must stay equal.
    // Saving the form runs it, and writing through the property source is what leaves a command in
    // the editor's context. With no gate set, the `await` only yields for a moment.
    FormBuilderX.registerAyncOnSaved(state.formKey, "comment", async (value) => {
      await saverGate;
      return state.propertySourceEditable!.setPropertyValue("description", value);
    });
  }, [state]);
  return (
    <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
      <FormTextField name="comment" label="Comment" controller={controller} validator={(text) => (text.trim() === "" ? "A comment is needed" : null)} />
    </FormBuilder>
  );
}

/**
 * Counts the runs of the list's loader. It is also rendered as `data-loads`, so a test can tell
 * "the loader ran" from "the rows were drawn again after it".
 */
let loads = 0;
/**
 * Caught from `createCubit` when an editor opens, so that tests can look at its pending commands
 * and status. `showList` clears it.
 */
let editorCubit: AlterDbObjCubit<PostgreTableRegular> | null = null;

/** The schema's tables, each opening the comment editor with the list's refresh signal. */
function TableRows({ schema, tables }: { schema: PostgreSchema; tables: readonly PostgreTableRegular[] }) {
  // Handed on by hand to the pushed editor page, which looks it up and passes it to the review
  // screen in turn. Without it a successful save would have no list to refresh.
  const refreshable = useCubit(SimpleRefreshableCubit);
  const navigator = useAppNavigator();
  const open = (table: PostgreTableRegular) =>
    void navigator.push(
      () => (
        <CubitProvider value={refreshable}>
          <GeneralEditorPage
            createCubit={() => (editorCubit = new AlterDbObjCubit(new AlterRepository(table), { childKey: new FormStateKey() }))}
            object={table}
            title={`Table ${table.getName()}`}
            saveOnTop={false}
            readOnly={false}
            child={<TableCommentForm table={table} />}
          />
        </CubitProvider>
      ),
      { name: "editor" },
    );
  return (
    <List data-testid="tables" data-loads={loads} aria-label={schema.getName()}>
      {tables.map((table) => (
        <ListItemButton key={table.getName()} onClick={() => open(table)} sx={{ minHeight: 48 }}>
          <ListItemText primary={table.getName()} secondary={table.getDescription()} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * A refresh has two halves: `onRefresh` renews the schema object, and the loader then asks that
 * object for its tables. The loader counts itself before it awaits, so a load that fails is
 * counted too.
 */
function TablesPage({ schema }: { schema: PostgreSchema }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SimpleRefreshableView
        object={schema}
        onRefresh={() => schema.refreshObject()}
        builder={() => (
          <ConnectionFutureBuilder
            dataSource={schema.getDataSource()}
            loader={async () => {
              loads += 1;
              return (await schema.getTables());
            }}
            contentBuilder={(tables) => <TableRows schema={schema} tables={tables ?? []} />}
          />
        )}
      />
    </div>
  );
}

async function showList(width: number, height: number): Promise<PostgreSchema> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  dataSource = await new PostgreDataSourceProvider().openDataSource(profile(pgConfiguration(await browserTestServers())));
  await dataSource.initialize();
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(S))!;
  // Set back before the page is pushed, so the first load of this list is number 1 whatever
  // earlier tests did.
  loads = 0;
  editorCubit = null;
  await act(async () => void app!.router.push(() => <TablesPage schema={schema} />, { name: "tables" }));
  // A row's accessible name is the table name followed by its comment, so the pattern is anchored
  // at the start only. The escaping keeps the name literal if it ever gets characters special to a
  // regular expression. The long timeout covers connecting and reading the schema.
  await screen.findByRole("button", { name: new RegExp(`^${T.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`) }, { timeout: 15_000 });
  return schema;
}

async function openEditor(): Promise<HTMLInputElement> {
  // Matched by the start of the text, because the current comment follows the table name within
  // the same button and changes from test to test.
  (await screen.findAllByRole("button")).find((b) => b.textContent?.startsWith(T))!.click();
  await screen.findByTestId("general-editor-page");
  return screen.findByRole("textbox", { name: "Comment" });
}

function topEntry(): string | null {
  return app!.router.top?.name ?? null;
}

/**
 * Throws unless exactly one accessible button has the name. Pass the dialog or review as `within0`
 * when the page around it could hold a button of the same name.
 */
function button(name: string, within0: HTMLElement = document.body): HTMLButtonElement {
  return within(within0).getByRole<HTMLButtonElement>("button", { name });
}

/**
 * Goes through real key input so that the form sees its change events and validates. For an empty
 * text the clearing alone is the edit, and there is nothing left to type.
 */
async function typeComment(input: HTMLInputElement, text: string): Promise<void> {
  await userEvent.clear(input);
  if (text !== "") await userEvent.type(input, text);
}

/**
 * One touch gesture under a single pointer id: down at 10 px below the top edge, eight moves from
 * 30 to 170 px in steps of 20, then up at 170. That is a pull of 160 px, in small steps as a
 * finger would send them.
 */
function pullToRefresh(): void {
  const area = screen.getByTestId("refresh-indicator");
  const box = area.getBoundingClientRect();
  const x = box.left + box.width / 2;
  fireEvent.pointerDown(area, { pointerId: 9, button: 0, clientX: x, clientY: box.top + 10, pointerType: "touch" });
  for (let y = box.top + 30; y <= box.top + 170; y += 20) fireEvent.pointerMove(area, { pointerId: 9, clientX: x, clientY: y, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 9, clientX: x, clientY: box.top + 170, pointerType: "touch" });
}

beforeAll(async () => {
  const s = await browserTestServers();
  // The app connects as the test user, so the schema is made to belong to that role.
  await pgAdminQuery(`CREATE SCHEMA ${S} AUTHORIZATION ${s.TEST_PG_USER}`);
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${S} CASCADE`);
});

describe.each([
  [390, 844],
  [1280, 800],
])("the editor road at %i×%i", (width, height) => {
  // Runs once for each screen size, not before each test, so the tests of a block share one table
  // and depend on their order. Its comment goes from 'before' to "it's after" in the first test
  // and to "once" in the third.
  beforeAll(async () => {
    const s = await browserTestServers();
    await pgAdminQuery(`DROP TABLE IF EXISTS ${QT}`);
    await pgAdminQuery(`CREATE TABLE ${QT} (id int)`);
    // PostgreSQL lets only a table's owner (or a superuser) comment on it; the table was created
    // by the admin connection, so it is handed to the role the app uses.
    await pgAdminQuery(`ALTER TABLE ${QT} OWNER TO ${s.TEST_PG_USER}`);
    await pgAdminQuery(`COMMENT ON TABLE ${QT} IS 'before'`);
  });

  test("reset follows validity; an unchanged or invalid form says there is nothing to save; a change goes to review, runs under the busy cover, and the list reloads", async () => {
    await showList(width, height);
    const input = await openEditor();
    const reset = () => button("Reset");
    // Not valid until the form said so once.
    expect(reset().disabled).toBe(true);
    expect(screen.getByTestId("editor-bottom-bar")).toBeTruthy();
    const fab = button("Save");
    expect(fab.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);

    // Saving an untouched form yields an empty script without a failure message, which the page
    // reports as nothing to save instead of opening a review.
    fab.click();
    expect((await screen.findByRole("status")).textContent).toBe("No changes to save");
    expect(topEntry()).toBe("editor");

    await typeComment(input, "");
    await waitFor(() => expect(reset().disabled).toBe(true));
    fab.click();
    expect(await screen.findByText("A comment is needed")).toBeTruthy();
    // An invalid form ends in the same message, since `generateSql` answers an empty script for it
    // as well; the field's own error tells the two cases apart.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("No changes to save"));
    expect(topEntry()).toBe("editor");

    await typeComment(input, "draft");
    await waitFor(() => expect(reset().disabled).toBe(false));
    reset().click();
    await waitFor(() => expect(input.value).toBe("before"));
    // Putting the first value back also takes back the known validity, so the button is disabled
    // again until the next edit, just as on opening.
    expect(reset().disabled).toBe(true);

    await typeComment(input, "it's after");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/editor_page_${width}.png` });
    fab.click();
    const review = await screen.findByTestId("alter-sql-view");
    expect(topEntry()).toBe("PostgreTableRegular AlterSQLView");
    expect(within(review).getByRole("heading", { name: "Generated SQL" })).toBeTruthy();
    const code = within(review).getByTestId("highlighted-code");
    // Compared whole, to pin both kinds of quoting: the identifier keeps its single apostrophe and
    // doubles its double quotes, while the literal doubles the apostrophe, so `it's after` becomes
    // `'it''s after'`.
    expect(code.textContent).toBe(`COMMENT ON TABLE ${QT} IS 'it''s after';\n`);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    await pause(400);
    await page.screenshot({ path: `__screenshots__/alter_sql_view_${width}.png` });

    // Another session holds the table, so the save waits and the cover can be seen.
    const holding = pgAdminQuery(`DO $$ BEGIN LOCK TABLE ${QT} IN ACCESS EXCLUSIVE MODE; PERFORM pg_sleep(2); END $$`);
    // Execute may only be pressed once the lock is granted; otherwise the save could get in first
    // and the cover would be gone before it is looked for.
    await waitFor(
      async () => {
        const [row] = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_locks WHERE relation = $1::regclass AND mode = 'AccessExclusiveLock' AND granted", [QT]);
        expect(row!.n).toBe(1);
      },
      { timeout: 10_000 },
    );
    const loadsBefore = loads;
    const execute = button("Execute", review);
    expect(execute.getBoundingClientRect().height).toBeGreaterThanOrEqual(36);
    execute.click();
    await screen.findByTestId("modal-circular-progress");
    await page.screenshot({ path: `__screenshots__/alter_sql_view_busy_${width}.png` });
    // While the save runs, the review refuses to be left, so the answer is false and no prompt has
    // to be answered.
    expect(await app!.router.maybePop()).toBe(false);
    // Waits for the other session to end, which frees the table for the save, and lets an error in
    // that session fail the test.
    await holding;

    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(screen.getByRole("status").textContent).toBe("Success");
    expect(await serverComment()).toBe("it's after");
    expect(topEntry()).toBe("editor");
    // The list under the editor loaded again, from the reloaded schema.
    await waitFor(() => expect(loads).toBe(loadsBefore + 1));
    // The wait before this one proves that the loader ran exactly once more; this one waits until
    // the rows have been rendered with the new count.
    await waitFor(() => expect(Number(screen.getByTestId("tables").dataset.loads)).toBe(loadsBefore + 1));
    // Nothing is pending any more: leaving asks nothing.
    expect(await app!.router.maybePop()).toBe(true);
    await waitFor(() => expect(screen.getByTestId("tables").textContent).toContain("it's after"));
  });

  test("leaving with recorded commands asks to discard: cancel keeps the page and the commands, discard drops them", async () => {
    await showList(width, height);
    const input = await openEditor();
    await typeComment(input, "pending");
    button("Save").click();
    await screen.findByTestId("alter-sql-view");
    // The review of an editor leaves without asking; the commands stay.
    expect(await app!.router.maybePop()).toBe(true);
    // Making the preview has already recorded the edit as a command. Leaving the review neither
    // runs nor drops it, which is why the editor has to ask next.
    expect(editorCubit!.getCommandContext()!.getFinalCommands()).toHaveLength(1);

    // Kept as a promise, since it settles only when the sheet is answered below.
    let leaving = app!.router.maybePop();
    const sheet = await screen.findByTestId("discard-or-cancel");
    await pause(200);
    await page.screenshot({ path: `__screenshots__/editor_discard_${width}.png` });
    button("Cancel", sheet).click();
    expect(await leaving).toBe(false);
    expect(topEntry()).toBe("editor");
    // The first sheet must be gone before leaving is tried again, or the next lookup could find
    // the old one.
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    expect(editorCubit!.getCommandContext()!.getFinalCommands()).toHaveLength(1);

    leaving = app!.router.maybePop();
    button("Discard changes", await screen.findByTestId("discard-or-cancel")).click();
    expect(await leaving).toBe(true);
    // The page leaves without waiting for the rejection it started, so the commands may vanish a
    // little after `leaving` has answered true.
    await waitFor(() => expect(editorCubit!.getCommandContext()!.getFinalCommands()).toEqual([]));
    expect(topEntry()).toBe("tables");
    // Still the comment saved by the first test: "pending" was recorded and previewed but never
    // executed.
    expect(await serverComment()).toBe("it's after");
  });

  test("a second tap on Save while its script is still being made opens one review, whose Execute runs the script once", async () => {
    await showList(width, height);
    const input = await openEditor();
    await typeComment(input, "once");
    // Counts entries of the navigation stack instead of elements on the screen, so a second review
    // hidden behind the first would be found too.
    const reviews = () => app!.router.entries.filter((entry) => entry.name === "PostgreTableRegular AlterSQLView").length;
    // Two taps in the same moment: the first one's script is not made yet when the second comes.
    button("Save").click();
    // Comes in the same turn as the first click, when the page has marked a save as under way but
    // has no script yet; this call returns without doing anything.
    button("Save").click();
    const review = await screen.findByTestId("alter-sql-view");
    expect(reviews()).toBe(1);
    button("Execute", review).click();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(screen.getByRole("status").textContent).toBe("Success");
    expect([topEntry(), reviews(), await serverComment()]).toEqual(["editor", 0, "once"]);
  });

  test("Back while a Save's script is still being made: the editor goes, no review comes up after it, and nothing stays pending", async () => {
    await showList(width, height);
    const input = await openEditor();
    await typeComment(input, "left behind");
    // Held in a local variable because the checks go on after the page has been left.
    const cubit = editorCubit!;
    // A placeholder that the next line replaces: a promise runs its executor at once, so `open` is
    // the real resolver before Save is clicked.
    let open = () => undefined as void;
    saverGate = new Promise((resolve) => (open = resolve));
    try {
      button("Save").click();
      // Asked for while the saver is held at the gate. The page remembers this answer, and the
      // waiting save reads it once its script is done.
      const leaving = app!.router.maybePop();
      button("Discard changes", await screen.findByTestId("discard-or-cancel")).click();
      expect(await leaving).toBe(true);
      expect(topEntry()).toBe("tables");
    } finally {
      // In `finally`, so that a failed expectation cannot leave the saver waiting forever or the
      // gate closed for later tests.
      open();
      saverGate = null;
    }
    // The script asked for again is the one being made: once it is done, so is the Save.
    await cubit.generateSql();
    // The save drops what its saver recorded only after the script is finished, and that takes a
    // moment more; hence the wait.
    await waitFor(() => expect(cubit.getCommandContext()!.getFinalCommands()).toEqual([]));
    expect([topEntry(), app!.router.entries.filter((entry) => entry.name === "PostgreTableRegular AlterSQLView").length]).toEqual(["tables", 0]);
    expect(await serverComment()).not.toBe("left behind");
  });

  test("a failed save shows the alert; OK returns to the editor at initial with its command", async () => {
    await showList(width, height);
    const input = await openEditor();
    await typeComment(input, "lost");
    button("Save").click();
    const review = await screen.findByTestId("alter-sql-view");
    // The review is already made, so its statement still names the old table and the server must
    // refuse it on Execute.
    await pgAdminQuery(`ALTER TABLE ${QT} RENAME TO h_edp_renamed`);
    try {
      button("Execute", review).click();
      const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
      // The server's message shows the names raw, without SQL quoting, so the inner quotes appear
      // once here and not doubled as in `QT`.
      expect(alert.textContent).toContain(`relation "${S}.h_edp_it's "t"" does not exist`);
      await pause(300);
      await page.screenshot({ path: `__screenshots__/alter_sql_view_error_${width}.png` });
      button("OK", alert).click();
      await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull());
      expect(topEntry()).toBe("editor");
      expect(String(editorCubit!.state.status)).toBe("AlterDbObjStatus.initial");
      // The failed command is kept, so the user can press Save again without typing the comment
      // anew.
      expect(editorCubit!.getCommandContext()!.getFinalCommands()).toHaveLength(1);
    } finally {
      // The name is put back even after a failure, because the next test looks for the table under
      // `T` and the next screen size drops it by `QT`.
      await pgAdminQuery(`ALTER TABLE ${S}.h_edp_renamed RENAME TO "h_edp_it's ""t"""`);
    }
  });

  test("pulling the list down after its connections were lost reconnects and loads it again", async () => {
    await showList(width, height);
    // The backend ids of all open contexts are gathered before the first one is ended: asking a
    // context for its id needs its connection alive.
    const pids: string[] = [];
    for (const database of dataSource!.getAvailableInstances()) {
      for (const context of database.getAllContexts()) pids.push((await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()::text"))!);
    }
    for (const pid of pids) await terminatePgBackend(pid);
    // Read after the connections are cut and right before the pull, so the one extra load waited
    // for below can only come from this refresh.
    const loadsBefore = loads;
    pullToRefresh();
    await waitFor(() => expect(screen.getByTestId("refresh-indicator").dataset.refreshing).toBe("false"), { timeout: 15_000 });
    // Reconnecting takes several connect attempts; a busy machine needs more than the default wait.
    await waitFor(() => expect(loads).toBe(loadsBefore + 1), { timeout: 15_000 });
    await waitFor(() => expect(screen.getByTestId("tables").textContent).toContain(T), { timeout: 15_000 });
    const context = dataSource!.getDefaultInstance().getDefaultContext()!;
    // The context has to answer from a backend that is not among the ended ones, which shows that
    // it has connected again and the rows are not just left over from before.
    expect(pids).not.toContain(await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()::text"));
  });
});
