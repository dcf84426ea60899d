/*
 * Checks how the counters of DBCStatistics add up, above all how the -1 for unknown gives way to
 * real counts, and how DBCEntityMetaData scores its names.
 */
import { describe, expect, test } from "vitest";
import { DBCStatistics } from "./dbc_statistics";
import { DBC_ENTITY_META_DATA, DBCEntityMetaData } from "./dbc_entity_meta_data";
import { DBP_OBJECT } from "../dbp_object";

/**
 * Times and statement count are fixed at 5, 2 and 1, different values, so a mixed-up counter shows
 * in the sums.
 */
function stats(rowsUpdated: number, rowsFetched: number): DBCStatistics {
  const s = new DBCStatistics();
  s.rowsUpdated = rowsUpdated;
  s.rowsFetched = rowsFetched;
  s.executeTime = 5;
  s.fetchTime = 2;
  s.statementsCount = 1;
  return s;
}

describe("DBCStatistics", () => {
  test("starts unknown", () => {
    const s = new DBCStatistics();
    expect([s.rowsUpdated, s.rowsFetched, s.executeTime, s.fetchTime, s.statementsCount]).toEqual([-1, -1, 0, 0, 0]);
  });

  test("addRowsUpdated ignores negatives and starts from unknown", () => {
    const s = new DBCStatistics();
    s.addRowsUpdated(-1);
    expect(s.rowsUpdated).toBe(-1);
    // Zero is a known count and replaces -1, so adding 3 and 4 afterwards gives 7.
    s.addRowsUpdated(0);
    expect(s.rowsUpdated).toBe(0);
    s.addRowsUpdated(3);
    s.addRowsUpdated(4);
    expect(s.rowsUpdated).toBe(7);
  });

  // In the first row 0 updated rows turn unknown into 0, while 0 fetched rows leave -1. In the
  // third, max(-1, 0) + 3 gives 3, not 2.
  test.each([
    // other updated, other fetched → this updated, this fetched (from fresh statistics)
    [0, 0, 0, -1],
    [-1, 0, -1, -1],
    [3, 10, 3, 10],
    [-1, -1, -1, -1],
  ])("accumulate(updated %i, fetched %i) into fresh → %i, %i", (updated, fetched, expUpdated, expFetched) => {
    const s = new DBCStatistics();
    s.accumulate(stats(updated, fetched));
    expect([s.rowsUpdated, s.rowsFetched, s.executeTime, s.fetchTime, s.statementsCount]).toEqual([expUpdated, expFetched, 5, 2, 1]);
  });

  test("accumulate adds to known counts and ignores an absent record", () => {
    const s = stats(2, 8);
    // The counts become 2 + 3 = 5 and 8 + 4 = 12, and the times double to 10 and 4.
    s.accumulate(stats(3, 4));
    s.accumulate(null);
    expect([s.rowsUpdated, s.rowsFetched, s.executeTime, s.fetchTime, s.statementsCount]).toEqual([5, 12, 10, 4, 2]);
  });
});

describe("DBCEntityMetaData.getCompleteScore", () => {
  const meta = (catalog: string | null, schema: string | null, table: string | null): DBCEntityMetaData => ({
    [DBP_OBJECT]: true,
    [DBC_ENTITY_META_DATA]: true,
    getCatalogName: () => catalog,
    getSchemaName: () => schema,
    getEntityName: () => table,
  });

  // A blank name scores like a null one: the catalog of two spaces leaves 2 points.
  test.each([
    [null, null, "orders", 1],
    ["shop", "public", "orders", 3],
    ["  ", "public", "orders", 2],
    [null, null, null, 0],
  ])("%s.%s.%s scores %i", (catalog, schema, table, score) => {
    expect(DBCEntityMetaData.getCompleteScore(meta(catalog, schema, table))).toBe(score);
  });
});
