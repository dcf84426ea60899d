// Where the page puts its actions for each kind of editor, and that leaving checks the command
// context whatever the layout; over a real PostgreSQL schema with a creator's own context.
import { Button } from "@mui/material";
import { act, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { openPgSchema, usePgTestSchema } from "../../../../tests/support/pg_test_schema";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { SimpleCommandContext } from "../../../data/dbcmd/simple_command_context";
import type { PostgreTableManager } from "../../../data/ext/postgresql/edit/postgre_table_manager";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../../data/ext/postgresql/model/postgre_schema";
import { PostgreTableRegular } from "../../../data/ext/postgresql/model/postgre_table_regular";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { DefaultCmdCtxAlterDbCubit } from "../../../view/database/modifier/cubit/default_cmd_ctx_alter_db_cubit";
import "../../../data/ext/data_source_providers";
import { GeneralEditorPage, type EditorTabController } from "./general_editor_page";

/**
 * `slice(2, 8)` drops the leading "0." of the random base-36 text and keeps up to six characters,
 * so each run gets a schema name of its own and leftovers of another run do not collide with it.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_edp_l_${suffix}`;

let app: RenderedApp | null = null;
let dataSource: PostgreDataSource | null = null;
// The data source is shut down while the app still runs. A failing shutdown is swallowed,
// otherwise the app would not be disposed and would stay mounted for the next test.
afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  await app?.dispose();
  app = null;
});
// eslint-disable-next-line react-hooks/rules-of-hooks -- a test fixture registering set-up and tear-down, not a React hook
usePgTestSchema(S);

/**
 * Fills `app` and `dataSource` as soon as each exists, so that `afterEach` can release them even
 * when a later step of the test throws.
 */
async function openSchema(width: number, height: number): Promise<PostgreSchema> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  const opened = await openPgSchema(`edp-l-${suffix}`, S);
  dataSource = opened.dataSource;
  return opened.schema;
}

/**
 * Spread as it is onto `GeneralEditorPage`. Leaving `actions` out is not the same as returning an
 * empty list: only when it is left out does the page add its own reset button.
 */
interface Layout {
  saveOnTop: boolean;
  readOnly: boolean;
  actions?: () => React.ReactNode[];
}

/**
 * Set when the page calls `createCubit`, so a test can drive the very state holder the page uses.
 * It is valid only after `show` has returned.
 */
let creator: DefaultCmdCtxAlterDbCubit<PostgreTableRegular> | null = null;

function TabbedBody({ tabs }: { tabs: EditorTabController }) {
  return <p data-testid="tab-body">tab {tabs.index}</p>;
}

/** A creator of a new table with two tabs, laid out as `layout` says. */
function CreatorPage({ schema, context, table, layout }: { schema: PostgreSchema; context: SimpleCommandContext; table: PostgreTableRegular; layout: Layout }) {
  // The index is kept outside the page: the strip calls `onChange`, this component renders again,
  // and strip and body both get a new controller with the same index.
  const [index, setIndex] = useState(0);
  const tabs: EditorTabController = { index, onChange: setIndex };
  return (
    <GeneralEditorPage
      createCubit={() => (creator = new DefaultCmdCtxAlterDbCubit(table, context))}
      object={table}
      title={`New table in ${schema.getName()}`}
      tabs={["Properties", "Columns"]}
      tabController={tabs}
      child={<TabbedBody tabs={tabs} />}
      {...layout}
    />
  );
}

/**
 * The table is created in `context` before the page is pushed, so its creating command is already
 * pending when the editor opens. The tests on leaving and on the preview build on that.
 */
async function show(width: number, height: number, layout: Layout): Promise<{ context: SimpleCommandContext }> {
  const schema = await openSchema(width, height);
  const context = new SimpleCommandContext(dataSource!.getDefaultInstance().getDefaultContext()!, true);
  const tables = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;
  const table = (await tables.createNewObject(context, schema)) as PostgreTableRegular;
  await act(async () => void app!.router.push(() => <CreatorPage schema={schema} context={context} table={table} layout={layout} />, { name: "creator" }));
  await screen.findByTestId("general-editor-page");
  return { context };
}

/**
 * Names come in document order, so the expected lists also fix the order of the buttons. A plain
 * text button such as "Extra" has no `aria-label` and is known by its text; "back" is left out
 * because it belongs to navigation.
 */
