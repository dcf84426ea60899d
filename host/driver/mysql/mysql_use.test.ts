/*
 * Checks how USE statements are recognised and what running one does to later statements. The
 * table feeds isUseStatement leading blanks, the three MySQL comment styles and near misses; the
 * second test then switches database on a live connection.
 */
import { expect, test } from "vitest";
import { connectMy, useDriverHost } from "../../../tests/support/driver_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { isUseStatement } from "./mysql_connection";

useDriverHost();

test.each([
  ["use x", true],
  ["  USE `a b`", true],
  ["/* why */ use x", true],
  ["-- why\nuse x", true],
  ["# why\nUSE x", true],
  ["useful", false],
  ["select user()", false],
  ["-- use x", false],
])("%j is a USE: %s", (sql, expected) => {
  expect(isUseStatement(sql)).toBe(expected);
});

test("statements prepared before a USE resolve names in the new database afterwards", async () => {
  const c = await connectMy();
  try {
    // Prepares the identical text on each call, so an answer still tied to the first preparation
    // would show the old database after the USE.
    const current = async () => {
      const statement = (await c.prepareStatement("SELECT DATABASE()"))!;
      const rows = (await statement.executeQuery1())!;
      await rows.next();
      const name = await rows.getStringByIndex(1);
      await statement.close();
      return name;
    };
    const before = await current();
    const use = (await c.prepareStatement("use information_schema"))!;
    await use.executeWithoutParam();
    expect([before, await current()]).toEqual([testServers().TEST_MY_DATABASE, "information_schema"]);
  } finally {
    await c.close();
  }
});
