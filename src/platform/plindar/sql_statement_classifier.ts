import { SQLQueryType } from "../../data/model/sql/sql_query_type";
import { lexStatement, type StatementLexRules, type StatementToken, type StatementTokens } from "./statement_lexer";

/** The classifier's answer for one statement. */
export interface StatementClassification {
  /** The statement as given, without its closing ";" and trailing blanks. */
  query: string;
  type: SQLQueryType;
  /** A LIMIT may be appended to it and it may be re-run for paging. */
  plainSelect: boolean;
}

/** Statement kinds by their first keyword. */
const KIND_BY_KEYWORD: Readonly<Record<string, SQLQueryType>> = {
  SELECT: SQLQueryType.SELECT,
  VALUES: SQLQueryType.SELECT,
  TABLE: SQLQueryType.SELECT,
  INSERT: SQLQueryType.INSERT,
  REPLACE: SQLQueryType.INSERT,
  DELETE: SQLQueryType.DELETE,
  UPDATE: SQLQueryType.UPDATE,
  MERGE: SQLQueryType.MERGE,
  CREATE: SQLQueryType.DDL,
  ALTER: SQLQueryType.DDL,
  DROP: SQLQueryType.DDL,
  TRUNCATE: SQLQueryType.DDL,
  RENAME: SQLQueryType.DDL,
  COMMENT: SQLQueryType.DDL,
  GRANT: SQLQueryType.DDL,
  REVOKE: SQLQueryType.DDL,
  USE: SQLQueryType.USE,
};

const MODIFYING = new Set([SQLQueryType.INSERT, SQLQueryType.DELETE, SQLQueryType.UPDATE, SQLQueryType.MERGE]);
const SET_OPERATORS = new Set(["UNION", "INTERSECT", "EXCEPT", "MINUS"]);
const LOCK_STRENGTHS = new Set(["UPDATE", "SHARE", "NO", "KEY"]);

/**
 * The text's dialect is not known here, so the rules are tried in turn and the first that reads
 * the whole text wins: "'it\'s'" only ends with MySQL's backslash escapes, "'C:\'" only without.
 */
const RULES: readonly StatementLexRules[] = [
  { backslashEscapes: false, nestedComments: true },
  { backslashEscapes: true, nestedComments: true },
  { backslashEscapes: false, nestedComments: false },
  { backslashEscapes: true, nestedComments: false },
];

function tokens(text: string): StatementTokens {
  let first: StatementTokens | null = null;
  for (const rules of RULES) {
    const result = lexStatement(text, rules);
    if (result.complete) return result;
    first ??= result;
  }
  return first!;
}

interface Analysis {
  type: SQLQueryType;
  plain: boolean;
  /** It changes data, itself or in its WITH list. */
  modifies: boolean;
}

const UNKNOWN: Analysis = { type: SQLQueryType.UNKNOWN, plain: false, modifies: false };

/** Classifies one statement; the text itself is never rebuilt, only its closing delimiter cut. */
export function classifyStatement(text: string): StatementClassification {
  const lexed = tokens(text);
  const list = [...lexed.tokens];
  let query = text;
  // Only the delimiter goes: a comment after it stays, as written.
  while (list.length > 0 && isSymbol(list[list.length - 1], ";")) {
    const semicolon = list.pop()!;
    query = query.slice(0, semicolon.start) + query.slice(semicolon.end);
  }
  query = query.trimEnd();
  const separator = list.findIndex((t) => isSymbol(t, ";"));
  const analysis = analyse(list, 0, separator < 0 ? list.length : separator);
  // A second statement after the first would run again on every page read.
  const plain = analysis.plain && separator < 0 && lexed.complete;
  return { query, type: analysis.type, plainSelect: plain };
}

/**
 * Whether running the statement again only reads: one whole statement of the SELECT kind (set
 * operations and a WITH list included) that changes no data, writes nothing with INTO and takes
 * no row locks anywhere in it. Not every such statement may take a LIMIT, so this is wider than
 * the plain-select flag.
 */
export function readsOnly(text: string): boolean {
  const lexed = tokens(text);
  if (!lexed.complete) return false;
  const list = [...lexed.tokens];
  while (list.length > 0 && isSymbol(list[list.length - 1], ";")) list.pop();
  if (list.some((t) => isSymbol(t, ";"))) return false;
  const analysis = analyse(list, 0, list.length);
  if (analysis.type !== SQLQueryType.SELECT || analysis.modifies) return false;
  for (let i = 0; i < list.length; i++) {
    if (!isKeyword(list, i)) continue;
    const word = list[i]!.text.toUpperCase();
    const next = list[i + 1]?.kind === "word" ? list[i + 1]!.text.toUpperCase() : "";
    if (word === "INTO" || (word === "FOR" && LOCK_STRENGTHS.has(next)) || (word === "LOCK" && next === "IN")) return false;
  }
  return true;
}

