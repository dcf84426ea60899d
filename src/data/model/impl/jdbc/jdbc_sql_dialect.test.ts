/*
 * Checks how JDBCSQLDialect turns driver metadata into its settings, keywords, functions and type
 * names. The first group feeds it answers from a table, so that blank, absent and failing answers
 * can be produced at will. The second group stubs data sources to test the lazily loaded type
 * names. The last group connects to PostgreSQL and checks the same settings against a live driver.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectPg, useDriverHost } from "../../../../../tests/support/driver_fixture";
import { DialectDataSource } from "../../../../../tests/support/dialect_data_source";
import type { Connection } from "../../../../vessor/connection";
import { DBPDataKind } from "../../dbp_data_kind";
import { DBPIdentifierCase } from "../../dbp_identifier_case";
import { DBPKeywordType } from "../../dbp_keyword_type";
import type { DBSDataType } from "../../dbs_data_type";
import { JDBCSQLDialect, type JDBCDialectMetaData } from "./jdbc_sql_dialect";

/**
 * Driver answers no real server gives (blank quotes, failing questions): the metadata of a
 * driver that answers each question from a table, and fails where the table holds an Error.
 */
function driverAnswering(answers: Partial<Record<keyof JDBCDialectMetaData, unknown>>): JDBCDialectMetaData & { asked: string[] } {
  // Question names in the order they are put, recorded before a failing answer throws.
  const asked: string[] = [];
  const defaults: Record<keyof JDBCDialectMetaData, unknown> = {
    getIdentifierQuoteString: '"',
    supportsMixedCaseIdentifiers: false,
    supportsMixedCaseQuotedIdentifiers: true,
    storesUpperCaseIdentifiers: false,
    storesLowerCaseIdentifiers: true,
    getSearchStringEscape: "\\",
    getCatalogSeparator: ".",
    getExtraNameCharacters: "",
    getSQLKeywords: "",
    getNumericFunctions: "",
    getStringFunctions: "",
    getSystemFunctions: "",
    getTimeDateFunctions: "",
  };
  // Later entries win, so a test names only the answers it cares about and the rest stay ordinary.
  const table = { ...defaults, ...answers };
  const meta = { asked } as unknown as Record<string, unknown>;
  for (const [name, answer] of Object.entries(table)) {
    // Async, so an Error in the table becomes a rejected promise, the way a failing driver call
    // would arrive.
    meta[name] = async () => {
      asked.push(name);
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
  return meta as unknown as JDBCDialectMetaData & { asked: string[] };
}

describe("settings from driver answers", () => {
  test("a blank identifier quote leaves the dialect without quote pairs, so names are never quoted", async () => {
    const d = new JDBCSQLDialect();
    await d.initDriverSettings(null, driverAnswering({ getIdentifierQuoteString: "  " }));
    expect(d.getIdentifierQuoteStrings()).toEqual([]);
    // The name has a space and mixed case, yet comes back unchanged because there is no pair to
    // put around it.
    expect(d.getQuotedIdentifier("Mixed Name", true, true)).toBe("Mixed Name");
  });

  test("a quote answer is trimmed into one pair", async () => {
    const d = new JDBCSQLDialect();
    await d.initDriverSettings(null, driverAnswering({ getIdentifierQuoteString: " ` " }));
    expect(d.getIdentifierQuoteStrings()).toEqual([["`", "`"]]);
  });

  // An unusable separator in any of three forms ends as a dot: the failing one through the
  // fallback of readSetting, the other two through the check after it.
  test.each([
    ["empty", "", "."],
    ["absent", null, "."],
    ["failing", new Error("boom"), "."],
    ["given", "@", "@"],
  ])("catalog separator %s gives %j", async (_n, answer, expected) => {
    const d = new JDBCSQLDialect();
    await d.initDriverSettings(null, driverAnswering({ getCatalogSeparator: answer }));
    expect(d.getCatalogSeparator()).toBe(expected);
  });

  // Upper case is asked first, so it wins when both answers are true. In the last row that first
  // question throws, which ends the whole reading: the true answer for lower case is never asked
  // for, and the result is MIXED.
  test.each([
    [{ storesUpperCaseIdentifiers: true, storesLowerCaseIdentifiers: true }, DBPIdentifierCase.UPPER],
    [{ storesUpperCaseIdentifiers: false, storesLowerCaseIdentifiers: true }, DBPIdentifierCase.LOWER],
    [{ storesUpperCaseIdentifiers: false, storesLowerCaseIdentifiers: false }, DBPIdentifierCase.MIXED],
    [{ storesUpperCaseIdentifiers: new Error("x"), storesLowerCaseIdentifiers: true }, DBPIdentifierCase.MIXED],
  ])("unquoted case from %o", async (answers, expected) => {
    const d = new JDBCSQLDialect();
    await d.initDriverSettings(null, driverAnswering(answers));
    expect(d.storesUnquotedCase()).toBe(expected);
  });

  test("every question failing leaves the defaults and the standard keywords, and initialising never fails", async () => {
    const fail = new Error("driver gone");
    // Takes the question names from a default driver, drops the "asked" record, which is no
    // question, and maps each one to the same Error.
    const all = Object.fromEntries(Object.keys(driverAnswering({})).filter((k) => k !== "asked").map((k) => [k, fail]));
    const d = new JDBCSQLDialect();
    await expect(d.initDriverSettings(null, driverAnswering(all))).resolves.toBeUndefined();
    expect(d.getIdentifierQuoteStrings()).toEqual([['"', '"']]);
    expect(d.supportsUnquotedMixedCase()).toBe(false);
    expect(d.supportsQuotedMixedCase()).toBe(false);
    expect(d.storesUnquotedCase()).toBe(DBPIdentifierCase.MIXED);
    expect(d.getSearchStringEscape()).toBe("");
    expect(d.getValidCharacters()).toBe("");
    // The driver's keyword list failed too, so this word can only come from the dialect's own
    // keywords.
    expect(d.getKeywordType("SELECT")).toBe(DBPKeywordType.KEYWORD);
  });

  // Keywords are loaded before functions, and the function step drops names already known as
  // keywords. Here ABS, LIMIT and OFFSET become keywords first, so of OFFSET, COT and LTRIM only
  // the last two remain as functions. The reverse order would let OFFSET in.
  test("keywords split at commas and semicolons; a function that is a keyword stays a keyword", async () => {
    const d = new JDBCSQLDialect();
    await d.initDriverSettings(
      null,
      driverAnswering({ getSQLKeywords: "abs,limit;offset", getNumericFunctions: "offset,cot", getStringFunctions: "ltrim" }),
    );
    for (const w of ["ABS", "LIMIT", "OFFSET"]) expect(d.getKeywordType(w)).toBe(DBPKeywordType.KEYWORD);
    expect(d.getFunctions().has("OFFSET")).toBe(false);
    expect(d.getFunctions().has("COT")).toBe(true);
    expect(d.getKeywordType("ltrim")).toBe(DBPKeywordType.FUNCTION);
  });

  // The second row pins that spaces around the pieces survive; the last two pin an empty list
  // rather than a list with one blank piece.
  test.each([
    ["a;b,c", ["a", "b", "c"]],
    [" a , b", [" a ", " b"]],
    ["", []],
    [null, []],
  ])("makeStringList(%j)", (text, expected) => {
    expect(JDBCSQLDialect.makeStringList(text)).toEqual(expected);
  });

  test("extra name characters count only when allowed", async () => {
    const d = new JDBCSQLDialect();
    // The answer is trimmed as a whole, leaving "$#"; each of the two characters then counts on
    // its own.
    await d.initDriverSettings(null, driverAnswering({ getExtraNameCharacters: " $# " }));
    expect(d.getValidCharacters()).toBe("$#");
    expect(d.validIdentifierPart("$", true)).toBe(true);
    expect(d.validIdentifierPart("$", false)).toBe(false);
    expect(d.validIdentifierPart("_", false)).toBe(true);
    expect(d.validIdentifierPart("%", true)).toBe(false);
  });
});

describe("type names", () => {
  // Offers just the two methods the type loading calls, hence the cast.
  const type = (name: string, kind: DBPDataKind) => ({ getTypeName: () => name, getDataKind: () => kind }) as unknown as DBSDataType;

  test("without data types the nineteen default names, read once", async () => {
    let listed = 0;
    // The dialect recognises a listing source by its getLocalDataTypes function, so attaching one
    // to the object is enough. The dialect inside the source is not the one under test.
    const source = Object.assign(new DialectDataSource(new JDBCSQLDialect()), {
      getLocalDataTypes: async () => {
        listed++;
        return [];
      },
    });
    const d = new JDBCSQLDialect();
    const first = await d.getDataTypes(source);
    expect(first.size).toBe(19);
    // Default names enter the set exactly as written, whereas names from a server are upper-cased.
    expect(first.has("VARString")).toBe(true);
    expect(first.has("BLOB")).toBe(true);
    expect(await d.getDataTypes(source)).toEqual(first);
    // An empty listing still counts as loaded, so the second call does not ask the source again.
    expect(listed).toBe(1);
    expect(d.getKeywordType("clob")).toBe(DBPKeywordType.TYPE);
  });

  // ARRAY counts as a complex kind, so "_int4" is left out; the other two are upper-cased and keep
  // their order.
  test("the server's types without the nesting kinds", async () => {
    const source = Object.assign(new DialectDataSource(new JDBCSQLDialect()), {
      getLocalDataTypes: async () => [type("int4", DBPDataKind.NUMERIC), type("mood", DBPDataKind.STRING), type("_int4", DBPDataKind.ARRAY)],
    });
    const d = new JDBCSQLDialect();
    expect([...(await d.getDataTypes(source))]).toEqual(["INT4", "MOOD"]);
  });
});

describe("settings from the real PostgreSQL driver", () => {
  useDriverHost();
  let connection: Connection;
  beforeAll(async () => {
    connection = await connectPg();
  });
  afterAll(async () => {
    // The connection stays undefined when connecting failed; the optional call keeps cleanup from
    // adding a second error.
    await connection?.close();
  });

  test("quotes, case and keywords as the server reports them", async () => {
    const d = new JDBCSQLDialect();
    // No data source is needed, since type names are not read at connect. The driver's metadata is
    // passed directly, without a session.
    await d.initDriverSettings(null, connection.getMetaData());
    expect(d.getIdentifierQuoteStrings()).toEqual([['"', '"']]);
    // LOWER differs from the MIXED fallback, so this shows that the driver answered; the quote
    // pair above equals the default and would not reveal a failed question.
    expect(d.storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
    expect(d.supportsQuotedMixedCase()).toBe(true);
    expect(d.supportsUnquotedMixedCase()).toBe(false);
    expect(d.getCatalogSeparator()).toBe(".");
    expect(d.getSearchStringEscape()).toBe("\\");
    expect(d.getFunctions().has("CHAR_LENGTH")).toBe(true);
    expect(d.getKeywordType("SELECT")).toBe(DBPKeywordType.KEYWORD);
  });
});
