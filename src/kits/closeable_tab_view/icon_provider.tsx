import type { ReactElement } from "react";
import { cssColor, type Color } from "./theme/paint_values";
import { svgPathData, type IconPathBuilder } from "./tabbed_view_icons";

/** Fills the builder's path, asked for at the control's own size, in the colour. */
export function IconPathPainter({ pathBuilder, color, size }: { pathBuilder: IconPathBuilder; color: Color; size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: "block", flex: "none" }} aria-hidden="true" focusable="false">
      <path d={svgPathData(pathBuilder({ width: size, height: size }))} fill={cssColor(color)} />
    </svg>
  );
}

/** An icon drawn from a path builder. Themes compare icons by identity. */
export class IconProvider {
  private constructor(readonly pathBuilder: IconPathBuilder) {}

  static path(pathBuilder: IconPathBuilder): IconProvider {
    return new IconProvider(pathBuilder);
  }

  /** A control of size × size that paints the icon in the colour. */
  buildIcon(color: Color, size: number): ReactElement {
    return <IconPathPainter pathBuilder={this.pathBuilder} color={color} size={size} />;
  }
}
