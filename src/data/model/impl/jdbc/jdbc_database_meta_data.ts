/*
 * Declares, with types alone, what the execution layer may ask about a connection's database. Most
 * queries are picked by name from the driver's `DatabaseMetaData`, so their signatures follow that
 * type and cannot drift from it. The key lists and type info are declared separately because they
 * take other parameters or return a result set tied to the session.
 */
import type { DatabaseMetaData } from "../../../../vessor/database_meta_data";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";

/** The queries that go to the driver's metadata as they are. */
type PassedQueries = Pick<
  DatabaseMetaData,
  | "getSQLKeywords" | "getNumericFunctions" | "getStringFunctions" | "getSystemFunctions" | "getTimeDateFunctions"
  | "getExtraNameCharacters" | "getCatalogSeparator" | "getSearchStringEscape" | "getIdentifierQuoteString"
  | "getCatalogTerm" | "getProcedureTerm" | "getSchemaTerm" | "getDriverName" | "getDriverVersion"
  | "getDatabaseProductName" | "getDatabaseProductVersion" | "isCatalogAtStart"
  | "storesLowerCaseIdentifiers" | "storesLowerCaseQuotedIdentifiers" | "storesUpperCaseIdentifiers"
  | "storesUpperCaseQuotedIdentifiers" | "supportsMixedCaseIdentifiers" | "supportsMixedCaseQuotedIdentifiers"
  | "supportsBatchUpdates" | "supportsTransactions" | "supportsCorrelatedSubqueries"
  | "supportsSubqueriesInComparisons" | "supportsSubqueriesInExists" | "supportsSubqueriesInIns"
  | "supportsSubqueriesInQuantifieds" | "supportsCatalogsInDataManipulation" | "supportsCatalogsInTableDefinitions"
  | "supportsCatalogsInProcedureCalls" | "supportsCatalogsInIndexDefinitions" | "supportsCatalogsInPrivilegeDefinitions"
  | "supportsSchemasInDataManipulation" | "supportsSchemasInTableDefinitions" | "supportsSchemasInProcedureCalls"
  | "supportsSchemasInIndexDefinitions" | "supportsSchemasInPrivilegeDefinitions"
  | "getSQLStateType" | "getDatabaseMajorVersion" | "getDatabaseMinorVersion"
>;

/**
 * The execution layer's database metadata of one session: the driver's metadata queries, and
 * the key and type-info lists as JDBC result sets of that session.
 */
export interface JDBCDatabaseMetaData extends PassedQueries {
  getSession(): JDBCConnectionImpl;
  /**
   * The way to driver queries that are not picked above; `JDBCDataSourceInfo.withmeta` uses it to
   * ask for each isolation level.
   */
  getOriginal(): DatabaseMetaData;
  /**
   * The catalog is part of the signature, but `JDBCDatabaseMetaDataImpl` does not pass it to the
   * driver, so it does not narrow the result there.
   */
  getImportedKeys(catalog: string | null, schema: string, table: string): Promise<JDBCResultSetImpl>;
  getExportedKeys(catalog: string | null, schema: string, table: string): Promise<JDBCResultSetImpl>;
  getTypeInfo(): Promise<JDBCResultSetImpl>;
}
