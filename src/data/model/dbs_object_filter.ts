import type { Equatable } from "../../utils/default_equals";

/** A name filter for catalog queries: include masks such as "pg%" or "public". */
export class DBSObjectFilter implements Equatable {
  private include: string[] | null = null;

  addInclude(mask: string): void {
    (this.include ??= []).push(mask);
  }

  getInclude(): readonly string[] | null {
    return this.include;
  }

  isEmpty(): boolean {
    return this.include === null || this.include.length === 0;
  }

  /** A filter without masks adds nothing to a catalog query. */
  isNotApplicable(): boolean {
    return this.isEmpty();
  }

  hasSingleMask(): boolean {
    return this.include !== null && this.include.length === 1;
  }

  getSingleMask(): string | null {
    return this.include?.[0] ?? null;
  }

  /** Filters are equal when they share one include list (or neither has one). */
  equals(other: unknown): boolean {
    return other instanceof DBSObjectFilter && other.include === this.include;
  }
}
