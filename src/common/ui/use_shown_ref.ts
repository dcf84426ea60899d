import { useEffect, useRef, type RefObject } from "react";

/**
 * True while the component is mounted: work that finishes after an await asks it before it
 * shows anything ("when the page is still shown").
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
