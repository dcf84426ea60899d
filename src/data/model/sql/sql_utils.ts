import { appLog } from "../../../globals";
import { isSqlWhitespace, trimSqlWhitespace } from "../../sql_utils/sql_whitespace";
import { ContentUtils } from "../content_utils";
import { DBDAttributeBinding, DBDAttributeBindingMeta, DBDAttributeBindingType } from "../data/dbd_attribute_binding";
import type { DBDAttributeConstraint } from "../data/dbd_attribute_constraint";
import { isDBDContent, type DBDContent } from "../data/dbd_content";
import type { DBDDataFilter } from "../data/dbd_data_filter";
import { DBDDisplayFormat } from "../data/dbd_display_format";
import { isDBDValue } from "../data/dbd_value";
import type { DBDValueHandler } from "../data/dbd_value_handler";
import { DBPDataKind } from "../dbp_data_kind";
import type { DBPDataSource } from "../dbp_data_source";
import { DBUtils } from "../db_utils";
import { isDBPQualifiedObject } from "../dbp_qualified_object";
import { isDBSObject } from "../dbs_object";
import type { DBSEntity } from "../dbs_entity";
import { isDBSTableForeignKey, type DBSTableForeignKey } from "../dbs_table_foreign_key";
import { isDBSTableForeignKeyColumn } from "../dbs_table_foreign_key_column";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBEPersistAction } from "../edit/dbe_persist_action";
import { DBEPersistActionType } from "../edit/dbe_persist_action_type";
import { BasicSQLDialect } from "./basic_sql_dialect";
import { isNameLetterOrDigit, unquoteWithPairs } from "./sql_identifier_rules";
import type { QuotePair, SQLDialect } from "./sql_dialect";
import { isAsciiLetter, isAsciiLower, isAsciiUpper } from "./rules/scanner_chars";

/** Anything text can be appended to (the model's StringBuilder, an array-backed buffer). */
export interface TextSink {
  append(text: string): unknown;
}

function isNullValue(value: unknown): boolean {
  return value === null || value === undefined || (isDBDValue(value) && value.isNull());
}

/** Static SQL text helpers. */
/** A column of single-precision numbers: a REAL (MySQL's FLOAT) or PostgreSQL's float4. */
function isSinglePrecision(type: DBSTypedObject): boolean {
  return type.getTypeID() === 7 || /^(float4|real)$/i.test(type.getTypeName());
}

export class SQLUtils {
  static getDialectFromDataSource(dataSource: DBPDataSource | null | undefined): SQLDialect {
    return dataSource?.getSQLDialect() ?? BasicSQLDialect.INSTANCE;
  }

  static getDialectFromObject(object: unknown): SQLDialect {
    return isDBSObject(object) ? SQLUtils.getDialectFromDataSource(object.getDataSource()) : BasicSQLDialect.INSTANCE;
  }

  static quoteString(dataSource: DBPDataSource | null, text: string): string {
    return SQLUtils.getDialectFromDataSource(dataSource).getQuotedString(text);
  }

  static quoteString1(object: unknown, text: string): string {
    return SQLUtils.getDialectFromObject(object).getQuotedString(text);
  }

  static isStringQuoted(dataSource: DBPDataSource | null, text: string): boolean {
    return SQLUtils.getDialectFromDataSource(dataSource).isQuotedString(text);
  }

