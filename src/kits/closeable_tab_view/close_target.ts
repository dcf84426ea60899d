/** A finger's target is at least this wide and high, whatever the icon's size. */
export const fingerTarget = 40;

export interface TargetRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The square a finger closes the selected tab in: centred on the close icon across, but never past
 * the tab's right end (the next tab is there); from the tab's top down, reaching over the top of
 * the content when the strip is lower than a finger (the app bar above holds its own controls).
 */
export function closeTargetOf(tab: DOMRect, close: DOMRect): TargetRect {
  const right = Math.min(close.left + close.width / 2 + fingerTarget / 2, tab.right);
  const top = tab.top;
  return { left: right - fingerTarget, top, right, bottom: top + Math.max(fingerTarget, tab.height) };
}

export function inTarget(target: TargetRect, x: number, y: number): boolean {
  return x >= target.left && x <= target.right && y >= target.top && y <= target.bottom;
}
