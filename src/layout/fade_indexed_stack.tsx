import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { AnimationController } from "../common/ui/animation/animation_controller";

const ShownInStack = createContext(true);

/** Whether the part is shown: false while a FadeIndexedStack around it shows another child. */
export function useShownInStack(): boolean {
  return useContext(ShownInStack);
}

/**
 * Shows only the child at `index` while keeping every child mounted; the whole stack fades in
 * from transparent over `duration` ms when it is created and each time the index changes.
 *
 * The fade is stepped frame by frame on the element's own style rather than left to the
 * browser's animations. Chromium can keep an animated element's inherited `inert` from before the
 * animation: when a dialog covers the page while the stack fades and closes after the fade, the
 * stack stayed inert without any attribute saying so, and the shown section ignored every tap
 * until a reload. A change of the element's own style is always computed afresh.
 */
export function FadeIndexedStack({ index, children, duration = 250 }: { index: number; children: ReactNode[]; duration?: number }) {
  const shown = useShownInStack();
  const ref = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new AnimationController(duration), [duration]);
  useEffect(() => () => controller.dispose(), [controller]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const paint = () => {
      const value = Math.max(0, controller.value);
      element.style.opacity = value >= 1 ? "" : String(value);
    };
    const remove = controller.addListener(paint);
    controller.set(0);
    controller.forward();
    return () => {
      remove();
      controller.stop();
      element.style.opacity = "";
    };
  }, [index, controller]);
  return (
    <div ref={ref} data-testid="fade-indexed-stack" style={{ position: "relative", width: "100%", height: "100%", minHeight: 0 }}>
      {children.map((child, i) => (
        <div
          key={i}
          aria-hidden={i !== index}
          inert={i !== index}
          style={{ position: "absolute", inset: 0, display: i === index ? "flex" : "none", flexDirection: "column", minHeight: 0 }}
        >
          <ShownInStack.Provider value={shown && i === index}>{child}</ShownInStack.Provider>
        </div>
      ))}
    </div>
  );
}
