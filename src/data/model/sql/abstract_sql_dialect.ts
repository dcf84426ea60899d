import { DBPDataKind } from "../dbp_data_kind";
import type { DBPDataSource } from "../dbp_data_source";
import { isDBPDataTypeProvider } from "../dbp_data_type_provider";
import { BinaryFormatterHexNative } from "../data/binary_formatter_hex_native";
import type { DBDBinaryFormatter } from "../data/dbd_binary_formatter";
import { DBPIdentifierCase } from "../dbp_identifier_case";
import { DBPKeywordType } from "../dbp_keyword_type";
import { isDBSObject } from "../dbs_object";
import type { DBSAttributeBase } from "../dbs_attribute_base";
import type { DBSTypedObject } from "../dbs_typed_object";
import { MultiValueInsertMode, type QuotePair, type SQLDialect } from "./sql_dialect";
import { isNameDigit, isNameLetter, unquoteWithPairs } from "./sql_identifier_rules";
import { MYSQL_LEXIS, POSTGRESQL_LEXIS, STANDARD_LEXIS, withBackslashEscapes, type SqlLexis } from "../../../platform/sql_lexis/sql_lexis";

const DOUBLE_QUOTE_PAIR: QuotePair = ['"', '"'];
const SINGLE_QUOTE_PAIR: QuotePair = ["'", "'"];
const NO_ESCAPE_CHARACTER = "\u0000";
const NUMBER_LITERAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const BOOLEAN_LITERAL = /^(?:true|false)$/i;
const HEX_LITERAL = /^0x[0-9A-Fa-f]+$/;

function sortedWords(words: Iterable<string>): string[] {
  // Code-unit order, as the tables are specified to iterate.
  return [...words].sort();
}

/**
 * Root of the dialect tree: the keyword tables, the operations that fill them, and the base
 * answer to every dialect question.
 */
export abstract class AbstractSQLDialect implements SQLDialect {
  static readonly QUERY_KEYWORDS: readonly string[] = ["SELECT"];

  protected readonly keywordMap = new Map<string, DBPKeywordType>();
  protected readonly sqlKeywords = new Set<string>();
  protected readonly functionNames = new Set<string>();
  protected readonly typeNames = new Set<string>();
  protected readonly tableQueryWords = new Set<string>();
  protected readonly columnQueryWords = new Set<string>();
  protected readonly multiLineComment: QuotePair = ["/*", "*/"];
  private sortedKeywordCache: string[] | null = null;

  // ---- Word tables ----

  addKeywords(words: Iterable<string>, type: DBPKeywordType): void {
    for (const word of words) {
      const upper = word.toUpperCase();
      this.sqlKeywords.add(upper);
      if (this.keywordMap.get(upper) !== DBPKeywordType.KEYWORD) this.putKeyword(upper, type);
    }
  }

  addSQLKeywords(words: Iterable<string>): void {
    for (const word of words) {
      this.sqlKeywords.add(word);
      this.putKeyword(word, DBPKeywordType.KEYWORD);
    }
  }

  removeSQLKeyword(word: string): void {
    this.sqlKeywords.delete(word);
    if (this.keywordMap.delete(word)) this.sortedKeywordCache = null;
  }

  addFunctions(words: Iterable<string>): void {
    const list = [...words];
    for (const word of list) this.functionNames.add(word);
    this.addKeywords(list, DBPKeywordType.FUNCTION);
  }

  addDataTypes(words: Iterable<string>): void {
    const list = [...words].map((w) => w.toUpperCase());
    for (const word of list) this.typeNames.add(word);
    this.addKeywords(list, DBPKeywordType.TYPE);
  }

  protected putKeyword(word: string, type: DBPKeywordType): void {
    if (!this.keywordMap.has(word)) this.sortedKeywordCache = null;
    this.keywordMap.set(word, type);
  }

  getKeywordType(word: string): DBPKeywordType | null {
    return this.keywordMap.get(word.toUpperCase()) ?? null;
  }

  /** Every word added through the keyword operations, in code-unit order. */
  getKeywords(): string[] {
    return sortedWords(this.sqlKeywords);
  }

  getFunctions(): ReadonlySet<string> {
    return new Set(sortedWords(this.functionNames));
  }

  async getDataTypes(): Promise<ReadonlySet<string>> {
    return new Set(sortedWords(this.typeNames));
  }

  isEntityQueryWord(word: string): boolean {
    return this.tableQueryWords.has(word.toUpperCase());
  }

