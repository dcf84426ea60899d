/**
 * Names three vertical positions; the tab theme uses the centre one.
 */
export enum VerticalAlignment {
  top = 0,
  center = 1,
  bottom = 2,
}
