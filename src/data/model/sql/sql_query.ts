import type { DBPDataSource } from "../dbp_data_source";
import type { SQLDialect } from "./sql_dialect";
import { SQLQueryType } from "../../../platform/plindar/sql_query_type";
import { SQLSemanticProcessor } from "./sql_semantic_processor";
import { SingleTableMeta } from "./single_table_meta";
import { SQLUtils } from "./sql_utils";

/** One statement to run, with its place in its script and what is known of its kind. */
export class SQLQuery {
  /** The text as the script holds it; `text` may be rewritten before a run, `reset` puts it back. */
  initialText: string;
  text: string;
  data: unknown = null;
  /** The query's own row window; a row count below 0 means none. */
  firstRow = -1;
  rowCount = -1;
  type: SQLQueryType;
  plainSelect: boolean;
  /**
   * The statement calls a function the server says may change state: it must not run again.
   * Null until the server was asked (only servers that tell are).
   */
  changesState: boolean | null = null;
  singleTableMeta: SingleTableMeta | null = null;
  unquotedTableMeta: SingleTableMeta | null = null;
  parsed = false;

  /**
   * A statement of a script (`offset` and `length` its slice), or a whole text (offset 0 and its
   * length, the defaults); the classifier's kind and plain-select flag when known.
   */
  constructor(
    readonly dataSource: DBPDataSource | null,
    text: string,
    readonly offset = 0,
    readonly length = text.length,
    type: SQLQueryType = SQLQueryType.UNKNOWN,
    plainSelect = false,
  ) {
    this.initialText = text;
    this.text = text;
    this.type = type;
    this.plainSelect = plainSelect;
  }

  getText(): string {
    return this.text;
  }

  getLength(): number {
    return this.length;
  }

  reset(): void {
    this.text = this.initialText;
  }

  /** Finds the kind and the single source table of a SELECT, once. */
  parseQuery(): void {
    if (this.parsed) return;
    this.parsed = true;
    if (this.text.length === 0) return;
    // Without a data source the standard dialect quotes, so the names are never lost.
    const dialect = SQLUtils.getDialectFromDataSource(this.dataSource);
    const plain = withPlainQuotedNames(this.text, dialect);
    const statement = SQLSemanticProcessor.parseQuery(plain.text);
    if (statement === null || statement.type !== "select") return;
    this.type = SQLQueryType.SELECT;
    const parsedTable = statement.singleTable;
    if (parsedTable === null) return;
    const table = { schema: parsedTable.schema === null ? null : plain.nameOf(parsedTable.schema), table: plain.nameOf(parsedTable.table) };
    // Parsed names are the names themselves: quote them as the model's names are quoted.
    const quote = (name: string) => (name.length === 0 ? "" : dialect.getQuotedIdentifier(name, true, false));
    // The parser drops the quotes: the name as written tells whether the server folds its case.
    const written = writtenTableReference(this.text, dialect);
    const [schema, name] =
      written !== null && written.length >= 1 && written.length <= 3
        ? [written.length > 1 ? written[written.length - 2]! : null, written[written.length - 1]!].map((part) => part && serverName(dialect, part))
        : [table.schema ?? "", table.table];
    const meta = new SingleTableMeta("", quote(schema ?? ""), quote(name ?? ""));
    this.singleTableMeta = meta;
    this.unquotedTableMeta = new SingleTableMeta(
      "",
      dialect.getUnquotedIdentifier(meta.schemaName),
      dialect.getUnquotedIdentifier(meta.tableName),
    );
  }

  toString(): string {
    return this.text;
  }
}

/** A name part as the server stores it: quoted parts as written, unquoted ones in its case. */
function serverName(dialect: SQLDialect, part: string): string {
  return dialect.isQuotedIdentifier(part) ? dialect.getUnquotedIdentifier(part) : dialect.storesUnquotedCase().transform(part);
}

/** How a text's quoted runs (names, strings, comments) are found, by the dialect's rules. */
interface QuotedRuns {
  /** The end of a quoted run starting at `at`, or `at` itself when none starts there. */
  skipQuoted(at: number): number;
  /** The quotes of the quoted name starting at `at`, or null when none starts there. */
  nameQuotesAt(at: number): readonly [string, string] | null;
}

