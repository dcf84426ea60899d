import { matchRoutes, type RouteObject } from "react-router";
import { AppNavigator, FADE_TRANSITION, newEntryKey, STANDARD_TRANSITION, type NavigatorEntry, type PageTransition } from "./app_navigator";

/** What the route table says about a route beyond its path: its name and its page transition. */
export interface RouteHandle {
  name?: string;
  transition?: PageTransition;
  /**
   * The page shows a connection that is open: it is opened only from a connected profile, never
   * from the page's address (nothing is connected when the app starts).
   */
  connected?: boolean;
}

export interface NamedLocationParams {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

export class UnknownRouteNameError extends Error {
  constructor(name: string) {
    super(`No route is named "${name}"`);
    this.name = "UnknownRouteNameError";
  }
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  const base = parent.endsWith("/") ? parent : `${parent}/`;
  return `${base}${child}`;
}

function collectNames(routes: readonly RouteObject[], parentPath: string, into: Map<string, string>): void {
  for (const route of routes) {
    const full = route.path === undefined ? parentPath : joinPath(parentPath, route.path);
    const name = (route.handle as RouteHandle | undefined)?.name;
    if (name && !into.has(name)) into.set(name, full);
    if (route.children) collectNames(route.children, full, into);
  }
}

function splitLocation(location: string): { pathname: string; search: string } {
  const q = location.indexOf("?");
  return q < 0 ? { pathname: location, search: "" } : { pathname: location.slice(0, q), search: location.slice(q) };
}

/** The transition of the deepest route of the location that names one. */
export function transitionOf(routes: RouteObject[], location: string): PageTransition {
  const matches = matchRoutes(routes, splitLocation(location).pathname) ?? [];
  for (let i = matches.length - 1; i >= 0; i--) {
    const transition = (matches[i]!.route.handle as RouteHandle | undefined)?.transition;
    if (transition) return transition;
  }
  return STANDARD_TRANSITION;
}

/** Whether `location` is a page inside the frame of an open connection (a page of its tabs). */
export function inConnectedFrame(routes: RouteObject[], location: string): boolean {
  const matches = matchRoutes(routes, splitLocation(location).pathname) ?? [];
  return matches.some((m) => m.route.path === undefined && (m.route.handle as RouteHandle | undefined)?.connected === true);
}

/**
 * Where the application starts: the page's own address (a deep link, or a reload on a page below
 * the root) when it names a route of the table that needs no open connection, else "/". `basePath` is the path the app is
 * served under.
 */
export function initialLocationOf(routes: RouteObject[], pathname: string, search: string, basePath = "/"): string {
  const base = basePath.endsWith("/") ? basePath : `${basePath}/`;
  if (!pathname.startsWith(base)) return "/";
  const path = `/${pathname.slice(base.length)}`;
  if (path === "/") return "/";
  const matches = matchRoutes(routes, path) ?? [];
  const last = matches[matches.length - 1];
  if (!last || last.route.path === "*") return "/";
  if (matches.some((m) => (m.route.handle as RouteHandle | undefined)?.connected)) return "/";
  return `${path}${search}`;
}

/**
 * A router over one route table: a base location (replaced by `go`, which shows the location's page
 * over its parent pages) and, above it, locations and pages pushed on top (`push…`), each of which
 * returns the value it is popped with. Location listeners hear of every navigation.
 */
export class AppRouter extends AppNavigator {
  private base: { location: string; extra: unknown };
  private readonly names = new Map<string, string>();
  private readonly locationListeners = new Set<() => void>();
  readonly baseKey = newEntryKey("base");

  constructor(
    readonly routes: RouteObject[],
    initialLocation = "/",
  ) {
    super();
    this.base = { location: initialLocation, extra: undefined };
    collectNames(routes, "/", this.names);
  }

  /**
   * A router opened at `location` (a deep link or a reload). A page the table places below the
   * root's page starts as the base location, over its parent pages; a page of its own at the top
   * of the table is pushed over the root's page, as the app itself opens it, so its back button
   * leads home instead of leaving the user on a page with no way out.
   */
  static openedAt(routes: RouteObject[], location: string): AppRouter {
    const matches = matchRoutes(routes, splitLocation(location).pathname) ?? [];
    const pages = matches.filter((m) => m.route.path !== undefined);
    const onTop = location !== "/" && pages.length === 1 && pages[0]!.route.path !== "*";
    const router = new AppRouter(routes, onTop ? "/" : location);
    if (onTop) void router.pushLocation(location);
    return router;
  }

  get baseLocation(): string {
    return this.base.location;
  }

  get baseExtra(): unknown {
    return this.base.extra;
  }