function actionNames(): string[] {
  const bar = screen.getByTestId("general-editor-page").querySelector("header")!;
  return within(bar)
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? b.textContent ?? "")
    .filter((name) => name !== "back");
}

describe.each([
  [390, 844],
  [1280, 800],
])("editor page layouts at %i×%i", (width, height) => {
  // Each row holds the test name, the layout, the expected top bar names in order, and whether the
  // bottom bar is there. In the first row the top bar is empty because reset and save both move to
  // the bottom bar.
  test.each<[string, Layout, string[], boolean]>([
    ["bottom bar with reset and the floating save", { saveOnTop: false, readOnly: false }, [], true],
    ["save on top with no actions: reset and save on top", { saveOnTop: true, readOnly: false }, ["Reset", "Save"], false],
    ["save on top with an empty action list: only save", { saveOnTop: true, readOnly: false, actions: () => [] }, ["Save"], false],
    ["read-only: nothing to save or reset", { saveOnTop: false, readOnly: true }, [], false],
    ["read-only with an action of its own", { saveOnTop: true, readOnly: true, actions: () => [<Button key="x" color="inherit">Extra</Button>] }, ["Extra"], false],
  ])("%s", async (name, layout, top, bottom) => {
    await show(width, height, layout);
    expect(actionNames()).toEqual(top);
    // Every button of the frame is big enough for a finger.
    for (const b of within(screen.getByTestId("general-editor-page").querySelector("header")!).queryAllByRole("button")) {
      // Only the page's own buttons are measured; "Extra" is passed in by the caller, and the
      // frame does not decide its size.
      if (["back", "Reset", "Save"].includes(b.getAttribute("aria-label") ?? "")) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    }
    expect(screen.queryByTestId("editor-bottom-bar") !== null).toBe(bottom);
    if (bottom) {
      const bar = screen.getByTestId("editor-bottom-bar");
      expect(within(bar).getByRole("button", { name: "Reset" })).toBeTruthy();
      expect(within(bar).getByRole("button", { name: "Save" }).getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
    // The tab strip drives the body.
    within(screen.getByRole("tablist")).getByRole("tab", { name: "Columns" }).click();
    await waitFor(() => expect(screen.getByTestId("tab-body").textContent).toBe("tab 1"));
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    await pause(350);
    // The part of the name before the colon becomes the file name: "save on top with no actions:
    // …" at width 390 gives `editor_layout_save_on_top_with_no_actions_390.png`. Two rows with the
    // same text before the colon would overwrite each other's picture.
    await page.screenshot({ path: `__screenshots__/editor_layout_${name.split(":")[0]!.replaceAll(" ", "_")}_${width}.png` });
  });

  test("a creator's new table is pending in its context: leaving a read-only page still asks; reset discards the new table's commands", async () => {
    const { context } = await show(width, height, { saveOnTop: true, readOnly: true });
    expect(context.getFinalCommands()).toHaveLength(1);
    // Not awaited yet: the promise settles only once the prompt is answered, so awaiting it here
    // would hang the test.
    const leaving = app!.router.maybePop();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Cancel" }).click();
    expect(await leaving).toBe(false);
    // The state holder is called directly because a read-only page draws no reset button and this
    // body has no form to report its validity.
    await act(async () => {
      creator!.onDbObjChange(true);
      await creator!.resetUIChanges();
    });
    expect(context.getFinalCommands()).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    // With no command left the leave guard answers true without a prompt, so this one can be
    // awaited at once.
    expect(await app!.router.maybePop()).toBe(true);
  });

  test("a creator's preview carries the save options: the new table's comment is in the script", async () => {
    await show(width, height, { saveOnTop: true, readOnly: false });
    const table = creator!.getObject();
    // The object is changed directly, with no form in between; the script has to pick up both the
    // name and the description from the table itself.
    table.setName("h_edp_made");
    table.setDescription("made");
    within(screen.getByTestId("general-editor-page").querySelector("header")!).getByRole("button", { name: "Save" }).click();
    const review = await screen.findByTestId("alter-sql-view");
    expect(app!.router.top?.name).toBe("PostgreTableRegular AlterSQLView");
    expect(within(review).getByTestId("highlighted-code").textContent).toContain(`COMMENT ON TABLE ${S}.h_edp_made IS 'made'`);
  });
});

