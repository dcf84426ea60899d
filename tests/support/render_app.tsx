import { render, type RenderResult } from "@testing-library/react";
import { StrictMode } from "react";
import { page } from "vitest/browser";
import { LocalizationScopeView, MyApp } from "../../src/app";
import { appRouter, resetAppRouterForTest } from "../../src/app_router";
import { setBlocObserver } from "../../src/common/cubit/cubit";
import { hideCurrentSnackBar } from "../../src/common/ui/snack_bar";
import { loadLazyPages } from "../../src/common/ui/lazy_page";
import { LocalizationScope } from "../../src/common/i18n/localization";
import { resetSharedLocationsForTest } from "../../src/common/navigation/menu_in_time_data";
import type { AppRouter } from "../../src/common/navigation/app_router";
import { globals, resetGlobalsForTest } from "../../src/globals";
import { preferenceStore } from "../../src/platform/platform_services";
import { SettingsController } from "../../src/settings/settings_controller";
import { SettingsService } from "../../src/settings/settings_service";
import { ScreenLockManager } from "../../src/settings/screen_lock/screen_lock_manager";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { registerHighlightGrammars } from "../../src/data/mysqlsyntax/highlight_grammars";
import { DataSourceConnectionCubitManager } from "../../src/view/connection/data_source_connection_cubit_manager";
import { FilesCubitManager } from "../../src/view/scripts/bloc/cubit/files_cubit";
import { createBrowserTestHost, type BrowserTestHost } from "./browser_test_host";

export interface RenderedApp {
  host: BrowserTestHost;
  controller: SettingsController;
  localization: LocalizationScope;
  router: AppRouter;
  view: RenderResult;
  dispose(): Promise<void>;
}

/** Forgets every global a start-up or an earlier test set. */
export function resetApp(): void {
  resetGlobalsForTest();
  resetAppRouterForTest();
  resetSharedLocationsForTest();
  ScreenLockManager.resetForTest();
  hideCurrentSnackBar();
  LocalProjectImpl.resetForTest();
  DataSourceConnectionCubitManager.resetForTest();
  FilesCubitManager.resetForTest();
  setBlocObserver(null);
}

/**
 * The root of the interface as start-up shows it, over the host's real preference service, at a
 * viewport of `width`×`height`. `prepare` may write preferences before the settings load. `strict`
 * draws it inside React's development check as the app's own start does (every component mounted,
 * dropped and mounted again).
 */
export async function renderApp(width: number, height: number, prepare?: () => Promise<void>, { strict = false }: { strict?: boolean } = {}): Promise<RenderedApp> {
  resetApp();
  await page.viewport(width, height);
  const host = await createBrowserTestHost();
  await preferenceStore().load();
  await prepare?.();
  const localization = new LocalizationScope(preferenceStore);
  await localization.init();
  const controller = new SettingsController(new SettingsService(async () => preferenceStore()));
  globals.settingsController = controller;
  await controller.loadSettings();
  registerHighlightGrammars();
  // Every page's code is there before the first screen, so a test waits for what the page does,
  // not for the dev server to send modules (a built app fetches them while the list is shown).
  await loadLazyPages();
  const root = (
    <LocalizationScopeView scope={localization}>
      <MyApp settingsController={controller} localization={localization} />
    </LocalizationScopeView>
  );
  const view = render(strict ? <StrictMode>{root}</StrictMode> : root);
  return {
    host,
    controller,
    localization,
    router: appRouter(),
    view,
    async dispose() {
      view.unmount();
      await host.dispose();
      resetApp();
    },
  };
}

/** Waits `ms` milliseconds (for animations that have a fixed length). */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
