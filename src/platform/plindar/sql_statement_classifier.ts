import { SQLQueryType } from "./sql_query_type";
import { CopyWithClient, type CopyDirection } from "../sql_lexis/copy_with_client";
import type { SqlLexis } from "../sql_lexis/sql_lexis";
import { lexStatement, type StatementToken, type StatementTokens } from "./statement_lexer";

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
 * Where the caller does not know the text's dialect, PostgreSQL's and MySQL's rules are read
 * together: "#" opens a comment unless it begins a JSON operator, and $…$ and E'…' are strings.
 * Where the two differ on escapes and nesting the readings are tried in turn and the first that
 * reads the whole text wins: "'it\'s'" only ends with MySQL's backslash escapes, "'C:\'" only
 * without.
 */
const EITHER_SERVER: SqlLexis = {
  backslashEscapes: false,
  doubleQuotedStrings: true,
  bracketNames: false,
  dashCommentNeedsBlank: false,
  hash: "commentUnlessJsonOperator",
  nestedComments: true,
  executableComments: true,
  executableCommentsWhole: false,
  dollarQuotes: true,
  escapeStrings: true,
  delimiterRedefiner: null,
  atomicBodies: false,
  copyData: false,
};

function eitherServerReadings(executableComments: boolean): readonly SqlLexis[] {
  return [
    { backslashEscapes: false, nestedComments: true },
    { backslashEscapes: true, nestedComments: true },
    { backslashEscapes: false, nestedComments: false },
    { backslashEscapes: true, nestedComments: false },
  ].map((rules) => ({ ...EITHER_SERVER, ...rules, executableComments }));
}

const EITHER_SERVER_READINGS = { code: eitherServerReadings(true), comments: eitherServerReadings(false) };

/**
 * Functions that change the server's or the session's state when a SELECT calls them: sequences,
 * settings, locks, notifications, large objects. Run again, such a SELECT does it again.
 */
const STATE_CHANGING_FUNCTIONS = new Set([
  "NEXTVAL",
  "SETVAL",
  "SET_CONFIG",
  "PG_NOTIFY",
  "LO_CREATE",
  "LO_CREAT",
  "LO_IMPORT",
  "LO_UNLINK",
  "LO_PUT",
  "LO_FROM_BYTEA",
  "LOWRITE",
  "GET_LOCK",
  "RELEASE_LOCK",
  "RELEASE_ALL_LOCKS",
]);
const STATE_CHANGING_PREFIXES = ["PG_ADVISORY_", "PG_TRY_ADVISORY_"];

/** Words before "(" that open a clause or a list, not a function call. */
const NOT_CALLS = new Set(
  (
    "IN EXISTS ANY ALL SOME VALUES AS FROM JOIN ON USING OVER FILTER WITHIN AND OR NOT WHERE SELECT BY WHEN THEN ELSE CASE " +
    "LATERAL UNION EXCEPT INTERSECT MINUS RETURNING SET WITH INTO ARRAY ROW IS LIKE BETWEEN HAVING LIMIT OFFSET DISTINCT " +
    "TABLE RECURSIVE MATERIALIZED CUBE ROLLUP SETS TABLESAMPLE ORDINALITY WINDOW RANGE ROWS GROUPS ZONE"
  ).split(" "),
);

/**
 * MySQL runs what an executable comment holds and PostgreSQL skips it; without the dialect, a
 * statement that holds one only reads when it does so read either way.
 */
const READINGS = [true, false] as const;

/** The dialect's lexis, or undefined where the caller does not know the dialect. */
type Reading = SqlLexis | undefined;

function hasExecutableComment(text: string): boolean {
  return /\/\*M?!/.test(text);
}

/**
 * The statement's tokens by its dialect's lexis; without one, by the first reading of either
 * server that reads the whole text, executable comments read as code unless told otherwise.
 */
