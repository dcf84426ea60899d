import { Mutex } from "async-mutex";
import { AssignedOnce, Lazy } from "./utils/assigned_once";
import { EventBus } from "./utils/event_bus";
// eslint-disable-next-line orvane/layers -- kept: the registry holds the app-wide instances, so it names the types of the layers that own them
import type { Logger } from "./common/utils/logger/logger";
// eslint-disable-next-line orvane/layers -- kept: as above
import type { AppNavigator } from "./common/navigation/app_navigator";
// eslint-disable-next-line orvane/layers -- kept: as above
import type { AppRouter } from "./common/navigation/app_router";
// eslint-disable-next-line orvane/layers -- kept: as above: the root navigator's key is created with the registry
import { NavigatorKey } from "./common/navigation/navigator_key";
import type { LoadBalancer } from "./platform/worker/load_balancer";
// eslint-disable-next-line orvane/layers -- kept: as above
import type { SettingsController } from "./settings/settings_controller";
// eslint-disable-next-line orvane/layers -- kept: as above: the scripts editor's state outlives its screen, so the registry keeps it
import { ScriptsEditorCubit } from "./view/scripts/scripts_editor_cubit";

// The holders behind the globals; tests reset them, the application never does.
export const globalHolders = {
  settingsController: new AssignedOnce<SettingsController>("settingsController"),
  transferJson: new AssignedOnce<string>("transferJson"),
  homeDir: new AssignedOnce<string>("homeDir"),
  normalLogger: new AssignedOnce<Logger>("normalLogger"),
  eventBus: new Lazy(() => new EventBus()),
  jdbcStatlock: new Lazy(() => new Mutex()),
  navigatorKey: new Lazy(() => new NavigatorKey<AppRouter>("navigatorKey")),
  shellNavigatorKey: new Lazy(() => new NavigatorKey<AppNavigator>("shellNavigatorKey")),
  pgshellNavigatorKey: new Lazy(() => new NavigatorKey<AppNavigator>("pgshellNavigatorKey")),
  scriptsEditorCubit: new Lazy(() => new ScriptsEditorCubit()),
};

let pendingLoadBalancer: Promise<LoadBalancer> | null = null;
let lastUserActivity: number | null = null;

/**
 * The application-wide globals. `settingsController`, `transferJson`, `homeDir` (and
 * `MyApp.normalLogger`) are assigned once by start-up: reading one before, or assigning it again,
 * fails with an error naming it. The others are created on first use.
 */
export const globals = {
  get settingsController(): SettingsController {
    return globalHolders.settingsController.get();
  },
  set settingsController(value: SettingsController) {
    globalHolders.settingsController.set(value);
  },
  /** The whole text of "assets/configs/transfer.json". */
  get transferJson(): string {
    return globalHolders.transferJson.get();
  },
  set transferJson(value: string) {
    globalHolders.transferJson.set(value);
  },
  /** The documents folder: the home folder of every stored file. */
  get homeDir(): string {
    return globalHolders.homeDir.get();
  },
  set homeDir(value: string) {
    globalHolders.homeDir.set(value);
  },
  /** Serialises catalog statements. Not re-entrant: code holding it never takes it again. */
  get jdbcStatlock(): Mutex {
    return globalHolders.jdbcStatlock.get();
  },
  /** The root navigator: dialogs and full-screen pages go on it. */
  get navigatorKey(): NavigatorKey<AppRouter> {
    return globalHolders.navigatorKey.get();
  },
  get shellNavigatorKey(): NavigatorKey<AppNavigator> {
    return globalHolders.shellNavigatorKey.get();
  },
  get pgshellNavigatorKey(): NavigatorKey<AppNavigator> {
    return globalHolders.pgshellNavigatorKey.get();
  },
  /** The pending creation of the background worker pool; users wait for it before sending work. */
  get loadBalancer(): Promise<LoadBalancer> {
    if (!pendingLoadBalancer) throw new Error("loadBalancer has not been initialized");
    return pendingLoadBalancer;
  },
  set loadBalancer(value: Promise<LoadBalancer>) {
    pendingLoadBalancer = value;
  },
  get scriptsEditorCubit(): ScriptsEditorCubit {
    return globalHolders.scriptsEditorCubit.get();
  },
};

/** The logger and the event bus of the application. */
export const MyApp = {
  get normalLogger(): Logger {
    return globalHolders.normalLogger.get();
  },
  set normalLogger(value: Logger) {
    globalHolders.normalLogger.set(value);
  },
  get eventBus(): EventBus {
    return globalHolders.eventBus.get();
  },
};

/** The time of the user's last pointer-down, in milliseconds since the epoch. */
export const UserActivityDetector = {
  get lastUserActivityTime(): number {
    if (lastUserActivity === null) lastUserActivity = Date.now();
    return lastUserActivity;
  },
  set lastUserActivityTime(value: number) {
    lastUserActivity = value;
  },
};

/** Logs through the application logger once it exists; before that, entries are dropped. */
export function appLog(): Logger | null {
  return globalHolders.normalLogger.isAssigned ? globalHolders.normalLogger.get() : null;
}

export function resetGlobalsForTest(): void {
  for (const holder of Object.values(globalHolders)) holder.resetForTest();
  pendingLoadBalancer = null;
  lastUserActivity = null;
}
