import { isDBSTable } from "./dbs_table";
import { isDBSView } from "./dbs_view";

/** Static helpers of the object model. */
export class DBUtils {
  private constructor() {}

  /** Views and materialized views of both server kinds, and any table that reports itself a view. */
  static isView(entity: unknown): boolean {
    return isDBSView(entity) || (isDBSTable(entity) && entity.isView());
  }
}
