import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { LocalizationScopeView, MyApp } from "./app";
import { setBlocObserver } from "./common/cubit/cubit";
import { LocalizationScope } from "./common/i18n/localization";
import { createAppLogger } from "./common/utils/logger/app_logger";
import { CustomBlocObserver } from "./common/utils/custom_bloc_observer";
import "./data/ext/data_source_support";
import { EmptyPlatform } from "./data/model/empty_platform";
import { startConnectionMonitor } from "./data/runtime/jobs/connection_monitor_start";
import { flavor, Flavor } from "./flavor";
import { GeneralUtils } from "./utils/general_utils";
import { globalHolders, globals, MyApp as AppGlobals } from "./globals";
import { rootBundle } from "./platform/assets/asset_bundle";
import { initCrashReporting } from "./platform/crash/crash_reporting";
import { LicenseRegistry } from "./platform/licenses/license_registry";
import { platformFiles, preferenceStore } from "./platform/platform_services";
import { LoadBalancer } from "./platform/worker/load_balancer";
import { keepFocusedFieldInSight } from "./platform/display/focused_field_in_sight";
import { SettingsController } from "./settings/settings_controller";
import { SettingsService } from "./settings/settings_service";
import { StartupFailurePage } from "./view/startup_failure_page";
import { installConnectionPrompts } from "./view/connection/install_connection_prompts";
import { installOpenScriptsCloser } from "./view/scripts/open_scripts_closer";
import { setResultSetExporter } from "./view/fenmoss_ui/controls/resultset/handler/result_set_handler_main";
import { lazyModule } from "./utils/lazy_module";

export const TRANSFER_CONFIG_ASSET = "assets/configs/transfer.json";
export const FONT_LICENCE_ASSET = "assets/fonts/lato/OFL.txt";

export interface LaunchOptions {
  /** Where the interface is shown (the page's "root" element by default). */
  container?: HTMLElement;
  /** Opens the link to the host and loads the preference store. */
  connectPlatform: () => Promise<void>;
  /** Told the name of each step once it has finished. */
  onStepDone?: (name: string) => void;
  /** Given the root once it is started. */
  onRootStarted?: (root: Root) => void;
}

interface StartupState {
  root: Root | null;
  localization: LocalizationScope | null;
}

// The export of a result page is never on the connection list: its code arrives after it (see
// lazy_page), and an export started sooner waits for it.
const exportProgress = lazyModule(() => import("./view/fenmoss_ui/wizard/export_progress"));

type Step = readonly [name: string, run: (state: StartupState, options: LaunchOptions) => void | Promise<void>];

function containerOf(options: LaunchOptions): HTMLElement {
  const container = options.container ?? document.getElementById("root");
  if (!container) throw new Error("The page has no element to show the application in");
  return container;
}

/** The start-up sequence, in order; each step waits for the one before. */
export const STARTUP_STEPS: readonly Step[] = [
  ["binding", (state, options) => {
    state.root = createRoot(containerOf(options));
    keepFocusedFieldInSight();
  }],
  // The host must be reachable before anything reads a preference.
  ["platform", (_state, options) => options.connectPlatform()],
  ["localization", async (state) => {
    const scope = new LocalizationScope(preferenceStore);
    await scope.init();
    state.localization = scope;
  }],
  ["settings", async () => {
    globals.settingsController = new SettingsController(new SettingsService(async () => preferenceStore()));
    await globals.settingsController.loadSettings();
  }],
  // Registered by name once their code arrives after the connection list: every code view brings
  // its own grammar along, only lookups by name need the names.
  ["grammars", () => {
    lazyModule(async () => (await import("./data/mysqlsyntax/highlight_grammars")).registerHighlightGrammars());
  }],
  ["transferJson", async () => {
    globals.transferJson = await rootBundle().loadString(TRANSFER_CONFIG_ASSET);
  }],
  ["platformObject", () => {
    void EmptyPlatform.instance;
  }],
  // Not waited for: the monitor's first run comes 3000 ms later, possibly before start-up ends.
  ["connectionMonitor", () => {
    installConnectionPrompts();
    startConnectionMonitor();
  }],
  ["homeDir", async () => {
    globals.homeDir = await platformFiles().documentsDirectory();
  }],
  ["logger", () => {
    AppGlobals.normalLogger = createAppLogger();
  }],
  ["blocObserver", () => setBlocObserver(new CustomBlocObserver())],
  ["loadBalancer", () => {
    const pending = LoadBalancer.create(1);
    // Its users see a failed creation when they wait for it; nobody else has to.
    pending.catch((error: unknown) => AppGlobals.normalLogger.e("background worker pool failed to start", error));
    globals.loadBalancer = pending;
  }],
  ["generalUtils", () => GeneralUtils.init()],
  ["crashReporting", async () => {
    if (flavor() === Flavor.PRODUCT) await initCrashReporting();
  }],
  ["openScripts", () => {
    installOpenScriptsCloser();
    setResultSetExporter(async (viewer, processorId, options) => void (await (await exportProgress()).exportWithProgress(viewer, processorId, options)));
    return globals.scriptsEditorCubit.init();
  }],
  ["fontLicence", () => {
    LicenseRegistry.addLicense({ packages: ["Lato"], text: () => rootBundle().loadString(FONT_LICENCE_ASSET) });
  }],
];

function startRoot(state: StartupState, options: LaunchOptions, failure: unknown): void {
  const root = state.root ?? createRoot(containerOf(options));
  const ready = state.localization !== null && globalHolders.settingsController.isAssigned && globals.settingsController.isLoaded;
  root.render(
    <StrictMode>
      {ready ? (
        <LocalizationScopeView scope={state.localization!}>
          <MyApp settingsController={globals.settingsController} localization={state.localization!} />
        </LocalizationScopeView>
      ) : (
        <StartupFailurePage error={failure ?? new Error("start-up did not finish")} />
      )}
    </StrictMode>,
  );
  options.onRootStarted?.(root);
}

/**
 * Runs the start-up sequence and then starts the root of the interface, whether or not a step
 * failed; a failure skips the steps after it and is raised again once the root is started.
 */
export async function launchApp(options: LaunchOptions): Promise<void> {
  const state: StartupState = { root: null, localization: null };
  let failure: unknown = null;
  try {
    for (const [name, run] of STARTUP_STEPS) {
      await run(state, options);
      options.onStepDone?.(name);
    }
  } catch (error) {
    failure = error;
  }
  startRoot(state, options, failure);
  if (failure !== null) throw failure;
}
