/*
 * Tests the page that shows an object's CREATE script, in a real browser and against live MariaDB
 * and PostgreSQL servers, at a narrow and a wide size. The setup of each size creates the shared
 * MariaDB tables; the tests then show a table's script on its own page, switch objects inside a
 * connection's pane, and provoke an error with a dropped view. Connections are opened only after
 * an app is rendered and its link installed as the service, and they are closed before that app is
 * disposed. The variables app and opened carry this state from the tests to the cleanup.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { themeMap } from "../../common/highlight/highlight_theme";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../data/ext/postgresql/model/postgre_data_source";
import type { DBPConnectionConfiguration } from "../../data/model/connection/dbp_connection_configuration";
import type { JDBCExecutionContext } from "../../data/model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../../data/model/impl/jdbc/jdbc_utils";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import type { MySQLDataSource } from "../../data/mysql/model/mysql_data_source";
import type { DDLSourceObject } from "../../data/sql/generator/sql_generator_ddl";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { installVessorService } from "../../vessor/service/install_vessor_service";
import { CubitProvider } from "../../common/cubit/use_cubit";
import { DummyDBSObject } from "../../data/model/dummy_dbs_object";
import { DBSObjectOperation } from "../../data/model/edit/dbs_object_operation";
import { ConnectionTabletCubit } from "../connection/connection_tablet_cubit";
import { DBObjectTabletEditor } from "./modifier/dbobject_tablet_editor";
import { ShowCreateDDLView } from "./show_create_ddl_view";
import "../../data/ext/data_source_providers";

const suffix = Math.random().toString(36).slice(2, 8);
const DB = `h_prop_${suffix}`;
/**
 * The apostrophe makes this a name that needs quoting, so a script that mishandles identifiers
 * would show up.
 */
const TABLE = "o'rders";

let app: RenderedApp | null = null;
const opened: { shutdown(): Promise<unknown> }[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A failing shutdown
  // is swallowed so that the remaining sources and the app are still closed, for instance with the
  // source that beforeAll has already shut down.
  for (const ds of opened.splice(0)) await ds.shutdown().catch(() => undefined);
  await app?.dispose();
  app = null;
});

/**
 * Builds a connection profile from the first driver of the named provider. The provider is found
 * only because the import of data_source_providers, made for its side effect, has registered it.
 */
function profile(kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): DataSourceDescriptor {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  return new DataSourceDescriptor(registry, `ddl-${kind}-${suffix}`, driver, configuration);
}

async function openMaria(): Promise<MySQLDataSource> {
  const dataSource = (await new MySQLDataSourceProvider().openDataSource(profile("mysql", myConfiguration(await browserTestServers()))));
  // Listed before it is initialized, so that a source whose initialization fails is shut down too.
  opened.push(dataSource);
  await dataSource.initialize();
  return dataSource;
}

async function openPg(): Promise<PostgreDataSource> {
  const dataSource = await new PostgreDataSourceProvider().openDataSource(profile("postgre", pgConfiguration(await browserTestServers())));
  // As with MariaDB, listed before initialization so that a failure there doesn't leave it open.
  opened.push(dataSource);
  await dataSource.initialize();
  return dataSource;
}

/**
 * The object comes as a callback because fetching it needs a connection, and that needs the app
 * and service prepared in the first two lines.
 */
async function showPage(width: number, height: number, object: () => Promise<DDLSourceObject>): Promise<void> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  const shown = await object();
  // With void, act waits for this callback alone and not for whatever push returns.
  await act(async () => void app!.router.push(() => <ShowCreateDDLView object={shown} />, { name: "ddl" }));
}

