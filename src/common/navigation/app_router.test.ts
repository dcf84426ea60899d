/*
 * Checks how route names and page addresses become locations, and how a router's base location and
 * the stack pushed over it change under go, push, pop, maybePop and restore. Tests that navigate
 * build their own router over one small shared route table, so no stack carries over between them.
 * Promises from pushes are awaited where the result matters and dropped with void elsewhere. The
 * closing tests cover menu selection, which depends on a shared layout flag, and a notifier
 * holding location records.
 */
import { describe, expect, test } from "vitest";
import type { RouteObject } from "react-router";
import { AppRouter, initialLocationOf, UnknownRouteNameError } from "./app_router";
import { isSelected, MenuInTimeData, sharedLocations, resetSharedLocationsForTest } from "./menu_in_time_data";
import { ValueNotifier } from "../../base/value_notifier";

/**
 * Three shapes matter here: pages nested under "/", a page of its own at the top, and a route
 * without a path whose children share a frame. "Settings/Backup&Restore" has no name, so it serves
 * as a parent page but namedLocation cannot find it.
 */
const routes: RouteObject[] = [
  {
    path: "/",
    children: [
      { path: "DbconfigEditor/:datasrcid", handle: { name: "DbconfigEditor" } },
      { path: "Settings/Backup&Restore", children: [{ path: "Export", handle: { name: "Export" } }] },
    ],
  },
  { path: "/SearchScripts", handle: { name: "SearchScripts" } },
  { handle: { connected: true }, children: [{ path: "/ConnectionDetails", children: [{ path: "catalogChildren" }, { path: "SearchDatabases" }] }] },
];