  isAttributeQueryWord(word: string): boolean {
    return this.columnQueryWords.has(word.toUpperCase());
  }

  getMatchedKeywords(prefix: string): string[] {
    const upper = prefix.toUpperCase();
    this.sortedKeywordCache ??= sortedWords(this.keywordMap.keys());
    return this.sortedKeywordCache.filter((word) => word.startsWith(upper));
  }

  // ---- Syntax questions ----

  getIdentifierQuoteStrings(): readonly QuotePair[] {
    return [DOUBLE_QUOTE_PAIR];
  }

  getStringQuoteStrings(): readonly QuotePair[] {
    return [SINGLE_QUOTE_PAIR];
  }

  getSingleLineComments(): readonly string[] {
    return ["--"];
  }

  getMultiLineComments(): QuotePair {
    return this.multiLineComment;
  }

  getExecuteKeywords(): readonly string[] {
    return [];
  }

  getBlockBoundStrings(): readonly QuotePair[] {
    return [["BEGIN", "END"]];
  }

  getScriptDelimiters(): readonly string[] {
    return [";"];
  }

  getScriptDelimiterRedefiner(): string | null {
    return null;
  }

  getStringEscapeCharacter(): string {
    return NO_ESCAPE_CHARACTER;
  }

  supportsDollarQuotes(): boolean {
    return false;
  }

  supportsEscapeStringLiterals(): boolean {
    return false;
  }

  /**
   * The lexis of the dialect's family, told by its answers: delimiter lines are MySQL's, $…$
   * bodies PostgreSQL's; the server's setting decides on backslash escapes.
   */
  getLexis(): SqlLexis {
    const family = this.getScriptDelimiterRedefiner() !== null ? MYSQL_LEXIS : this.supportsDollarQuotes() ? POSTGRESQL_LEXIS : STANDARD_LEXIS;
    return withBackslashEscapes(family, this.getStringEscapeCharacter() === "\\");
  }

  storesUnquotedCase(): DBPIdentifierCase {
    return DBPIdentifierCase.UPPER;
  }

  useCaseInsensitiveNameLookup(): boolean {
    return false;
  }

  namesIgnoreCase(): boolean {
    return this.storesUnquotedCase() === DBPIdentifierCase.MIXED;
  }

  getDefaultMultiValueInsertMode(): MultiValueInsertMode {
    return MultiValueInsertMode.NOT_SUPPORTED;
  }

  supportsInsertAllDefaultValuesStatement(): boolean {
    return false;
  }

  supportsLastInsertIdQuery(): boolean {
    return true;
  }

  supportsReturningClause(): boolean {
    return false;
  }

  allowsTableAlias(): boolean {
    return true;
  }

  // ---- Names ----

  validIdentifierStart(c: string): boolean {
    return isNameLetter(c);
  }

  validIdentifierPart(c: string): boolean {
    return isNameLetter(c) || isNameDigit(c) || c === "_";
  }

  isWordPart(code: number): boolean {
    return (
      code === 0x5f /* _ */ ||
      code === 0x60 /* ` */ ||
      (code >= 0x61 && code <= 0x7a) ||
      (code >= 0x41 && code <= 0x5a)
    );
  }

  mustBeQuoted(name: string, caseSensitive: boolean): boolean {
    const type = this.getKeywordType(name);
    if (type === DBPKeywordType.KEYWORD || type === DBPKeywordType.TYPE || type === DBPKeywordType.OTHER) {
      return true;
    }
    if (name.length > 0 && !this.validIdentifierStart(name[0]!)) return true;
    if (caseSensitive && !this.useCaseInsensitiveNameLookup()) {
      const stored = this.storesUnquotedCase();
      if (stored === DBPIdentifierCase.UPPER && name !== name.toUpperCase()) return true;
      if (stored === DBPIdentifierCase.LOWER && name !== name.toLowerCase()) return true;
    }
    let allDigits = true;
    for (const c of name) {
      if (!(isNameLetter(c) || isNameDigit(c) || c === "_")) return true;
      if (!isNameDigit(c)) allDigits = false;
    }
    return name.length > 0 && allDigits;
  }

  /**
   * The name as it must be written into SQL. A name that comes from the model is always escaped
   * by its content: one that merely looks quoted (a table really named "x", quotes included) is
   * quoted again, so no catalog name can close its own quotes.
   */
  getQuotedIdentifier(name: string, caseSensitive: boolean, quoteAlways: boolean): string {
    const pairs = this.getIdentifierQuoteStrings();
    if (pairs.length === 0) return name;
    if (quoteAlways || this.mustBeQuoted(name, caseSensitive)) return this.quoteIdentifier(name, pairs);
    return name;
  }

