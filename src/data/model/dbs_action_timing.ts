/*
 * Gives trigger timings as four shared instances that also serve as named model objects. The
 * constructor is private, so getByName hands out existing constants and timings can be compared by
 * identity.
 */
import { DBP_NAMED_OBJECT, type DBPNamedObject } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";

/** When a trigger fires. */
export class DBSActionTiming implements DBPNamedObject {
  static readonly BEFORE = new DBSActionTiming("BEFORE");
  static readonly AFTER = new DBSActionTiming("AFTER");
  static readonly INSTEAD = new DBSActionTiming("INSTEAD");
  static readonly UNKNOWN = new DBSActionTiming("UNKNOWN");

  private constructor(private readonly name: string) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  /** The MySQL trigger reader's lookup: its server reports only BEFORE or AFTER. */
  static getByName(name: string | null): DBSActionTiming {
    // Matching ignores case, so "before" gives BEFORE; null makes the optional chain undefined and
    // ends in the default, as does other text, "INSTEAD" included.
    switch (name?.toUpperCase()) {
      case "BEFORE":
        return DBSActionTiming.BEFORE;
      case "AFTER":
        return DBSActionTiming.AFTER;
      default:
        return DBSActionTiming.UNKNOWN;
    }
  }

  toString(): string {
    return this.name;
  }
}