describe("AppRouter", () => {
  // Only parameter values are encoded: the slash in "a b/c" becomes %2F and cannot start another
  // path segment, while the & in the table's own path stays.
  test.each([
    ["DbconfigEditor", { pathParameters: { datasrcid: "a b/c" } }, "/DbconfigEditor/a%20b%2Fc"],
    ["Export", {}, "/Settings/Backup&Restore/Export"],
    ["SearchScripts", { queryParameters: { datasrcid: "p1", outsideConnectionDetailsPage: "true" } }, "/SearchScripts?datasrcid=p1&outsideConnectionDetailsPage=true"],
  ])("the location of %s", (name, params, expected) => {
    expect(new AppRouter(routes).namedLocation(name, params)).toBe(expected);
  });

  test.each([
    ["/", "", "/", "/"],
    ["/Settings/Backup&Restore/Export", "?a=1", "/", "/Settings/Backup&Restore/Export?a=1"],
    ["/DbconfigEditor/p1", "", "/", "/DbconfigEditor/p1"],
    ["/nothing/here", "", "/", "/"],
    ["/app/SearchScripts", "?datasrcid=p1", "/app/", "/SearchScripts?datasrcid=p1"],
    ["/SearchScripts", "", "/app/", "/"],
    // Nothing is connected when the app starts: a connection's pages are not where it starts.
    ["/ConnectionDetails/catalogChildren", "?datasrcid=p1", "/", "/"],
  ])("the page's address %s%s under the base %s starts at %s", (pathname, search, base, expected) => {
    // The added catch-all makes "/nothing/here" match a route, so it has to be turned down for its
    // path "*" and not for lack of a match.
    expect(initialLocationOf([...routes, { path: "*" }], pathname, search, base)).toBe(expected);
  });

  // The number of matched routes with a path decides: "/DbconfigEditor/a" matches "/" and the
  // editor, so it becomes the base; "/SearchScripts" matches only itself and is pushed over "/".
  test.each([
    ["/", "/", []],
    ["/Settings/Backup&Restore/Export", "/Settings/Backup&Restore/Export", []],
    ["/DbconfigEditor/a", "/DbconfigEditor/a", []],
    ["/SearchScripts?datasrcid=p1", "/", ["/SearchScripts?datasrcid=p1"]],
  ])("opened at %s, the base is %s with %j pushed over it", (location, base, pushed) => {
    const router = AppRouter.openedAt(routes, location);
    expect([router.baseLocation, router.entries.map((e) => e.location), router.location]).toEqual([base, pushed, location]);
    // Back from a page opened on its own leads to the root's page.
    if (pushed.length > 0) {
      expect(router.pop()).toBe(true);
      expect(router.location).toBe("/");
    }
  });

  test("an unknown name or a missing path parameter fails", () => {
    const router = new AppRouter(routes);
    expect(() => router.namedLocation("Nope")).toThrow(UnknownRouteNameError);
    // The name is found this time; filling ":datasrcid" is what throws, so no location with an
    // unfilled placeholder is returned.
    expect(() => router.namedLocation("DbconfigEditor")).toThrow('Missing path parameter "datasrcid"');
  });

  test("go replaces pushed entries, which complete without a result; listeners hear every navigation", async () => {
    const router = new AppRouter(routes);
    const heard: string[] = [];
    router.addLocationListener(() => heard.push(router.location));
    const pushed = router.pushNamed("SearchScripts");
    router.go("/Settings/Backup&Restore/Export");
    await expect(pushed).resolves.toBeUndefined();
    expect(router.entries).toEqual([]);
    // Clearing the stack inside go reaches only plain subscribers. Location listeners run once, at
    // its end, which is why two locations are heard and not three.
    expect(heard).toEqual(["/SearchScripts", "/Settings/Backup&Restore/Export"]);
  });

  test("the back button asks the leave guards; pop does not", async () => {
    const router = new AppRouter(routes);
    const result = router.push(() => null, { name: "editor" });
    let allow = false;
    router.addLeaveGuard(router.top!.key, () => allow);
    expect(await router.maybePop()).toBe(false);
    expect(router.entries).toHaveLength(1);
    allow = true;
    expect(await router.maybePop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    // With the stack empty, back concerns the base page, whose guards are kept under BASE; this
    // location has "/" as its parent, so there is somewhere to go back to.
    router.go("/DbconfigEditor/x");
    router.addLeaveGuard(AppRouter.BASE, async () => false);
    expect(await router.maybePop()).toBe(false);
    expect(router.pop()).toBe(true);
    expect(router.location).toBe("/");
    expect(router.canPop()).toBe(false);
  });

  test("a closed page comes back only when it may be built again, and only over the very pages it was closed over", () => {
    const router = new AppRouter(routes);
    void router.pushNamed("SearchScripts");
    void router.push(() => null, { name: "editor", restorable: true });
    void router.push(() => null, { name: "review" });
    // The entry objects themselves must be held: what a closed page lay over is noted per object,
    // not per name.
    const [list, editor, review] = router.entries;
    const names = () => router.entries.map((e) => e.name ?? e.location);
    // Review closes first and leaves no note, as it is not restorable. If the base is showing 1
    // and the list 2, the editor's note is [1, 2].
    router.pop();
    router.pop();
    // Forward: the editor is built again over the same list; the review, holding state of its caller, is not.
    router.restore("/", undefined, [list!, editor!, review!]);
    expect(names()).toEqual(["/SearchScripts", "editor"]);
    expect(router.entries[1]).toBe(editor);
    // The list closed and built again (a new showing): the editor no longer comes back over it.
    router.restore("/", undefined, []);
    router.restore("/", undefined, [list!]);
    // With the numbers above, the reopened editor took 5 and the rebuilt list 6, so the pages
    // below now read [1, 6] against the noted [1, 2], and the editor stays closed.
    router.restore("/", undefined, [list!, editor!]);
    expect(names()).toEqual(["/SearchScripts"]);
    // Nor over the base location shown again after another.
    router.restore("/", undefined, []);
    void router.push(() => null, { name: "editor", restorable: true });
    const overBase = router.top!;
    router.pop();
    router.restore("/", undefined, [overBase]);
    expect(names()).toEqual(["editor"]);
    router.restore("/", undefined, []);
    router.restore("/DbconfigEditor/x", undefined, []);
    // Each change of base location gives the base a new showing, so the editor's note fails to
    // match although the address is "/" again.
    router.restore("/", undefined, [overBase]);
    expect(names()).toEqual([]);
  });

  test("a page of the shell frame shown at the base opens inside that frame, not as a second frame over it", async () => {
    const router = new AppRouter(routes, "/ConnectionDetails?datasrcid=p1");
    const extra = { list: 1 };
    // The stack is empty and both locations match the same route without a path first, so this
    // acts as go. The promise then waits for the base's location or extra to change.
    const pushed = router.pushLocation("/ConnectionDetails/catalogChildren?datasrcid=p1", extra);
    expect([router.baseLocation, router.baseExtra, router.entries]).toEqual(["/ConnectionDetails/catalogChildren?datasrcid=p1", extra, []]);
    // A page pushed over it leaves it in place; back from it returns to the frame's first page.
    void router.pushNamed("SearchScripts");
    router.pop();
    // Nothing is pushed any more, so this pop moves the base to its parent, which is also what
    // settles the promise from pushLocation.
    expect(router.pop()).toBe(true);
    expect(router.location).toBe("/ConnectionDetails?datasrcid=p1");
    await expect(pushed).resolves.toBeUndefined();
    // Beside the page it was opened from, as a database found by the search.
    router.go("/ConnectionDetails/SearchDatabases?datasrcid=p1");
    void router.pushLocation("/ConnectionDetails/catalogChildren?datasrcid=p1");
    expect([router.baseLocation, router.entries]).toEqual(["/ConnectionDetails/catalogChildren?datasrcid=p1", []]);
    // Outside a frame, and over a pushed page, pages are still pushed on top.
    const home = new AppRouter(routes);
    // The only route shared with the base is "/", which has a path and so is no frame. The next
    // push finds the stack occupied and skips the frame check.
    void home.pushLocation("/DbconfigEditor/x");
    void home.pushLocation("/ConnectionDetails/catalogChildren");
    expect([home.baseLocation, home.entries.map((e) => e.location)]).toEqual(["/", ["/DbconfigEditor/x", "/ConnectionDetails/catalogChildren"]]);
  });

  test("back from a child page keeps the query the pages read their profile from", () => {
    const router = new AppRouter(routes, "/Settings/Backup&Restore/Export?datasrcid=p1");
    // The parent is the second-to-last matched route with a path, and the base's query is appended
    // to it unchanged.
    expect(router.parentOfBase()).toBe("/Settings/Backup&Restore?datasrcid=p1");
    expect(router.pop()).toBe(true);
    expect(router.location).toBe("/Settings/Backup&Restore?datasrcid=p1");
  });
});

describe("isSelected", () => {
  // With the phone flag off, locations naming no row, such as "/", are expected to select
  // "ThemeMode"; with it on, even the row matching the location stays unselected.
  test.each([
    [false, "/Settings/About", "About", true],
    [false, "/Settings/About", "ThemeMode", false],
    [false, "/", "ThemeMode", true],
    [false, "/DbconfigEditor/x", "ThemeMode", true],
    [true, "/Settings/About", "About", false],
  ])("phone %s, location %s, row %s: %s", (mobile, location, name, expected) => {
    // The flag outlives a single case, so the reset comes first and the case's own value is set
    // after it.
    resetSharedLocationsForTest();
    sharedLocations.isMobileLayout = mobile;
    expect(isSelected(new ValueNotifier(new MenuInTimeData(location)), name)).toBe(expected);
  });

  test("a new record with the same location still notifies", () => {
    const notifier = new ValueNotifier(new MenuInTimeData("/Settings/About"));
    let count = 0;
    notifier.addListener(() => count++);
    // Both assignments carry the location already held, so a count of 2 rules out a notifier that
    // skips records with equal locations.
    notifier.value = notifier.value.copyWith();
    notifier.value = new MenuInTimeData("/Settings/About");
    expect(count).toBe(2);
  });
});
