/**
 * The room a list leaves below its last row when a floating button lies over the list's end (48
 * high, 16 above the bottom edge): scrolled to its end, the last row and its menu button stand
 * clear above the button and can be tapped.
 */
export const FAB_CLEARANCE_PX = 88;
