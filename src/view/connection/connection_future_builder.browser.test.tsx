/*
 * Checks ConnectionFutureBuilder against a PostgreSQL server: when it loads, how often, and what
 * it shows meanwhile and afterwards. Each test opens a data source through openPgDataSource, which
 * also draws the app, and then pushes the builder onto the app's router with show. Most loaders
 * count their calls, so a test can tell a recovered or refreshed load from a mere redraw. Screen
 * supplies that redraw and hands the builder's refresh handle out to the test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { browserTestServers, pgConfiguration, terminatePgBackend } from "../../../tests/support/browser_servers";
import { renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { TestDataSource } from "../../../tests/support/test_data_source";
import { DBException } from "../../data/model/db_exception";
import { JDBCUtils } from "../../data/model/impl/jdbc/jdbc_utils";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { registerDataSourceProviderFactory } from "../../data/registry/driver_descriptor";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { installVessorService } from "../../vessor/service/install_vessor_service";
import { ConnectionFutureBuilder, type ConnectionFutureBuilderHandle } from "./connection_future_builder";

let app: RenderedApp | null = null;
let dataSource: TestDataSource | null = null;
// The data source goes first, while the app whose host link the service was installed on still
// exists. A rejected shutdown is swallowed so that the app is disposed of anyway.
afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  await app?.dispose();
  app = null;
});

async function openPgDataSource(): Promise<TestDataSource> {
  app = await renderApp(390, 844);
  installVessorService(app.host.link);
  // The credentials are read through the profile's server kind.
  registerDataSourceProviderFactory("postgre", () => ({ openDataSource: async (c) => new TestDataSource(c) }));
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const profile = new DataSourceDescriptor(registry, "future-builder", DataSourceProviderRegistry.getInstance().findDriver()!, pgConfiguration(await browserTestServers()));
  // Stored before it is initialized, so that the cleanup shuts it down even when one of the next
  // two steps fails.
  dataSource = new TestDataSource(profile);
  await dataSource.initializeRemoteInstance();
  await dataSource.initialize();
  return dataSource;
}

/**
 * Gives the id of the server process behind the current connection, which changes when a new
 * connection is opened. The connection is looked up on each call, so a load repeated after
 * recovery does not hold on to the old one.
 */
function backendPid(ds: TestDataSource): Promise<string | null> {
  return JDBCUtils.queryString(ds.getDefaultInstance()!.getDefaultContext()!.getConnection(), "SELECT pg_backend_pid()::text");
}

/** A screen around the builder that can be drawn again without changing what the builder loads. */
function Screen({ ds, loader, onBuilt }: { ds: TestDataSource; loader: () => Promise<string | null>; onBuilt?: (h: ConnectionFutureBuilderHandle | null) => void }) {
  const [draws, setDraws] = useState(0);
  const handle = useRef<ConnectionFutureBuilderHandle>(null);
  // React fills the ref after the render is committed, so the first draw passes null here. The
  // builder's own state changes do not draw Screen again either: a test has to press the redraw
  // button once before it gets a handle it can refresh with.
  onBuilt?.(handle.current);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <button onClick={() => setDraws(draws + 1)}>redraw {draws}</button>
      <ConnectionFutureBuilder ref={handle} dataSource={ds} loader={loader} contentBuilder={(value) => <p data-testid="content">{value}</p>} />
    </div>
  );
}

async function show(node: React.ReactNode): Promise<void> {
  // Awaiting act lets the effects of the pushed screen run, so the load has already started when
  // show returns.
  await act(async () => void app!.router.push(() => node, { name: "builder" }));
}

