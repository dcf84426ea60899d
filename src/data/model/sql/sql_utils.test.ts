/*
 * Checks the static SQL helpers by exact output and without a server. Names are split, comments
 * stripped and masks turned into conditions; edit actions become a script, which is also split
 * back into statements; and values of different kinds become literals. The dialect passed in, or
 * reached through a data source, decides quotes, comment marks and delimiters, and null stands for
 * the standard dialect. Small sinks collect what the appending helpers write.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../../tests/support/dialect_data_source";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../../sql/sql_database_persist_action_comment";
import { SqlFormatter } from "../../sql_utils/sql_formatter";
import { ofKind } from "../../../../tests/support/typed_column";
import { DBDDisplayFormat } from "../data/dbd_display_format";
import { DBD_VALUE } from "../data/dbd_value";
import { DBD_VALUE_HANDLER, type DBDValueHandler } from "../data/dbd_value_handler";
import { DBPDataKind } from "../dbp_data_kind";
import { DBEPersistActionType } from "../edit/dbe_persist_action_type";
import { BasicSQLDialect } from "./basic_sql_dialect";
import type { QuotePair } from "./sql_dialect";
import { SQLUtils } from "./sql_utils";
import { GeneralUtils } from "../../../utils/general_utils";
import { PostgreContentJSON } from "../../ext/postgresql/model/data/postgre_content_json";
import { PostgreBinaryFormatter } from "../../ext/postgresql/model/data/postgre_binary_formatter";
import { PostgreDialect } from "../../ext/postgresql/postgre_dialect";
import { JDBCContentBytes } from "../impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../impl/jdbc/data/jdbc_content_chars";

const basic = BasicSQLDialect.INSTANCE;
const my = new MySqlRulesDialect();
const dq: QuotePair[] = [['"', '"']];
const myPairs: QuotePair[] = [["`", "`"], ['"', '"']];

describe("splitFullIdentifier", () => {
  // A dot inside quotes does not split, so public."My.Table" gives two parts, and the flag decides
  // whether a part keeps its quotes. Without quote pairs, null or empty, a split happens at each
  // dot. A quote that is never closed counts as an ordinary character, so "open.t still splits at
  // its dot.
  test.each([
    ['public."My.Table"', dq, false, ["public", "My.Table"]],
    ['public."My.Table"', dq, true, ["public", '"My.Table"']],
    ["a.b.c", null, false, ["a", "b", "c"]],
    ["a.b.c", [], false, ["a", "b", "c"]],
    ['  "x"  ', dq, false, ["x"]],
    ['"x"', dq, true, ['"x"']],
    ['"a""b".c', dq, false, ['a"b', "c"]],
    ['"a""b".c', dq, true, ['"a""b"', "c"]],
    ["`db`.`t``x`", myPairs, false, ["db", "t`x"]],
    ['s . "t"', dq, false, ["s ", "t"]],
    ['"open.t', dq, false, ['"open', "t"]],
  ])("%s (%j, keep %s)", (name, pairs, keep, parts) => {
    expect(SQLUtils.splitFullIdentifier(name, ".", pairs, keep)).toEqual(parts);
  });
});

describe("comments and first keyword", () => {
  // Only comments ahead of the statement go; later ones stay. A line comment takes its line break
  // with it, while the space after a block comment and the spaces before a comment remain. A text
  // that is only a comment becomes empty.
  test.each([
    ["/* c */ select * from t", " select * from t"],
    ["-- a\n-- b\nSELECT 1", "SELECT 1"],
    ["  -- a\nSELECT 1  ", "  SELECT 1  "],
    ["SELECT 1 -- keep", "SELECT 1 -- keep"],
    ["SELECT /* keep */ 1", "SELECT /* keep */ 1"],
    ["-- only", ""],
    ["   ", "   "],
  ])("stripComments(%j)", (text, stripped) => {
    expect(SQLUtils.stripComments(basic, text)).toBe(stripped);
  });

  test("MySQL strips its own line comments in its order", () => {
    expect(SQLUtils.stripComments(my, "# a\n-- b\nSELECT 1")).toBe("SELECT 1");
  });

  // Leading comments and an opening bracket are passed over, and the word keeps the case it was
  // written in.
  test.each([
    ["/* c */ select * from t", "select"],
    ["COMMIT", "COMMIT"],
    [" word", " word"],
    ["(SELECT 1)", "SELECT"],
    ["-- x\nCALL p(1)", "CALL"],
  ])("getFirstKeyword(%j) is %j", (text, word) => {
    expect(SQLUtils.getFirstKeyword(basic, text)).toBe(word);
  });

  // The dialect decides which words run a procedure: the standard one does not count CALL. The
  // match ignores case and leading comments. Titles use the row number because a dialect object
  // makes no readable title.
  test.each([
    [basic, "CALL p()", false],
    [new PgRulesDialect(), "call p()", true],
    [new PgRulesDialect(), "/* x */ SELECT 1", false],
    [my, "-- c\nCall p(1)", true],
  ])("isExecQuery %#", (dialect, text, exec) => {
    expect(SQLUtils.isExecQuery(dialect, text)).toBe(exec);
  });

  test("default script delimiter", () => {
    expect(SQLUtils.getDefaultScriptDelimiter(basic)).toBe(";");
  });
});

