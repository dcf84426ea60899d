/*
 * Asks the driver about the database behind one connection, sending one message per question
 * through a new `Vessor` and keeping no answer here. Text and yes-or-no questions go through two
 * shared methods that build the message name from the query's name, while numbers, key lists and
 * type information have messages of their own. A null reply becomes false or 0 for flags and
 * numbers, but stays null for texts and result sets.
 */
import { ResultSet } from "./result_set";
import { Vessor } from "./vessor";
import type { BooleanQuery, TextQuery } from "./vessor_calls";

/** The proxy of a connection's database metadata; it shares the connection's id. */
export class DatabaseMetaData {
  constructor(readonly connectionId: number) {}

  /** What every message of the metadata names. */
  private get on(): { connectionId: number } {
    // Each read builds a new object, so a message's arguments are never shared with another
    // message.
    return { connectionId: this.connectionId };
  }

  /** One of the text queries; null stays null. */
  text(query: TextQuery): Promise<string | null> {
    // The query is appended as it stands: "getDriverName" is sent as
    // "databaseMetaDatagetDriverName", with a small "g". Changing the case of a query name changes
    // the message that is sent.
    return new Vessor().send(`databaseMetaData${query}`, this.on);
  }

  /** One of the boolean queries; null gives false. */
  async flag(query: BooleanQuery): Promise<boolean> {
    // Only a missing answer is replaced; a real false passes through. The caller therefore can't
    // tell "no" from "no answer".
    return (await new Vessor().send(`databaseMetaData${query}`, this.on)) ?? false;
  }

  /**
   * These queries are arrow functions held in fields, so each stays bound to its instance and can
   * be handed over as a callback. They exist per object, not on the prototype. A null reply
   * reaches the caller, who has to handle it.
   */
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

  /**
   * From here on the queries go through `flag`, so they resolve to a boolean even when the reply
   * is null.
   */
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

  /**
   * The message name has a small "g" after the prefix, unlike the two version messages below; the
   * names have to be kept exactly as they are. A null reply gives 0.
   */
  async getSQLStateType(): Promise<number> {
    return (await new Vessor().send("databaseMetaDatagetSQLStateType", this.on)) ?? 0;
  }
  async getDatabaseMajorVersion(): Promise<number> {
    return (await new Vessor().send("databaseMetaDataGetDatabaseMajorVersion", this.on)) ?? 0;
  }
  async getDatabaseMinorVersion(): Promise<number> {
    return (await new Vessor().send("databaseMetaDataGetDatabaseMinorVersion", this.on)) ?? 0;
  }

  /** Shares the message of `supportsTransactions`, told apart by "level" (a JDBC isolation level). */
  async supportsTransactionIsolationLevel(level: number): Promise<boolean> {
    // The name is the same one `flag("supportsTransactions")` builds, so a rename has to change
    // both places. The spread adds "level" to a new object and leaves the plain query's arguments
    // without it.
    return (await new Vessor().send("databaseMetaDatasupportsTransactions", { ...this.on, level })) ?? false;
  }

  /**
   * The catalog is fixed here, so callers choose the table by schema and name only. The pending
   * reply goes unawaited to `resultSet`, which turns the id into a proxy.
   */
  getImportedKeys(schema: string, table: string): Promise<ResultSet | null> {
    return resultSet(new Vessor().send("databaseMetaDataGetImportedKeys", { ...this.on, catalog: "", schema, table }));
  }
  getExportedKeys(schema: string, table: string): Promise<ResultSet | null> {
    return resultSet(new Vessor().send("databaseMetaDataGetExportedKeys", { ...this.on, catalog: "", schema, table }));
  }
  /**
   * Takes no filter: the connection's id is the whole argument.
   */
  getTypeInfo(): Promise<ResultSet | null> {
    return resultSet(new Vessor().send("databaseMetaDataGetTypeInfo", this.on));
  }
}

/** The proxy of a metadata result set the reply names, or null. */
async function resultSet(reply: Promise<string | null>): Promise<ResultSet | null> {
  // A failed send rejects here and so reaches the caller as an error; null is returned only when
  // the reply itself is null.
  const id = await reply;
  return id === null ? null : new ResultSet(id);
}
