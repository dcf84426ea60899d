/*
 * Holds a search as a sequence of immutable states. An input event stores the text and drops the
 * old results without searching; an apply event runs the stored query through the repository,
 * synchronously, passing through searching to done. A caller that wants results for new text
 * therefore adds the input event first and the apply event second.
 */
import { Cubit } from "../../cubit/cubit";
import type { SearchRepository } from "./search_repository";

export enum SearchStatus {
  init = "init",
  searching = "searching",
  done = "done",
}

export class SearchState<T> {
  constructor(
    readonly status: SearchStatus,
    readonly query: string | null = null,
    readonly searchResults: readonly T[] | null = null,
  ) {}

  /**
   * Leaving out `searchResults` keeps the present ones, while an explicit null clears them; the
   * query is carried over either way.
   */
  copyWith(status: SearchStatus, searchResults?: readonly T[] | null): SearchState<T> {
    return new SearchState(status, this.query, searchResults === undefined ? this.searchResults : searchResults);
  }
}

export class SearchInputEvent {
  constructor(readonly text: string) {}
}

/** Runs the current query again. */
export class SearchApplyEvent {
  equals(other: unknown): boolean {
    return other instanceof SearchApplyEvent;
  }
}

export type SearchEvent = SearchInputEvent | SearchApplyEvent;

/** The search page's state: the typed query and the results of the last run. */
export class SearchBloc<T> extends Cubit<SearchState<T>> {
  constructor(readonly repository: SearchRepository<T>) {
    super(new SearchState<T>(SearchStatus.init));
  }

  add(event: SearchEvent): void {
    if (event instanceof SearchInputEvent) {
      // The first query is null, so an empty text still counts as a change on a new bloc.
      if (event.text === this.state.query) return;
      this.emit(new SearchState<T>(SearchStatus.init, event.text, null));
      return;
    }
    this.emit(this.state.copyWith(SearchStatus.searching));
    const query = this.state.query ?? "";
    let results: T[];
    try {
      results = this.repository.searchDatas(query);
    } catch (error) {
      // Leaves the searching state before the error goes on to the caller, so listeners see a
      // finished run with no results.
      this.emit(new SearchState<T>(SearchStatus.done, this.state.query, []));
      throw error;
    }
    this.emit(new SearchState<T>(SearchStatus.done, this.state.query, results));
  }
}
