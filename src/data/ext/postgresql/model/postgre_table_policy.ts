import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { DBPDataSource } from "../../../model/dbp_data_source";
import { SimpleObjectCache } from "../../../model/simple_object_cache";
import type { PostgreTable } from "./postgre_table";

/**
 * A row-level security policy of a table, as a child kind of tables (the table manager lists it
 * among the kinds of nested declarations). Policies are not read from the catalog, so no policy
 * object is ever made.
 */
export abstract class PostgreTablePolicy implements DBSObject {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  abstract getName(): string;
  abstract getDescription(): string | null;
  abstract getParentObject(): PostgreTable;
  abstract getDataSource(): DBPDataSource | null;
  abstract isPersisted(): boolean;
}

/** The policies of one table; no catalog query fills it, and a refresh of the table empties it. */
export class PolicyCache extends SimpleObjectCache<PostgreTable, PostgreTablePolicy> {}
