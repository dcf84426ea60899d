/*
 * Checks both whitespace predicates against each other over all 65,536 code units.
 */
import { expect, test } from "vitest";
import { isSqlWhitespace, isSqlWhitespaceCode } from "./sql_whitespace";

test("the code-unit test agrees with the text test on every code unit", () => {
  // Collected, so a failure lists every mismatch.
  const disagreeing: number[] = [];
  for (let c = 0; c <= 0xffff; c++) {
    if (isSqlWhitespaceCode(c) !== isSqlWhitespace(String.fromCharCode(c))) disagreeing.push(c);
  }
  expect(disagreeing).toEqual([]);
});
