import { isSqlWhitespace } from "../../../sql_utils/sql_whitespace";
import { appLog } from "../../../../globals";
import type { AbstractDocument } from "../../text/abstract_document";
import { BadLocationException } from "../../text/bad_location_exception";
import { TextUtils } from "../../text/text_utils";
import { TPTokenDefault } from "../../text/tp_token";
import { SQLQuery } from "../sql_query";
import { SQLUtils } from "../sql_utils";
import type { StatementStart } from "./statement_starts";
import { SQLTokenType } from "../tokens/sql_token_type";
import { ScriptBlockInfo } from "./script_block_info";
import type { SQLParserContext } from "./sql_parser_context";

const LF = 10;
const OPENING_BRACKETS = new Set(["(", "{", "["]);
const CLOSING_BRACKETS = new Set([")", "}", "]"]);

function isAsciiLetterOrDigit(c: string): boolean {
  return /^[A-Za-z0-9]$/.test(c);
}

function hasNonWhitespace(document: AbstractDocument, from: number, to: number): boolean {
  for (let i = from; i <= to; i++) if (!isSqlWhitespace(document.getChar(i))) return true;
  return false;
}

/**
 * Finds the statement around the cursor for completion. Block-aware: delimiters inside
 * brackets, BEGIN … END and $tag$ bodies do not end a statement; a blank line does.
 */
export class SQLScriptParser {
  private constructor() {}

  static extractQueryAtPos(context: SQLParserContext, position: number): SQLQuery | null {
    const document = context.document;
    const documentLength = document.getLength();
    if (documentLength === 0) return null;
    const delimiters = context.syntaxManager.getStatementDelimiters();
    const lastPos = Math.min(position, documentLength - 1);
    const newlineMode = delimiters.includes("\n");
    let start = 0;
    let parsePosition = position;
    try {
      let currentLine = document.getLineOfOffset(position);
      if (TextUtils.isEmptyLine(document, currentLine)) {
        if (currentLine === 0) return null;
        currentLine--;
        if (TextUtils.isEmptyLine(document, currentLine)) return null;
      }
      if (newlineMode) {
        start = document.getLineOffset(currentLine);
        parsePosition = start;
      } else {
        start = SQLScriptParser.searchStart(document, delimiters, currentLine, position, lastPos);
        const region = document.getLineInformation(currentLine);
        if (region.length > 0) {
          const head = document.get(region.offset, position - region.offset);
          for (const delimiter of delimiters) {
            const at = head.lastIndexOf(delimiter);
            if (at < 0) continue;
            if (SQLScriptParser.onlyWhitespace(head.slice(at + delimiter.length))) {
              parsePosition = region.offset + at - 1;
              break;
            }
          }
        }
      }
    } catch (error) {
      if (!(error instanceof BadLocationException)) throw error;
      appLog()?.w(error);
      parsePosition = position;
    }
    return SQLScriptParser.parseQuery(context, start, documentLength, parsePosition);
  }

  /**
   * Reads the statements from the top of the text, from `from` (or the last place a scan from the
   * top remembered, when further) about `chars` characters on toward `position`; an extraction
   * that scans from the top (a script without blank lines) then resumes at the place reached
   * instead of reading the whole text before it. Answers the place reached.
   */
  static readAhead(context: SQLParserContext, from: number, position: number, chars: number): number {
    const length = context.document.getLength();
    const target = Math.min(position, length, Math.max(from, context.statementStarts.lastOffset(0)) + chars);
    if (length > 0) SQLScriptParser.parseQuery(context, 0, length, target);
    return target;
  }

  private static onlyWhitespace(text: string): boolean {
    for (const c of text) if (!isSqlWhitespace(c)) return false;
    return true;
  }

  /**
   * Where the scan starts: after the first delimiter on the cursor's line that has statement
   * text between it and the cursor, else at the nearest empty line above (or the top).
   */
  private static searchStart(
    document: AbstractDocument,
    delimiters: readonly string[],
    currentLine: number,
    position: number,
    lastPos: number,
  ): number {
    let start: number | null = null;
    let line = currentLine;
    for (; line > 0; line--) {
      if (TextUtils.isEmptyLine(document, line)) break;
      if (line !== currentLine || start !== null) continue;
      const region = document.getLineInformation(line);
      const text = document.get(region.offset, region.length);
      for (const delimiter of delimiters) {
        if (delimiter.length === 0 || isAsciiLetterOrDigit(delimiter[0]!)) continue;
        const k = text.indexOf(delimiter);
        if (k < 0) continue;
        const e = region.offset + k + delimiter.length;
        if (position > 0 && e < document.getLength() && hasNonWhitespace(document, e, lastPos)) {
          start = e;
          break;
        }
      }
    }
    return start ?? document.getLineOffset(line);
  }

