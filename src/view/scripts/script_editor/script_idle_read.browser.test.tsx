/*
 * Runs one scenario at a phone and a desktop size against a real PostgreSQL server, with a second
 * admin session looking on from outside the app. The schema lives for the whole run, while the
 * table is built anew for each test because the scenario alters it. A test types a query, checks
 * on the server that its read is held, hides the document, waits for the read to go, changes the
 * table and then loads more. The mounted app and the overridden document visibility are shared
 * between tests, so the teardown has to undo both.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import "../../../data/ext/data_source_providers";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { installVessorService } from "../../../vessor/service/install_vessor_service";

// A script's result page left open holds nothing on the server once the page is hidden: an ALTER
// TABLE from another session goes through at once, and the next Load more shows every row once,
// saying that the table changed under the page. (MariaDB's idle read is the node tests'.)

const NAME = `h_idle_ui_${Math.random().toString(36).slice(2, 8)}`;
/** Rows enough that the read of them stays open. */
const ROWS = 60_000;

/**
 * What the scenario needs from a database server. The test body reaches the server's own lock
 * handling only through these members, so another server means another entry in the list, not
 * another test.
 */
interface Kind {
  kind: "postgre";
  configuration(): Promise<DBPConnectionConfiguration>;
  /** Whether the session running `text` still holds its read. */
  holds(text: string): Promise<boolean>;
  /** An ALTER TABLE that gives up after 5 s of waiting for its lock, then a change of row 3. */
  alterAndChange(): Promise<void>;
}

const KINDS: Kind[] = [
  {
    kind: "postgre",
    configuration: async () => pgConfiguration(await browserTestServers()),
    async holds(text) {
      // A session is found by the exact text of its latest statement, so `text` must equal what
      // was typed in the editor, character for character. This query's own text differs, so it
      // does not count itself. The cast to regclass fails if the table is missing.
      const rows = await pgAdminQuery<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid WHERE a.query = $1 AND l.relation = $2::regclass",
        [text, `${NAME}.items`],
      );
      // An aggregate without GROUP BY returns exactly one row, even when nothing matches, so the
      // first row is there to read.
      return rows[0]!.n > 0;
    },
    async alterAndChange() {
      // The DO block runs as one transaction: SET LOCAL ends with it, and a lock timeout raises an
      // error that undoes the block. A read still holding the table thus fails the test instead of
      // hanging it.
      await pgAdminQuery(`DO $$ BEGIN SET LOCAL lock_timeout = '5s'; ALTER TABLE ${NAME}.items ADD COLUMN extra int; UPDATE ${NAME}.items SET label = 'changed' WHERE id = 3; END $$`);
    },
  },
];

let app: RenderedApp | null = null;

beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${NAME}`);
  // Lets the app's connection work here even if its role is not the admin's. A grant on a schema
  // does not reach its tables, so makeTable grants again.
  await pgAdminQuery(`GRANT ALL ON SCHEMA ${NAME} TO PUBLIC`);
}, 60_000);
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
});
afterEach(async () => {
  // Removes the own property that setVisibility put on the document, which uncovers the browser's
  // real getter again. Without this a test that failed while hidden would leave the next one
  // hidden.
  delete (document as unknown as Record<string, unknown>).visibilityState;
  // Connections are closed while the app is still mounted, and a failed disconnect is swallowed so
  // that the remaining profiles and the dispose still get their turn.
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

function setVisibility(state: "hidden" | "visible"): void {
  // The property must be configurable: the second call redefines it, and the teardown deletes it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  // Redefining the property notifies nobody, so the event is sent by hand.
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

async function makeTable(): Promise<void> {
  // The previous size left an added column and a changed row 3 behind, so the table is dropped
  // rather than refilled.
  await pgAdminQuery(`DROP TABLE IF EXISTS ${NAME}.items`);
  await pgAdminQuery(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label text)`);
  await pgAdminQuery(`GRANT ALL ON ${NAME}.items TO PUBLIC`);
  await pgAdminQuery(`INSERT INTO ${NAME}.items SELECT g, 'row ' || g FROM generate_series(1, ${ROWS}) g`);
}

