import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { keyboardUp, onKeyboardUpChange } from "../../platform/display/keyboard_up";
import { onScreenSizeChange, screenSize, type ScreenSize } from "../../platform/display/screen_size";

/** Below this width the phone layout is used. */
export const MOBILE_BREAKPOINT = 1000;

/** The window size, re-rendering on every resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(onScreenSizeChange, screenSize, screenSize);
}

/** Whether the on-screen keyboard is up, re-rendering when it comes or goes. */
export function useKeyboardUp(): boolean {
  return useSyncExternalStore(onKeyboardUpChange, keyboardUp, () => false);
}

/** The width of an element, re-rendering when it changes (0 before the first layout). */
export function useElementWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The size of an element, re-rendering when it changes (0 by 0 before the first layout). */
export function useElementSize<E extends HTMLElement>(): [React.RefObject<E | null>, { width: number; height: number }] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const update = (width: number, height: number) => setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) update(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Whether the phone layout is in use: the screen is narrower than 1000 logical pixels. */
export function isMobileWidth(width: number): boolean {
  return width < MOBILE_BREAKPOINT;
}

/** The phone-layout test every screen uses. */
export function useIsMobile(): boolean {
  return isMobileWidth(useScreenSize().width);
}

/**
 * Whether the window-size class is medium or larger (small windows end at 1024 logical pixels,
 * as the adaptive layout's size classes have it).
 */
export function isDisplayDesktopWidth(width: number): boolean {
  return width >= 1024;
}

export function useIsDisplayDesktop(): boolean {
  return isDisplayDesktopWidth(useScreenSize().width);
}

export function reducedTextScale(): number {
  return 1.0;
}

/** Lays out by the width available to it: the wide child from 1000 logical pixels, else the narrow one. */
export function ResponsiveLayout({ narrow, wide }: { narrow: ReactNode; wide: ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref} style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      {width === 0 ? null : width >= MOBILE_BREAKPOINT ? wide : narrow}
    </div>
  );
}

/** The same choice for the content of a scrolling area: the grid from 1000 logical pixels, else the list. */
export function ResponsiveSliver({ list, grid }: { list: ReactNode; grid: ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref} style={{ width: "100%" }}>
      {width === 0 ? null : width >= MOBILE_BREAKPOINT ? grid : list}
    </div>
  );
}

/** The layout switches of the screens. */
export const Responsive = {
  isMobile: isMobileWidth,
  useIsMobile,
  Layout: ResponsiveLayout,
};

const LayoutDecision = createContext<boolean | null>(null);

/**
 * Passes the home page's phone-or-tablet decision to what it shows, so that the settings section
 * switches its columns in the same pass in which the home page moves the open settings page.
 */
export function MobileLayoutProvider({ mobile, children }: { mobile: boolean; children: ReactNode }) {
  return <LayoutDecision.Provider value={mobile}>{children}</LayoutDecision.Provider>;
}

/** The phone-layout test, as decided by the enclosing home page when there is one. */
export function useLayoutIsMobile(): boolean {
  const decided = useContext(LayoutDecision);
  const own = useIsMobile();
  return decided ?? own;
}
