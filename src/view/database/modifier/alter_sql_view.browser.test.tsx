// The review screen opened with a leave prompt (as the drop road of a list row opens it), over a
// pending change of a real PostgreSQL schema.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { openPgSchema, usePgTestSchema } from "../../../../tests/support/pg_test_schema";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import { NavigatorHandlerObjectBase } from "../../../data/sql/generator/navigator_handler_object_base";
import { PropertySourceEditable } from "../../../data/properties/property_source_editable";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import "../../../data/ext/data_source_providers";
import { AlterSqlView } from "./alter_sql_view";
import { AlterDbObjCubit } from "./cubit/alter_db_obj_cubit";
import { AlterRepository } from "./cubit/alter_repository";

/**
 * Lower-case letters, digits and underscores need no quoting in PostgreSQL, so the script expected
 * below can carry the name bare. The random part keeps runs on one server apart.
 */
const S = `h_edp_r_${Math.random().toString(36).slice(2, 8)}`;

let app: RenderedApp | null = null;
let dataSource: PostgreDataSource | null = null;
// The data source shuts down while the app still stands, and a failed shutdown is swallowed so
// that the app is disposed anyway. Nulling both keeps a test that stops early from tearing down
// its predecessor's objects.
afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  await app?.dispose();
  app = null;
});
// eslint-disable-next-line react-hooks/rules-of-hooks -- a test fixture registering set-up and tear-down, not a React hook
usePgTestSchema(S);

describe.each([
  [390, 844],
  [1280, 800],
])("a review that asks before leaving, at %i×%i", (width, height) => {
  test("cancel keeps the screen and the change; discard drops the change, then the screen closes without a result", async () => {
    app = await renderApp(width, height);
    installVessorService(app.host.link);
    const opened = await openPgSchema(`edp-r-${width}`, S);
    dataSource = opened.dataSource;
    const schema = opened.schema;
    // One context is shared by the property source, the repository and the script, so the edit
    // recorded through the first is the one the screen shows and discards.
    const context = opened.dataSource.getCommandContext(false);
    const source = new PropertySourceEditable(context, schema);
    source.collectProperties();
    await source.setPropertyValue("description", "pending");
    const cubit = new AlterDbObjCubit(new AlterRepository(schema, { commandContext: context }));
    const script = await NavigatorHandlerObjectBase.showScript(context, null);
    // The push settles only when the screen closes, so its promise is kept outside; awaiting it
    // inside `act` would hang the test.
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = app!.router.push(
        () => (
          <CubitProvider value={cubit}>
            <AlterSqlView object={schema} sqlText={script} confirmLeave />
          </CubitProvider>
        ),
        { name: "showDatabaseObjectScript" },
      );
    });
    expect((await screen.findByTestId("highlighted-code")).textContent).toBe(`COMMENT ON SCHEMA ${S} IS 'pending';\n`);

    // Leaving waits for the guard, and the guard waits for the dialog, so the promise is held
    // until a button has been clicked.
    let leaving = app.router.maybePop();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Cancel" }).click();
    expect(await leaving).toBe(false);
    expect(screen.getByTestId("alter-sql-view")).toBeTruthy();
    expect(context.getFinalCommands()).toHaveLength(1);
    // The first dialog must be gone, or the next lookup could find it instead of the new one.
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());

    leaving = app.router.maybePop();
    within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }).click();
    expect(await leaving).toBe(true);
    // Undefined sets this exit apart from a successful save, which closes the screen with true.
    expect(await result).toBeUndefined();
    // The guard awaits `reject()` before it allows the pop, so the context is already empty here.
    expect(context.getFinalCommands()).toEqual([]);
    expect(String(cubit.state.status)).toBe("AlterDbObjStatus.rejected");
    // An empty context is not enough: the schema object must lose the "pending" description too.
    await waitFor(() => expect(schema.getDescription()).toBeNull());
  });
});
