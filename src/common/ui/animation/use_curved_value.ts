import type { AnimationController } from "./animation_controller";
import type { Curve } from "./curves";

/** The controller's value through `curve` while it runs forward, through `reverseCurve` backwards. */
export function useCurvedValue(controller: AnimationController, curve: Curve, reverseCurve: Curve = curve): number {
  return curvedValue(controller.value, controller.lastDirection, curve, reverseCurve);
}

export function curvedValue(value: number, direction: "forward" | "reverse", curve: Curve, reverseCurve: Curve = curve): number {
  return direction === "reverse" ? reverseCurve(value) : curve(value);
}
