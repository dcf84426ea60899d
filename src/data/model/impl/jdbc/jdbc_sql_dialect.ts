import type { DBPDataSource } from "../../dbp_data_source";
import { DBPIdentifierCase } from "../../dbp_identifier_case";
import { DBPKeywordType } from "../../dbp_keyword_type";
import type { DBSDataType } from "../../dbs_data_type";
import { appLog } from "../../../../globals";
import { BasicSQLDialect } from "../../sql/basic_sql_dialect";
import type { QuotePair } from "../../sql/sql_dialect";

/**
 * The questions the dialect asks of the driver's database metadata at connect; the metadata
 * wrapper of a session and the driver proxy both answer them.
 */
export interface JDBCDialectMetaData {
  getIdentifierQuoteString(): Promise<string | null>;
  supportsMixedCaseIdentifiers(): Promise<boolean>;
  supportsMixedCaseQuotedIdentifiers(): Promise<boolean>;
  storesUpperCaseIdentifiers(): Promise<boolean>;
  storesLowerCaseIdentifiers(): Promise<boolean>;
  getSearchStringEscape(): Promise<string | null>;
  getCatalogSeparator(): Promise<string | null>;
  getExtraNameCharacters(): Promise<string | null>;
  getSQLKeywords(): Promise<string | null>;
  getNumericFunctions(): Promise<string | null>;
  getStringFunctions(): Promise<string | null>;
  getSystemFunctions(): Promise<string | null>;
  getTimeDateFunctions(): Promise<string | null>;
}

/**
 * A data source that can list the data types it has read (PostgreSQL through its default
 * database, MySQL from its data-type cache), without loading anything.
 */
export interface DataTypeListingSource {
  getLocalDataTypes(): Promise<readonly DBSDataType[] | null> | readonly DBSDataType[] | null;
}

export function isDataTypeListingSource(value: unknown): value is DataTypeListingSource {
  return typeof (value as Partial<DataTypeListingSource> | null)?.getLocalDataTypes === "function";
}

/** What stands in the type set when the server reported no data types. */
const DEFAULT_TYPE_NAMES: readonly string[] = [
  "BOOLEAN", "String", "VARString", "BINARY", "VARBINARY", "INT", "INTEGER", "SMALLINT", "BIGINT", "NUMBER",
  "NUMERIC", "DECIMAL", "FLOAT", "DOUBLE", "DATE", "TIME", "TIMESTAMP", "CLOB", "BLOB",
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One answer of the driver; a driver that cannot give it is logged and the fallback stands. */
async function readSetting<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    appLog()?.d(`Error getting ${what}: ${errorText(e)}`);
    return fallback;
  }
}

/**
 * The dialect that completes itself from the driver's metadata after each connect: identifier
 * quoting, name case, separators, the driver's keywords and functions, and the server's type
 * names. Every question may fail; a failure keeps that setting's default.
 */
export class JDBCSQLDialect extends BasicSQLDialect {
  private identifierQuoteStrings: QuotePair[] = [['"', '"']];
  private searchStringEscape: string | null = null;
  private catalogSeparator = ".";
  private unquotedMixedCase = false;
  private quotedMixedCase = false;
  private unquotedIdentCase: DBPIdentifierCase = DBPIdentifierCase.MIXED;
  private validCharacters = "";
  private typesLoaded = false;
  private dataSource: DBPDataSource | null = null;

  async initDriverSettings(dataSource: DBPDataSource | null, metaData: JDBCDialectMetaData): Promise<void> {
    this.dataSource = dataSource;
    const quote = await readSetting("identifierQuoteString", async () => (await metaData.getIdentifierQuoteString())?.trim() ?? "", '"');
    this.identifierQuoteStrings = quote === "" ? [] : [[quote, quote]];
    this.unquotedMixedCase = await readSetting("supportsUnquotedMixedCase", () => metaData.supportsMixedCaseIdentifiers(), false);
    this.quotedMixedCase = await readSetting("supportsQuotedMixedCase", () => metaData.supportsMixedCaseQuotedIdentifiers(), false);
    this.unquotedIdentCase = await readSetting(
      "unquotedIdentCase",
      async () => {
        if (await metaData.storesUpperCaseIdentifiers()) return DBPIdentifierCase.UPPER;
        if (await metaData.storesLowerCaseIdentifiers()) return DBPIdentifierCase.LOWER;
        return DBPIdentifierCase.MIXED;
      },
      DBPIdentifierCase.MIXED,
    );
    // An unreadable escape keeps the one of the previous connect.
    this.searchStringEscape = (await readSetting("searchStringEscape", () => metaData.getSearchStringEscape(), this.searchStringEscape)) ?? "";
    const separator = await readSetting("catalogSeparator", () => metaData.getCatalogSeparator(), ".");
    this.catalogSeparator = separator === null || separator === "" ? "." : separator;
    this.validCharacters = await readSetting("validCharacters", async () => (await metaData.getExtraNameCharacters())?.trim() ?? "", "");
    await this.loadDriverKeywords(metaData);
  }

