import { defaultEquals, type Equatable } from "./default_equals";

/** The hash of a value that agrees with `defaultEquals` for texts, numbers and objects with their own hash. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "object" && typeof (value as { hashCode?: unknown }).hashCode === "function") {
    return (value as { hashCode(): number }).hashCode();
  }
  if (typeof value === "object" || typeof value === "function" || typeof value === "symbol") return 0;
  const text = `${typeof value}:${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Two values of two independent types. */
export class Pair<F, S> implements Equatable {
  constructor(
    private first: F,
    private second: S,
  ) {}

  getFirst(): F {
    return this.first;
  }

  setFirst(first: F): void {
    this.first = first;
  }

  getSecond(): S {
    return this.second;
  }

  setSecond(second: S): void {
    this.second = second;
  }

  /** The values that value-equality helpers compare. */
  get props(): [F, S] {
    return [this.first, this.second];
  }

  equals(other: unknown): boolean {
    return other instanceof Pair && defaultEquals(this.first, other.first) && defaultEquals(this.second, other.second);
  }

  hashCode(): number {
    const first = hashOf(this.first);
    return this.second === null || this.second === undefined ? first : first ^ hashOf(this.second);
  }

  toString(): string {
    return `Pair{${String(this.first)} ${String(this.second)}}`;
  }
}
