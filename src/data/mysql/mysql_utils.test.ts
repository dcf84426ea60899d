/*
 * Checks that type names map to JDBC codes whatever their case, and that json and an empty name
 * give 1111.
 */
import { expect, test } from "vitest";
import { MySQLUtils } from "./mysql_utils";

test.each([
  ["INT", 4],
  ["json", 1111],
  ["bool", -6],
  ["REAL", 8],
  ["float", 7],
  ["numeric", 3],
  ["DateTime", 93],
  ["tinyblob", -2],
  ["longtext", 12],
  ["", 1111],
])("type %s has code %i", (name, code) => {
  expect(MySQLUtils.typeNameToValueType(name)).toBe(code);
});
