/*
 * Checks how the dialects classify words, quote and unquote names and write string literals, and
 * how the syntax manager hands on the settings of its dialect. The tests that add or remove words
 * build their own dialect. The quoting and literal tests share a set built once, and one test
 * reads the shared standard instance, so those must leave the words as they find them. Most cases
 * are tables of input and expected text; a property test covers generated names.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { DBPKeywordType } from "../dbp_keyword_type";
import { AbstractSQLDialect } from "./abstract_sql_dialect";
import { BasicSQLDialect } from "./basic_sql_dialect";
import {
  COLUMN_QUERY_WORDS,
  SQL92_FUNCTIONS,
  SQL92_RESERVED_WORDS,
  SQL92_TYPES,
  TABLE_QUERY_WORDS,
} from "./basic_sql_dialect_keywords";
import { SQLSyntaxManager } from "./sql_syntax_manager";

describe("standard word tables", () => {
  test("hold the listed words, each once", () => {
    // Each pair holds a list's length and its number of distinct words, so a repeated word shows
    // as a smaller second number. Adding a standard word means raising both.
    const sizes = [SQL92_RESERVED_WORDS, SQL92_FUNCTIONS, SQL92_TYPES, TABLE_QUERY_WORDS, COLUMN_QUERY_WORDS].map(
      (list) => [list.length, new Set(list).size],
    );
    expect(sizes).toEqual([[363, 363], [31, 31], [19, 19], [9, 9], [8, 8]]);
    expect(AbstractSQLDialect.QUERY_KEYWORDS).toEqual(["SELECT"]);
  });

  // Lookup ignores case. BINARY, SMALLINT and NUMERIC are in the type table too, but the load
  // enters reserved words first, so they come out as keywords. A word in no table gives null.
  test.each([
    ["binary", DBPKeywordType.KEYWORD],
    ["SMALLINT", DBPKeywordType.KEYWORD],
    ["numeric", DBPKeywordType.KEYWORD],
    ["Varchar", DBPKeywordType.TYPE],
    ["count", DBPKeywordType.FUNCTION],
    ["modify", DBPKeywordType.KEYWORD],
    ["end-exec", DBPKeywordType.KEYWORD],
    ["foo", null],
  ])("kind of %s", (word, kind) => {
    expect(new BasicSQLDialect().getKeywordType(word)).toBe(kind);
  });

  test("keyword list is the union of the tables in code-unit order", () => {
    const words = new BasicSQLDialect().getKeywords();
    // 365 reserved words, 19 types and 31 functions make 415; the three types that are also
    // reserved count once, which leaves 412.
    expect(words).toHaveLength(365 + 19 + 31 - 3);
    // Sorting a copy matters: sort works in place, and sorting the list itself would make it equal
    // to itself whatever its order.
    expect(words).toEqual([...words].sort());
  });

  // The load runs inside the base constructor and calls the derived getExecuteKeywords, before any
  // field of the derived class is set. An override must therefore not read its own instance
  // fields.
  test("a driver's execute keyword is reserved by the standard load", () => {
    expect(new PgRulesDialect().getKeywordType("call")).toBe(DBPKeywordType.KEYWORD);
  });
});

describe("keyword operations", () => {
  test("a keyword is never demoted; addSQLKeywords promotes and keeps the case", () => {
    const d = new BasicSQLDialect();
    d.addKeywords(["select"], DBPKeywordType.FUNCTION);
    d.addFunctions(["ilike"]);
    expect(d.getKeywordType("SELECT")).toBe(DBPKeywordType.KEYWORD);
    expect(d.getKeywordType("ilike")).toBe(DBPKeywordType.FUNCTION);
    // ILIKE rises from function to keyword. The lower-case "regexp" is stored as written, while
    // the lookup upper-cases its argument, so the next check on it finds nothing.
    d.addSQLKeywords(["ILIKE", "regexp"]);
    expect(d.getKeywordType("ilike")).toBe(DBPKeywordType.KEYWORD);
    expect(d.getKeywordType("regexp")).toBeNull();
    // Removal takes the word out altogether; it does not fall back to the function kind it had
    // before.
    d.removeSQLKeyword("ILIKE");
    expect(d.getKeywordType("ILIKE")).toBeNull();
  });

  test("data types are upper-cased into the type set", async () => {
    const d = new BasicSQLDialect();
    d.addDataTypes(["jsonb", "INTEGER"]);
    expect(d.getKeywordType("JSONB")).toBe(DBPKeywordType.TYPE);
    expect([...(await d.getDataTypes())].filter((t) => t.startsWith("J") || t.startsWith("INTEG"))).toEqual([
      "INTEGER",
      "JSONB",
    ]);
  });

  // The search is by prefix and ignores the case typed; the words come back in order.
  test.each([
    ["sel", ["SELECT", "SELF"]],
    ["Cur", ["CURRENT", "CURSOR", "CURSOR_NAME"]],
    ["zz", []],
  ])("keywords matching %s", (prefix, words) => {
    const d = new BasicSQLDialect();
    expect(d.getMatchedKeywords(prefix)).toEqual(words);
    // The first search has already run when SELFISH is added, so any list built for that search
    // has to be refreshed: "sel" then gives three words and the other prefixes keep their counts.
    d.addKeywords(["selfish"], DBPKeywordType.OTHER);
    expect(d.getMatchedKeywords(prefix).length).toBe(words.length + (prefix === "sel" ? 1 : 0));
  });

  test.each([
    ["from", true, false],
    ["Truncate", true, false],
    ["having", false, true],
    ["select", false, true],
    ["limit", false, false],
  ])("%s: table word %s, column word %s", (word, table, column) => {
    // Reads the shared instance without adding words, since an added word would stay for every
    // later user of it.
    const d = BasicSQLDialect.INSTANCE;
    expect([d.isEntityQueryWord(word), d.isAttributeQueryWord(word)]).toEqual([table, column]);
  });
});

const dialects = {
  basic: new BasicSQLDialect(),
  pg: new PgRulesDialect(),
  pgBackslash: new PgRulesDialect(true),
  my: new MySqlRulesDialect(),
  myInsensitive: new MySqlRulesDialect(1),
};
const { basic, pg, my } = dialects;

describe("identifier quoting", () => {
  // A name is left bare when the dialect would store it unchanged: lower case for pg, upper case
  // for basic, so "my_col2" is quoted in one and not in the other. Reserved words are quoted,
  // function names such as "count" are not. A quote character inside a name is doubled, and quotes
  // around the input count as part of the name, so a lone quote becomes four.
  test.each([
    ["pg", "MyTable", '"MyTable"'],
    ["pg", "mytable", "mytable"],
    ["pg", "my_col2", "my_col2"],
    ["pg", "select", '"select"'],
    ["pg", "count", "count"],
    ["pg", "2col", '"2col"'],
    ["pg", "my-col", '"my-col"'],
    ["pg", "123", '"123"'],
    ["pg", "naïve", '"naïve"'],
    ["pg", "a b", '"a b"'],
    ["pg", "", ""],
    ["basic", "my_col2", '"my_col2"'],
    ["basic", "MY_COL2", "MY_COL2"],
    ["basic", 'a"b', '"a""b"'],
    ["basic", '"x"', '"""x"""'],
    ["basic", '"', '""""'],
    ["basic", 'a"; DROP TABLE t; --', '"a""; DROP TABLE t; --"'],
    ["my", "MyTable", "MyTable"],
    ["myInsensitive", "MyTable", "MyTable"],
    ["myInsensitive", "2col", "2col"],
    ["myInsensitive", "123", "`123`"],
    ["my", "a`b", "`a``b`"],
    ["my", 'a"b', '`a"b`'],
    ["my", "`x`", "```x```"],
    ["my", "order", "`order`"],
  ] as const)("%s quotes %s as %s", (dialect, name, quoted) => {
    expect(dialects[dialect].getQuotedIdentifier(name, true, false)).toBe(quoted);
  });

  // Unlike the method above, this one takes text that is already quoted as it stands. A single
  // quote character cannot be both opening and closing quote, so it is still treated as a name and
  // doubled.
  test.each([
    ["basic", '"x"', '"x"'],
    ["basic", "x y", '"x y"'],
    ["basic", '"', '""""'],
    ["my", "`a b`", "`a b`"],
    ["my", '"a b"', '"a b"'],
  ] as const)("%s: typed identifier %s is written %s", (dialect, name, quoted) => {
    expect(dialects[dialect].getQuotedTypedIdentifier(name, true, false)).toBe(quoted);
  });

  // With the last argument true even an empty name gets quotes; without it, an empty name stays
  // empty.
  test("quote-always quotes plain and empty names", () => {
    expect(pg.getQuotedIdentifier("admin", false, true)).toBe('"admin"');
    expect(basic.getQuotedIdentifier("", true, true)).toBe('""');
    expect(basic.getQuotedIdentifier("", true, false)).toBe("");
  });

  // One pair of quotes is removed and doubled quotes inside become single. In the my dialect a
  // double-quoted name inside backticks keeps its double quotes, as they belong to the name.
  test.each([
    ["basic", '"a""b"', 'a"b'],
    ["basic", "plain", "plain"],
    ["basic", '"', '"'],
    ["my", "`a``b`", "a`b"],
    ["my", '`"q"`', '"q"'],
    ["my", '"a""b"', 'a"b'],
  ] as const)("%s unquotes %s to %s", (dialect, quoted, name) => {
    expect(dialects[dialect].getUnquotedIdentifier(quoted)).toBe(name);
  });

  test("unquoting inverts quoting for any name", () => {
    fc.assert(
      fc.property(fc.constantFrom(basic, pg, my), fc.string(), (dialect, name) => {
        // Quoting is forced here because a bare name is not recognised as quoted, and a name that
        // itself begins and ends with quotes would lose them when unquoted.
        const quoted = dialect.getQuotedIdentifier(name, true, true);
        expect(dialect.isQuotedIdentifier(quoted)).toBe(true);
        expect(dialect.getUnquotedIdentifier(quoted)).toBe(name);
      }),
    );
  });

  test.each([
    ["a", true],
    ["_", true],
    ["0", true],
    ["$", false],
    ["é", false],
  ])("identifier part %s: %s", (c, part) => {
    expect(basic.validIdentifierPart(c)).toBe(part);
  });

  // Takes a character code, not a string. Digits are refused here although the identifier test
  // above accepts them, and the backtick is accepted.
  test.each([
    ["_", true],
    ["`", true],
    ["a", true],
    ["Z", true],
    ["5", false],
    ["$", false],
  ])("word part %s: %s", (c, part) => {
    expect(basic.isWordPart(c.charCodeAt(0))).toBe(part);
  });
});

describe("string literals", () => {
  // One quote character cannot open and close a literal, so the shortest quoted string is the
  // empty literal of two quotes.
  test.each([
    ["'", false],
    ["''", true],
    ["'a'", true],
    ["a'", false],
  ])("isQuotedString(%s)", (text, quoted) => {
    expect(basic.isQuotedString(text)).toBe(quoted);
  });

  // Single quotes are doubled in each dialect shown, but a backslash is doubled just where it acts
  // as an escape: "C:\" stays as it is for pg and gains a second backslash for pgBackslash.
  // Otherwise the backslash would swallow the closing quote.
  test.each([
    ["basic", "it's", "'it''s'"],
    ["basic", "C:\\", "'C:\\'"],
    ["pg", "C:\\", "'C:\\'"],
    ["pgBackslash", "C:\\", "'C:\\\\'"],
    ["my", "a\\'b", "'a\\\\''b'"],
    ["my", "50\\%", "'50\\\\%'"],
  ] as const)("%s quotes %s as %s", (dialect, text, literal) => {
    expect(dialects[dialect].getQuotedString(text)).toBe(literal);
  });
});

describe("syntax manager", () => {
  test("reads the dialect it was given", () => {
    const manager = new SQLSyntaxManager();
    // Before init the delimiters cannot be read, while the dialect already answers with the shared
    // standard one.
    expect(() => manager.getStatementDelimiters()).toThrow();
    expect(manager.getDialect()).toBe(BasicSQLDialect.INSTANCE);
    manager.init(my);
    expect([
      manager.getStatementDelimiters(),
      manager.getNamedParameterPrefixes(),
      manager.getStructSeparator(),
      manager.getEscapeChar(),
      manager.getStringQuoteStrings(),
    ]).toEqual([[";"], [":"], ".", "\\", [["'", "'"]]]);
    expect(manager.getKeywordCase()).toBe(my.storesUnquotedCase());
  });
});
