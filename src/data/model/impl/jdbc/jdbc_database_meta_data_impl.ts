/*
 * Answers metadata questions for one session by forwarding them to the driver's metadata object,
 * without caching or converting the answers. Key and type-info queries take a longer path: the
 * driver's result is awaited, then `makeResultSet` binds it to the session together with a text
 * that describes the query. Both the session and the driver object are fixed at construction, so
 * an instance keeps serving the connection it was made for.
 */
import type { DatabaseMetaData } from "../../../../vessor/database_meta_data";
import type { ResultSet } from "../../../../vessor/result_set";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCDatabaseMetaData } from "./jdbc_database_meta_data";
import { JDBCResultSetImpl } from "./jdbc_result_set_impl";

/**
 * The execution layer's view of a connection's database metadata: every query goes to the proxy
 * as it is; the key and type-info result sets come back as JDBC result sets.
 */
export class JDBCDatabaseMetaDataImpl implements JDBCDatabaseMetaData {
  constructor(
    private readonly session: JDBCConnectionImpl,
    private readonly original: DatabaseMetaData,
  ) {}

  getSession(): JDBCConnectionImpl {
    return this.session;
  }

  /**
   * Gives callers the driver object itself for queries without a forwarder here, such as
   * `supportsTransactionIsolationLevel`.
   */
  getOriginal(): DatabaseMetaData {
    return this.original;
  }

  /**
   * The forwarders from here on are arrow functions held in instance fields. Each reads
   * `this.original` when it is called, not when the field is set up, and keeps its `this` when
   * passed around as a plain function. Being own properties, they would hide a prototype method of
   * the same name in a subclass, and `super` cannot reach them.
   */
  getSQLKeywords = () => this.original.getSQLKeywords();
  getNumericFunctions = () => this.original.getNumericFunctions();
  getStringFunctions = () => this.original.getStringFunctions();
  getSystemFunctions = () => this.original.getSystemFunctions();
  getTimeDateFunctions = () => this.original.getTimeDateFunctions();
  getExtraNameCharacters = () => this.original.getExtraNameCharacters();
  getCatalogSeparator = () => this.original.getCatalogSeparator();
  getSearchStringEscape = () => this.original.getSearchStringEscape();
  getIdentifierQuoteString = () => this.original.getIdentifierQuoteString();
  getCatalogTerm = () => this.original.getCatalogTerm();
  getProcedureTerm = () => this.original.getProcedureTerm();
  getSchemaTerm = () => this.original.getSchemaTerm();
  getDriverName = () => this.original.getDriverName();
  getDriverVersion = () => this.original.getDriverVersion();
  getDatabaseProductName = () => this.original.getDatabaseProductName();
  getDatabaseProductVersion = () => this.original.getDatabaseProductVersion();

  isCatalogAtStart = () => this.original.isCatalogAtStart();
  storesLowerCaseIdentifiers = () => this.original.storesLowerCaseIdentifiers();
  storesLowerCaseQuotedIdentifiers = () => this.original.storesLowerCaseQuotedIdentifiers();
  storesUpperCaseIdentifiers = () => this.original.storesUpperCaseIdentifiers();
  storesUpperCaseQuotedIdentifiers = () => this.original.storesUpperCaseQuotedIdentifiers();
  supportsMixedCaseIdentifiers = () => this.original.supportsMixedCaseIdentifiers();
  supportsMixedCaseQuotedIdentifiers = () => this.original.supportsMixedCaseQuotedIdentifiers();
  /**
   * Asked together with `supportsTransactions` by `JDBCDataSourceInfo.withmeta`, which queries the
   * isolation levels only when transactions are supported.
   */
  supportsBatchUpdates = () => this.original.supportsBatchUpdates();
  supportsTransactions = () => this.original.supportsTransactions();
  supportsCorrelatedSubqueries = () => this.original.supportsCorrelatedSubqueries();
  supportsSubqueriesInComparisons = () => this.original.supportsSubqueriesInComparisons();
  supportsSubqueriesInExists = () => this.original.supportsSubqueriesInExists();
  supportsSubqueriesInIns = () => this.original.supportsSubqueriesInIns();
  supportsSubqueriesInQuantifieds = () => this.original.supportsSubqueriesInQuantifieds();
  supportsCatalogsInDataManipulation = () => this.original.supportsCatalogsInDataManipulation();
  supportsCatalogsInTableDefinitions = () => this.original.supportsCatalogsInTableDefinitions();
  supportsCatalogsInProcedureCalls = () => this.original.supportsCatalogsInProcedureCalls();
  supportsCatalogsInIndexDefinitions = () => this.original.supportsCatalogsInIndexDefinitions();
  supportsCatalogsInPrivilegeDefinitions = () => this.original.supportsCatalogsInPrivilegeDefinitions();
  supportsSchemasInDataManipulation = () => this.original.supportsSchemasInDataManipulation();
  supportsSchemasInTableDefinitions = () => this.original.supportsSchemasInTableDefinitions();
  supportsSchemasInProcedureCalls = () => this.original.supportsSchemasInProcedureCalls();
  supportsSchemasInIndexDefinitions = () => this.original.supportsSchemasInIndexDefinitions();
  supportsSchemasInPrivilegeDefinitions = () => this.original.supportsSchemasInPrivilegeDefinitions();

  getSQLStateType = () => this.original.getSQLStateType();
  getDatabaseMajorVersion = () => this.original.getDatabaseMajorVersion();
  getDatabaseMinorVersion = () => this.original.getDatabaseMinorVersion();

  /** The catalog is not sent: the driver is always asked with an empty catalog. */
  async getImportedKeys(_catalog: string | null, schema: string, table: string): Promise<JDBCResultSetImpl> {
    // The label shows null in the catalog's place whatever the caller passed, matching what was
    // really asked: schema "public" and table "orders" give "Load imported keys
    // [null,public,orders]".
    return this.makeResultSet(await this.original.getImportedKeys(schema, table), "Load imported keys", [null, schema, table]);
  }

  /**
   * Handles the catalog as `getImportedKeys` does: it is accepted for the interface, then left out
   * of both the driver call and the label.
   */
  async getExportedKeys(_catalog: string | null, schema: string, table: string): Promise<JDBCResultSetImpl> {
    return this.makeResultSet(await this.original.getExportedKeys(schema, table), "Load exported keys", [null, schema, table]);
  }

  async getTypeInfo(): Promise<JDBCResultSetImpl> {
    // Null parameters leave the label as plain "Load type info", without brackets.
    return this.makeResultSet(await this.original.getTypeInfo(), "Load type info", null);
  }

  /** A result without a source statement; the description names the query and its parameters. */
  makeResultSet(resultSet: ResultSet | null, description: string, parameters: readonly (string | null)[] | null): JDBCResultSetImpl {
    let text = description;
    // `String(p)` is needed because `join` alone turns null into an empty string: [null, "public",
    // "orders"] would read "[,public,orders]" instead of "[null,public,orders]". An empty list
    // adds no brackets, just like null.
    if (parameters !== null && parameters.length > 0) text += ` [${parameters.map((p) => String(p)).join(",")}]`;
    // A null `resultSet` is handed on as it is; no check happens here.
    return JDBCResultSetImpl.makeResultSet(this.session, resultSet, text);
  }
}
