import type { AnimationDirection } from "../../../common/ui/animation/animation_controller";
import { interval } from "../../../common/ui/animation/curves";

/** The thumbnail of the collapsed sheet, 40 at the text scale of 1, with 16 of padding. */
export const PADDED_THUMBNAIL_HEIGHT = 56;
export const COLLAPSED_WIDTH = 64;

export interface SheetLayout {
  /** The wide-window layout of a tablet or desktop. */
  readonly desktop: boolean;
  /** The size the open sheet covers. */
  readonly width: number;
  readonly height: number;
  /** The bottom view padding of the device (0 in a browser without one). */
  readonly bottomPadding: number;
}

export interface SheetGeometry {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly radius: number;
  /** Opacity of the collapsed table icon; while above 0 the icon is shown, else the open panel. */
  readonly iconOpacity: number;
  readonly panelOpacity: number;
}

const lerp = (from: number, to: number, t: number) => from + (to - from) * t;
const fraction = (from: number, to: number) => (v: number) => Math.min(1, Math.max(0, (v - from) / (to - from)));

/**
 * Size and fades of the sheet at the expanding controller's `value` (0 collapsed, 1 open). Opening
 * and closing take different parts of the run: opening widens first and shows the panel from 0.3;
 * closing hides the panel first and narrows last.
 */
export function sheetGeometry(value: number, direction: AnimationDirection, layout: SheetLayout): SheetGeometry {
  const collapsedHeight = layout.desktop ? PADDED_THUMBNAIL_HEIGHT : PADDED_THUMBNAIL_HEIGHT + Math.max(0, layout.bottomPadding - 16);
  const collapsedRadius = layout.desktop ? 12 : 24;
  const opening = direction === "forward";
  const widthT = opening ? interval(0, 0.3)(value) : fraction(0, 0.87)(value);
  const heightT = opening ? value : fraction(0.434, 1)(value);
  const squareT = opening ? interval(0, 0.3)(value) : value;
  const iconOpacity = opening ? 1 - interval(0, 0.3)(value) : 1 - fraction(0.532, 0.766)(value);
  const panelOpacity = opening ? interval(0.3, 0.6)(value) : fraction(0.766, 1)(value);
  const top = layout.desktop ? lerp(116, 0, heightT) : 20;
  return {
    width: lerp(COLLAPSED_WIDTH, layout.width, widthT),
    height: lerp(collapsedHeight, Math.max(collapsedHeight, layout.height - top), heightT),
    top,
    radius: lerp(collapsedRadius, 0, squareT),
    iconOpacity,
    panelOpacity,
  };
}