  static async getColumnTypeModifiers(
    dataSource: DBPDataSource | null,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<string | null> {
    if (dataSource === null) return null;
    return dataSource.getSQLDialect().getColumnTypeModifiers(dataSource, column, typeName, dataKind);
  }

  static async getColumnRealPrecision(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<number | null> {
    return dataSource.getSQLDialect().getColumnRealPrecision(dataSource, column, typeName, dataKind);
  }

  /**
   * One reviewable script of the actions, in order: each statement closed by ";", comments on
   * lines of their own after a blank line, and on a dialect with a delimiter redefiner (MySQL)
   * routine bodies between "DELIMITER $$" and "DELIMITER ;" lines.
   */
  static generateScript(dataSource: DBPDataSource | null, actions: readonly DBEPersistAction[] | null): string {
    if (actions === null) return "";
    const redefiner = SQLUtils.getDialectFromDataSource(dataSource).getScriptDelimiterRedefiner();
    let script = "";
    for (const action of actions) {
      const text = action.getScript();
      const trimmed = trimSqlWhitespace(text);
      if (trimmed.length === 0) continue;
      const isComment = action.getType() === DBEPersistActionType.COMMENT;
      const redefined = action.isComplex() && redefiner !== null;
      let delimiter = ";";
      if (redefined) {
        script += "\n" + redefiner + " $$\n$$\n";
        delimiter = "$$";
      } else if (isComment && script.length > 2) {
        const tail = /[\n\t]*$/.exec(script)![0];
        if ((tail.match(/\n/g)?.length ?? 0) < 2) script += "\n";
      }
      script += text;
      if (isComment) script += "\n";
      else if (!trimmed.endsWith(delimiter)) script += delimiter;
      script += "\n";
      if (redefined) script += redefiner + " ;\n";
    }
    return script;
  }

  /**
   * The SQL literal of a value of the attribute, cast as the dialect needs it in a condition or a
   * VALUES list; "NULL" for a null value.
   */
  static async convertValueToSQL(
    dataSource: DBPDataSource | null,
    attribute: DBSTypedObject,
    valueHandler: DBDValueHandler | null,
    value: unknown,
    format: DBDDisplayFormat,
  ): Promise<string> {
    if (isNullValue(value)) return "NULL";
    const literal = await SQLUtils.convertValueToSQLFormat(dataSource, attribute, valueHandler, value, format);
    return SQLUtils.getDialectFromDataSource(dataSource).getTypeCastClause(attribute, literal, false);
  }

  /**
   * The literal text of a value before any cast. Character values, text and JSON contents
   * included, are always string literals; bytes are the dialect's binary literal; other kinds
   * stand unquoted only as the dialect's validated number or boolean forms.
   */
  static async convertValueToSQLFormat(
    dataSource: DBPDataSource | null,
    attribute: DBSTypedObject,
    valueHandler: DBDValueHandler | null,
    value: unknown,
    format: DBDDisplayFormat,
  ): Promise<string> {
    if (isNullValue(value)) return "NULL";
    const dialect = SQLUtils.getDialectFromDataSource(dataSource);
    if (isDBDContent(value)) {
      // A binary literal is the formatter's own hex text; characters always go in quotes.
      if (!ContentUtils.isTextContent(value)) return SQLUtils.convertStreamToSQL(value, dataSource);
      const text = await SQLUtils.readContentText(value);
      return text === null ? "NULL" : dialect.getQuotedString(text);
    }
    const text = valueHandler?.getValueDisplayString(attribute, value, format) ?? null;
    const kind = attribute.getDataKind();
    if (kind === DBPDataKind.STRING || kind === DBPDataKind.ROWID) return dialect.getQuotedString(text ?? "");
    return dialect.escapeScriptValue(attribute, value, text);
  }

  /**
   * The text of a content value: its characters for text (and JSON) contents, else its bytes as
   * the dialect's binary literal; "NULL" when it holds nothing or cannot be read.
   */
  static async convertStreamToSQL(content: DBDContent, dataSource: DBPDataSource | null): Promise<string> {
    try {
      if (content.isNull()) return "NULL";
      if (ContentUtils.isTextContent(content)) return (await SQLUtils.readContentText(content)) ?? "NULL";
      const bytes = await ContentUtils.getContentBinaryValue(content);
      if (bytes === null) return "NULL";
      const dialect = SQLUtils.getDialectFromDataSource(dataSource);
      // No bytes is an empty value, not NULL; "0x" alone is no literal.
      if (bytes.length === 0) return dialect.getQuotedString("");
      return dialect.getNativeBinaryFormatter().ctoString(bytes, 0, bytes.length);
    } catch (error) {
      appLog()?.w("Error reading content value for SQL", error);
      return "NULL";
    }
  }

  private static async readContentText(content: DBDContent): Promise<string | null> {
    try {
      return await ContentUtils.getContentStringValue(content);
    } catch (error) {
      appLog()?.w("Error reading content value for SQL", error);
      return null;
    }
  }

  /**
   * The condition of the filter's constraints that compare a value, over the table alias "t":
   * each one's column and comparison, in parentheses when there are several, joined by AND.
   */
  static async appendConditionString(filter: DBDDataFilter, dataSource: DBPDataSource | null, builder: TextSink): Promise<void> {
    const constraints = filter.constraints.filter((c) => c.hasFilter());
    for (let i = 0; i < constraints.length; i++) {
      const constraint = constraints[i]!;
      if (i > 0) builder.append(" AND ");
      if (constraints.length > 1) builder.append("(");
      // A column whose type has no comparison of its own (json, xml) is compared as its text.
      const dialect = SQLUtils.getDialectFromDataSource(dataSource);
      builder.append(dialect.getTypeCastClause(constraint.attribute, "t." + SQLUtils.constraintColumnName(constraint, dataSource), true));
      builder.append(" " + ((await SQLUtils.getConstraintCondition(dataSource, constraint, null)) ?? ""));
      if (constraints.length > 1) builder.append(")");
    }
  }

  // A bound column's own name goes through the binding; anything else by the constraint's name,
  // quoted by content, so that a name from the server cannot end its quotes.
  private static constraintColumnName(constraint: DBDAttributeConstraint, dataSource: DBPDataSource | null): string {
    const attribute = constraint.attribute;
    if (attribute instanceof DBDAttributeBindingMeta) {
      const entityAttribute = attribute.getEntityAttribute();
      if (entityAttribute === null) return DBUtils.getQuotedIdentifier3(dataSource, attribute.getMetaAttribute().getName());
      if (entityAttribute.getName() === attribute.getMetaAttribute().getName()) return attribute.getFullyQualifiedName();
    } else if (attribute instanceof DBDAttributeBindingType) {
      return attribute.getFullyQualifiedName();
    } else if (!(attribute instanceof DBDAttributeBinding)) {
      if (isDBPQualifiedObject(attribute)) return attribute.getFullyQualifiedName();
      return DBUtils.getQuotedIdentifier3(dataSource, attribute.getName());
    }
    return DBUtils.getQuotedIdentifier3(dataSource, constraint.attributeName);
  }

  /**
   * The value a cell of the attribute is compared with in a condition. A single-precision cell
   * holds a float, which the servers compare with a number literal by its double value: 0.3 read
   * from it finds no row as 0.3, but does as that float's own double.
   */
  static comparedValue(attribute: DBSTypedObject, value: unknown): unknown {
    return typeof value === "number" && isSinglePrecision(attribute) ? Math.fround(value) : value;
  }

  /** The comparison after the column name ("IS NULL", "= 5"); none when the constraint compares nothing. */
  static async getConstraintCondition(
    dataSource: DBPDataSource | null,
    constraint: DBDAttributeConstraint,
    _tableAlias: string | null,
  ): Promise<string | null> {
    if (constraint.operator === null) return null;
    const value = constraint.value;
    if (isNullValue(value)) return "IS NULL";
    const attribute = constraint.attribute;
    const handler =
      attribute instanceof DBDAttributeBinding
        ? attribute.getValueHandler()
        : DBUtils.findValueHandler(dataSource, null, attribute);
    const literal = await SQLUtils.convertValueToSQLFormat(dataSource, attribute, handler, SQLUtils.comparedValue(attribute, value), DBDDisplayFormat.NATIVE);
    const cast = SQLUtils.getDialectFromDataSource(dataSource).getTypeCastClause(attribute, literal, true);
    return constraint.operator.getStringValue() + " " + cast;
  }

  /** A value of a list (an array's element): numbers and booleans as they are, anything else in quotes. */
  static appendValue(builder: TextSink, dataType: DBSTypedObject, text: string): void {
    const kind = dataType.getDataKind();
    builder.append(kind === DBPDataKind.NUMERIC || kind === DBPDataKind.BOOLEAN ? text : "'" + text + "'");
  }

  /** Each line of the text as a line comment of the data source's dialect. */
  static generateCommentLine(dataSource: DBPDataSource | null, text: string): string {
    const prefix = SQLUtils.getDialectFromDataSource(dataSource).getSingleLineComments()[0] ?? "--";
    return text
      .split(/\r\n|\n|\r/)
      .map((line) => prefix + " " + line + "\n")
      .join("");
  }

  static getDefaultScriptDelimiter(dialect: SQLDialect): string {
    return dialect.getScriptDelimiters()[0] ?? ";";
  }

  /**
   * The parts of a qualified name such as public."My.Table". A closing quote doubled inside a
   * quoted part is part of the name, as the quoting rules write it.
   */
  static splitFullIdentifier(
    fullName: string,
    separator: string,
    quotePairs: readonly QuotePair[] | null,
    keepQuotes: boolean,
  ): string[] {
    const name = fullName.trim();
    if (quotePairs === null || quotePairs.length === 0) return name.split(separator);
    if (!name.includes(separator)) return [keepQuotes ? name : unquoteWithPairs(name, quotePairs)];
    const parts: string[] = [];
    let rest = name;
    while (rest.length > 0) {
      let matched = false;
      for (const [open, close] of quotePairs) {
        if (open.length === 0 || close.length === 0 || !rest.startsWith(open)) continue;
        const end = SQLUtils.closingQuote(rest, open.length, close);
        if (end < 0) continue;
        let part = keepQuotes
          ? rest.slice(0, end + close.length)
          : rest.slice(open.length, end).split(close + close).join(close);
        while (part.endsWith(separator)) part = part.slice(0, -1);
        if (part.length > 0) parts.push(part);
        rest = rest.slice(end + close.length).trim();
        matched = true;
        break;
      }
      if (!matched) {
        const at = rest.indexOf(separator);
        if (at < 0) {
          parts.push(rest);
          break;
        }
        parts.push(rest.slice(0, at));
        rest = rest.slice(at);
      }
      if (rest.startsWith(separator)) rest = rest.slice(separator.length).trim();
    }
    return parts;
  }

  // Position of the close string that ends a quoted part, skipping doubled ones; -1 when none.
  private static closingQuote(text: string, from: number, close: string): number {
    let at = text.indexOf(close, from);
    while (at >= 0 && text.startsWith(close, at + close.length)) at = text.indexOf(close, at + 2 * close.length);
    return at;
  }

  /** The text without the comments at its start (one block comment, then line comments). */
  static stripComments(dialect: SQLDialect, text: string): string {
    const [open, close] = dialect.getMultiLineComments();
    return SQLUtils.stripComments1(text, open, close, dialect.getSingleLineComments());
  }

  static stripComments1(text: string, open: string, close: string, singleLineComments: readonly string[]): string {
    let start = 0;
    while (start < text.length && isSqlWhitespace(text[start]!)) start++;
    let end = text.length;
    while (end > start && isSqlWhitespace(text[end - 1]!)) end--;
    const leading = text.slice(0, start);
    const trailing = text.slice(end);
    let body = text.slice(start, end);
    if (open.length > 0 && body.startsWith(open)) {
      const at = body.indexOf(close, open.length);
      if (at >= 0) body = body.slice(at + close.length);
    }
    // Repeated until none applies, so that MySQL's "#" and "-- " lines may alternate.
    for (;;) {
      const comment = singleLineComments.find((c) => c.length > 0 && body.startsWith(c));
      if (comment === undefined) break;
      const lf = body.indexOf("\n");
      body = lf < 0 ? "" : trimSqlWhitespace(body.slice(lf));
    }
    return leading + body + trailing;
  }

  static getFirstKeyword(dialect: SQLDialect, text: string): string {
    const stripped = SQLUtils.stripComments(dialect, text);
    let start = 0;
    while (start < stripped.length && !isNameLetterOrDigit(stripped[start])) start++;
    if (start === stripped.length) start = 0;
    let end = start;
    while (end < stripped.length && !isSqlWhitespace(stripped[end]!)) end++;
    return end === stripped.length ? stripped : stripped.slice(start, end);
  }

  static isExecQuery(dialect: SQLDialect, text: string): boolean {
    if (dialect.getExecuteKeywords().length === 0) return false;
    return SQLUtils.isExecKeyword(dialect, SQLUtils.getFirstKeyword(dialect, text));
  }

  static isExecKeyword(dialect: SQLDialect, word: string): boolean {
    const lower = word.toLowerCase();
    return dialect.getExecuteKeywords().some((k) => k.toLowerCase() === lower);
  }

  /** Whitespace dropped except one blank between two letters or digits: count ( * ) is count(*). */
  static removeExtraSpaces(text: string): string {
    if (!text.includes(" ")) return text;
    let result = "";
    for (let i = 0; i < text.length; ) {
      if (!isSqlWhitespace(text[i]!)) {
        result += text[i];
        i++;
        continue;
      }
      let j = i;
      while (j < text.length && isSqlWhitespace(text[j]!)) j++;
      if (j < text.length && isNameLetterOrDigit(text[i - 1]) && isNameLetterOrDigit(text[j])) result += " ";
      i = j;
    }
    return result;
  }

  static compareAliases(a: string, b: string): boolean {
    return SQLUtils.removeExtraSpaces(a) === SQLUtils.removeExtraSpaces(b);
  }

  static makeSQLLike(mask: string): string {
    return mask.replaceAll("*", "%").replaceAll("?", "_");
  }

  static appendLikeCondition(builder: TextSink, mask: string, _dialect?: SQLDialect): void {
    const like = SQLUtils.makeSQLLike(mask);
    builder.append(like.includes("%") || like.includes("_") ? " LIKE ?" : "=?");
  }

  /**
   * A statement's line breaks made uniform: a CR on its own (not next to an LF, not at the end)
   * becomes an LF. The text keeps its length, so it still matches the statement's offset and
   * length in the document it was cut from.
   */
  static fixLineFeeds(text: string): string {
    if (!text.includes("\r")) return text;
    let fixed = "";
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      const lone = c === "\r" && i > 0 && i < text.length - 1 && text[i - 1] !== "\n" && text[i + 1] !== "\n";
      fixed += lone ? "\n" : c;
    }
    return fixed;
  }

  /**
   * A short alias for a table: the first letter of each word of its name (employees e,
   * order_items oi, OrderItems oi), "t" when it has no letters, then a number from 2 on until
   * one is not taken.
   */
  static generateEntityAlias(entity: DBSEntity, isTaken: (alias: string) => boolean): string {
    const name = entity.getName();
    if (name === "") return "";
    let base = "";
    for (let i = 0; i < name.length; i++) {
      const c = name.charCodeAt(i);
      if (!isAsciiLetter(c)) continue;
      const previous = i === 0 ? -1 : name.charCodeAt(i - 1);
      const wordStart = i === 0 || !isAsciiLetter(previous) || (isAsciiUpper(c) && isAsciiLower(previous));
      if (wordStart) base += name[i];
    }
    base = base === "" ? "t" : base.toLowerCase();
    for (let n = 1; n <= 498; n++) {
      const candidate = n === 1 ? base : base + n;
      if (!isTaken(candidate)) return candidate;
    }
    return base;
  }

  /** The join condition between two tables: from a foreign key either way, else from matching key columns. */
  static async generateTableJoin(a: DBSEntity, aliasA: string, b: DBSEntity, aliasB: string): Promise<string | null> {
    return (
      (await SQLUtils.generateTableJoinByAssociation(a, aliasA, b, aliasB)) ??
      (await SQLUtils.generateTableJoinByAssociation(b, aliasB, a, aliasA)) ??
      (await SQLUtils.generateTableJoinByColumns(a, aliasA, b, aliasB)) ??
      (await SQLUtils.generateTableJoinByColumns(b, aliasB, a, aliasA))
    );
  }

  static async generateTableJoinByAssociation(a: DBSEntity, aliasA: string, b: DBSEntity, aliasB: string): Promise<string | null> {
    for (const association of (await a.getAssociations()) ?? []) {
      if (isDBSTableForeignKey(association) && (await association.getAssociatedEntity()) === b) {
        return SQLUtils.generateTablesJoin(association, aliasA, aliasB);
      }
    }
    return null;
  }

  /** Column pairs of the key; a pair whose referenced column cannot be found is left out. */
  static async generateTablesJoin(foreignKey: DBSTableForeignKey, aliasA: string, aliasB: string): Promise<string | null> {
    const references = await foreignKey.getAttributeReferences();
    if (references === null || references.length === 0) return null;
    const pieces: string[] = [];
    for (const reference of references) {
      if (!isDBSTableForeignKeyColumn(reference)) continue;
      const column = await reference.getAttribute();
      const referenced = await reference.getReferencedColumn();
      if (column === null || referenced === null) continue;
      pieces.push(`${aliasA}.${DBUtils.getQuotedIdentifier1(column)} = ${aliasB}.${DBUtils.getQuotedIdentifier1(referenced)}`);
    }
    return pieces.join(" AND ");
  }

  static async generateTableJoinByColumns(a: DBSEntity, aliasA: string, b: DBSEntity, aliasB: string): Promise<string | null> {
    const identifier = await DBUtils.getBestTableIdentifier(a);
    if (identifier.length === 0) return null;
    const pieces: string[] = [];
    for (const column of identifier) {
      const other = await b.getAttribute(column.getName());
      if (other === null) return null;
      pieces.push(`${aliasA}.${DBUtils.getQuotedIdentifier1(column)} = ${aliasB}.${DBUtils.getQuotedIdentifier1(other)}`);
    }
    return pieces.join(" AND ");
  }

  /** Appends " WHERE "; the answer is the caller's flag for the next clause. */
  static appendFirstClause(builder: TextSink): boolean {
    builder.append(" WHERE ");
    return false;
  }
}

