import { DBException } from "../../../model/db_exception";
import type { PostgreDataType } from "./postgre_data_type";
import type { PostgreDatabase } from "./postgre_database";

/** What the type list is offered for: a column or attribute of a database. */
export interface TypedOfDatabase {
  getDatabase(): PostgreDatabase;
}

/** Type names in code-unit order, those of array types ("_name") after all others. */
export function compareTypeNames(a: { getName(): string }, b: { getName(): string }): number {
  return compareNames(a.getName(), b.getName());
}

function compareNames(a: string, b: string): number {
  const arrayA = a.startsWith("_");
  const arrayB = b.startsWith("_");
  if (arrayA || arrayB) return arrayA === arrayB ? 0 : arrayA ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The type names the column editor offers: every type of every schema of the column's database. */
export class PostgreDataTypeListProvider {
  async getPossibleValues(attribute: TypedOfDatabase): Promise<string[]> {
    const database = attribute.getDatabase();
    let types: readonly PostgreDataType[];
    try {
      types = (await database.getSchemas()).flatMap((schema) => schema.dataTypeCache.getCachedObjects());
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      types = database.getLocalDataTypes() ?? [];
    }
    return types.map((type) => type.getName()).sort(compareNames);
  }
}
