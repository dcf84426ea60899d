import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  createPath,
  Router,
  UNSAFE_LocationContext,
  UNSAFE_RouteContext,
  useOutlet,
  useRoutes,
  type Navigator,
  type RouteObject,
  type To,
} from "react-router";
import { AppNavigator, FADE_TRANSITION, type LeaveGuard, type NavigatorEntry, type PageTransition } from "./app_navigator";
import type { AppRouter } from "./app_router";
import "./navigator_view.css";

interface LayerScope {
  navigator: AppNavigator;
  /** The entry key the component is in, or `AppNavigator.BASE`. */
  entryKey: string;
  extra: unknown;
  /** The layer of the navigator around this one, for the base content of a nested navigator. */
  outer?: LayerScope | null;
}

const LayerContext = createContext<LayerScope | null>(null);
const RouterContext = createContext<AppRouter | null>(null);

/** The navigator the component is shown in (the nearest one). */
export function useAppNavigator(): AppNavigator {
  const scope = useContext(LayerContext);
  if (!scope) throw new Error("No navigator above this component");
  return scope.navigator;
}

/** The router the component is shown in (the nearest one). */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("No router above this component");
  return router;
}

export function useMaybeAppRouter(): AppRouter | null {
  return useContext(RouterContext);
}

/** The value passed along with the navigation that shows this page. */
export function useRouteExtra<T = unknown>(): T | undefined {
  return useContext(LayerContext)?.extra as T | undefined;
}

/** Closes the page or popup the component is in with `result`. */
export function usePopThis(): (result?: unknown) => void {
  const scope = useContext(LayerContext);
  return (result?: unknown) => {
    let layer = scope;
    // The base content of a nested navigator with nothing pushed on it is the page of the outer
    // navigation: closing it closes that page.
    while (layer && layer.entryKey === AppNavigator.BASE && !layer.navigator.canPop() && layer.outer) layer = layer.outer;
    if (!layer) return;
    if (layer.entryKey === AppNavigator.BASE) layer.navigator.pop(result);
    else layer.navigator.remove(layer.entryKey, result);
  };
}

/** While mounted, the back button asks `guard` before leaving the page the component is in. */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const scope = useContext(LayerContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!scope || !active) return undefined;
    return scope.navigator.addLeaveGuard(scope.entryKey, () => latest.current?.() ?? true);
  }, [scope, active]);
}

function useEntries(navigator: AppNavigator): readonly NavigatorEntry[] {
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
    () => navigator.entries,
  );
}

function transitionStyle(transition: PageTransition): CSSProperties {
  return { ["--orvane-enter-ms" as string]: `${transition.enterMs}ms`, ["--orvane-exit-ms" as string]: `${transition.exitMs}ms` };
}

function enterClass(transition: PageTransition): string {
  return transition.kind === "none" || transition.enterMs === 0 ? "" : `orvane-enter-${transition.kind}`;
}

function exitClass(transition: PageTransition): string {
  return transition.kind === "none" ? "" : `orvane-exit-${transition.kind}`;
}

interface ShownEntry {
  entry: NavigatorEntry;
  exiting: boolean;
}

/**
 * Keeps removed entries for their exit animation. A removed entry is found while rendering, so
 * it never leaves the tree between its last shown render and its exit: its page is not mounted
 * a second time (which would run its opening work again) just to fade out.
 */
function useShownEntries(entries: readonly NavigatorEntry[]): ShownEntry[] {
  const [exiting, setExiting] = useState<NavigatorEntry[]>([]);
  const [previous, setPrevious] = useState<readonly NavigatorEntry[]>(entries);
  let leaving = exiting;
  if (previous !== entries) {
    const removed = previous.filter((e) => !entries.includes(e) && e.transition.exitMs > 0 && !exiting.includes(e));
    setPrevious(entries);
    if (removed.length > 0) {
      leaving = [...exiting, ...removed];
      setExiting(leaving);
    }
  }
  const scheduled = useRef(new Set<NavigatorEntry>());
  useEffect(() => {
    for (const entry of exiting) {
      if (scheduled.current.has(entry)) continue;
      scheduled.current.add(entry);
      setTimeout(() => {
        scheduled.current.delete(entry);
        setExiting((list) => list.filter((e) => e !== entry));
      }, entry.transition.exitMs);
    }
  }, [exiting]);
  const shown: ShownEntry[] = entries.map((entry) => ({ entry, exiting: false }));
  // Exiting entries stay where they were: above what remains.
  for (const entry of leaving) if (!entries.includes(entry)) shown.push({ entry, exiting: true });
  return shown;
}

