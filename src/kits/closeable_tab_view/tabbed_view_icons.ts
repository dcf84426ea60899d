/** A point of an icon path. */
export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

/** A filled path made of closed polygons. */
export type IconPath = readonly (readonly PathPoint[])[];

/** Builds an icon's path for a box of the given width and height. */
export type IconPathBuilder = (size: { width: number; height: number }) => IconPath;

function polygon(w: number, h: number, ...fractions: [number, number][]): PathPoint[] {
  return fractions.map(([fx, fy]) => ({ x: fx * w, y: fy * h }));
}

/** The icons of the closeable tab view, as paths scaled to the box asked for. */
export const CloseableTabViewIcons = {
  /** A diagonal cross made of two filled bars. */
  close: ({ width: w, height: h }): IconPath => [
    polygon(w, h, [0.25, 0.2], [0.8, 0.75], [0.75, 0.8], [0.2, 0.25]),
    polygon(w, h, [0.75, 0.2], [0.8, 0.25], [0.25, 0.8], [0.2, 0.75]),
  ],
  /** A triangle pointing down. */
  menu: ({ width: w, height: h }): IconPath => [polygon(w, h, [0.15, 0.35], [0.85, 0.35], [0.5, 0.7])],
} satisfies Record<string, IconPathBuilder>;

/** The SVG path data of an icon path. */
export function svgPathData(path: IconPath): string {
  return path.map((points) => points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ") + " Z").join(" ");
}