describe("aliases and LIKE masks", () => {
  // Spaces beside brackets and commas vanish, and a run of blanks between two words shrinks to one
  // space. The last row has a tab but no space and is expected back unchanged.
  test.each([
    ["count ( * )", "count(*)"],
    ["order  by", "order by"],
    ["a\t\n b", "a b"],
    ["x , y ", "x,y"],
    ["nospace\there", "nospace\there"],
  ])("removeExtraSpaces(%j) is %j", (text, result) => {
    expect(SQLUtils.removeExtraSpaces(text)).toBe(result);
  });

  test("compareAliases ignores layout", () => {
    // The space between two words still counts, so a b and ab stay different.
    expect([SQLUtils.compareAliases("count( * )", "count(*)"), SQLUtils.compareAliases("a b", "ab")]).toEqual([
      true,
      false,
    ]);
  });

  // The star becomes % and the question mark _, so pg_* turns into pg_%. A mask without either is
  // compared with =, not LIKE. The value itself is left as a parameter in both cases.
  test.each([
    ["pg_*", "pg_%", " LIKE ?"],
    ["a?c", "a_c", " LIKE ?"],
    ["public", "public", "=?"],
  ])("mask %s", (mask, like, condition) => {
    let out = "";
    const sink = { append: (t: string) => (out += t) };
    SQLUtils.appendLikeCondition(sink, mask, basic);
    expect([SQLUtils.makeSQLLike(mask), out]).toEqual([like, condition]);
    // The sink still holds the condition, so the WHERE lands after it. The answer false says that
    // the next clause is no longer the first.
    expect(SQLUtils.appendFirstClause(sink)).toBe(false);
    expect(out.endsWith(" WHERE ")).toBe(true);
  });
});

