/** Transaction isolation levels by their JDBC numbers, named as both servers' SET statements name them. */
export const ISOLATION_NAMES: Record<number, string> = {
  1: "READ UNCOMMITTED",
  2: "READ COMMITTED",
  4: "REPEATABLE READ",
  8: "SERIALIZABLE",
};

/** The JDBC number of a level the server reports by name, or `fallback` for a name it does not know. */
export function isolationLevelNamed(name: string, fallback: number): number {
  for (const [code, known] of Object.entries(ISOLATION_NAMES)) if (known === name) return Number(code);
  return fallback;
}

/** What every server of ours supports alike. */
const SHARED_META_FLAGS: Record<string, boolean> = {
  isCatalogAtStart: true,
  storesUpperCaseIdentifiers: false,
  storesUpperCaseQuotedIdentifiers: false,
  supportsBatchUpdates: true,
  supportsTransactions: true,
  supportsCorrelatedSubqueries: true,
  supportsSubqueriesInComparisons: true,
  supportsSubqueriesInExists: true,
  supportsSubqueriesInIns: true,
  supportsSubqueriesInQuantifieds: true,
};

const QUALIFIED_PLACES = ["DataManipulation", "TableDefinitions", "ProcedureCalls", "IndexDefinitions", "PrivilegeDefinitions"];

/**
 * The flag answers of a server: the shared ones, where names may be qualified (MySQL qualifies
 * by database, reported as catalog; PostgreSQL by schema, and never by catalog), and its own.
 */
export function metaFlags(qualifiedBy: "catalog" | "schema", own: Record<string, boolean>): Record<string, boolean> {
  const flags: Record<string, boolean> = { ...SHARED_META_FLAGS };
  for (const place of QUALIFIED_PLACES) {
    flags[`supportsCatalogsIn${place}`] = qualifiedBy === "catalog";
    flags[`supportsSchemasIn${place}`] = qualifiedBy === "schema";
  }
  return { ...flags, ...own };
}
