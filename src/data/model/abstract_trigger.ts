/*
 * Holds the editable state of a trigger in memory and marks the object as named, renamable and
 * saveable. Name and persisted flag come in through the constructor, while timing and statement
 * kind start as UNKNOWN and are filled in by setters or a subclass. Description, parent and data
 * source are left to subclasses.
 */
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "./dbp_named_object2";
import { DBP_OBJECT } from "./dbp_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "./dbp_saveable_object";
import { DBSActionTiming } from "./dbs_action_timing";
import { DBSManipulationType } from "./dbs_manipulation_type";
import { DBS_OBJECT, type DBSObject } from "./dbs_object";
import { DBS_TRIGGER, type DBSTrigger } from "./dbs_trigger";

/** A trigger: name, timing, the statement kind it fires on, persisted flag. */
export abstract class AbstractTrigger implements DBSObject, DBSTrigger, DBPSaveableObject {
  /**
   * UNKNOWN stays until something assigns a value, so readers of a fresh trigger must be ready for
   * it.
   */
  protected actionTiming: DBSActionTiming = DBSActionTiming.UNKNOWN;
  protected manipulationType: DBSManipulationType = DBSManipulationType.UNKNOWN;

  // Not protected: the property registry is mixed into subclasses, and a mixin takes a public constructor (the class is abstract).
  constructor(
    protected name: string,
    protected persisted: boolean,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_TRIGGER](): true {
    return true;
  }
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }

  abstract getDescription(): string | null;
  abstract getParentObject(): DBSObject | null;
  abstract getDataSource(): DBPDataSource | null;

  getName(): string {
    return this.name;
  }

  /**
   * Only the field changes: the persisted flag stays as it was and the former name is not kept, so
   * a caller needing it must read it first.
   */
  setName(name: string): void {
    this.name = name;
  }

  getActionTiming(): DBSActionTiming {
    return this.actionTiming;
  }

  setActionTiming(actionTiming: DBSActionTiming): void {
    this.actionTiming = actionTiming;
  }

  getManipulationType(): DBSManipulationType {
    return this.manipulationType;
  }

  setManipulationType(manipulationType: DBSManipulationType): void {
    this.manipulationType = manipulationType;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  /**
   * No other method here touches the flag, so whoever stores the trigger has to call this.
   */
  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }
}