function quotedRuns(text: string, dialect: SQLDialect): QuotedRuns {
  const identifierQuotes = dialect.getIdentifierQuoteStrings();
  const stringQuotes = dialect.getStringQuoteStrings();
  const escape = dialect.getStringEscapeCharacter();
  const [blockOpen, blockClose] = dialect.getMultiLineComments();
  const lineComments = dialect.getSingleLineComments();
  const closeOf = (at: number, close: string, escapeChar: string): number => {
    for (let i = at; i < text.length; i++) {
      if (escapeChar !== "" && text[i] === escapeChar && escapeChar !== close) i++;
      else if (text.startsWith(close, i)) {
        if (text.startsWith(close, i + close.length)) i += close.length;
        else return i;
      }
    }
    return -1;
  };
  const nameQuotesAt = (at: number) => identifierQuotes.find(([open]) => open !== "" && text.startsWith(open, at)) ?? null;
  const skipQuoted = (at: number): number => {
    const name = nameQuotesAt(at);
    if (name !== null) {
      const end = closeOf(at + name[0].length, name[1], "");
      return end < 0 ? text.length : end + name[1].length;
    }
    for (const [open, close] of stringQuotes) {
      if (open !== "" && text.startsWith(open, at)) {
        const end = closeOf(at + open.length, close, escape);
        return end < 0 ? text.length : end + close.length;
      }
    }
    if (blockOpen !== "" && text.startsWith(blockOpen, at)) {
      const end = text.indexOf(blockClose, at + blockOpen.length);
      return end < 0 ? text.length : end + blockClose.length;
    }
    if (lineComments.some((marker) => marker !== "" && text.startsWith(marker, at))) {
      const end = text.indexOf("\n", at);
      return end < 0 ? text.length : end + 1;
    }
    return at;
  };
  return { skipQuoted, nameQuotesAt };
}

/**
 * The text with every quoted name replaced by a plain quoted stand-in, and the way back from a
 * stand-in to its name. The parser's grammars misread a quote doubled inside a name ("a""b" as
 * the name a with the alias b), so it is given names it reads as they are meant.
 */
function withPlainQuotedNames(text: string, dialect: SQLDialect): { text: string; nameOf(parsed: string): string } {
  const runs = quotedRuns(text, dialect);
  const names = new Map<string, string>();
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; ) {
    const end = runs.skipQuoted(i);
    if (end === i) {
      i++;
      continue;
    }
    const quotes = runs.nameQuotesAt(i);
    if (quotes !== null) {
      const standIn = `orvane_name_${names.size}`;
      names.set(standIn, dialect.getUnquotedIdentifier(text.slice(i, end)));
      out += text.slice(from, i) + quotes[0] + standIn + quotes[1];
      from = end;
    }
    i = end;
  }
  out += text.slice(from);
  return { text: out, nameOf: (parsed) => names.get(parsed) ?? parsed };
}

/**
 * The parts of the name that follows the statement's own FROM (outside brackets, strings,
 * quoted names and comments), each as written with its quotes; null when none is found.
 */
function writtenTableReference(text: string, dialect: SQLDialect): string[] | null {
  const identifierQuotes = dialect.getIdentifierQuoteStrings();
  const { skipQuoted } = quotedRuns(text, dialect);
  const isWord = (c: string | undefined) => c !== undefined && dialect.validIdentifierPart(c);
  let depth = 0;
  for (let i = 0; i < text.length; ) {
    const skipped = skipQuoted(i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = text[i]!;
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (depth === 0 && !isWord(text[i - 1]) && /^from$/i.test(text.slice(i, i + 4)) && !isWord(text[i + 4])) {
      return readNameChain(text, i + 4, identifierQuotes, isWord, skipQuoted);
    }
    i++;
  }
  return null;
}

function readNameChain(
  text: string,
  from: number,
  identifierQuotes: readonly (readonly [string, string])[],
  isWord: (c: string | undefined) => boolean,
  skipQuoted: (at: number) => number,
): string[] | null {
  const parts: string[] = [];
  let i = from;
  const skipSpace = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i]!)) i++;
      const skipped = identifierQuotes.some(([open]) => open !== "" && text.startsWith(open, i)) ? i : skipQuoted(i);
      if (skipped === i) return;
      i = skipped;
    }
  };
  for (;;) {
    skipSpace();
    const quoted = identifierQuotes.some(([open]) => open !== "" && text.startsWith(open, i));
    const start = i;
    if (quoted) i = skipQuoted(i);
    else while (isWord(text[i])) i++;
    if (i === start) return null;
    parts.push(text.slice(start, i));
    skipSpace();
    if (text[i] !== ".") return parts;
    i++;
  }
}
