/** The status of a tab; the order matters, the tab theme picks a status theme by position. */
export enum TabStatus {
  selected = 0,
  highlighted = 1,
  normal = 2,
}
