/*
 * Pins the order, text form and index of the object operations, so that reordering or renaming a
 * constant fails here.
 */
import { expect, test } from "vitest";
import { DBSObjectOperation } from "./dbs_object_operation";

test("the operations in order, each with its text form", () => {
  expect(DBSObjectOperation.values().map(String)).toEqual([
    "DBSObjectOperation.none",
    "DBSObjectOperation.alter",
    "DBSObjectOperation.drop",
    "DBSObjectOperation.selectData",
    "DBSObjectOperation.insertData",
    "DBSObjectOperation.viewddl",
    "DBSObjectOperation.diagram",
  ]);
  // Shows that each index equals its list position, for example drop at 2.
  expect(DBSObjectOperation.values().map((o) => o.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
});
