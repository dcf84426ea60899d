import { DBUtils } from "./db_utils";
import type { DBPDataSource } from "./dbp_data_source";
import { DBPIdentifierCase } from "./dbp_identifier_case";

/** Brings a typed name into the case the server stores unquoted names in. */
export class DBObjectNameCaseTransformer {
  private constructor() {}

  /**
   * MyTable becomes mytable on a lower-case server; a name that would need quotes in the
   * server's case stays as typed (without its quotes when the server folds quoted names too).
   */
  static transformName(dataSource: DBPDataSource | null, name: string | null): string | null {
    if (name === null || dataSource === null) return null;
    const dialect = dataSource.getSQLDialect();
    const identifierCase = dialect.storesUnquotedCase();
    if (identifierCase === DBPIdentifierCase.MIXED) return name;
    let unquoted = name;
    if (DBUtils.isQuotedIdentifier(dataSource, name)) {
      if (dialect.supportsQuotedMixedCase()) return name;
      unquoted = DBUtils.getUnQuotedIdentifier(dataSource, name);
    } else if (dialect.supportsUnquotedMixedCase()) {
      return name;
    }
    const transformed = identifierCase.transform(unquoted);
    return DBUtils.getQuotedIdentifier3(dataSource, transformed) === transformed ? transformed : unquoted;
  }
}
