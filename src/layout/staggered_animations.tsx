import { Box, type SxProps, type Theme } from "@mui/material";
import { isValidElement, useRef, type ReactNode } from "react";
import { rowKeys } from "./row_keys";

const ITEM_MS = 375;
const STAGGER_MS = 50;
// Items beyond the first screenful would only wait; they appear at once.
const ANIMATED_ITEMS = 24;
const EASE = "cubic-bezier(0.25, 0.1, 0.25, 1)";

const keyframes = {
  "@keyframes orvaneStaggerSlide": { from: { opacity: 0, transform: "translateY(50px)" }, to: { opacity: 1, transform: "none" } },
  "@keyframes orvaneStaggerScale": { from: { opacity: 0, transform: "scale(0)" }, to: { opacity: 1, transform: "none" } },
};

/** Whether items are being shown for the first time (later items appear without animation). */
function useFirstShow(): boolean {
  const shown = useRef(false);
  const first = !shown.current;
  shown.current = true;
  return first;
}

/** A scrolling list whose items fade in and slide up from 50 px below, one after the other, when first shown. */
export function StaggeredAnimationsListView({
  itemCount,
  itemBuilder,
  margin,
  sx,
}: {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  margin?: number | string;
  sx?: SxProps<Theme>;
}) {
  const first = useFirstShow();
  const items = Array.from({ length: itemCount }, (_v, i) => itemBuilder(i));
  // A row keeps its place with the key its builder gave it (its object's name).
  const keys = rowKeys(items, (item) => (isValidElement(item) ? item.key : null));
  return (
    <Box sx={[{ overflowY: "auto", flex: 1, minHeight: 0, m: margin ?? 0, ...keyframes }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {items.map((item, i) => (
        <Box key={keys[i]} sx={first && i < ANIMATED_ITEMS ? { animation: `orvaneStaggerSlide ${ITEM_MS}ms ${EASE} ${i * STAGGER_MS}ms both` } : undefined}>
          {item}
        </Box>
      ))}
    </Box>
  );
}

/** The grid form: items fade in and grow from nothing, staggered by row and column. */
export function StaggeredAnimationsGridView({
  columns,
  itemCount,
  itemBuilder,
  rowGap = 0,
  columnGap = 0,
  aspectRatio,
  sx,
}: {
  columns: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  rowGap?: number;
  columnGap?: number;
  /** Width divided by height of each cell. */
  aspectRatio?: number;
  sx?: SxProps<Theme>;
}) {
  const first = useFirstShow();
  return (
    <Box
      sx={[
        { display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, rowGap: `${rowGap}px`, columnGap: `${columnGap}px`, ...keyframes },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {Array.from({ length: itemCount }, (_v, i) => {
        const delay = (Math.floor(i / columns) + (i % columns)) * STAGGER_MS;
        return (
          <Box
            key={i}
            sx={{
              aspectRatio: aspectRatio ? String(aspectRatio) : undefined,
              minWidth: 0,
              overflow: "hidden",
              ...(first && i < ANIMATED_ITEMS ? { animation: `orvaneStaggerScale ${ITEM_MS}ms ${EASE} ${delay}ms both` } : {}),
            }}
          >
            {itemBuilder(i)}
          </Box>
        );
      })}
    </Box>
  );
}
