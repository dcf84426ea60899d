import { Children, type ReactNode } from "react";
import { VerticalAlignment } from "./theme/vertical_alignment";

const ALIGN_ITEMS: Record<VerticalAlignment, "flex-start" | "center" | "flex-end"> = {
  [VerticalAlignment.top]: "flex-start",
  [VerticalAlignment.center]: "center",
  [VerticalAlignment.bottom]: "flex-end",
};

/**
 * A row of children without gaps, as tall as the tallest. With `firstChildFlexible`, a short row
 * shrinks its first child (the text of a tab, or its leading control); when the other children
 * alone are wider, the first one gets no room and the rest stand against the right edge, the
 * left-most cut off at its left. The row is clipped.
 */
export function FlowLayout({
  children,
  firstChildFlexible,
  verticalAlignment,
}: {
  children: ReactNode;
  firstChildFlexible: boolean;
  verticalAlignment: VerticalAlignment;
}) {
  return (
    <div
      data-testid="ctv-flow"
      style={{
        display: "flex",
        flexWrap: "nowrap",
        alignItems: ALIGN_ITEMS[verticalAlignment],
        // The row only ever overflows when the first child has shrunk to nothing; the overflow
        // then goes to the left, so the right-hand children stay whole.
        justifyContent: firstChildFlexible ? "flex-end" : "flex-start",
        overflow: "hidden",
        flex: "1 1 auto",
        minWidth: 0,
        minHeight: 0,
      }}
    >
      {Children.toArray(children).map((child, i) => (
        <div
          key={i}
          style={
            firstChildFlexible && i === 0
              ? { flex: "0 1 auto", minWidth: 0, overflow: "hidden", display: "flex" }
              : { flex: "none", display: "flex" }
          }
        >
          {child}
        </div>
      ))}
    </div>
  );
}