/**
 * Turns a theme colour into the form getComputedStyle reports: "#569cd6" is cut at 1, 3 and 5 into
 * 56, 9c and d6, giving "rgb(86, 156, 214)". It needs six digits; "#fff" would end in NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe.each([
  [390, 844],
  [1280, 800],
])("the DDL page at %i×%i", (width, height) => {
  // Runs once for each size, so the IF NOT EXISTS clauses let the second run find the objects of
  // the first. The app rendered here serves only the setup, and each test renders its own.
  beforeAll(async () => {
    app = await renderApp(width, height);
    installVessorService(app.host.link);
    const dataSource = await openMaria();
    const connection = (dataSource.getDefaultInstance()!.getDefaultContext()!).getConnection();
    await JDBCUtils.executeSQL(connection, `CREATE DATABASE IF NOT EXISTS ${DB}`);
    // The default value holds a semicolon inside a string. A script cut at that point would lose
    // the column comment behind it, which the first test looks for.
    await JDBCUtils.executeSQL(connection, `CREATE TABLE IF NOT EXISTS ${DB}.\`${TABLE}\` (id int PRIMARY KEY, note varchar(20) DEFAULT 'a;b' COMMENT 'the note')`);
    await JDBCUtils.executeSQL(connection, `CREATE TABLE IF NOT EXISTS ${DB}.customers (id int PRIMARY KEY)`);
    await dataSource.shutdown();
    await app.dispose();
    app = null;
  });

  test("shows a MariaDB table's CREATE TABLE, highlighted in the script theme, with the title DDL", async () => {
    await showPage(width, height, async () => (await (await openMaria()).getCatalog(DB)!.getChild(TABLE)) as unknown as DDLSourceObject);
    const dialog = await screen.findByTestId("future-sql-dialog");
    expect(within(dialog).getByRole("heading", { name: "DDL" })).toBeTruthy();
    const code = await within(dialog).findByTestId("highlighted-code", {}, { timeout: 15_000 });
    // The script opens with a comment naming the table and an empty line; the apostrophe stands
    // unescaped, as backticks are the quotes here.
    expect(code.textContent.startsWith(`-- ${DB}.\`${TABLE}\` definition\n\nCREATE TABLE \`${TABLE}\` (`)).toBe(true);
    expect(code.textContent).toContain("COMMENT 'the note'");
    const theme = themeMap[app!.controller.scriptTheme] ?? themeMap.vs2015!;
    // The match needs an element whose own text is just CREATE, so it also shows that the keyword
    // was split off as a token before its colour is compared.
    expect(getComputedStyle(within(code).getByText("CREATE")).color).toBe(rgb(theme.keyword!.color!));
    // Outside a connection's page there is no list to go back to.
    expect(within(dialog).queryByRole("button", { name: "back" })).toBeNull();
    // The page is as wide as the screen, and long lines wrap instead of widening it.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    await pause(400);
    await page.screenshot({ path: `__screenshots__/ddl_page_${width}.png` });
  });

  test("in a connection's object pane: the chosen table's DDL, another table's on a new page, nothing for an object without DDL", async () => {
    app = await renderApp(width, height);
    installVessorService(app.host.link);
    const dataSource = await openMaria();
    const catalog = dataSource.getCatalog(DB)!;
    const [orders, customers] = [(await catalog.getChild(TABLE))!, (await catalog.getChild("customers"))!];
    const cubit = new ConnectionTabletCubit(dataSource);
    act(() => {
      cubit.changeHiddenIndex(0, 2);
      // Chosen before the pane is mounted, so the pane has to take the object from the cubit's
      // present state and not only from a later change.
      cubit.operChildObj(orders, DBSObjectOperation.viewddl);
    });
    await act(async () =>
      void app!.router.push(
        () => (
          <CubitProvider value={cubit}>
            <DBObjectTabletEditor />
          </CubitProvider>
        ),
        { name: "pane" },
      ),
    );
    // Queries anew on each call, because choosing another table brings another page and an element
    // kept from the first would be stale.
    const code = () => screen.findByTestId("highlighted-code", {}, { timeout: 15_000 });
    expect((await code()).textContent).toContain(`CREATE TABLE \`${TABLE}\``);
    await pause(400);
    await page.screenshot({ path: `__screenshots__/ddl_pane_${width}.png` });
    act(() => cubit.operChildObj(customers, DBSObjectOperation.viewddl));
    await waitFor(async () => expect((await code()).textContent).toContain("CREATE TABLE `customers`"));
    const back = within(screen.getByTestId("future-sql-dialog")).queryByRole("button", { name: "back" });
    // Of the two sizes only 390 falls below 600: there the back button exists and resets both
    // hidden indexes to -1, while at 1280 it must be absent.
    if (width < 600) {
      back!.click();
      await waitFor(() => expect(cubit.state.hiddenIndex).toEqual([-1, -1]));
    } else {
      expect(back).toBeNull();
    }
    // An object without DDL must clear the pane instead of leaving the previous table's script in
    // place.
    act(() => cubit.operChildObj(new DummyDBSObject(), DBSObjectOperation.viewddl));
    await waitFor(() => expect(screen.queryByTestId("future-sql-dialog")).toBeNull());
  });

  test("a view dropped behind the model's back shows the error alert; OK closes it", async () => {
    // The width is part of the name, so the runs at the two sizes don't share a view.
    const view = `h_prop_v_${suffix}_${width}`;
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE VIEW public.${view} AS SELECT 1 AS one`);
    // The administrator owns the view, so the account the app connects with is given the right to
    // read it.
    await pgAdminQuery(`GRANT SELECT ON public.${view} TO ${s.TEST_PG_USER}`);
    try {
      // The order makes the case: the model finds the view first, the view is dropped next, and
      // only then does the page ask for its script.
      await showPage(width, height, async () => {
        const schema = (await (await openPg()).getDefaultInstance().getSchemaByName("public"))!;
        const found = await schema.getChild(view);
        await pgAdminQuery(`DROP VIEW public.${view}`);
        return found as unknown as DDLSourceObject;
      });
      const alert = await screen.findByRole("alertdialog", { name: "Error" }, { timeout: 15_000 });
      expect(alert.textContent).toContain(`View '${view}' doesn't exist`);
      await pause(400);
      await page.screenshot({ path: `__screenshots__/ddl_page_error_${width}.png` });
      within(alert).getByRole("button", { name: "OK" }).click();
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // Closing the alert must not reveal an empty or partial script.
      expect(screen.queryByTestId("highlighted-code")).toBeNull();
    } finally {
      // The callback has normally dropped the view by now; this covers a test that failed earlier.
      await pgAdminQuery(`DROP VIEW IF EXISTS public.${view}`);
    }
  });
});

// The last test's app is gone by now, so one more is rendered just to reach the server and drop
// the database both sizes used.
afterAll(async () => {
  app = await renderApp(390, 844);
  installVessorService(app.host.link);
  const dataSource = await openMaria();
  await JDBCUtils.executeSQL((dataSource.getDefaultInstance()!.getDefaultContext()!).getConnection(), `DROP DATABASE IF EXISTS ${DB}`);
  await dataSource.shutdown();
  await app.dispose();
  app = null;
});
