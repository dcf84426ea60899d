/*
 * Supplies a null object: callers get a real DBSObject with a fixed name instead of having to test
 * for a missing one. It keeps no state.
 */
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";
import { DBS_OBJECT, type DBSObject } from "./dbs_object";

/** What the connection screens' navigation state holds when no child object is selected. */
export class DummyDBSObject implements DBSObject {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  getName(): string {
    return "dummy";
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject | null {
    return null;
  }

  /**
   * Code that goes on from an object to its data source has to handle null here.
   */
  getDataSource(): DBPDataSource | null {
    return null;
  }

  isPersisted(): boolean {
    return false;
  }
}
