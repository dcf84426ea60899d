import type { DBPDataSource } from "../dbp_data_source";
import { DBP_NAMED_OBJECT } from "../dbp_named_object";
import { DBP_OBJECT } from "../dbp_object";
import { DBS_OBJECT, type DBSObject } from "../dbs_object";

/** The base of the virtual objects: user-level structure attached to server objects, in memory only. */
export abstract class DBVObject implements DBSObject {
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
  abstract getParentObject(): DBSObject | null;
  abstract getDataSource(): DBPDataSource | null;

  getDescription(): string | null {
    return null;
  }

  isPersisted(): boolean {
    return true;
  }
}
