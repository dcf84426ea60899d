import { ResultSet } from "./result_set";
import { Vessor, type Args, type ReplyKind } from "./vessor";

/** Text queries: the operation's name follows the prefix "databaseMetaData". */
export const TEXT_QUERIES = [
  "getSQLKeywords", "getNumericFunctions", "getStringFunctions", "getSystemFunctions", "getTimeDateFunctions",
  "getExtraNameCharacters", "getCatalogSeparator", "getSearchStringEscape", "getIdentifierQuoteString",
  "getCatalogTerm", "getProcedureTerm", "getSchemaTerm", "getDriverName", "getDriverVersion",
  "getDatabaseProductName", "getDatabaseProductVersion",
] as const;

/** Boolean queries, named the same way; null gives false. */
export const BOOLEAN_QUERIES = [
  "isCatalogAtStart", "storesLowerCaseIdentifiers", "storesLowerCaseQuotedIdentifiers", "storesUpperCaseIdentifiers",
  "storesUpperCaseQuotedIdentifiers", "supportsMixedCaseIdentifiers", "supportsMixedCaseQuotedIdentifiers",
  "supportsBatchUpdates", "supportsTransactions", "supportsCorrelatedSubqueries", "supportsSubqueriesInComparisons",
  "supportsSubqueriesInExists", "supportsSubqueriesInIns", "supportsSubqueriesInQuantifieds",
  "supportsCatalogsInDataManipulation", "supportsCatalogsInTableDefinitions", "supportsCatalogsInProcedureCalls",
  "supportsCatalogsInIndexDefinitions", "supportsCatalogsInPrivilegeDefinitions", "supportsSchemasInDataManipulation",
  "supportsSchemasInTableDefinitions", "supportsSchemasInProcedureCalls", "supportsSchemasInIndexDefinitions",
  "supportsSchemasInPrivilegeDefinitions",
] as const;

export type TextQuery = (typeof TEXT_QUERIES)[number];
export type BooleanQuery = (typeof BOOLEAN_QUERIES)[number];

/** The proxy of a connection's database metadata; it shares the connection's id. */
export class DatabaseMetaData {
  constructor(readonly connectionId: number) {}

  private send<K extends ReplyKind>(method: string, kind: K, extra: Args = {}) {
    return new Vessor().invokeMethod(method, { connectionId: this.connectionId, ...extra }, kind);
  }

  /** One of the text queries; null stays null. */
  text(query: TextQuery): Promise<string | null> {
    return this.send(`databaseMetaData${query}`, "text");
  }

  /** One of the boolean queries; null gives false. */
  async flag(query: BooleanQuery): Promise<boolean> {
    return (await this.send(`databaseMetaData${query}`, "boolean")) ?? false;
  }

  getSQLKeywords = () => this.text("getSQLKeywords");
  getNumericFunctions = () => this.text("getNumericFunctions");
  getStringFunctions = () => this.text("getStringFunctions");
  getSystemFunctions = () => this.text("getSystemFunctions");
  getTimeDateFunctions = () => this.text("getTimeDateFunctions");
  getExtraNameCharacters = () => this.text("getExtraNameCharacters");
  getCatalogSeparator = () => this.text("getCatalogSeparator");
  getSearchStringEscape = () => this.text("getSearchStringEscape");
  getIdentifierQuoteString = () => this.text("getIdentifierQuoteString");
  getCatalogTerm = () => this.text("getCatalogTerm");
  getProcedureTerm = () => this.text("getProcedureTerm");
  getSchemaTerm = () => this.text("getSchemaTerm");
  getDriverName = () => this.text("getDriverName");
  getDriverVersion = () => this.text("getDriverVersion");
  getDatabaseProductName = () => this.text("getDatabaseProductName");
  getDatabaseProductVersion = () => this.text("getDatabaseProductVersion");

