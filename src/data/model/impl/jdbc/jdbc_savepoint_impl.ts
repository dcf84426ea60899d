/*
 * Pairs a driver savepoint, which may be absent, with a name given by the creator; the id comes
 * from the driver savepoint, or is 0 without one.
 */
import type { Savepoint } from "../../../../vessor/savepoint";
import { DBC_SAVEPOINT, type DBCSavepoint } from "../../exec/dbc_savepoint";

/** A savepoint of a context, around the driver's savepoint. */
export class JDBCSavepointImpl implements DBCSavepoint {
  constructor(
    readonly savepoint: Savepoint | null,
    private readonly name: string | null,
  ) {}

  get [DBC_SAVEPOINT](): true {
    return true;
  }

  getId(): number {
    return this.savepoint?.id ?? 0;
  }

  getName(): string | null {
    return this.name;
  }
}
