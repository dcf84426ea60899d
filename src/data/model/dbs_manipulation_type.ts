/*
 * Gives the statement kinds of triggers as shared instances that double as named model objects.
 * Text from the server goes through getByName, which returns one of the constants and never null,
 * so callers can compare results by identity.
 */
import { DBP_NAMED_OBJECT, type DBPNamedObject } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";

/** The statement kind a trigger fires on. */
export class DBSManipulationType implements DBPNamedObject {
  static readonly INSERT = new DBSManipulationType("INSERT");
  static readonly UPDATE = new DBSManipulationType("UPDATE");
  static readonly DELETE = new DBSManipulationType("DELETE");
  static readonly TRUNCATE = new DBSManipulationType("TRUNCATE");
  static readonly UNKNOWN = new DBSManipulationType("UNKNOWN");

  private constructor(private readonly name: string) {}

  /**
   * Both brand getters are needed because DBPNamedObject extends DBPObject; they sit on the
   * prototype, so a check for own properties would miss them.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  /** The MySQL trigger reader's lookup: its server reports only INSERT, UPDATE or DELETE. */
  static getByName(name: string | null): DBSManipulationType {
    // The text is upper-cased first, so "update" gives UPDATE; null, "TRUNCATE" and unlisted text
    // fall to UNKNOWN.
    switch (name?.toUpperCase()) {
      case "INSERT":
        return DBSManipulationType.INSERT;
      case "DELETE":
        return DBSManipulationType.DELETE;
      case "UPDATE":
        return DBSManipulationType.UPDATE;
      default:
        return DBSManipulationType.UNKNOWN;
    }
  }

  toString(): string {
    return this.name;
  }
}