  /**
   * Like `getQuotedIdentifier`, for a name the user typed as SQL: text already written in the
   * dialect's quotes stands as typed.
   */
  getQuotedTypedIdentifier(name: string, caseSensitive: boolean, quoteAlways: boolean): string {
    if (this.isQuotedIdentifier(name)) return name;
    return this.getQuotedIdentifier(name, caseSensitive, quoteAlways);
  }

  /**
   * Wraps the name in the first pair, doubling that pair's closing quote inside the name (the
   * SQL escape of every identifier quote, backticks included). Quotes of the other pairs are
   * ordinary characters inside the first pair and stay single.
   */
  quoteIdentifier(name: string, pairs: readonly QuotePair[]): string {
    const [open, close] = pairs[0]!;
    return open + name.split(close).join(close + close) + close;
  }

  isQuotedIdentifier(name: string): boolean {
    return this.getIdentifierQuoteStrings().some(
      ([open, close]) => name.length >= open.length + close.length && name.startsWith(open) && name.endsWith(close),
    );
  }

  /**
   * Removes the first pair of identifier quotes that encloses the name and undoes the doubling
   * of its closing quote, the inverse of `quoteIdentifier`.
   */
  getUnquotedIdentifier(name: string): string {
    return unquoteWithPairs(name, this.getIdentifierQuoteStrings());
  }

  getCatalogSeparator(): string {
    return ".";
  }

  // Without a server behind it, the base dialect writes neither catalogs nor schemas into names.
  getCatalogUsage(): number {
    return 0;
  }

  getSchemaUsage(): number {
    return 0;
  }

  supportsUnquotedMixedCase(): boolean {
    return false;
  }

  supportsQuotedMixedCase(): boolean {
    return false;
  }

  supportsExtendedLimit(): boolean {
    return false;
  }

  getNativeBinaryFormatter(): DBDBinaryFormatter {
    return new BinaryFormatterHexNative();
  }

  // ---- String literals ----

  isQuotedString(text: string): boolean {
    return text.length >= 2 && text.startsWith("'") && text.endsWith("'");
  }

  getQuotedString(text: string): string {
    return "'" + this.escapeString(text) + "'";
  }

  /**
   * Doubles every "'"; where the dialect's strings take a backslash escape (MySQL, PostgreSQL
   * with standard_conforming_strings off), every backslash is doubled too, or a value ending in
   * a backslash would close the literal early.
   */
  escapeString(text: string): string {
    let escaped = text.replaceAll("'", "''");
    if (this.getStringEscapeCharacter() === "\\") escaped = escaped.replaceAll("\\", "\\\\");
    return escaped;
  }

  // ---- Values and types in generated SQL ----

  /**
   * The text to write for a value. Only text that cannot change the statement stays unquoted: a
   * number of a numeric column, true or false of a boolean one, a hexadecimal literal of a binary
   * one, or a string literal the value handler already made complete. Everything else becomes a
   * string literal, for the server to convert to the column's type.
   */
  escapeScriptValue(attribute: DBSTypedObject | null, value: unknown, text: string | null): string {
    const literal = text ?? "";
    if (!this.isSafeScriptLiteral(attribute, literal)) return this.getQuotedString(literal);
    // A number the text spells is written in its shortest exact form: long plain digits are a
    // DECIMAL to some servers, which cannot hold them, and no plain form keeps the sign of -0.
    if (typeof value === "number" && Number.isFinite(value) && attribute?.getDataKind() === DBPDataKind.NUMERIC && Number(literal) === value) {
      return this.numberLiteral(attribute, value);
    }
    return literal;
  }

  /** The shortest literal that reads back as exactly this finite number. */
  protected numberLiteral(_attribute: DBSTypedObject, value: number): string {
    return Object.is(value, -0) ? "-0e0" : String(value);
  }

  /** Whether a value's text may stand unquoted in a statement; dialects add their own literal forms. */
  protected isSafeScriptLiteral(attribute: DBSTypedObject | null, text: string): boolean {
    const kind = attribute?.getDataKind() ?? null;
    if (kind === DBPDataKind.NUMERIC && NUMBER_LITERAL.test(text)) return true;
    if (kind === DBPDataKind.BOOLEAN && (BOOLEAN_LITERAL.test(text) || NUMBER_LITERAL.test(text))) return true;
    if ((kind === DBPDataKind.BINARY || kind === DBPDataKind.CONTENT) && HEX_LITERAL.test(text)) return true;
    return this.isCompleteStringLiteral(text);
  }