  isCatalogAtStart = () => this.flag("isCatalogAtStart");
  storesLowerCaseIdentifiers = () => this.flag("storesLowerCaseIdentifiers");
  storesLowerCaseQuotedIdentifiers = () => this.flag("storesLowerCaseQuotedIdentifiers");
  storesUpperCaseIdentifiers = () => this.flag("storesUpperCaseIdentifiers");
  storesUpperCaseQuotedIdentifiers = () => this.flag("storesUpperCaseQuotedIdentifiers");
  supportsMixedCaseIdentifiers = () => this.flag("supportsMixedCaseIdentifiers");
  supportsMixedCaseQuotedIdentifiers = () => this.flag("supportsMixedCaseQuotedIdentifiers");
  supportsBatchUpdates = () => this.flag("supportsBatchUpdates");
  supportsTransactions = () => this.flag("supportsTransactions");
  supportsCorrelatedSubqueries = () => this.flag("supportsCorrelatedSubqueries");
  supportsSubqueriesInComparisons = () => this.flag("supportsSubqueriesInComparisons");
  supportsSubqueriesInExists = () => this.flag("supportsSubqueriesInExists");
  supportsSubqueriesInIns = () => this.flag("supportsSubqueriesInIns");
  supportsSubqueriesInQuantifieds = () => this.flag("supportsSubqueriesInQuantifieds");
  supportsCatalogsInDataManipulation = () => this.flag("supportsCatalogsInDataManipulation");
  supportsCatalogsInTableDefinitions = () => this.flag("supportsCatalogsInTableDefinitions");
  supportsCatalogsInProcedureCalls = () => this.flag("supportsCatalogsInProcedureCalls");
  supportsCatalogsInIndexDefinitions = () => this.flag("supportsCatalogsInIndexDefinitions");
  supportsCatalogsInPrivilegeDefinitions = () => this.flag("supportsCatalogsInPrivilegeDefinitions");
  supportsSchemasInDataManipulation = () => this.flag("supportsSchemasInDataManipulation");
  supportsSchemasInTableDefinitions = () => this.flag("supportsSchemasInTableDefinitions");
  supportsSchemasInProcedureCalls = () => this.flag("supportsSchemasInProcedureCalls");
  supportsSchemasInIndexDefinitions = () => this.flag("supportsSchemasInIndexDefinitions");
  supportsSchemasInPrivilegeDefinitions = () => this.flag("supportsSchemasInPrivilegeDefinitions");

  async getSQLStateType(): Promise<number> {
    return (await this.send("databaseMetaDatagetSQLStateType", "int")) ?? 0;
  }
  async getDatabaseMajorVersion(): Promise<number> {
    return (await this.send("databaseMetaDataGetDatabaseMajorVersion", "int")) ?? 0;
  }
  async getDatabaseMinorVersion(): Promise<number> {
    return (await this.send("databaseMetaDataGetDatabaseMinorVersion", "int")) ?? 0;
  }

  /** Shares the message of `supportsTransactions`, told apart by "level" (a JDBC isolation level). */
  async supportsTransactionIsolationLevel(level: number): Promise<boolean> {
    return (await this.send("databaseMetaDatasupportsTransactions", "boolean", { level })) ?? false;
  }

  getImportedKeys(schema: string, table: string): Promise<ResultSet | null> {
    return this.resultSet("databaseMetaDataGetImportedKeys", { catalog: "", schema, table });
  }
  getExportedKeys(schema: string, table: string): Promise<ResultSet | null> {
    return this.resultSet("databaseMetaDataGetExportedKeys", { catalog: "", schema, table });
  }
  getTypeInfo(): Promise<ResultSet | null> {
    return this.resultSet("databaseMetaDataGetTypeInfo", {});
  }

  private async resultSet(method: string, extra: Args): Promise<ResultSet | null> {
    const id = await this.send(method, "text", extra);
    return id === null ? null : new ResultSet(id);
  }
}
