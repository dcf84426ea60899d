import type { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import type { DBPDataSource } from "../../model/dbp_data_source";
import { DBPIdentifierCase } from "../../model/dbp_identifier_case";
import type { DBPDataSourceContainer } from "../../model/dbp_data_source_container";
import { DBPKeywordType } from "../../model/dbp_keyword_type";
import { JDBCSQLDialect, type JDBCDialectMetaData } from "../../model/impl/jdbc/jdbc_sql_dialect";
import type { QuotePair } from "../../model/sql/sql_dialect";
import { SQLDollarQuoteRule } from "../../model/sql/rules/sql_dollar_quote_rule";
import { RulePosition } from "../../model/text/rule_position";
import type { TPRule } from "../../model/text/tp_rule";
import { TP_RULE_PROVIDER, type TPRuleProvider } from "../../model/text/tp_rule_provider";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import type { DBDBinaryFormatter } from "../../model/data/dbd_binary_formatter";
import type { DBSAttributeBase } from "../../model/dbs_attribute_base";
import type { DBSTypedObject } from "../../model/dbs_typed_object";
import { JavaSqlTypes } from "../../model/java_sql_types";
import { PostgreDataType } from "./model/postgre_data_type";
import { PostgreBinaryFormatter } from "./model/data/postgre_binary_formatter";
import { PostgreEscapeStringRule } from "./postgre_escape_string_rule";
import {
  OTHER_TYPES_FUNCTION,
  POSTGRE_EXTRA_KEYWORDS,
  POSTGRE_FUNCTION_GROUPS,
  POSTGRE_SPATIAL_FUNCTIONS,
  POSTGRE_SQL_KEYWORDS,
  POSTGRE_TYPE_NAMES,
} from "./postgre_dialect_keywords";

/** What the dialect asks of its data source's server flavour. */
export interface PostgreServerFlavour {
  /** True when the server's "standard_conforming_strings" is "off". */
  supportsBackslashStringEscape(): boolean;
}

/** A data source that has a server flavour: the PostgreSQL one. */
interface PostgreFlavouredSource {
  getServerType(): PostgreServerFlavour;
}

function isPostgreFlavouredSource(value: unknown): value is PostgreFlavouredSource {
  return typeof (value as Partial<PostgreFlavouredSource> | null)?.getServerType === "function";
}

/** The provider properties that make $$ and $tag$ bodies string tokens instead of block toggles. */
export const DD_TAG_STRING = "postgresql.dd.tag.string";
export const DD_PLAIN_STRING = "postgresql.dd.plain.string";

const EXEC_KEYWORDS: readonly string[] = ["CALL"];
const BLOCK_BOUND_KEYWORDS: readonly QuotePair[] = [];
const PG_STRING_QUOTES: readonly QuotePair[] = [["'", "'"]];

/**
 * The dialect of PostgreSQL data sources: lower-case stored names, the PostgreSQL words, no
 * BEGIN … END blocks, and the two scanner rules that come before all others ($$ bodies and
 * E'' strings).
 */
export class PostgreDialect extends JDBCSQLDialect implements TPRuleProvider {
  private serverType: PostgreServerFlavour | null = null;

  get [TP_RULE_PROVIDER](): true {
    return true;
  }

  /** The driver's settings first, then the PostgreSQL ones with the data source's server flavour. */
  override async initDriverSettings(dataSource: DBPDataSource | null, metaData: JDBCDialectMetaData): Promise<void> {
    await super.initDriverSettings(dataSource, metaData);
    this.initServerSettings(isPostgreFlavouredSource(dataSource) ? dataSource.getServerType() : null);
  }

  /**
   * The PostgreSQL part of the settings made at connect: its words, its server flavour and its
   * lower-case names; on its own, the dialect of a server not connected.
   */
  initServerSettings(serverType: PostgreServerFlavour | null): void {
    this.addSQLKeywords(POSTGRE_SQL_KEYWORDS);
    this.addSQLKeywords(POSTGRE_EXTRA_KEYWORDS);
    this.addKeywords(OTHER_TYPES_FUNCTION, DBPKeywordType.OTHER);
    this.addFunctions(POSTGRE_SPATIAL_FUNCTIONS);
    for (const group of POSTGRE_FUNCTION_GROUPS) this.addFunctions(group);
    this.removeSQLKeyword("LENGTH");
    this.serverType = serverType;
  }

  /** The server's types, then the spellings PostgreSQL accepts besides their catalog names. */
  protected override async loadDataTypesFromDatabase(dataSource: DBPDataSource | null): Promise<void> {
    await super.loadDataTypesFromDatabase(dataSource);
    this.addDataTypes(POSTGRE_TYPE_NAMES);
  }

  override getExecuteKeywords(): readonly string[] {
    return EXEC_KEYWORDS;
  }

  override getBlockBoundStrings(): readonly QuotePair[] {
    return BLOCK_BOUND_KEYWORDS;
  }

  override getStringQuoteStrings(): readonly QuotePair[] {
    return PG_STRING_QUOTES;
  }

  override getStringEscapeCharacter(): string {
    return this.serverType?.supportsBackslashStringEscape() ? "\\" : super.getStringEscapeCharacter();
  }

  /**
   * A literal that reads as the same text whatever standard_conforming_strings is when it runs:
   * the setting can change in a session (or by a role's or database's default) after it was read,
   * and a file of statements is replayed elsewhere. Without a backslash, '…' with doubled quotes
   * reads the same either way; with one, E'…' with doubled backslashes does.
   */
  override getQuotedString(text: string): string {
    const quoted = text.replaceAll("'", "''");
    return text.includes("\\") ? "E'" + quoted.replaceAll("\\", "\\\\") + "'" : "'" + quoted + "'";
  }

  /**
   * Lower case from the start, not only once connected: the database and schema lists are read
   * before the connect settings, and a cache filled under a mixed case would compare names
   * without case for good, merging "Sales" and "sales".
   */
  override storesUnquotedCase(): DBPIdentifierCase {
    return DBPIdentifierCase.LOWER;
  }

  /** Schema names qualify names in every kind of statement: relations are written schema.name. */
  override getSchemaUsage(): number {
    return 2147483647;
  }

  /** PostgreSQL has no 0x… literals; bytes go through decode(). */
  override getNativeBinaryFormatter(): DBDBinaryFormatter {
    return PostgreBinaryFormatter.INSTANCE;
  }

  override supportsInsertAllDefaultValuesStatement(): boolean {
    return true;
  }

  /**
   * PostgreSQL has no such function: the failed query would abort an open transaction and with it
   * the rows inserted so far.
   */
  override supportsLastInsertIdQuery(): boolean {
    return false;
  }

  /** The keys a row got from its identity or serial columns come back with the INSERT itself. */
  override supportsReturningClause(): boolean {
    return true;
  }

  override supportsDollarQuotes(): boolean {
    return true;
  }

  override supportsEscapeStringLiterals(): boolean {
    return true;
  }

  override allowsTableAlias(): boolean {
    return true;
  }

  /**
   * Bit strings, intervals and the values the server converts from text (OTHER, arrays,
   * composites) are string literals, whatever their text looks like; so are NaN and the
   * infinities, which PostgreSQL reads only quoted.
   */
  override escapeScriptValue(attribute: DBSTypedObject | null, value: unknown, text: string | null): string {
    if (attribute !== null) {
      const name = attribute.getTypeName();
      const id = attribute.getTypeID();
      if (name === "bit" || name === "varbit" || name === "interval" || id === JavaSqlTypes.OTHER || id === JavaSqlTypes.ARRAY || id === JavaSqlTypes.STRUCT) return this.getQuotedString(text ?? "");
    }
    if (typeof value === "number" && !Number.isFinite(value)) return "'" + String(value) + "'";
    return super.escapeScriptValue(attribute, value, text);
  }

  /** Every number constant is a numeric, which has no -0: the server reads -0 as a float only from text. */
  protected override numberLiteral(attribute: DBSTypedObject, value: number): string {
    return Object.is(value, -0) ? "'-0'" : super.numberLiteral(attribute, value);
  }

  override getTypeCastClause(attribute: DBSTypedObject | null, literal: string, inCondition: boolean): string {
    return this.getCastedString(attribute, literal, inCondition, false);
  }

  override getCastedAttributeName(attribute: DBSAttributeBase, attributeName: string): string {
    return this.getCastedString(attribute, super.getCastedAttributeName(attribute, attributeName), true, true);
  }

  /**
   * The text followed by the cast a condition needs for the attribute's PostgreSQL type (json
   * compared as text, a value of an OTHER type cast to its type); unchanged for an attribute
   * that carries no PostgreSQL type.
   */
  getCastedString(attribute: DBSTypedObject | DBSAttributeBase | null, text: string, inCondition: boolean, attributeName: boolean): string {
    const carrier = attribute as { getDataType?: () => unknown } | null;
    const dataType = typeof carrier?.getDataType === "function" ? carrier.getDataType() : null;
    if (!(dataType instanceof PostgreDataType)) {
      // A result column knows its type by name only; json and xml have no = of their own.
      const typeName = attribute?.getTypeName().toLowerCase();
      return inCondition && (typeName === "json" || typeName === "xml") ? text + "::text" : text;
    }
    const cast = dataType.getConditionTypeCasting(inCondition, attributeName);
    return cast === null || cast === "" ? text : text + cast;
  }

  /** Puts the $$ and E'' rules first, so that nothing inside them is read as SQL. */
  extendRules(container: DBPDataSourceContainer | null, rules: TPRule[], position: RulePosition): void {
    if (position !== RulePosition.INITIAL && position !== RulePosition.PARTITION) return;
    const settings = PostgreDialect.connectionSettings(container);
    const flag = (name: string) => (settings?.getProviderProperty(name) ?? "").toLowerCase() === "true";
    rules.push(new SQLDollarQuoteRule(position === RulePosition.PARTITION, flag(DD_TAG_STRING), flag(DD_PLAIN_STRING)));
    rules.push(new PostgreEscapeStringRule());
  }

  private static connectionSettings(container: DBPDataSourceContainer | null): DBPConnectionConfiguration | null {
    return container instanceof DataSourceDescriptor ? container.getActualConnectionConfiguration() : null;
  }
}
