/** Which children of a tabs area are given the tallest child's height. */
export enum EqualHeights {
  /** Every child keeps its height and sits on the strip's bottom. */
  none = 0,
  /** The shown tabs get the tallest height. */
  tabs = 1,
  /** The tabs and the buttons area get the tallest height. */
  all = 2,
}