/**
 * Lets a router be rendered inside another router's page (the tablet settings pane): the inner
 * router must not see the outer one's location and matches.
 */
function OuterRouterReset({ children }: { children: ReactNode }) {
  return (
    <UNSAFE_LocationContext.Provider value={null as never}>
      <UNSAFE_RouteContext.Provider value={{ outlet: null, matches: [], isDataRoute: false }}>{children}</UNSAFE_RouteContext.Provider>
    </UNSAFE_LocationContext.Provider>
  );
}

function RoutesAt({ routes }: { routes: RouteObject[] }) {
  return useRoutes(routes);
}

function LocationScope({ router, location, children }: { router: AppRouter; location: string; children: ReactNode }) {
  // react-router's own navigation (useNavigate, <Link>) goes to the app router: a navigation to a
  // path replaces what is shown, as `go` does; going back is the back button.
  const navigator = useMemo<Navigator>(
    () => ({
      createHref: (to: To) => (typeof to === "string" ? to : createPath(to)),
      push: (to: To) => router.go(typeof to === "string" ? to : createPath(to)),
      replace: (to: To) => router.go(typeof to === "string" ? to : createPath(to)),
      go: (delta: number) => {
        if (delta < 0) void router.maybePop();
      },
    }),
    [router],
  );
  return (
    <OuterRouterReset>
      <Router location={location} navigator={navigator} navigationType={"PUSH" as never}>
        {children}
      </Router>
    </OuterRouterReset>
  );
}

function Layer({ shown, covered, children }: { shown: ShownEntry; covered: boolean; children: ReactNode }) {
  const { entry, exiting } = shown;
  const className = [
    "orvane-layer",
    entry.kind === "popup" ? "orvane-popup" : "orvane-page",
    exiting ? exitClass(entry.transition) : enterClass(entry.transition),
  ].join(" ");
  return (
    // A layer on its way out is gone for the user already: nothing in it takes the focus or a tap,
    // and assistive technology no longer finds it next to what replaced it.
    <div
      className={className}
      style={transitionStyle(entry.transition)}
      inert={covered || exiting}
      aria-hidden={exiting || undefined}
      data-entry={entry.name ?? entry.location ?? entry.kind}
    >
      {children}
    </div>
  );
}

/** The pushed entries of a navigator, each a full-size layer over the content below. */
function EntryLayers({ navigator, router }: { navigator: AppNavigator; router: AppRouter | null }) {
  const entries = useEntries(navigator);
  const shown = useShownEntries(entries);
  const lastOpaque = entries.findLastIndex((e) => e.kind !== "popup");
  const lastIndex = entries.length - 1;
  return (
    <>
      {shown.map((item, index) => {
        const { entry } = item;
        const covered = !item.exiting && index < lastIndex && (index < lastOpaque || entries[lastIndex]?.kind === "popup");
        const scope: LayerScope = { navigator, entryKey: entry.key, extra: entry.extra };
        let content: ReactNode;
        if (entry.kind === "location" && router && entry.location !== null) {
          content = (
            <LocationScope router={router} location={entry.location}>
              <RoutesAt routes={router.routes} />
            </LocationScope>
          );
        } else {
          content = entry.build?.() ?? null;
        }
        return (
          <Layer key={entry.key} shown={item} covered={covered}>
            <LayerContext.Provider value={scope}>{content}</LayerContext.Provider>
          </Layer>
        );
      })}
    </>
  );
}

function useBaseCovered(navigator: AppNavigator): boolean {
  const entries = useEntries(navigator);
  return entries.length > 0;
}