  async loadDriverKeywords(metaData: JDBCDialectMetaData): Promise<void> {
    const log = appLog();
    try {
      const words = JDBCSQLDialect.makeStringList(await metaData.getSQLKeywords()).map((w) => w.toUpperCase());
      this.addSQLKeywords(words);
    } catch (e) {
      log?.d(`Error reading SQL keywords: ${errorText(e)}`);
    }
    try {
      const functions = new Set<string>();
      await this.loadFunctions(metaData, functions);
      for (const name of functions) {
        if (this.getKeywordType(name) === DBPKeywordType.KEYWORD) functions.delete(name);
      }
      this.addFunctions(functions);
    } catch (e) {
      log?.d(`Error reading SQL functions: ${errorText(e)}`);
    }
  }

  async loadFunctions(metaData: JDBCDialectMetaData, set: Set<string>): Promise<void> {
    const lists = [
      await metaData.getNumericFunctions(),
      await metaData.getStringFunctions(),
      await metaData.getSystemFunctions(),
      await metaData.getTimeDateFunctions(),
    ];
    for (const list of lists) {
      for (const name of JDBCSQLDialect.makeStringList(list)) set.add(name.toUpperCase());
    }
  }

  /** The pieces between every ";" and ","; nothing is trimmed. */
  static makeStringList(text: string | null): string[] {
    if (text === null || text === "") return [];
    return text.split(/[;,]/);
  }

  /** Letters, digits and "_"; with `allowExtra`, also the driver's extra name characters. */
  override validIdentifierPart(c: string, allowExtra = false): boolean {
    if (super.validIdentifierPart(c)) return true;
    return allowExtra && c !== "" && this.validCharacters.includes(c);
  }

  /**
   * The type names: read from the data source's types on the first call (the data source of the
   * last connect when none is given), the same set afterwards.
   */
  override async getDataTypes(dataSource: DBPDataSource | null = this.dataSource): Promise<ReadonlySet<string>> {
    if (!this.typesLoaded) {
      this.typeNames.clear();
      await this.loadDataTypesFromDatabase(dataSource);
      this.typesLoaded = true;
    }
    return super.getDataTypes();
  }

  isDataTypesLoaded(): boolean {
    return this.typesLoaded;
  }

  protected async loadDataTypesFromDatabase(dataSource: DBPDataSource | null): Promise<void> {
    const types = isDataTypeListingSource(dataSource) ? ((await dataSource.getLocalDataTypes()) ?? []) : [];
    for (const type of types) {
      if (!type.getDataKind().isComplex()) this.typeNames.add(type.getTypeName().toUpperCase());
    }
    if (this.typeNames.size === 0) {
      for (const name of DEFAULT_TYPE_NAMES) this.typeNames.add(name);
    }
    this.addKeywords([...this.typeNames], DBPKeywordType.TYPE);
  }

  override getIdentifierQuoteStrings(): readonly QuotePair[] {
    return this.identifierQuoteStrings;
  }

  getSearchStringEscape(): string | null {
    return this.searchStringEscape;
  }

  override getCatalogSeparator(): string {
    return this.catalogSeparator;
  }

  override supportsUnquotedMixedCase(): boolean {
    return this.unquotedMixedCase;
  }

  override supportsQuotedMixedCase(): boolean {
    return this.quotedMixedCase;
  }

  override storesUnquotedCase(): DBPIdentifierCase {
    return this.unquotedIdentCase;
  }

  getValidCharacters(): string {
    return this.validCharacters;
  }

  /** The statement the keep-alive check runs on a connection; none asks the driver instead. */
  getTestSQL(): string | null {
    return null;
  }
}
