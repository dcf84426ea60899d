import type { DBPDataSource } from "../model/dbp_data_source";

/** The formatting front of the server definitions shown in the editors: definitions stay as the server wrote them. */
export class SQLFormatUtils {
  static formatSQL(_dataSource: DBPDataSource | null, text: string): string {
    return text;
  }
}