  /** The first statement of [start, end) that ends at or after `position`. */
  static parseQuery(context: SQLParserContext, start: number, end: number, position: number): SQLQuery | null {
    const document = context.document;
    const length = end - start;
    if (length <= 0 || length > document.getLength()) return null;
    const scanner = context.getScanner();
    // Just after a top-level delimiter the scan's whole state is its last token's type (no block
    // is open, the statement so far has content, no line feeds carry over): a scan for a later
    // position may begin at such a place the last scan passed.
    const resumed = context.statementStarts.resumeAt(document, start, Math.min(position, end));
    const found: StatementStart<SQLTokenType>[] = [];
    const from = resumed?.offset ?? start;
    scanner.setRange(document, from, end - from);
    const newlineMode = context.syntaxManager.getStatementDelimiters().includes("\n");
    let statementStart = from;
    let hasValuableTokens = resumed !== null;
    let block: ScriptBlockInfo | null = null;
    let lastTokenLineFeeds = 0;
    let prevType = resumed?.state ?? SQLTokenType.T_UNKNOWN;
    try {
      for (;;) {
        const token = scanner.nextToken();
        const tokenOffset = scanner.getTokenOffset();
        const tokenLength = scanner.getTokenLength();
        const data = token instanceof TPTokenDefault ? token.getData() : null;
        let tokenType = data instanceof SQLTokenType ? data : SQLTokenType.T_OTHER;
        if (tokenOffset < start) return null;
        const whitespace = token.isWhitespace();
        const endToken = token.isEOF();
        let isDelimiter =
          tokenType === SQLTokenType.T_DELIMITER ||
          (newlineMode && whitespace && document.get(tokenOffset, tokenLength).includes("\n")) ||
          (whitespace && tokenLength >= 2 && lastTokenLineFeeds + SQLScriptParser.countLineFeeds(document, tokenOffset, tokenLength) >= 2);
        let isControl = false;

        if (tokenLength === 1) {
          const c = document.getChar(tokenOffset);
          if (OPENING_BRACKETS.has(c)) block = new ScriptBlockInfo(block, null, false);
          else if (CLOSING_BRACKETS.has(c) && block !== null) block = block.parent;
        }
        if (tokenType === SQLTokenType.T_BLOCK_BEGIN && prevType === SQLTokenType.T_BLOCK_END) tokenType = SQLTokenType.T_UNKNOWN;
        if (tokenType === SQLTokenType.T_DELIMITER && prevType === SQLTokenType.T_BLOCK_BEGIN && block !== null) block = block.parent;

        let lineFeeds = 0;
        if (tokenType === SQLTokenType.T_BLOCK_HEADER) {
          block = new ScriptBlockInfo(block, null, true);
        } else if (tokenType === SQLTokenType.T_BLOCK_TOGGLE) {
          let pattern = "";
          try {
            pattern = document.get(tokenOffset, tokenLength);
          } catch (error) {
            if (!(error instanceof BadLocationException)) throw error;
            appLog()?.w(error);
          }
          if (block !== null && block.togglePattern === pattern) block = block.parent;
          else block = new ScriptBlockInfo(block, pattern, false);
        } else if (tokenType === SQLTokenType.T_BLOCK_BEGIN) {
          if (block !== null && block.isHeader) block = block.parent;
          block = new ScriptBlockInfo(block, null, false);
        } else if (tokenType === SQLTokenType.T_BLOCK_END) {
          if (block !== null) block = block.parent;
        } else if (isDelimiter && block !== null) {
          // Inside a block a delimiter is part of the statement.
          if (!whitespace && !endToken) prevType = tokenType;
          lastTokenLineFeeds = 0;
          continue;
        } else if (tokenType === SQLTokenType.T_SET_DELIMITER || tokenType === SQLTokenType.T_CONTROL) {
          isDelimiter = true;
          isControl = true;
        } else if (tokenType === SQLTokenType.T_COMMENT && tokenLength >= 2) {
          lineFeeds = SQLScriptParser.countLineFeeds(document, tokenOffset + tokenLength - 2, 2);
        }

        if (isControl && ((!hasValuableTokens && tokenOffset <= position && position < tokenOffset + tokenLength) || tokenOffset + tokenLength >= position)) {
          appLog()?.d("commandId is " + document.get(tokenOffset, tokenLength));
          isControl = false;
        }

        if (hasValuableTokens && (endToken || (isDelimiter && tokenOffset + tokenLength >= position) || tokenOffset > end)) {
          const stop = Math.min(tokenOffset, end, document.getLength());
          while (statementStart < stop && isSqlWhitespace(document.getChar(statementStart))) statementStart++;
          if (statementStart >= stop) {
            if (endToken) return null;
            statementStart = stop + tokenLength;
            if (!whitespace) prevType = tokenType;
            lastTokenLineFeeds = lineFeeds;
            continue;
          }
          const text = SQLUtils.fixLineFeeds(document.get(statementStart, stop - statementStart));
          const queryEnd = tokenType === SQLTokenType.T_DELIMITER ? stop + tokenLength : stop;
          if (block !== null) appLog()?.i("Block not closed at the end of the statement");
          return new SQLQuery(context.dataSource, text, statementStart, queryEnd - statementStart);
        }
        if (isDelimiter) statementStart = tokenOffset + tokenLength;
        if (endToken) return null;
        if (!hasValuableTokens && !whitespace && !isControl) {
          hasValuableTokens = tokenType === SQLTokenType.T_COMMENT ? SQLScriptParser.isCommentContent() : true;
        }
        if (!whitespace) prevType = tokenType;
        lastTokenLineFeeds = lineFeeds;
        if (isDelimiter && !isControl && block === null && hasValuableTokens && lineFeeds === 0) found.push({ offset: statementStart, state: prevType });
      }
    } catch (error) {
      if (!(error instanceof BadLocationException)) throw error;
      appLog()?.w(error);
      return null;
    } finally {
      context.statementStarts.remember(document, start, resumed, found);
    }
  }

  /**
   * Whether a comment by itself makes a statement. No dialect of the system counts it: a
   * comment before the first statement belongs to it, and a comment alone is no statement.
   */
  private static isCommentContent(): boolean {
    return false;
  }

  static countLineFeeds(document: AbstractDocument, offset: number, length: number): number {
    let count = 0;
    try {
      for (let i = offset; i < offset + length; i++) if (document.getCharCode(i) === LF) count++;
    } catch (error) {
      if (!(error instanceof BadLocationException)) throw error;
      appLog()?.e(error);
    }
    return count;
  }
}
