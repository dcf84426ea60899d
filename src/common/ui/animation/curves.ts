/** A timing curve: maps progress 0..1 to eased progress 0..1. */
export type Curve = (t: number) => number;

/** A cubic Bézier curve with control points (x1, y1), (x2, y2), as CSS `cubic-bezier` defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a1: number, a2: number, t: number) => 3 * a1 * (1 - t) * (1 - t) * t + 3 * a2 * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let mid = t;
    for (let i = 0; i < 30; i++) {
      mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, mid);
  };
}

export const linear: Curve = (t) => t;
/** Material's standard easing (fast out, slow in). */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeInOutCirc = cubicBezier(0.785, 0.135, 0.15, 0.86);
/** Material 3's emphasized easing. */
export const emphasized = cubicBezier(0.2, 0, 0, 1);

/** The curve run backwards in time (for the reverse direction of an animation). */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

/** 0 before `begin`, 1 after `end`, the curve in between. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
