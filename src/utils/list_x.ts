/** List conveniences. */
export class ListX {
  private constructor() {}

  /** Removes every element that matches, keeping the order of the rest. */
  static removeIf<T>(list: T[], predicate: (element: T) => boolean): void {
    let kept = 0;
    for (const element of list) if (!predicate(element)) list[kept++] = element;
    list.length = kept;
  }
}
