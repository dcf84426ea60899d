import { useSyncExternalStore } from "react";
import { globals } from "../globals";
import type { SettingsController } from "./settings_controller";

/** Re-renders the component on every notification of the settings controller. */
export function useSettingsController(controller: SettingsController = globals.settingsController): SettingsController {
  useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.changeCount,
    () => controller.changeCount,
  );
  return controller;
}
