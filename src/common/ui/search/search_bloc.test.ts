/*
 * Checks the search without a page, from matching up to state changes. The repository cases run
 * real queries over small fixed lists, with a custom matcher and with the default one, and make
 * the item source and the matcher throw. The bloc case feeds one bloc a chain of events and checks
 * its state after each step, so its steps depend on their order.
 */
import { describe, expect, test } from "vitest";
import { SearchApplyEvent, SearchBloc, SearchInputEvent, SearchStatus } from "./search_bloc";
import { SearchRepository } from "./search_repository";

interface Profile {
  name: string;
  host: string;
}
/**
 * For the query "AB", "lab-1" matches by name and "prod" only by its host, which contains "abc";
 * "a-b" matches in neither, as the hyphen parts the letters.
 */
const profiles: Profile[] = [
  { name: "lab-1", host: "10.0.0.1" },
  { name: "prod", host: "db.abc.example" },
  { name: "a-b", host: "localhost" },
];
// The connection list's matcher: name or host, ignoring case.
const byNameOrHost = (p: Profile, q: string) => p.name.toLowerCase().includes(q.toLowerCase()) || p.host.toLowerCase().includes(q.toLowerCase());

describe("SearchRepository.searchDatas", () => {
  test.each([
    ["AB", ["lab-1", "prod"]],
    ["", []],
    ["zz", []],
  ])("the connection search for %j finds %j", (query, names) => {
    expect(new SearchRepository(() => profiles, byNameOrHost).searchDatas(query).map((p) => p.name)).toEqual(names);
  });

  // The leading space of " ab" is kept: no item has a space directly before "ab", not even "a b".
  test.each([
    ["ab", ["ab", "xABy"]],
    [" ab", []],
    ["AB", ["ab", "xABy"]],
  ])("the default matcher with %j", (query, found) => {
    expect(new SearchRepository(() => ["ab", "xABy", "a b"]).searchDatas(query)).toEqual(found);
  });

  test("a failing item source or matcher gives no results", () => {
    const throwing = new SearchRepository<string>(() => {
      throw new Error("list not loaded");
    });
    expect(throwing.searchDatas("a")).toEqual([]);
    expect(new SearchRepository(() => ["a"], () => { throw new Error("x"); }).searchDatas("a")).toEqual([]);
  });
});

describe("SearchBloc", () => {
  test("typing keeps the query and runs it; the same text again changes nothing; clearing resets without a run", () => {
    // Counts how often the item source is read, which happens only when a non-empty query runs.
    let calls = 0;
    const bloc = new SearchBloc(new SearchRepository(() => (calls++, ["alpha", "beta"])));
    bloc.add(new SearchInputEvent("al"));
    expect(bloc.state).toMatchObject({ status: SearchStatus.init, query: "al", searchResults: null });
    bloc.add(new SearchApplyEvent());
    expect(bloc.state).toMatchObject({ status: SearchStatus.done, query: "al", searchResults: ["alpha"] });
    const before = bloc.state;
    bloc.add(new SearchInputEvent("al"));
    // Compares identity, not content: repeated text must leave the very same state object in
    // place.
    expect(bloc.state).toBe(before);
    bloc.add(new SearchInputEvent(""));
    expect(bloc.state).toMatchObject({ status: SearchStatus.init, query: "", searchResults: null });
    expect(calls).toBe(1);
  });
});