  /** The location shown: the top pushed location, else the base location. */
  get location(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.kind === "location" && entry.location !== null) return entry.location;
    }
    return this.base.location;
  }

  addLocationListener(listener: () => void): () => void {
    this.locationListeners.add(listener);
    return () => {
      this.locationListeners.delete(listener);
    };
  }

  private locationChanged(): void {
    for (const listener of [...this.locationListeners]) listener();
  }

  /** The location of a named route with its parameters. */
  namedLocation(name: string, params: NamedLocationParams = {}): string {
    const path = this.names.get(name);
    if (path === undefined) throw new UnknownRouteNameError(name);
    const filled = path.replace(/:([A-Za-z0-9_]+)/g, (_m, key: string) => {
      const value = params.pathParameters?.[key];
      if (value === undefined) throw new Error(`Missing path parameter "${key}" of route "${name}"`);
      return encodeURIComponent(value);
    });
    const query = new URLSearchParams(params.queryParameters ?? {}).toString();
    return query ? `${filled}?${query}` : filled;
  }

  /** Replaces everything shown by the page of `location` (with its parent pages below it). */
  go(location: string, extra?: unknown): void {
    this.base = { location, extra };
    this.clearEntries();
    this.renewBase();
    this.notify();
    this.locationChanged();
  }

  /**
   * `go`, once every page it would close has agreed to be left (the top one first): a page with
   * unsaved changes can ask. False when one refused; nothing changed then.
   */
  maybeGo(location: string, extra?: unknown): Promise<boolean> {
    const keys = [...this.entries].reverse().map((e) => e.key);
    keys.push(AppNavigator.BASE);
    // Without a guard the change is made at once, as `go` makes it.
    if (!keys.some((key) => this.hasLeaveGuards(key))) {
      this.go(location, extra);
      return Promise.resolve(true);
    }
    return (async () => {
      for (const key of keys) {
        if (!(await this.mayLeave(key))) return false;
      }
      this.go(location, extra);
      return true;
    })();
  }

  goNamed(name: string, params: NamedLocationParams & { extra?: unknown } = {}): void {
    this.go(this.namedLocation(name, params), params.extra);
  }

  /**
   * Whether `location` is a page of the shell frame the base's page lies in (a route without a
   * path of its own, with a navigator of its own): a page below the base's, or beside it.
   */
  private isInBaseShell(location: string): boolean {
    const own = matchRoutes(this.routes, splitLocation(this.base.location).pathname) ?? [];
    const target = matchRoutes(this.routes, splitLocation(location).pathname) ?? [];
    for (let i = 0; i < own.length && i < target.length - 1; i++) {
      if (own[i]!.route !== target[i]!.route) return false;
      if (own[i]!.route.path === undefined) return true;
    }
    return false;
  }

  /**
   * Pushes the page of `location` over what is shown; resolves with the value it is popped with.
   * A page of the shell frame shown at the base goes inside that frame, over the frame's pages it
   * lies under, as the base location: pushed on top it would build a second frame over the first,
   * with its own navigator and a second copy of every pane. It resolves once the base has left it.
   */
  pushLocation<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.entries.length === 0 && this.isInBaseShell(location)) {
      this.go(location, extra);
      return new Promise((resolve) => {
        const stop = this.addLocationListener(() => {
          if (this.base.location === location && this.base.extra === extra) return;
          stop();
          resolve(undefined);
        });
      });
    }
    const entry: NavigatorEntry = {
      key: newEntryKey("location"),
      kind: "location",
      name: null,
      location,
      extra,
      build: null,
      transition: transitionOf(this.routes, location) ?? FADE_TRANSITION,
      barrierDismissible: false,
      // Built again from its location whenever it is shown again.
      restorable: false,
    };
    const result = this.pushEntry<T>(entry);
    this.locationChanged();
    return result;
  }

  pushNamed<T = unknown>(name: string, params: NamedLocationParams & { extra?: unknown } = {}): Promise<T | undefined> {
    return this.pushLocation<T>(this.namedLocation(name, params), params.extra);
  }

  /**
   * The location of the page below the base location's page, or null at a top-level page. The
   * query stays: the pages of a connection read its profile from it.
   */
  parentOfBase(): string | null {
    const { pathname, search } = splitLocation(this.base.location);
    const matches = matchRoutes(this.routes, pathname) ?? [];
    const pages = matches.filter((m) => m.route.path !== undefined);
    if (pages.length < 2) return null;
    return `${pages[pages.length - 2]!.pathname}${search}`;
  }

  /**
   * Shows the base location `location` (with `extra`) under exactly `pages`, as an earlier state of
   * this router was: see `restorePages`.
   */
  restore(location: string, extra: unknown, pages: readonly NavigatorEntry[]): void {
    const moved = location !== this.base.location || extra !== this.base.extra;
    const before = this.location;
    this.base = { location, extra };
    // A new base location closes every page pushed over the old one.
    if (moved) this.renewBase();
    this.showPages(pages, moved);
    if (moved) this.notify();
    if (moved || before !== this.location) this.locationChanged();
  }

  override canPop(): boolean {
    return super.canPop() || this.parentOfBase() !== null;
  }

  override pop(result?: unknown): boolean {
    const top = this.top;
    if (top) {
      super.pop(result);
      if (top.kind === "location") this.locationChanged();
      return true;
    }
    const parent = this.parentOfBase();
    if (parent === null) return false;
    this.go(parent);
    return true;
  }

  override async maybePop(result?: unknown): Promise<boolean> {
    if (this.top) return super.maybePop(result);
    if (this.parentOfBase() === null) return false;
    if (!(await this.mayLeave(AppNavigator.BASE))) return false;
    return this.pop(result);
  }
}
