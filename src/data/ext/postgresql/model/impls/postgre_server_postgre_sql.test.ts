import { describe, expect, test } from "vitest";
import { DBPConnectionConfiguration } from "../../../../model/connection/dbp_connection_configuration";
import { PostgreServerPostgreSQL } from "./postgre_server_postgre_sql";
import type { PostgreServerVersionSource } from "./postgre_server_extension_base";

/** A data source of a server that is not here: only its version and its cached setting. */
function serverOf(version: string, standardConformingStrings: string | null = null): PostgreServerPostgreSQL {
  // Parts become numbers so that 10.0 ranks above 9.6, which a text comparison would reverse.
  const [major, minor] = version.split(".").map(Number) as [number, number];
  const source: PostgreServerVersionSource = {
    // The minor part counts only when the majors are equal: "11.5" fails a check for 12.0 although
    // 5 >= 0, and "9.4" passes one for 9.4.
    isServerVersionAtLeast: (m, n) => major > m || (major === m && minor >= n),
    // Null stands for a setting that is not cached. The requested name is ignored, so whatever
    // setting is asked for gets this same value.
    getSetting: () => (standardConformingStrings === null ? null : { getValue: () => standardConformingStrings }),
  };
  return new PostgreServerPostgreSQL(source);
}

/**
 * The order matters: gates are listed in the order they open, so the cases below can take a
 * prefix. For 9.2, slice(0, 4) ends at supportsTeblespaceLocation. The last entry stays outside
 * those prefixes because it closes instead of opening.
 */
const GATES = [
  "supportsRoles",
  "supportsFunctionDefRead",
  "supportsCollations",
  "supportsTeblespaceLocation",
  "supportsEventTriggers",
  "supportsDatabaseDescription",
  "supportsRoleBypassRLS",
  "supportsRowLevelSecurity",
  "supportsStoredProcedures",
  "supportsGeneratedColumns",
  "supportsPGConstraintExpressionColumn",
] as const;

describe("version gates", () => {
  // The gates each version opens; supportsPGConstraintExpressionColumn closes at 12.
  test.each([
    ["0.0", ["supportsPGConstraintExpressionColumn"]],
    ["8.0", ["supportsPGConstraintExpressionColumn"]],
    ["8.1", ["supportsRoles", "supportsPGConstraintExpressionColumn"]],
    ["8.3", ["supportsRoles", "supportsPGConstraintExpressionColumn"]],
    ["8.4", ["supportsRoles", "supportsFunctionDefRead", "supportsPGConstraintExpressionColumn"]],
    ["9.0", ["supportsRoles", "supportsFunctionDefRead", "supportsPGConstraintExpressionColumn"]],
    ["9.1", ["supportsRoles", "supportsFunctionDefRead", "supportsCollations", "supportsPGConstraintExpressionColumn"]],
    ["9.2", GATES.slice(0, 4).concat("supportsPGConstraintExpressionColumn")],
    ["9.3", GATES.slice(0, 5).concat("supportsPGConstraintExpressionColumn")],
    ["9.4", GATES.slice(0, 6).concat("supportsPGConstraintExpressionColumn")],
    ["9.6", GATES.slice(0, 7).concat("supportsPGConstraintExpressionColumn")],
    ["10.0", GATES.slice(0, 8).concat("supportsPGConstraintExpressionColumn")],
    ["11.5", GATES.slice(0, 9).concat("supportsPGConstraintExpressionColumn")],
    ["12.0", GATES.slice(0, 10)],
    ["13.4", GATES.slice(0, 10)],
    ["14.0", GATES.slice(0, 10)],
    ["15.2", GATES.slice(0, 10)],
  ])("server %s", (version, open) => {
    const server = serverOf(version);
    const answers = Object.fromEntries(GATES.map((gate) => [gate, server[gate]()]));
    // Comparing the full map makes a gate that opens too early fail as surely as one that stays
    // shut.
    expect(answers).toEqual(Object.fromEntries(GATES.map((gate) => [gate, open.includes(gate)])));
  });

  // Only the exact lower-case "off" enables the escapes; an uncached setting counts like "on".
  test.each([
    [null, false],
    ["on", false],
    ["off", true],
    ["OFF", false],
  ])("standard_conforming_strings %s: backslash escapes %s", (value, expected) => {
    expect(serverOf("15.0", value).supportsBackslashStringEscape()).toBe(expected);
  });

  test("SSL is turned off by default unless the profile's own properties name it", () => {
    const server = serverOf("15.0");
    const plain = new Map<string, string>();
    server.initDefaultSSLConfig(new DBPConnectionConfiguration(), plain);
    expect(plain).toEqual(new Map([["ssl", "false"]]));

    const configuration = new DBPConnectionConfiguration();
    configuration.properties.set("ssl", "true");
    // A fresh map is needed, as the first one already holds an entry. It must stay empty: the
    // profile's value is not copied into it either.
    const own = new Map<string, string>();
    server.initDefaultSSLConfig(configuration, own);
    expect(own.size).toBe(0);
  });
});
