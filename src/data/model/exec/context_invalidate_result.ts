import type { InvalidateResult } from "./invalidate_result";

/** The outcome of invalidating one execution context. */
export class ContextInvalidateResult {
  constructor(
    readonly result: InvalidateResult,
    /** Absent on success. */
    readonly error: unknown = null,
  ) {}

  toString(): string {
    return this.result.name;
  }
}
