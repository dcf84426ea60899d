/*
 * Checks the server type descriptor, the option list text and the relation kind codes against
 * literal expected values, without a database connection.
 */
import { describe, expect, test } from "vitest";
import { PostgreClassRelKind } from "./model/postgre_class_rel_kind";
import { PostgreUtils } from "./postgre_utils";

describe("PostgreUtils", () => {
  test("the one server type turns prepared statements off and takes custom URLs", () => {
    const type = PostgreUtils.getServerType();
    expect([type.id, type.name, type.turnOffPreparedStatements, type.supportsCustomConnectionURL]).toEqual([
      "postgresql", "PostgreSQL", true, true,
    ]);
    expect([type.cloudServer, type.supportsClient, type.needsPort]).toEqual([false, true, true]);
    // Each call builds a new descriptor, so callers must compare server types by id, not by
    // reference.
    expect(PostgreUtils.getServerType()).not.toBe(type);
  });

  // Only the first = splits name from value, so path=/x=y keeps its second = inside the literal.
  test.each([
    [["a=1", "b"], "(a '1', b)"],
    [[], "()"],
    [null, "()"],
    [["path=/x=y"], "(path '/x=y')"],
    [["filename=it's"], "(filename 'it''s')"],
    [["Odd Name=1", "user=u", 'a"b=2'], `("Odd Name" '1', user 'u', "a""b" '2')`],
  ])("options %j", (options, expected) => {
    expect(PostgreUtils.getOptionsString(options)).toBe(expected);
  });

  test("relation kinds by their exact code", () => {
    // Codes r and R are different kinds, so a lookup that ignored case would confuse them.
    expect(PostgreClassRelKind.valueOf("r")).toBe(PostgreClassRelKind.r);
    expect(PostgreClassRelKind.valueOf("R")).toBe(PostgreClassRelKind.R);
    expect(PostgreClassRelKind.valueOf("x")).toBeNull();
    expect(PostgreClassRelKind.valueOf(null)).toBeNull();
    // The joined codes pin the order of the values too, so adding or moving a kind changes this
    // string.
    expect(PostgreClassRelKind.values.map((k) => k.getCode()).join("")).toBe("riSvmctfpIResMo");
  });
});