/** Shows a router: the pages of its base location, with everything pushed on it above. */
export function RouterView({ router }: { router: AppRouter }) {
  const location = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.baseLocation,
    () => router.baseLocation,
  );
  const extra = router.baseExtra;
  const covered = useBaseCovered(router);
  const baseScope = useMemo<LayerScope>(() => ({ navigator: router, entryKey: AppNavigator.BASE, extra }), [router, extra]);
  return (
    <RouterContext.Provider value={router}>
      <div className="orvane-layers">
        <div className="orvane-layer" inert={covered}>
          <LayerContext.Provider value={baseScope}>
            <LocationScope router={router} location={location}>
              <RoutesAt routes={router.routes} />
            </LocationScope>
          </LayerContext.Provider>
        </div>
        <EntryLayers navigator={router} router={router} />
      </div>
    </RouterContext.Provider>
  );
}

/** Shows `children` as a navigator's base content, with the pages and popups pushed on it above. */
export function NavigatorView({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const covered = useBaseCovered(navigator);
  const router = useMaybeAppRouter();
  // The base content is the page the outer navigation showed: it keeps that navigation's extra value.
  const outer = useContext(LayerContext);
  const baseScope = useMemo<LayerScope>(() => ({ navigator, entryKey: AppNavigator.BASE, extra: outer?.extra, outer }), [navigator, outer]);
  return (
    <div className="orvane-layers">
      <div className="orvane-layer" inert={covered}>
        <LayerContext.Provider value={baseScope}>{children}</LayerContext.Provider>
      </div>
      <EntryLayers navigator={navigator} router={router} />
    </div>
  );
}

interface OutletItem {
  key: string;
  element: ReactElement;
}

function outletKey(outlet: ReactElement): string {
  const value = (outlet.props as { value?: { matches?: { pathname: string }[] } }).value;
  const matches = value?.matches ?? [];
  return matches[matches.length - 1]?.pathname ?? "child";
}

/** The page of the matched child route over its parent; a page that is left fades out. */
function ChildPages() {
  const outlet = useOutlet();
  const key = outlet ? outletKey(outlet) : null;
  const current: OutletItem | null = key !== null && outlet ? { key, element: outlet } : null;
  const [state, setState] = useState<{ key: string | null; last: OutletItem | null; exiting: OutletItem[] }>({ key: null, last: null, exiting: [] });
  if (state.key !== key) {
    // Decided while rendering, so the page that is left stays mounted (same key) and fades out.
    const leaving = state.last;
    const kept = state.exiting.filter((item) => item.key !== key && item.key !== leaving?.key);
    setState({ key, last: current, exiting: leaving ? [...kept, leaving] : kept });
  } else if (current && state.last?.element !== current.element) {
    setState({ ...state, last: current });
  }
  const scheduled = useRef(new WeakSet<OutletItem>());
  useEffect(() => {
    for (const item of state.exiting) {
      if (scheduled.current.has(item)) continue;
      scheduled.current.add(item);
      setTimeout(() => setState((s) => ({ ...s, exiting: s.exiting.filter((i) => i !== item) })), FADE_TRANSITION.exitMs);
    }
  }, [state.exiting]);
  const shown = [...(current ? [current] : []), ...state.exiting.filter((item) => item.key !== key)];
  return (
    <>
      {shown.map((item) =>
        item === current ? (
          <div key={item.key} className="orvane-layer">
            {item.element}
          </div>
        ) : (
          <div key={item.key} className={`orvane-layer ${exitClass(FADE_TRANSITION)}`} style={transitionStyle(FADE_TRANSITION)} inert aria-hidden>
            {item.element}
          </div>
        ),
      )}
    </>
  );
}

/** The layer of a frame route: it comes in with the transition; its own outlet shows its child pages. */
export function FramePage({ transition, children }: { transition: PageTransition; children: ReactNode }) {
  return (
    <div className={`orvane-layer orvane-page ${enterClass(transition)}`} style={transitionStyle(transition)}>
      {children}
    </div>
  );
}

/**
 * The page of one route: it comes in with the route's transition, and the page of a matched child
 * route lies over it while the parent keeps its state underneath.
 */
export function RoutePage({ transition, children }: { transition: PageTransition; children: ReactNode }) {
  const outlet = useOutlet();
  return (
    <>
      <div className={`orvane-layer orvane-page ${enterClass(transition)}`} style={transitionStyle(transition)} inert={outlet !== null}>
        {children}
      </div>
      <ChildPages />
    </>
  );
}
