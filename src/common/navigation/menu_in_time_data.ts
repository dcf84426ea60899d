import { ValueNotifier } from "../../base/value_notifier";

/**
 * A router location at one moment ("/Settings/About"). Compared by identity: storing a new record
 * in a notifier always notifies, even with the same location.
 */
export class MenuInTimeData {
  /**
   * `shown`: the record says what the pane shows already (after the browser's back, or a change
   * that was refused), so nothing goes to it.
   */
  constructor(
    readonly location: string,
    readonly shown = false,
  ) {}

  copyWith(location?: string): MenuInTimeData {
    return new MenuInTimeData(location ?? this.location);
  }
}

/** The navigation values shared by the home page, the settings list and the tablet settings pane. */
export const sharedLocations = {
  /** The root router's last location; null until it first changes. */
  rootLocation: null as MenuInTimeData | null,
  /** The settings pane router's last location; null until it first changes (or the home page copies one in). */
  nestedLocation: null as MenuInTimeData | null,
  /** The layout flag the home page keeps (true in the phone layout); null until it is first laid out. */
  isMobileLayout: null as boolean | null,
};

/** The settings page chosen in the settings list; two route wrappers listen to it. */
export const nestedMenuInTime = new ValueNotifier(new MenuInTimeData("/"));

/** Whether the settings row named `name` is the one shown in the settings pane. */
export function isSelected(notifier: ValueNotifier<MenuInTimeData>, name: string): boolean {
  if (sharedLocations.isMobileLayout === true) return false;
  const location = notifier.value.location;
  if (location.includes(name)) return true;
  return name === "ThemeMode" && !location.startsWith("/Settings/");
}

/** Locations that belong in the settings pane on a tablet. */
export function isSubLocation(location: string): boolean {
  return location.startsWith("/DbconfigEditor") || location.startsWith("/SSHKeyWidget") || location.startsWith("/Settings/");
}

export function resetSharedLocationsForTest(): void {
  sharedLocations.rootLocation = null;
  sharedLocations.nestedLocation = null;
  sharedLocations.isMobileLayout = null;
  nestedMenuInTime.value = new MenuInTimeData("/");
}