describe("scripts from persist actions", () => {
  const mySource = new DialectDataSource(new MySqlRulesDialect());
  const pgSource = new DialectDataSource(new PgRulesDialect());
  // The complex flag marks a statement whose body has semicolons of its own.
  const statement = (script: string, complex = false) => new SQLDatabasePersistAction(script, DBEPersistActionType.NORMAL, complex);
  const comment = (text: string) => new SQLDatabasePersistActionComment(null, text);

  // A delimiter is added only where the statement does not already end in one, even when spaces
  // follow it, and blank statements leave no trace. A complex statement on MySQL is wrapped in
  // DELIMITER lines, because the semicolon after SELECT 1 would otherwise cut the procedure short;
  // the usual delimiter is restored before CALL p(). PostgreSQL's dollar-quoted body needs no such
  // wrapping.
  test.each([
    ["pg", [statement("DROP TABLE t"), comment("done")], "DROP TABLE t;\n\n-- done\n\n"],
    ["pg", [statement("DROP TABLE t;  ")], "DROP TABLE t;  \n"],
    ["pg", [statement("   "), statement("\n")], ""],
    ["pg", [comment("first"), statement("SELECT 1")], "-- first\n\nSELECT 1;\n"],
    ["pg", [statement("CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql", true)], "CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql;\n"],
    ["my", [statement("CREATE PROCEDURE p() BEGIN SELECT 1; END", true), statement("CALL p()")], "\nDELIMITER $$\n$$\nCREATE PROCEDURE p() BEGIN SELECT 1; END$$\nDELIMITER ;\nCALL p();\n"],
  ] as const)("%s %#", (source, actions, script) => {
    expect(SQLUtils.generateScript(source === "my" ? mySource : pgSource, actions)).toBe(script);
  });

  test("no actions give the empty script", () => {
    expect(SQLUtils.generateScript(null, null)).toBe("");
  });

  test("a generated MySQL routine splits back into its statements", () => {
    const script = SQLUtils.generateScript(mySource, [
      statement("CREATE PROCEDURE p() BEGIN SELECT 1; END", true),
      statement("CALL p()"),
    ]);
    // The DELIMITER lines are gone and $$ has become a plain semicolon again. Two statements come
    // back, so the semicolon inside the body did not split the procedure.
    expect(SqlFormatter.splitQuery(script, mySource.getSQLDialect()).map((s) => s.trim())).toEqual([
      "CREATE PROCEDURE p() BEGIN SELECT 1; END;",
      "CALL p();",
    ]);
  });

  // All three line break styles, \r\n, \n and \r, start a new comment line, and \r\n counts as one
  // break, not two.
  test.each([
    [null, "a\r\nb\nc\rd", "-- a\n-- b\n-- c\n-- d\n"],
    [mySource, "x", "--  x\n"],
  ])("comment lines %#", (source, text, lines) => {
    expect(SQLUtils.generateCommentLine(source, text)).toBe(lines);
  });

  test("dialect lookup falls back to the standard dialect", () => {
    // The standard dialect doubles only the quote in it's, while the MySQL rules also double the
    // backslash, so a\b becomes 'a\\b'.
    expect([
      SQLUtils.getDialectFromDataSource(null),
      SQLUtils.getDialectFromObject("not a model object"),
      SQLUtils.getDialectFromObject(mySource),
      SQLUtils.quoteString(null, "it's"),
      SQLUtils.quoteString1(mySource, "a\\b"),
      SQLUtils.isStringQuoted(pgSource, "'x'"),
    ]).toEqual([BasicSQLDialect.INSTANCE, BasicSQLDialect.INSTANCE, mySource.getSQLDialect(), "'it''s'", "'a\\\\b'", true]);
  });
});

