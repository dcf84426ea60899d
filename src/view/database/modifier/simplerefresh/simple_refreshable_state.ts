/**
 * The refresh signal's state. States never equal one another, so every refresh is delivered,
 * even right after another.
 */
export abstract class SimpleRefreshableState {
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Nothing was asked for yet. */
export class SimpleRefreshableInitState extends SimpleRefreshableState {}

/** A refresh was asked for. */
export class SimpleRefreshableRefreshState extends SimpleRefreshableState {}
