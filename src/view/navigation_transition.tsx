import { Box, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import type { AnimationController } from "../common/ui/animation/animation_controller";
import { emphasized, flipped, interval, linear } from "../common/ui/animation/curves";
import { useKeyboardUp } from "../common/ui/responsive";

export const BAR_HEIGHT = 56;

/** The direction-aware value of an animation driving the bar or the rail. */
export interface AnimationValue {
  value: number;
  direction: "forward" | "reverse";
}

/** How far a bar or rail has grown: forward over 0.2–0.8 of its parent, back over 0–0.2, emphasized. */
export class SizeAnimation {
  constructor(private readonly parent: AnimationValue) {}

  get value(): number {
    const { value, direction } = this.parent;
    return direction === "reverse" ? interval(0, 0.2, flipped(emphasized))(value) : interval(0.2, 0.8, emphasized)(value);
  }
}

/** How far a bar or rail has slid in: forward over 0.4–1.0 of its parent, back over 0–0.2, emphasized. */
export class OffsetAnimation {
  constructor(private readonly parent: AnimationValue) {}

  get value(): number {
    const { value, direction } = this.parent;
    return direction === "reverse" ? interval(0, 0.2, flipped(emphasized))(value) : interval(0.4, 1.0, emphasized)(value);
  }
}

/** The rail's animation: the second half of the controller. */
export function railAnimation(controller: AnimationController): AnimationValue {
  return { value: interval(0.5, 1.0, linear)(controller.value), direction: controller.lastDirection };
}

/** The bar's animation: the reverse of the controller's first half, so the bar leaves before the rail comes. */
function barAnimation(controller: AnimationController): AnimationValue {
  return { value: 1 - interval(0, 0.5, linear)(controller.value), direction: controller.lastDirection === "forward" ? "reverse" : "forward" };
}

function BarTransition({ animation, children }: { animation: AnimationValue; children: ReactNode }) {
  const theme = useTheme();
  // The keyboard lies over the bar on a phone: the page above gets the room, the bar keeps its state.
  const keyboard = useKeyboardUp();
  const size = new SizeAnimation(animation).value;
  const offset = new OffsetAnimation(animation).value;
  return (
    <Box data-testid="bar-transition" inert={size === 0} aria-hidden={size === 0} sx={{ display: keyboard ? "none" : undefined, height: BAR_HEIGHT * size, overflow: "hidden", bgcolor: theme.palette.scheme.surface, flex: "none" }}>
      <Box sx={{ height: BAR_HEIGHT, transform: `translateY(${(1 - offset) * 100}%)` }}>{children}</Box>
    </Box>
  );
}

function RailTransition({ animation, width, children }: { animation: AnimationValue; width: number; children: ReactNode }) {
  const theme = useTheme();
  const size = new SizeAnimation(animation).value;
  const offset = new OffsetAnimation(animation).value;
  const sign = theme.direction === "rtl" ? 1 : -1;
  return (
    <Box data-testid="rail-transition" inert={size === 0} aria-hidden={size === 0} sx={{ width: width * size, overflow: "hidden", bgcolor: theme.palette.scheme.surface, flex: "none", height: "100%" }}>
      <Box sx={{ width, height: "100%", transform: `translateX(${sign * (1 - offset) * 100}%)` }}>{children}</Box>
    </Box>
  );
}

/**
 * The home page's frame: the rail beside the body, the bar below them. While the controller runs
 * up (to a wide screen) the bar first leaves, then the rail enters; running down does the reverse.
 */
export function NavigationTransition({
  controller,
  railAnimation: rail,
  railWidth,
  navigationRail,
  navigationBar,
  body,
}: {
  controller: AnimationController;
  railAnimation: AnimationValue;
  railWidth: number;
  navigationRail: ReactNode;
  navigationBar: ReactNode;
  body: ReactNode;
}) {
  return (
    <Box data-testid="home-page-frame" sx={{ display: "flex", flexDirection: "column", height: "100%", width: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", flexDirection: "row", flex: 1, minHeight: 0 }}>
        <RailTransition animation={rail} width={railWidth}>
          {navigationRail}
        </RailTransition>
        {body}
      </Box>
      <BarTransition animation={barAnimation(controller)}>{navigationBar}</BarTransition>
    </Box>
  );
}
