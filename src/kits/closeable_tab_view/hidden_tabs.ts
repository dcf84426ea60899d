/** The tab indices the last layout of a tabs area had no room for, refilled by every layout pass. */
export class HiddenTabs {
  readonly indexes: number[] = [];
}
