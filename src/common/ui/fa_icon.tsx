/*
 * Draws one character of the icon font, centred in an inline box whose width follows the size; the
 * imported stylesheets supply the two faces that the font weight picks between.
 */
import "@fortawesome/fontawesome-free/css/solid.css";
import "@fortawesome/fontawesome-free/css/regular.css";
import type { CSSProperties } from "react";

/** A Font Awesome glyph by code point, solid (weight 900) or regular (weight 400). */
export function FaIcon({
  code,
  variant = "solid",
  size = 20,
  color,
  style,
  label,
}: {
  code: number;
  variant?: "solid" | "regular";
  /**
   * Also sets the box width, size times 1.25: the default 20 gives 25.
   */
  size?: number;
  color?: string;
  /**
   * Spread last, so an entry here overrides the computed style of the same name.
   */
  style?: CSSProperties;
  /**
   * With a label the glyph is announced as an image; without one it is hidden from assistive
   * technology.
   */
  label?: string;
}) {
  return (
    <span
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-fa-code={code.toString(16)}
      style={{
        fontFamily: '"Font Awesome 7 Free"',
        fontWeight: variant === "solid" ? 900 : 400,
        fontStyle: "normal",
        fontSize: size,
        lineHeight: 1,
        width: size * 1.25,
        display: "inline-flex",
        justifyContent: "center",
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
