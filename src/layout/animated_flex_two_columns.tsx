import ArrowLeftIcon from "@mui/icons-material/ArrowLeft";
import { IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { fastOutSlowIn, flipped } from "../common/ui/animation/curves";
import { useAnimationController } from "../common/ui/animation/animation_controller";
import { useCurvedValue } from "../common/ui/animation/use_curved_value";

/** The flexes at collapse value `v`: the left pane folds away as `v` goes from 0 to 1. */
export function animatedFlexes(leftFlex: number, rightFlex: number, v: number): { left: number; right: number; showLeftContent: boolean } {
  const left = Math.trunc(leftFlex * (1 - v));
  const right = leftFlex + rightFlex - left;
  // Below a fifth of the width the left pane's content would be squeezed: show an empty area instead.
  const showLeftContent = left > 0 && left / (leftFlex + rightFlex) >= 0.2;
  return { left, right, showLeftContent };
}

/**
 * The right pane: its content with the toggle over it, whose caret turns with the collapse value
 * (pointing right once the left pane is folded away).
 */
function AnimatedFlexChild({ flex, collapse, onToggle, children }: { flex: number; collapse: number; onToggle: () => void; children: ReactNode }) {
  return (
    <div data-testid="flex-right" style={{ flex, minWidth: 0, position: "relative", display: "flex", flexDirection: "column" }}>
      {children}
      <IconButton aria-label="toggle list" size="small" onClick={onToggle} style={{ position: "absolute", left: 2, top: 25 }}>
        <ArrowLeftIcon style={{ transform: `rotate(${collapse * 180}deg)` }} />
      </IconButton>
    </div>
  );
}

/**
 * Two panes side by side; a toggle folds the left one away and brings it back over 400 ms.
 * With `showRight` off the left pane fills the row alone; it stays the same element either way,
 * so its content keeps its state when the right pane comes and goes.
 */
export function AnimatedFlexTwoColumns({
  leftFlex,
  rightFlex,
  left,
  right,
  showRight = true,
}: {
  leftFlex: number;
  rightFlex: number;
  left: ReactNode;
  right: ReactNode;
  showRight?: boolean;
}) {
  const controller = useAnimationController(400);
  const v = useCurvedValue(controller, fastOutSlowIn, flipped(fastOutSlowIn));
  const flexes = animatedFlexes(leftFlex, rightFlex, v);
  if (!showRight) {
    return (
      <div style={{ display: "flex", flexDirection: "row", width: "100%", height: "100%", minHeight: 0 }}>
        <div data-testid="flex-left" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
          {left}
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "row", width: "100%", height: "100%", minHeight: 0 }}>
      {flexes.left > 0 ? (
        <div data-testid="flex-left" style={{ flex: flexes.left, minWidth: 0, opacity: 1 - v, display: "flex", flexDirection: "column", overflow: "hidden" }}>
          {flexes.showLeftContent ? left : null}
        </div>
      ) : null}
      <AnimatedFlexChild flex={flexes.right} collapse={v} onToggle={() => (controller.value === 0 ? controller.forward() : controller.reverse())}>
        {right}
      </AnimatedFlexChild>
    </div>
  );
}
