/*
 * Checks the app's routes in a real browser: which page a location shows, how pages enter and
 * leave, what a popped page returns, and how the router and the browser's history keep in step.
 * Each test renders a fresh app, moves it through the router or `window.history`, then looks at
 * the page, the router's location and entries, or the history index. Pages, animations and history
 * moves finish later than the call that starts them, so the tests wait for a result or pause for a
 * set time.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { pause, renderApp, type RenderedApp } from "../tests/support/render_app";
import { RestartCubit } from "./common/restart/restart_cubit";
import { useCubit } from "./common/cubit/use_cubit";
import { sharedLocations } from "./common/navigation/menu_in_time_data";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * `act` applies the renders that the navigation causes before it returns. A page may still arrive
 * later, so callers look for it with `findByTestId`.
 */
async function go(location: string, extra?: unknown): Promise<void> {
  await act(async () => app!.router.go(location, extra));
}

/**
 * Reads the value from text of the form "key: value". "mode: dark" gives "dark", while a second ":
 * " in the value would cut it short. A missing element gives undefined.
 */
function detail(page: HTMLElement, key: string): string | undefined {
  return page.querySelector(`[data-detail="${key}"]`)?.textContent?.split(": ")[1];
}

describe("appRouter", () => {
  test.each([
    ["/", "home-page", {}],
    ["/DbconfigEditor/abc", "db-config-editor", {}],
    ["/blank", "blank-page", {}],
    ["/SSHKeyWidget?key=id_ed25519", "nested-ssh-key-widget", {}],
    ["/Settings/ThemeMode", "theme-mode-settings-page", {}],
    ["/Settings/langs", "language-settings-page", {}],
    ["/Settings/SyntaxHighlightSetting", "syntax-highlight-setting-page", {}],
    ["/Settings/AppUpdate", "app-update-page", {}],
    ["/Settings/About", "about-view", {}],
    ["/Settings/feedback", "feedback-page", {}],
    ["/Settings/Backup&Restore", "backup-and-restore-page", {}],
    ["/Settings/Backup&Restore/Export", "backup-page-wrapper", {}],
    ["/Settings/Backup&Restore/RestorePage", "restore-page", {}],
    ["/Settings/ScreenLockSetting", "screen-lock-setting-page", {}],
    // No profile p1 is saved: the scripts pages of an unknown profile are empty.
    ["/ScriptsView?datasrcid=p1", "scripts-view-empty", {}],
    ["/SSLCertificatedFilesPage?select=true", "ssl-certificated-files-page", {}],
    ["/SSLCertificatedFilesPage?select=1", "ssl-certificated-files-page", {}],
    ["/ScriptsEditorPage", "scripts-editor-page", {}],
    ["/SearchScripts", "scripts-search-empty", {}],
    ["/SearchScripts?datasrcid=p1&outsideConnectionDetailsPage=true", "scripts-search-empty", {}],
    // A profile that is not connected has no connection home.
    ["/PostgreDataSourceView?datasrcid=p1", "connection-unavailable", {}],
    ["/PostgreRolesView?datasrcid=p1", "connection-unavailable", {}],
    ["/PostgreDatabasesView?datasrcid=p1", "connection-unavailable", {}],
    ["/PostgreDatabasesView/PGConnectionDetails?datasrcid=p1", "connection-details-unavailable", {}],
    ["/PostgreDatabasesView/PGConnectionDetails/PostgreDatabaseDashboard?datasrcid=p1", "connection-details-unavailable", {}],
    ["/ConnectionDetails?datasrcid=m1", "connection-details-unavailable", {}],
    ["/ConnectionDetails/catalogChildren?datasrcid=m1", "connection-details-unavailable", {}],
    ["/ConnectionDetails/SearchDatabases?datasrcid=m1", "connection-details-unavailable", {}],
    ["/no/such/page", "route-error", {}],
  ])("%s shows %s", async (location, testId, details: Record<string, string>) => {
    app = await renderApp(390, 844);
    // The start page is awaited first, so the move begins from a finished app and not in the
    // middle of its start.
    await screen.findByTestId("home-page");
    await go(location);
    const shown = await screen.findByTestId(testId);
    for (const [key, value] of Object.entries(details)) expect(detail(shown, key)).toBe(value);
    // The shared location keeps the query and is recorded for an unknown route too:
    // "/SSHKeyWidget?key=id_ed25519" must come back whole.
    expect(sharedLocations.rootLocation?.location).toBe(location);
  });

  test("the frames wrap their pages; the two connection frames have navigators of their own", async () => {
    app = await renderApp(390, 844);
    await go("/PostgreDatabasesView/PGConnectionDetails?datasrcid=p1");
    expect(await screen.findByTestId("frame-PgConnectionDetailsPageWrapper")).toBeTruthy();
    const { globals } = await import("./globals");
    // A navigator key has a state only while its navigator is mounted, so the pair of checks shows
    // that the PostgreSQL frame fills its own key and leaves the other one empty.
    expect(globals.pgshellNavigatorKey.currentState).not.toBeNull();
    expect(globals.shellNavigatorKey.currentState).toBeNull();
    await go("/ConnectionDetails?datasrcid=m1");
    await screen.findByTestId("frame-ConnectionDetailsPageWrapper");
    await waitFor(() => expect(globals.shellNavigatorKey.currentState).not.toBeNull());
  });

  test("another profile id builds a new editor", async () => {
    app = await renderApp(390, 844);
    await go("/DbconfigEditor/a");
    const first = await screen.findByTestId("db-config-editor");
    await go("/DbconfigEditor/b");
    await waitFor(() => expect(screen.getByTestId("db-config-editor").dataset.datasrcid).toBe("b"));
    // Compares the elements themselves. The same element with a new id would mean the editor was
    // reused, and what it held for profile a could carry over to profile b.
    expect(screen.getByTestId("db-config-editor")).not.toBe(first);
  });

  test("a fade page takes 300 ms to come in and 300 ms to go", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/About");
    const about = await screen.findByTestId("about-view");
    const layer = about.closest(".orvane-enter-fade") as HTMLElement;
    // Computed styles give durations in seconds, so 300 ms reads as "0.3s".
    expect(getComputedStyle(layer).animationDuration).toBe("0.3s");
    await go("/");
    // 150 ms is halfway through the exit, when the old page must still be in the document. The
    // second pause brings the total to 450 ms, well past the 300 ms end, when it must be gone.
    await pause(150);
    expect(document.contains(about)).toBe(true);
    expect(getComputedStyle(about.closest(".orvane-exit-fade") as HTMLElement).animationDuration).toBe("0.3s");
    await pause(300);
    expect(document.contains(about)).toBe(false);
  });

  test("a popped page fades out as it was, without being mounted again", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    let mounts = 0;
    function Counted() {
      // An effect with no dependencies listed runs once per mount, so a copy mounted anew for the
      // fade-out would raise the count to 2.
      useEffect(() => void (mounts += 1), []);
      return <div data-testid="counted-page" />;
    }
    // The promise of `push` is dropped with `void`; it stands for the page's result, and waiting
    // for it here would hold up the test before the page is popped.
    await act(async () => void app!.router.push(() => <Counted />, { transition: { kind: "fade", enterMs: 100, exitMs: 300 } }));
    const shown = await screen.findByTestId("counted-page");
    await act(async () => void app!.router.pop());
    await pause(150);
    expect(document.contains(shown)).toBe(true);
    await pause(300);
    expect(screen.queryByTestId("counted-page")).toBeNull();
    expect(mounts).toBe(1);
  });

  test("pushed pages return their result; popping a child location goes to its parent", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/Backup&Restore/Export");
    await screen.findByTestId("backup-page-wrapper");
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept, not awaited: it settles only when the page is popped, which happens further down, so
      // awaiting it inside `act` would never end.
      result = app!.router.pushLocation("/SSLCertificatedFilesPage?select=true");
    });
    await screen.findByTestId("ssl-certificated-files-page");
    // The page below keeps its state: it stays mounted under the pushed one.
    expect(screen.getByTestId("backup-page-wrapper")).toBeTruthy();
    expect(app.router.location).toBe("/SSLCertificatedFilesPage?select=true");
    await act(async () => void app!.router.pop("/sslkeys/ca.pem"));
    await expect(result).resolves.toBe("/sslkeys/ca.pem");
    expect(app.router.location).toBe("/Settings/Backup&Restore/Export");
    // Nothing pushed is left, so each pop now changes the location itself: from Export to
    // "/Settings/Backup&Restore", then straight to "/", with no stop at "/Settings". There
    // `canPop` is false.
    await act(async () => void app!.router.pop());
    expect(app.router.location).toBe("/Settings/Backup&Restore");
    await act(async () => void app!.router.pop());
    expect(app.router.location).toBe("/");
    expect(app.router.canPop()).toBe(false);
  });

  test("the browser's back button goes back in the app, and asks the page's leave guard", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    await go("/Settings/About");
    await screen.findByTestId("about-view");
    // The browser goes back asynchronously and tells the page afterwards, so the new location has
    // to be waited for.
    history.back();
    await waitFor(() => expect(app!.router.location).toBe("/"));
    // The guard reads this variable each time it is asked, so changing it later lets the page go
    // without registering a new guard.
    let allow = false;
    await act(async () => void app!.router.push(() => <div data-testid="guarded" />));
    // The guard belongs to the key of the top entry, so the page must already be pushed; otherwise
    // there would be no entry to attach it to.
    app.router.addLeaveGuard(app.router.top!.key, () => allow);
    await pause(50);
    history.back();
    // A refused move changes nothing that could be waited for, and `waitFor` would pass at once,
    // before the browser had moved. The fixed pause gives a wrong pop time to show.
    await pause(200);
    // `entries` counts pages pushed on top of the location: one while the guard holds, none once
    // it lets go.
    expect(app.router.entries).toHaveLength(1);
    allow = true;
    history.back();
    await waitFor(() => expect(app!.router.entries).toHaveLength(0));
  });

  test("the browser's back closes a popup over a page and keeps the page; a page the app closes itself takes its history entry along", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    // The position is read from the state stored with the current history entry; an entry without
    // such state gives undefined.
    const index = () => (history.state as { index?: number } | null)?.index;
    await go("/Settings/About");
    await screen.findByTestId("about-view");
    await waitFor(() => expect(index()).toBe(1));
    // Starts as "open" because a popup closed by the back button returns undefined; starting from
    // undefined would hide a popup that never closed.
    let closed: unknown = "open";
    await act(async () => {
      void app!.router.showPopup(() => <div data-testid="a-popup" />).then((result) => (closed = result));
    });
    await screen.findByTestId("a-popup");
    history.back();
    await waitFor(() => expect(screen.queryByTestId("a-popup")).toBeNull());
    expect(closed).toBeUndefined();
    expect(app.router.location).toBe("/Settings/About");
    // Closing the popup must leave the history on the entry of the About page, index 1, and not go
    // on to the start page at 0.
    await waitFor(() => expect(index()).toBe(1));
    await act(async () => void app!.router.pop());
    expect(app.router.location).toBe("/");
    // Popping in the app also moves the history from 1 to 0. Otherwise the next press of the back
    // button would be spent on a page that is already closed.
    await waitFor(() => expect(index()).toBe(0));
    // Forward shows the page again.
    history.forward();
    // Works because the app stepped back over the entry and did not overwrite it: index 1 still
    // exists and brings its location back.
    await waitFor(() => expect(app!.router.location).toBe("/Settings/About"));
    await screen.findByTestId("about-view");
    await waitFor(() => expect(index()).toBe(1));
  });
});