describe("value literals", () => {
  // Shows values as their text, as the object value handler does for plain values.
  const textHandler = {
    [DBD_VALUE_HANDLER]: true,
    getValueDisplayString: (_column: unknown, value: unknown) => String(value),
  } as unknown as DBDValueHandler;
  // A content object that is not null itself but reports a null value, which must still be written
  // as NULL.
  const nullContent = { [DBD_VALUE]: true, isNull: () => true, release: () => {} };

  // A numeric column does not make its value a number: 5 is written bare, but the text 5 OR 1=1 is
  // quoted, so it cannot act as part of the statement.
  test.each([
    [DBPDataKind.STRING, "it's", "'it''s'"],
    [DBPDataKind.ROWID, "(0,1)", "'(0,1)'"],
    [DBPDataKind.NUMERIC, 5, "5"],
    [DBPDataKind.NUMERIC, "5 OR 1=1", "'5 OR 1=1'"],
    [DBPDataKind.BOOLEAN, false, "false"],
    [DBPDataKind.DATETIME, "2024-01-02", "'2024-01-02'"],
    [DBPDataKind.STRING, null, "NULL"],
    [DBPDataKind.CONTENT, nullContent, "NULL"],
  ])("%s value %j", async (kind, value, literal) => {
    const column = ofKind(kind);
    expect(await SQLUtils.convertValueToSQL(null, column, textHandler, value, DBDDisplayFormat.NATIVE)).toBe(literal);
  });

  test("without a value handler a value is an empty literal of its kind", async () => {
    expect([
      await SQLUtils.convertValueToSQLFormat(null, ofKind(DBPDataKind.STRING), null, "x", DBDDisplayFormat.NATIVE),
      await SQLUtils.convertValueToSQLFormat(null, ofKind(DBPDataKind.NUMERIC), null, 1, DBDDisplayFormat.NATIVE),
    ]).toEqual(["''", "''"]);
  });

  // A content whose bytes cannot be read.
  class BrokenContent extends JDBCContentBytes {
    /**
     * No cached value means the conversion has to go to the stream.
     */
    override getCachedValue(): null {
      return null;
    }
    override getContentStream(): ReadableStream<Uint8Array> {
      // The stream fails on its first read, and the row for unreadable bytes expects NULL rather
      // than an exception.
      return new ReadableStream({ pull: (c) => c.error(new Error("gone")) });
    }
  }
  const pgSource = new DialectDataSource(new PostgreDialect());
  const content = ofKind(DBPDataKind.CONTENT);

  // The bytes 171 and 15 are AB and 0F in hex, so the second shows that the leading zero is kept.
  // PostgreSQL gets a decode call in place of the 0x form. Empty text and empty bytes give '',
  // which keeps them apart from NULL.
  test.each([
    ["text content", null, new JDBCContentChars(null, "it's"), "'it''s'"],
    ["empty text content", null, new JDBCContentChars(null, ""), "''"],
    ["JSON content", null, new PostgreContentJSON(null, '{"a": "b"}'), `'{"a": "b"}'`],
    ["null text content", null, new JDBCContentChars(null, null), "NULL"],
    ["bytes", null, new JDBCContentBytes(null, Uint8Array.of(171, 15)), "0xAB0F"],
    ["bytes on PostgreSQL", pgSource, new JDBCContentBytes(null, Uint8Array.of(171, 15)), "decode('AB0F','hex')"],
    ["no bytes", null, new JDBCContentBytes(null, new Uint8Array(0)), "''"],
    ["unreadable bytes", null, new BrokenContent(null, Uint8Array.of(1)), "NULL"],
  ])("%s", async (_, source, value, literal) => {
    GeneralUtils.init();
    expect(await SQLUtils.convertValueToSQL(source, content, null, value, DBDDisplayFormat.NATIVE)).toBe(literal);
  });

  test("the PostgreSQL binary formatter reads its own text back", () => {
    GeneralUtils.init();
    const f = PostgreBinaryFormatter.INSTANCE;
    // The bytes include a zero, a quote (39), a backslash (92) and the highest value, the ones a
    // text form most easily damages. The arguments 0 and 4 cover the whole array. Bare hex without
    // a prefix is read too: 0aff gives 10 and 255.
    expect([...f.toBytes(f.ctoString([0, 39, 92, 255], 0, 4)), ...f.toBytes("0aff")]).toEqual([0, 39, 92, 255, 10, 255]);
  });

  test("list values quote all but numbers and booleans", () => {
    let out = "";
    // The bar added at each call shows that a value is written in one piece, quotes included.
    const sink = { append: (t: string) => (out += t + "|") };
    SQLUtils.appendValue(sink, ofKind(DBPDataKind.NUMERIC), "1");
    SQLUtils.appendValue(sink, ofKind(DBPDataKind.BOOLEAN), "true");
    SQLUtils.appendValue(sink, ofKind(DBPDataKind.STRING), "a");
    expect(out).toBe("1|true|'a'|");
  });
});
