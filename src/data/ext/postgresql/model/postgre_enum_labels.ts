import { SQLException } from "../../../../vessor/sql_exception";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";

/** Every enum type's labels, each type's in their order. */
export const ENUM_LABELS_QUERY = "SELECT e.enumlabel AS enumlabel,e.enumtypid \nFROM pg_catalog.pg_enum e\nORDER BY e.enumtypid,e.enumsortorder";

const NONE: readonly string[] = Object.freeze([]);

/**
 * The labels of the enum types a type list load meets, read with one statement for all of them
 * when the first one is met (the opening sends it with the type list): not one round trip per type.
 */
export class PostgreEnumLabels {
  private byType: Promise<Map<string, readonly string[]>> | null = null;

  constructor(private readonly session: JDBCConnectionImpl) {}

  async of(oid: Int64): Promise<readonly string[]> {
    this.byType ??= this.readAll();
    return (await this.byType).get(String(oid)) ?? NONE;
  }

  private async readAll(): Promise<Map<string, readonly string[]>> {
    const byType = new Map<string, string[]>();
    try {
      const statement = await this.session.prepareStatement1(ENUM_LABELS_QUERY);
      if (statement === null) return byType;
      try {
        const rows = await statement.executeQueryOriginal();
        if (rows !== null) {
          try {
            while (await rows.next()) {
              const label = await rows.getStringByIndex(1);
              const type = await rows.getStringByIndex(2);
              if (label === null || type === null) continue;
              let labels = byType.get(type);
              if (labels === undefined) byType.set(type, (labels = []));
              labels.push(label);
            }
          } finally {
            await rows.close();
          }
        }
      } finally {
        await statement.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBException("Error reading enum values", e);
      throw e;
    }
    for (const labels of byType.values()) Object.freeze(labels);
    return byType;
  }
}
