import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import { PostgreDatabase } from "../model/postgre_database";
import type { PostgreSchema } from "../model/postgre_schema";

/** The schema choices of a form field: the schemas of an object's PostgreSQL database, without the server's own. */
export class SchemaListProvider {
  /**
   * The schemas of the database `object` belongs to, in cache order, without system schemas;
   * none when the schemas cannot be read (the field then offers no choice).
   */
  async getPossibleValues(object: DBSObject): Promise<PostgreSchema[]> {
    let database: DBSObject | null = object;
    while (database !== null && !(database instanceof PostgreDatabase)) database = database.getParentObject();
    if (database === null) return [];
    try {
      return (await database.getSchemas()).filter((schema) => !schema.isSystem());
    } catch (error) {
      if (error instanceof DBException) return [];
      throw error;
    }
  }
}