  /** Whether the text is exactly one string literal of this dialect, closed at its last character. */
  protected isCompleteStringLiteral(text: string): boolean {
    if (text.length < 2 || text[0] !== "'") return false;
    const backslash = this.getStringEscapeCharacter() === "\\";
    for (let i = 1; i < text.length; i++) {
      const c = text[i];
      if (backslash && c === "\\") {
        i++;
      } else if (c === "'") {
        if (text[i + 1] === "'") i++;
        else return i === text.length - 1;
      }
    }
    return false;
  }

  getTypeCastClause(_attribute: DBSTypedObject | null, literal: string, _inCondition: boolean): string {
    return literal;
  }

  /**
   * A table column by its own name is written as its full name (quoted by content); a name made
   * for it elsewhere (already written as SQL, quotes and all) stands quoted as typed. A row
   * identifier, and anything that is not a model object, by the given name. Dialects wrap the
   * result in their casts.
   */
  getCastedAttributeName(attribute: DBSAttributeBase, attributeName: string): string {
    const pseudo = (attribute as { getPseudoAttribute?: () => unknown }).getPseudoAttribute?.() ?? null;
    if (!isDBSObject(attribute) || pseudo !== null) return attributeName;
    const dataSource = attribute.getDataSource();
    if (dataSource === null) return "";
    const dialect = dataSource.getSQLDialect();
    return attributeName === attribute.getName()
      ? dialect.getQuotedIdentifier(attributeName, true, false)
      : dialect.getQuotedTypedIdentifier(attributeName, true, false);
  }

  async getColumnTypeModifiers(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<string | null> {
    const name = typeName.toUpperCase();
    if (await this.typeImpliesSize(dataSource, column)) return null;
    const maxLength = column.getMaxLength();
    if (dataKind === DBPDataKind.STRING) {
      const length = this.stringTypeLength(dataSource, name, maxLength);
      return length === null ? null : `(${length})`;
    }
    if (dataKind === DBPDataKind.CONTENT || dataKind === DBPDataKind.BINARY) {
      return !name.includes("LOB") && maxLength >= 1 && maxLength <= 2147483646 ? `(${maxLength})` : null;
    }
    if (dataKind === DBPDataKind.NUMERIC) {
      let precision = column.getPrecision() ?? 0;
      if (name === "BIT") return precision > 1 ? `(${precision})` : null;
      const scale = column.getScale();
      if (precision === 0 && (name === "DECIMAL" || name === "NUMERIC" || name === "NUMBER")) precision = maxLength;
      if (scale !== null && scale >= 0 && precision >= 0 && !(scale === 0 && precision === 0)) {
        return `(${precision},${scale})`;
      }
    }
    return null;
  }

  abstract getColumnRealPrecision(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<number | null>;

  // A column whose own or named data type already carries its size needs no modifiers.
  protected async typeImpliesSize(dataSource: DBPDataSource, column: DBSTypedObject): Promise<boolean> {
    if (!isDBSObject(column)) return false;
    const kept = (column as { getDataType?: () => DBSTypedObject | null }).getDataType;
    const dataType =
      typeof kept === "function"
        ? kept.call(column)
        : isDBPDataTypeProvider(dataSource)
          ? await dataSource.getLocalDataType(column.getTypeName())
          : null;
    if (dataType === null || dataType === undefined) return false;
    const precision = dataType.getPrecision() ?? 0;
    return (
      dataType.getScale() === column.getScale() &&
      precision > 0 &&
      (precision === column.getPrecision() || precision === column.getMaxLength())
    );
  }

  /** The length a string type is written with: the column's, capped by the server's limit. */
  protected stringTypeLength(dataSource: DBPDataSource, upperTypeName: string, maxLength: number): number | null {
    if (upperTypeName.includes("(") || maxLength <= 0 || maxLength === 2147483647 || maxLength >= 9223372036854775807) {
      return null;
    }
    const limit = dataSource.getDataSourceFeature("datasource.max-string-type-length");
    if (typeof limit !== "number") return maxLength;
    return limit < 0 ? null : Math.min(limit, maxLength);
  }
}
