/** Where a search's items come from and how an item matches the typed text. */
export class SearchRepository<T> {
  constructor(
    readonly itemSource: () => Iterable<T>,
    readonly matcher?: ((item: T, query: string) => boolean) | null,
  ) {}

  /** The item's text form, in lower case, contains the query in lower case; the query is used as typed. */
  static defaultSearchMethod(item: unknown, query: string): boolean {
    return String(item).toLowerCase().includes(query.toLowerCase());
  }

  /** The matching items in the source's order; an empty query, or any failure, gives none. */
  searchDatas(query: string): T[] {
    if (query === "") return [];
    const matches = this.matcher ?? SearchRepository.defaultSearchMethod;
    try {
      const found: T[] = [];
      for (const item of this.itemSource()) if (matches(item, query)) found.push(item);
      return found;
    } catch {
      return [];
    }
  }
}
