/*
 * Checks the dialect from two sides: how script text is split into tokens, and how values and
 * bytes are written as SQL. The scanner tests put rules on an in-memory document and compare token
 * type, offset and length. The literal tests feed typed columns to the dialect and compare exact
 * text. Server settings and connection properties are varied to show which results depend on them.
 * No database is contacted, and the project is built with a callback that throws if files are
 * requested.
 */
import { describe, expect, test } from "vitest";
import { ofKind, TypedColumn } from "../../../../tests/support/typed_column";
import { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import { DBPIdentifierCase } from "../../model/dbp_identifier_case";
import { DBPKeywordType } from "../../model/dbp_keyword_type";
import { Document } from "../../model/text/document";
import { RulePosition } from "../../model/text/rule_position";
import type { TPRule } from "../../model/text/tp_rule";
import { TPRuleBasedScanner } from "../../model/text/tp_rule_based_scanner";
import { BaseProjectImpl } from "../../registry/base_project_impl";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../registry/data_source_provider_registry";
import { GeneralUtils } from "../../../utils/general_utils";
import { DBPDataKind } from "../../model/dbp_data_kind";
import { DD_PLAIN_STRING, DD_TAG_STRING, PostgreDialect } from "./postgre_dialect";
import { PostgreEscapeStringRule } from "./postgre_escape_string_rule";

/**
 * Type and length are read from the same scanner, and the array is evaluated left to right:
 * nextToken must run before getTokenLength describes that token.
 */
function firstToken(rules: readonly TPRule[], text: string): [number, number] {
  const document = new Document();
  document.set(text);
  const scanner = new TPRuleBasedScanner();
  scanner.setRules(rules);
  scanner.setRange(document, 0, text.length);
  return [scanner.nextToken().getType(), scanner.getTokenLength()];
}

/** Every string token the rules find in the text, as [offset, text]; other characters are stepped over. */
function stringTokens(rules: readonly TPRule[], text: string): [number, string][] {
  const document = new Document();
  document.set(text);
  const scanner = new TPRuleBasedScanner();
  scanner.setRules(rules);
  scanner.setRange(document, 0, text.length);
  const found: [number, string][] = [];
  for (let token = scanner.nextToken(); !token.isEOF(); token = scanner.nextToken()) {
    // Offset and length describe the latest token, so they are taken before the loop advances. The
    // second argument of substr is a length, not an end position.
    if (token.getType() === 501) found.push([scanner.getTokenOffset(), text.substr(scanner.getTokenOffset(), scanner.getTokenLength())]);
  }
  return found;
}

// The offset 7 is the length of "SELECT ". In the second row the doubled backslash is itself an
// escape pair, so the next quote closes the string, and 'b' is not reported because it lacks the
// prefix. A letter, digit or underscore before the E prevents a match, a parenthesis does not, and
// a string without a closing quote yields nothing.
describe("E'' strings", () => {
  test.each([
    ["SELECT E'it\\'s'", [[7, "E'it\\'s'"]]],
    ["SELECT e'a\\\\' || 'b'", [[7, "e'a\\\\'"]]],
    ["E'x'", [[0, "E'x'"]]],
    ["SELECT somee'x'", []],
    ["SELECT _E'x', 1E'x'", []],
    ["SELECT (E'x')", [[8, "E'x'"]]],
    ["SELECT E'open", []],
    ["SELECT E'ends in \\", []],
    ["SELECT E x'", []],
  ])("%s", (text, expected) => {
    expect(stringTokens([new PostgreEscapeStringRule()], text)).toEqual(expected);
  });

  // The seven characters contain an escaped quote but no closing one. The rule reads to the end,
  // then has to give everything back, so the next read returns 0x45, the letter E. Otherwise later
  // rules would start in the middle of the text.
  test("a string left open leaves the scanner where it was", () => {
    const document = new Document();
    document.set("E'it\\'s");
    const scanner = new TPRuleBasedScanner();
    scanner.setRange(document, 0, 7);
    expect(new PostgreEscapeStringRule().evaluate(scanner).isUndefined()).toBe(true);
    expect(scanner.read()).toBe(0x45);
  });
});

// The same text changes its token with the settings: "$$ a; $$" is a two-character delimiter with
// plain strings off and one eight-character string with them on. In the nested row the 30
// characters run through the final $$, leaving " z" outside.
test.each([
  // [the text, tag strings, plain strings, the first token's type and length]
  ["$$ a; $$", false, false, [1003, 2]],
  ["$$ a; $$", false, true, [501, 8]],
  ["$body$ a; $$", true, false, [501, 12]],
  ["$body$ a; $$", false, true, [1003, 6]],
  ["$outer$ x $inner$ y $inner$ $$ z", true, false, [501, 30]],
  ["$$ a $f$ b $f$ $$", false, true, [501, 17]],
  ["$a b$", true, true, [-1, 0]],
] as const)("%s with tag strings %s and plain strings %s", (text, tags, plain, expected) => {
  const registry = new BaseProjectImpl(() => {
    throw new Error("no files in these tests");
  }).getDataSourceRegistry();
  const configuration = new DBPConnectionConfiguration();
  // Provider properties hold text, so the booleans are stored as "true" or "false".
  configuration.providerProperties.set(DD_TAG_STRING, String(tags));
  configuration.providerProperties.set(DD_PLAIN_STRING, String(plain));
  const profile = new DataSourceDescriptor(registry, "p", DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
  const rules: TPRule[] = [];
  new PostgreDialect().extendRules(profile, rules, RulePosition.INITIAL);
  const [type, length] = firstToken(rules, text);
  // Token types other than 501 and 1003 collapse to [-1, 0], so the "$a b$" row states just that
  // neither of the two was produced, whatever else the scanner returned.
  expect([type === 501 || type === 1003 ? type : -1, type === 501 || type === 1003 ? length : 0]).toEqual(expected);
});

describe("value literals", () => {
  const dialect = new PostgreDialect();
  // Overrides the type id, so a row can combine a type name, id and kind freely, such as bit with
  // the numeric id 2.
  const typed = (typeName: string, id: number, kind: DBPDataKind) =>
    new (class extends TypedColumn {
      override getTypeID(): number {
        return id;
      }
    })({ typeName, kind });

  // Columns are type name, type id, kind, value, display text and expected literal. A numeric kind
  // doesn't guarantee a bare number: bit, NaN, infinity and -0 are quoted, and so is the int4 row
  // whose text is more than a number. For 1e300 the short form is expected, not the 301 digits of
  // the text.
  test.each([
    ["interval", 1111, DBPDataKind.DATETIME, "1 day", "1 day", "'1 day'"],
    ["bit", 2, DBPDataKind.NUMERIC, "0101", "0101", "'0101'"],
    ["uuid", 1111, DBPDataKind.OBJECT, "x", "it's", "'it''s'"],
    ["_int4", 2003, DBPDataKind.ARRAY, null, "{1,2}", "'{1,2}'"],
    ["h_pair", 2002, DBPDataKind.STRUCT, null, "(1,x)", "'(1,x)'"],
    ["_text", 2003, DBPDataKind.ARRAY, null, null, "''"],
    ["float8", 8, DBPDataKind.NUMERIC, Number.NaN, "NaN", "'NaN'"],
    ["float8", 8, DBPDataKind.NUMERIC, Number.NEGATIVE_INFINITY, "-Infinity", "'-Infinity'"],
    ["float8", 8, DBPDataKind.NUMERIC, 1.5, "1.5", "1.5"],
    ["float8", 8, DBPDataKind.NUMERIC, 1e300, "1" + "0".repeat(300), "1e+300"],
    ["float8", 8, DBPDataKind.NUMERIC, -0, "-0", "'-0'"],
    ["int4", 4, DBPDataKind.NUMERIC, 1, "1; DROP TABLE t", "'1; DROP TABLE t'"],
  ] as const)("%s %o", (typeName, id, kind, value, text, expected) => {
    expect(dialect.escapeScriptValue(typed(typeName, id, kind), value, text)).toBe(expected);
  });

  test("with standard_conforming_strings off a backslash cannot end the literal", () => {
    const off = new PostgreDialect();
    off.initServerSettings({ supportsBackslashStringEscape: () => true });
    // The value is x and one backslash. Doubling it inside an E'' literal keeps it from escaping
    // the closing quote.
    expect(off.escapeScriptValue(typed("interval", 1111, DBPDataKind.DATETIME), null, "x\\")).toBe("E'x\\\\'");
  });

  test("an attribute known by its type name only: json compares as text in a condition, nothing else is cast", () => {
    const column = ofKind(DBPDataKind.STRING, "json");
    // The third argument marks use in a condition. PostgreSQL has no equality operator for json,
    // so the placeholder is cast to text there and left alone elsewhere.
    expect([dialect.getTypeCastClause(column, "?", true), dialect.getTypeCastClause(column, "?", false)]).toEqual(["?::text", "?"]);
    expect(dialect.getCastedString(ofKind(DBPDataKind.STRING, "text"), "x", true, true)).toBe("x");
  });
});

test("the PostgreSQL words and lower-case names after the connect settings", () => {
  const dialect = new PostgreDialect();
  expect(dialect.storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
  // Null settings must be accepted and must not change the lower-case rule checked before.
  dialect.initServerSettings(null);
  expect(dialect.storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
  const words: [string, DBPKeywordType | null][] = [
    ["LENGTH", null],
    ["NTILE", DBPKeywordType.KEYWORD],
    ["LAG", DBPKeywordType.KEYWORD],
    ["XMLAGG", DBPKeywordType.KEYWORD],
    ["BIT_LENGTH", DBPKeywordType.KEYWORD],
    ["GENERATE_SERIES", DBPKeywordType.FUNCTION],
    ["NEXTVAL", DBPKeywordType.FUNCTION],
    ["JSONB_PRETTY", DBPKeywordType.FUNCTION],
    ["CURRENT_USER", DBPKeywordType.OTHER],
    ["CURRENT_DATE", DBPKeywordType.OTHER],
    ["ILIKE", DBPKeywordType.KEYWORD],
    ["REFRESH", DBPKeywordType.KEYWORD],
    ["WHILE", DBPKeywordType.KEYWORD],
    ["st_astext", DBPKeywordType.FUNCTION],
    ["PostGIS_Version", DBPKeywordType.FUNCTION],
  ];
  // Comparing whole pairs makes a failure show the words that differ, not just the first one. The
  // lower-case and mixed-case entries check that lookup ignores case.
  expect(words.map(([w]) => [w, dialect.getKeywordType(w)])).toEqual(words);
  // LENGTH has no keyword type in the table above, yet it must still be listed as a function.
  expect([...dialect.getFunctions()]).toContain("LENGTH");
  expect(dialect.getExecuteKeywords()).toEqual(["CALL"]);
  expect(dialect.getBlockBoundStrings()).toEqual([]);
  // After null settings the escape character is NUL; a server that accepts backslash escapes
  // changes it to a backslash, as the next test shows.
  expect(dialect.getStringEscapeCharacter()).toBe("\u0000");
});

test("the escape character follows the server's standard_conforming_strings", () => {
  const dialect = new PostgreDialect();
  dialect.initServerSettings({ supportsBackslashStringEscape: () => true });
  expect(dialect.getStringEscapeCharacter()).toBe("\\");
});

test("the connection's string settings turn $$ bodies into strings", () => {
  const registry = new BaseProjectImpl(() => {
    throw new Error("no files in these tests");
  }).getDataSourceRegistry();
  const configuration = new DBPConnectionConfiguration();
  const profile = new DataSourceDescriptor(registry, "p", DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
  const dialect = new PostgreDialect();

  const plain: TPRule[] = [];
  dialect.extendRules(profile, plain, RulePosition.INITIAL);
  expect(firstToken(plain, "$$ a; $$")).toEqual([1003, 2]);

  // The same profile and dialect are used again, so the new values take effect only if extendRules
  // reads the properties at call time.
  configuration.providerProperties.set(DD_PLAIN_STRING, "true");
  configuration.providerProperties.set(DD_TAG_STRING, "false");
  const strings: TPRule[] = [];
  dialect.extendRules(profile, strings, RulePosition.INITIAL);
  expect(firstToken(strings, "$$ a; $$")).toEqual([501, 8]);
  // With tag strings off, "$f$" stays a three-character delimiter even though plain strings are
  // on.
  expect(firstToken(strings, "$f$ a; $$")).toEqual([1003, 3]);

  // The string settings are still on here, but at the KEYWORDS position no rule may be added.
  const none: TPRule[] = [];
  dialect.extendRules(profile, none, RulePosition.KEYWORDS);
  expect(none).toEqual([]);
});

test("bytes are written as decode() from the offset and read back from it", () => {
  GeneralUtils.init();
  const formatter = new PostgreDialect().getNativeBinaryFormatter();
  // Offset 1 and length 2 skip the leading 0xff and leave 01 and ab.
  const text = formatter.ctoString(Uint8Array.of(0xff, 0x01, 0xab), 1, 2);
  // Lower-cased first, so the case of the hex digits and of the function name is left open.
  expect(text.toLowerCase()).toBe("decode('01ab','hex')");
  expect(Array.from(formatter.toBytes(text))).toEqual([0x01, 0xab]);
  // Bare hex without the decode() wrapper is accepted too, in upper case as well.
  expect(Array.from(formatter.toBytes("01AB"))).toEqual([0x01, 0xab]);
});
