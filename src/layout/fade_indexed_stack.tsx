import { useLayoutEffect, useRef, type ReactNode } from "react";

/**
 * Shows only the child at `index` while keeping every child mounted; the whole stack fades in
 * from transparent over `duration` ms when it is created and each time the index changes.
 */
export function FadeIndexedStack({ index, children, duration = 250 }: { index: number; children: ReactNode[]; duration?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== "function") return;
    element.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: "linear" });
  }, [index, duration]);
  return (
    <div ref={ref} data-testid="fade-indexed-stack" style={{ position: "relative", width: "100%", height: "100%", minHeight: 0 }}>
      {children.map((child, i) => (
        <div
          key={i}
          aria-hidden={i !== index}
          inert={i !== index}
          style={{ position: "absolute", inset: 0, display: i === index ? "flex" : "none", flexDirection: "column", minHeight: 0 }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
