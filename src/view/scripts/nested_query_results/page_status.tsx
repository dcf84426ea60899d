import { createContext, useContext, useEffect, useReducer, type ReactNode } from "react";
import type { AnimationController } from "../../../common/ui/animation/animation_controller";

const PageStatusContext = createContext<AnimationController | null>(null);

/**
 * Tells the content of the editor page how far the results sheet is open: it carries the sheet's
 * expanding controller, and dependants see a different controller when one is supplied.
 */
export function PageStatus({ expandingController, children }: { expandingController: AnimationController; children?: ReactNode }) {
  return <PageStatusContext.Provider value={expandingController}>{children}</PageStatusContext.Provider>;
}

/** The expanding controller of the nearest `PageStatus`, or null. */
export function usePageStatusController(): AnimationController | null {
  return useContext(PageStatusContext);
}

/** True while the results sheet is fully collapsed; the caller re-renders as the sheet moves. */
export function useProductPageIsVisible(): boolean {
  const controller = usePageStatusController();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.addListener(tick), [controller]);
  return productPageIsVisible(controller);
}

export function productPageIsVisible(controller: AnimationController | null): boolean {
  return controller === null || controller.status === "dismissed";
}
