/*
 * Names the outcomes of invalidating an execution context as shared constants; invalidateContext
 * resolves to one, and ContextInvalidateResult pairs one with an error.
 */
import { Enumeration } from "../../../base/enumeration";

export class InvalidateResult extends Enumeration {
  static readonly CONNECTED = new InvalidateResult("CONNECTED", 0);
  static readonly RECONNECTED = new InvalidateResult("RECONNECTED", 1);
  static readonly ALIVE = new InvalidateResult("ALIVE", 2);
  static readonly ERROR = new InvalidateResult("ERROR", 3);

  /**
   * Listed in index order, so the position of an entry equals its index.
   */
  static readonly values: readonly InvalidateResult[] = [
    InvalidateResult.CONNECTED,
    InvalidateResult.RECONNECTED,
    InvalidateResult.ALIVE,
    InvalidateResult.ERROR,
  ];

  private constructor(name: string, index: number) {
    super("InvalidateResult", name, index);
  }
}
