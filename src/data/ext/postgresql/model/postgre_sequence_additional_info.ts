import type { Int64 } from "../../../../vessor/vessor";

/** The values of a sequence, read on demand by a statement of their own. */
export class PostgreSequenceAdditionalInfo {
  loaded = false;
  startValue: Int64 = 0;
  /** None until the sequence was first used. */
  lastValue: Int64 | null = null;
  minValue: Int64 = 0;
  maxValue: Int64 = 0;
  incrementBy: Int64 = 0;
  cacheValue: Int64 = 0;
  cycled = false;
}
