/*
 * Checks two things about SQLEditor on a script of well over 100,000 characters: its statement
 * starts are found in slices on timers, and a query extracted afterwards equals the one a new
 * parser context finds in the same text.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { themeMap } from "../../../common/highlight/highlight_theme";
import { SQLParserContext } from "../../../data/model/sql/parser/sql_parser_context";
import { SQLScriptParser } from "../../../data/model/sql/parser/sql_script_parser";
import { Document } from "../../../data/model/text/document";
import { HIGHLIGHT_GRAMMARS, registerHighlightGrammars } from "../../../data/mysqlsyntax/highlight_grammars";
import { CodeController } from "../code_text_field/code_controller";
import { EditingFile } from "../editing_file";
import { SQLEditor } from "./sql_editor";

afterEach(() => {
  vi.useRealTimers();
});

/** A script of `count` statements one to a line, no blank line between them, a $$ body among them. */
function script(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(i % 50 === 7 ? `CREATE FUNCTION f${i}() RETURNS int AS $$ BEGIN RETURN ${i}; END; $$ LANGUAGE plpgsql;` : `SELECT ${i}, 'a;b' FROM t${i};`);
  }
  return lines.join("\n");
}

describe("the script editor's statements", () => {
  test("a long script is read ahead a slice at a time while idle, to its end; statements at the caret answer as a fresh parse", async () => {
    // Has to come before the editor schedules its first slice, or that would run on a real timer.
    vi.useFakeTimers();
    registerHighlightGrammars();
    const text = script(4000);
    const editor = new SQLEditor(new EditingFile("read-ahead", "read-ahead", true, text));
    const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: themeMap["vs2015"]!, text });
    editor.setCodeController(controller);
    await editor.reloadSyntaxRules();
    const context = editor.parserContext!;
    expect(context.statementStarts.lastOffset(0)).toBe(0);
    // One slice at a time: each timer reads a part, not the whole script.
    vi.advanceTimersToNextTimer();
    const first = context.statementStarts.lastOffset(0);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(text.length / 2);
    vi.runAllTimers();
    // The last statement is about 30 characters long, so its start lies within 100 of the end once
    // everything is read.
    expect(context.statementStarts.lastOffset(0)).toBeGreaterThan(text.length - 100);

    const alone = new Document();
    alone.set(text);
    // The last statement, a place inside a $$ body, and the middle of the text.
    for (const position of [text.indexOf("SELECT 3999"), text.indexOf("RETURN 3957") + 3, text.length >> 1]) {
      const fresh = SQLScriptParser.extractQueryAtPos(new SQLParserContext(null, context.syntaxManager, context.ruleManager, alone), position);
      expect(editor.extractQueryAtPos(position)?.getText()).toBe(fresh?.getText());
    }
    await editor.dispose();
  });
});
