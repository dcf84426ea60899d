import { useEffect, useRef, useState } from "react";

export type AnimationDirection = "forward" | "reverse";
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/**
 * A value from 0 to 1 driven over `duration` ms by animation frames; `forward` runs to 1 and
 * `reverse` back to 0 from wherever the value is.
 */
export class AnimationController {
  private current = 0;
  private direction: AnimationDirection = "forward";
  private running = false;
  private frame: number | null = null;
  private startTime = 0;
  private startValue = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly duration: number) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  get status(): AnimationStatus {
    if (this.running) return this.direction;
    if (this.current >= 1) return "completed";
    if (this.current <= 0) return "dismissed";
    return this.direction;
  }

  /** The direction of the last run (what the curves of an animation read). */
  get lastDirection(): AnimationDirection {
    return this.direction;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tick = (now: number) => {
    const elapsed = now - this.startTime;
    const target = this.direction === "forward" ? 1 : 0;
    const span = Math.abs(target - this.startValue) * this.duration;
    const progress = span === 0 ? 1 : Math.min(1, elapsed / span);
    this.current = this.startValue + (target - this.startValue) * progress;
    if (progress >= 1) {
      this.current = target;
      this.running = false;
      this.frame = null;
    } else {
      this.frame = requestAnimationFrame(this.tick);
    }
    this.notify();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private run(direction: AnimationDirection): void {
    this.stop();
    this.direction = direction;
    this.running = true;
    this.startValue = this.current;
    this.startTime = performance.now();
    this.frame = requestAnimationFrame(this.tick);
    this.notify();
  }

  forward(): void {
    this.run("forward");
  }

  reverse(): void {
    this.run("reverse");
  }

  /** Puts the value at `value` without animating. */
  set(value: number): void {
    this.stop();
    this.current = Math.max(0, Math.min(1, value));
    this.notify();
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.running = false;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

/** A controller owned by the component; it re-renders on every tick and is disposed with it. */
export function useAnimationController(duration: number, initialValue = 0): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (!ref.current) {
    ref.current = new AnimationController(duration);
    ref.current.set(initialValue);
  }
  const controller = ref.current;
  const [, setTick] = useState(0);
  useEffect(() => {
    const remove = controller.addListener(() => setTick((t) => t + 1));
    return () => {
      remove();
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