/**
 * These are functions, not stored elements, so each use finds what is in the document at that
 * moment.
 */
const editor = () => screen.getAllByTestId("script-editor").at(-1)!;
const field = () => within(editor()).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });
const grid = () => within(within(editor()).getByTestId("nested-result-sets-overview")).getAllByRole("grid")[0]!;

async function openScript(width: number, height: number, kind: Kind): Promise<void> {
  const id = `idle-read-${kind.kind}-${width}`;
  let profile: DataSourceDescriptor | null = null;
  const configuration = await kind.configuration();
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind.kind)!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry, id, driver, configuration);
    profile.setName(`Idle ${kind.kind}`);
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  // Statements are classified as the app's start-up has it: a plain read may read on for Load more.
  installPlindarService();
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  // The route finds the profile by the id it was registered under, so both must come from the same
  // constant.
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  const list = await screen.findByTestId("scripts-view");
  await act(() => profile!.connect(true, true));
  await userEvent.click(await within(list).findByRole("button", { name: "New script" }));
  await screen.findByTestId("script-editor");
  await userEvent.click(field());
}

/** The texts of the label column of the grid's rows in view, by data row. */
function shownLabels(): Map<number, string> {
  const rows = new Map<number, string>();
  for (const row of within(grid()).getAllByRole("row")) {
    // Row indexes in ARIA start at 1 and the header takes the first, so index 2 is data row 0. The
    // header gives -1, a row without the attribute gives -2, and both are dropped.
    const index = Number(row.getAttribute("aria-rowindex")) - 2;
    const cell = within(row).queryAllByRole("gridcell").find((c) => c.getAttribute("aria-colindex") === "2");
    if (index >= 0 && cell) rows.set(index, cell.textContent ?? "");
  }
  return rows;
}

describe.each([
  [390, 844],
  [1280, 800],
])("at %i×%i", (width, height) => {
  test.each(KINDS)("$kind: a hidden page lets go of its read; Load more then shows every row once and says the table changed", async (kind) => {
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    await makeTable();
    await openScript(width, height, kind);
    // The order fixes where each row lies: id 3 is data row 2.
    const text = `select id, label from ${NAME}.items order by id`;
    await userEvent.keyboard(text);
    await press(within(within(editor()).getByTestId("script-toolbar")).getByRole("button", { name: "Execute" }));
    await within(editor()).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(shownLabels().get(0)).toBe("row 1"), { timeout: 20_000 });
    // Without this check, finding no lock after hiding would prove nothing, as the read might
    // never have been held.
    expect(await kind.holds(text)).toBe(true);

    setVisibility("hidden");
    await waitFor(async () => expect(await kind.holds(text)).toBe(false), { timeout: 10_000 });
    setVisibility("visible");
    await kind.alterAndChange();

    await act(async () => {
      grid().scrollTop = grid().scrollHeight;
      grid().dispatchEvent(new Event("scroll"));
    });
    await press(await within(grid()).findByRole("button", { name: "Load more" }));
    // The count includes the header, so 201 means 200 data rows; rows appended twice would
    // overshoot it.
    await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(200), { timeout: 20_000 });
    const note = await screen.findByRole("status");
    expect(note.textContent).toBe("The table changed since its first rows were read: all rows shown are read again as they are now.");
    await pause(300);
    await page.screenshot({ path: `__screenshots__/idle_read_changed_${kind.kind}_${width}.png` });
    await act(async () => {
      grid().scrollTop = 0;
      grid().dispatchEvent(new Event("scroll"));
    });
    // Data row 2 was first read as "row 3". Seeing "changed" there shows that the rows already
    // loaded were replaced, not just added to.
    await waitFor(() => expect([shownLabels().get(0), shownLabels().get(2)]).toEqual(["row 1", "changed"]));
  });
});