function analyse(list: StatementToken[], from: number, to: number): Analysis {
  let i = from;
  let parens = 0;
  while (i < to && isSymbol(list[i], "(")) {
    parens++;
    i++;
  }
  const first = list[i];
  if (i >= to || first?.kind !== "word") return UNKNOWN;
  const keyword = first.text.toUpperCase();
  if (keyword === "WITH") {
    const ctes = withList(list, i + 1, to);
    if (!ctes) return UNKNOWN;
    const main = analyse(list, ctes.mainAt, to);
    return { type: main.type, plain: main.plain && parens === 0 && !ctes.modifies, modifies: main.modifies || ctes.modifies };
  }
  const type = KIND_BY_KEYWORD[keyword] ?? SQLQueryType.UNKNOWN;
  const plain = keyword === "SELECT" && parens === 0 && plainSelectBody(list, i + 1, to);
  return { type, plain, modifies: MODIFYING.has(type) };
}

/** A SELECT stays plain without set operators, INTO or row locks at its own level. */
function plainSelectBody(list: StatementToken[], from: number, to: number): boolean {
  let depth = 0;
  for (let i = from; i < to; i++) {
    const t = list[i]!;
    if (isSymbol(t, "(")) depth++;
    else if (isSymbol(t, ")")) {
      if (--depth < 0) return false;
    } else if (depth === 0 && isKeyword(list, i)) {
      const word = t.text.toUpperCase();
      if (SET_OPERATORS.has(word) || word === "INTO") return false;
      const following = list[i + 1];
      const next = following?.kind === "word" ? following.text.toUpperCase() : "";
      if (word === "FOR" && LOCK_STRENGTHS.has(next)) return false;
      if (word === "LOCK" && next === "IN") return false;
    }
  }
  return depth === 0;
}

/**
 * Reads "[RECURSIVE] name [(columns)] AS [NOT] [MATERIALIZED] (body) [SEARCH … | CYCLE …], …"
 * and answers where the main statement starts and whether any body changes data.
 */
function withList(list: StatementToken[], from: number, to: number): { mainAt: number; modifies: boolean } | null {
  let i = from;
  let modifies = false;
  if (isWord(list[i], "RECURSIVE")) i++;
  for (;;) {
    const name = list[i];
    if (i >= to || (name?.kind !== "word" && name?.kind !== "quoted")) return null;
    i++;
    if (isSymbol(list[i], "(")) {
      i = closingParen(list, i, to);
      if (i < 0) return null;
      i++;
    }
    if (!isWord(list[i], "AS")) return null;
    i++;
    if (isWord(list[i], "NOT")) i++;
    if (isWord(list[i], "MATERIALIZED")) i++;
    if (!isSymbol(list[i], "(")) return null;
    const close = closingParen(list, i, to);
    if (close < 0) return null;
    const body = analyse(list, i + 1, close);
    modifies ||= body.modifies;
    i = close + 1;
    i = skipSearchAndCycle(list, i, to);
    if (i < 0) return null;
    if (!isSymbol(list[i], ",")) return { mainAt: i, modifies };
    i++;
  }
}

/** PostgreSQL's "SEARCH … SET col" and "CYCLE … SET col [TO v DEFAULT d] USING path" after a body. */
function skipSearchAndCycle(list: StatementToken[], from: number, to: number): number {
  let i = from;
  while (isWord(list[i], "SEARCH") || isWord(list[i], "CYCLE")) {
    const cycle = isWord(list[i], "CYCLE");
    while (i < to && !isWord(list[i], "SET")) i++;
    i += 2;
    if (cycle && isWord(list[i], "TO")) i += 4;
    if (cycle && isWord(list[i], "USING")) i += 2;
    if (i > to) return -1;
  }
  return i;
}

function closingParen(list: StatementToken[], open: number, to: number): number {
  let depth = 0;
  for (let i = open; i < to; i++) {
    if (isSymbol(list[i], "(")) depth++;
    else if (isSymbol(list[i], ")") && --depth === 0) return i;
  }
  return -1;
}

/** A word that is not a part of a qualified name such as t.into. */
function isKeyword(list: StatementToken[], i: number): boolean {
  return list[i]?.kind === "word" && !isSymbol(list[i - 1], ".");
}

function isWord(t: StatementToken | undefined, word: string): boolean {
  return t?.kind === "word" && t.text.toUpperCase() === word;
}

function isSymbol(t: StatementToken | undefined, symbol: string): boolean {
  return t?.kind === "symbol" && t.text === symbol;
}