describe("ConnectionFutureBuilder on PostgreSQL", () => {
  test("a terminated backend is recovered: the load runs again on a new connection and shows its value", async () => {
    const ds = await openPgDataSource();
    const before = (await backendPid(ds))!;
    // The data source is not told of this; it still holds the connection whose server process has
    // just ended, and the first load runs into that.
    await terminatePgBackend(before);
    let calls = 0;
    await show(
      <Screen
        ds={ds}
        loader={async () => {
          // Counted before the query, so an attempt that fails counts as well: the first on the
          // dead connection, the second after recovery, 2 in all.
          calls++;
          return backendPid(ds);
        }}
      />,
    );
    // Recovery has to open a new connection first, which may take longer than the one second that
    // findBy waits by default.
    const content = await screen.findByTestId("content", {}, { timeout: 15_000 });
    expect(content.textContent).toMatch(/^\d+$/);
    expect(content.textContent).not.toBe(before);
    expect(calls).toBe(2);
  });

  test("drawing the screen again loads nothing; refresh loads once more and keeps the shown value meanwhile", async () => {
    const ds = await openPgDataSource();
    let calls = 0;
    let handle: ConnectionFutureBuilderHandle | null = null;
    await show(
      <Screen
        ds={ds}
        onBuilt={(h) => (handle = h)}
        loader={async () => {
          calls++;
          // The delay keeps a load pending long enough to look at the screen meanwhile: at the
          // waiting view in the first load, at the old value in the second.
          await new Promise((resolve) => setTimeout(resolve, 150));
          return `load ${calls}`;
        }}
      />,
    );
    expect(screen.getByTestId("connection-future-waiting")).toBeTruthy();
    expect(await screen.findByText("load 1")).toBeTruthy();
    // The label carries the number of draws, so waiting for "redraw 0", "redraw 1" and "redraw 2"
    // in turn makes sure that each click has been drawn before the next. These draws also deliver
    // the handle used below.
    for (let i = 0; i < 3; i++) (await screen.findByText(`redraw ${i}`)).click();
    await screen.findByText("redraw 3");
    expect(calls).toBe(1);
    // The shown value stays until the fresh one replaces it.
    act(() => handle!.refresh());
    await waitFor(() => expect(calls).toBe(2));
    // The second load has been counted but is still in its delay, so the value of the first must
    // still be on screen, without the waiting view.
    expect(screen.getByTestId("content").textContent).toBe("load 1");
    expect(screen.queryByTestId("connection-future-waiting")).toBeNull();
    expect(await screen.findByText("load 2")).toBeTruthy();
  });

  test("a refresh whose load fails shows the server's message in place of the shown value", async () => {
    const ds = await openPgDataSource();
    let calls = 0;
    let handle: ConnectionFutureBuilderHandle | null = null;
    const loader = async () => {
      calls++;
      // Only the first load succeeds; later ones send a misspelt keyword, which the server rejects
      // while the connection itself stays usable.
      return calls === 1 ? "load 1" : JDBCUtils.queryString(ds.getDefaultInstance()!.getDefaultContext()!.getConnection(), "SELEC 1");
    };
    await show(<Screen ds={ds} onBuilt={(h) => (handle = h)} loader={loader} />);
    expect(await screen.findByText("load 1")).toBeTruthy();
    // This redraw is needed for the handle: without it, handle would still be null at the refresh.
    (await screen.findByText("redraw 0")).click();
    await screen.findByText("redraw 1");
    act(() => handle!.refresh());
    expect((await screen.findByTestId("custom-error-widget")).textContent).toBe('Error: syntax error at or near "SELEC"');
    expect(screen.queryByTestId("content")).toBeNull();
  });

  test.each<[string, (ds: TestDataSource) => Promise<unknown>, string]>([
    ["a syntax error ends after one attempt with the server's message", (ds) => JDBCUtils.queryString(ds.getDefaultInstance()!.getDefaultContext()!.getConnection(), "SELEC 1"), 'Error: syntax error at or near "SELEC"'],
    ["an error without a message shows the fixed text", () => Promise.reject(new DBException("")), "Error: Unkown Error! Try reconnect"],
  ])("%s", async (_name, load, shown) => {
    const ds = await openPgDataSource();
    let calls = 0;
    const loader = async () => {
      calls++;
      return String(await load(ds));
    };
    await show(<Screen ds={ds} loader={loader} />);
    const error = await screen.findByTestId("custom-error-widget");
    // The expected text includes the "Error: " prefix. For the exception with an empty message,
    // the rest is the builder's fallback text.
    expect(error.textContent).toBe(shown);
    // One call shows that recovery did not repeat the load, unlike for the terminated backend,
    // where the count reaches 2.
    expect(calls).toBe(1);
  });

  test("content built as none shows the loaded message under an information icon", async () => {
    const ds = await openPgDataSource();
    // The load succeeds, so this is not the error view: with null from contentBuilder, the builder
    // takes the text from the "message" entry of the loaded Map.
    await show(<ConnectionFutureBuilder dataSource={ds} loader={async () => new Map([["message", "No rows yet"]])} contentBuilder={() => null} />);
    expect(await screen.findByText("No rows yet")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("connection-future-waiting")).toBeNull());
  });
});