function tokens(text: string, lexis: Reading, executableComments = true): StatementTokens {
  if (lexis !== undefined) return lexStatement(text, lexis);
  let first: StatementTokens | null = null;
  for (const rules of executableComments ? EITHER_SERVER_READINGS.code : EITHER_SERVER_READINGS.comments) {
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

/**
 * Classifies one statement, by its dialect's lexis where the caller knows it; the text itself is
 * never rebuilt, only its closing delimiter cut.
 */
export function classifyStatement(text: string, lexis?: SqlLexis): StatementClassification {
  const lexed = tokens(text, lexis);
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
  // A second statement after the first would run again on every page read; so would a lock or a
  // call that changes state anywhere in it.
  let plain = analysis.plain && separator < 0 && lexed.complete && onlyReads(list);
  if (plain && lexis === undefined && hasExecutableComment(text)) {
    const asComments = wholeStatement(text, undefined, false);
    plain = asComments !== null && analyse(asComments, 0, asComments.length).plain && onlyReads(asComments);
  }
  return { query, type: analysis.type, plainSelect: plain };
}

/**
 * Whether running the statement again only reads: one whole statement of the SELECT kind (set
 * operations and a WITH list included) that changes no data, writes nothing with INTO, takes no
 * row locks and calls no function that changes state anywhere in it. Not every such statement
 * may take a LIMIT, so this is wider than the plain-select flag.
 */
export function readsOnly(text: string, lexis?: SqlLexis): boolean {
  return (lexis === undefined && hasExecutableComment(text) ? READINGS : READINGS.slice(0, 1)).every((executable) => {
    const list = wholeStatement(text, lexis, executable);
    if (list === null) return false;
    const analysis = analyse(list, 0, list.length);
    return analysis.type === SQLQueryType.SELECT && !analysis.modifies && onlyReads(list);
  });
}

/**
 * Whether the statement is a report that may run again: SHOW, DESCRIBE, or an EXPLAIN that only
 * plans (an ANALYZE runs the statement). Where the server runs executable comments, their code
 * counts; elsewhere they are comments. `dialect` is the dialect's lexis, or, where the dialect
 * is not known, whether its server runs executable comments.
 */
export function isReport(text: string, dialect: SqlLexis | boolean): boolean {
  const list = typeof dialect === "boolean" ? wholeStatement(text, undefined, dialect) : wholeStatement(text, dialect);
  const first = list?.[0];
  if (list === null || first?.kind !== "word") return false;
  const keyword = first.text.toUpperCase();
  if (keyword === "SHOW" || keyword === "DESCRIBE" || keyword === "DESC") return true;
  return keyword === "EXPLAIN" && !list.some((t) => isWord(t, "ANALYZE") || isWord(t, "ANALYSE"));
}

/**
 * Whether a PostgreSQL COPY exchanges its rows with the client instead of a server file: "in"
 * for FROM STDIN (its rows follow in the script), "out" for TO STDOUT; null for anything else.
 * Only the statement before its first ";" is read: inline rows after it are data.
 */
export function copyWithClient(text: string, lexis?: SqlLexis): CopyDirection | null {
  const copy = new CopyWithClient();
  for (const t of tokens(text, lexis, false).tokens) {
    if (isSymbol(t, ";")) break;
    if (t.kind === "word") copy.word(t.text.toUpperCase());
    else copy.other(t.text);
  }
  return copy.direction;
}

/** What a statement does to the session's transaction, where it does something. */
export type TransactionControl = "begin" | "commit" | "rollback" | "autocommitOff" | "autocommitOn";

/**
 * BEGIN, START TRANSACTION; COMMIT, END; ROLLBACK, ABORT (not to a savepoint, not of a prepared
 * transaction); MySQL's SET autocommit = 0 or 1. MariaDB's BEGIN NOT ATOMIC is a block, not a
 * transaction.
 */
export function transactionControl(text: string, lexis?: SqlLexis): TransactionControl | null {
  const list = tokens(text, lexis).tokens;
  const word = (i: number) => (list[i]?.kind === "word" ? list[i].text.toUpperCase() : "");
  const first = word(0);
  const second = word(1);
  if (first === "BEGIN") return second === "NOT" ? null : "begin";
  if (first === "START" && second === "TRANSACTION") return "begin";
  if (first === "COMMIT" || first === "END") return second === "PREPARED" ? null : "commit";
  if (first === "ROLLBACK" || first === "ABORT") {
    const rest = list.slice(1).map((t) => t.text.toUpperCase());
    return rest.includes("TO") || rest.includes("PREPARED") ? null : "rollback";
  }
  if (first === "SET") {
    const at = list.findIndex((t) => t.kind === "word" && t.text.toUpperCase() === "AUTOCOMMIT");
    const assign = isSymbol(list[at + 1], ":") && isSymbol(list[at + 2], "=") ? 2 : isSymbol(list[at + 1], "=") ? 1 : 0;
    const value = list[at + 1 + assign]?.text.toUpperCase();
    if (at < 0 || at > 3 || assign === 0) return null;
    if (value === "0" || value === "OFF") return "autocommitOff";
    if (value === "1" || value === "ON") return "autocommitOn";
  }
  return null;
}

/** Whether the text is one whole statement: complete, and nothing after a ";" but comments. */
export function isOneStatement(text: string, lexis?: SqlLexis): boolean {
  return wholeStatement(text, lexis) !== null;
}

/** A function a statement calls: its name and, when qualified, its schema, each as written. */
export interface CalledFunction {
  schema: NamePart | null;
  name: NamePart;
}

export interface NamePart {
  /** Unquoted, with doubled quotes made single. */
  text: string;
  quoted: boolean;
}

/**
 * The functions a statement calls (a name before "("), each once, for asking the server which of
 * them change state. Words that open a clause before "(" are left out; a name that is no function
 * (a type with a modifier, an alias's column list) may still come, and the server knows no
 * function by it or a harmless one.
 */
export function calledFunctions(text: string, lexis?: SqlLexis): CalledFunction[] {
  const list = tokens(text, lexis).tokens;
  const seen = new Map<string, CalledFunction>();
  for (let i = 0; i + 1 < list.length; i++) {
    const t = list[i]!;
    if ((t.kind !== "word" && t.kind !== "quoted") || !isSymbol(list[i + 1], "(")) continue;
    if (t.kind === "word" && NOT_CALLS.has(t.text.toUpperCase()) && !isSymbol(list[i - 1], ".")) continue;
    const name = namePart(t);
    const owner = isSymbol(list[i - 1], ".") ? list[i - 2] : undefined;
    const schema = owner !== undefined && (owner.kind === "word" || owner.kind === "quoted") ? namePart(owner) : null;
    const key = JSON.stringify([schema, name]);
    if (!seen.has(key)) seen.set(key, { schema, name });
  }
  return [...seen.values()];
}

function namePart(t: StatementToken): NamePart {
  if (t.kind !== "quoted") return { text: t.text, quoted: false };
  const quote = t.text[0]!;
  return { text: t.text.slice(1, -1).replaceAll(quote + quote, quote), quoted: true };
}

/** The tokens of one complete statement without its closing ";", or null for anything else. */
function wholeStatement(text: string, lexis: Reading, executableComments = true): StatementToken[] | null {
  const lexed = tokens(text, lexis, executableComments);
  if (!lexed.complete) return null;
  const list = [...lexed.tokens];
  while (list.length > 0 && isSymbol(list[list.length - 1], ";")) list.pop();
  return list.some((t) => isSymbol(t, ";")) ? null : list;
}

/**
 * Nothing anywhere in the tokens writes with INTO, takes row locks, assigns a user variable
 * (MySQL's @a := …), takes a sequence's next value or calls a function that changes state.
 */
function onlyReads(list: StatementToken[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    if (isSymbol(t, "@") && isSymbol(list[i + 2], ":") && isSymbol(list[i + 3], "=") && list[i + 3]!.start === list[i + 2]!.end) return false;
    if (t.kind !== "word") continue;
    const word = t.text.toUpperCase();
    if (isSymbol(list[i + 1], "(") && changesStateWhenCalled(word, list, i + 1)) return false;
    if (!isKeyword(list, i)) continue;
    const next = list[i + 1]?.kind === "word" ? list[i + 1]!.text.toUpperCase() : "";
    if (word === "INTO" || (word === "FOR" && LOCK_STRENGTHS.has(next)) || (word === "LOCK" && next === "IN")) return false;
    if (word === "NEXT" && next === "VALUE" && isWord(list[i + 2], "FOR")) return false;
  }
  return true;
}

function changesStateWhenCalled(name: string, list: StatementToken[], open: number): boolean {
  // LAST_INSERT_ID() reads; given a value, it sets the one the session reports next.
  if (name === "LAST_INSERT_ID") return !isSymbol(list[open + 1], ")");
  return STATE_CHANGING_FUNCTIONS.has(name) || STATE_CHANGING_PREFIXES.some((prefix) => name.startsWith(prefix));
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

/** A SELECT stays plain without set operators, INTO or row locks at its own level (locks below it: `onlyReads`). */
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
