/*
 * Holds the name, description, container and persisted flag of a routine, and exposes the first
 * two as registered properties as well as through plain accessors. Both routes run the same
 * setters and getters, so an override in a subclass applies to either. The data source is not
 * stored but asked of the container on each call.
 */
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_NAMED_OBJECT2, type DBPNamedObject2 } from "./dbp_named_object2";
import { DBP_OBJECT } from "./dbp_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "./dbp_saveable_object";
import { DBS_OBJECT, type DBSObject } from "./dbs_object";
import { DBS_PROCEDURE, type DBSProcedure } from "./dbs_procedure";
import { PropertyAssistantBase } from "./property_assistant";

/** A routine in its container, with the registered properties "name" and "description". */
export abstract class AbstractProcedure<DS extends DBPDataSource, C extends DBSObject>
  extends PropertyAssistantBase
  implements DBSObject, DBSProcedure, DBPNamedObject2, DBPSaveableObject
{
  protected name: string | null = null;
  protected description: string | null = null;

  protected constructor(
    protected container: C,
    protected persisted: boolean,
  ) {
    super();
    // The property accepts null but setName does not, so null is stored as an empty string, while
    // a null description is kept as null.
    this.registerMethod<string | null>("name", (v) => this.setName(v ?? ""), () => this.getName());
    this.registerMethod<string | null>("description", (v) => this.setDescription(v), () => this.getDescription());
  }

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
  get [DBS_PROCEDURE](): true {
    return true;
  }
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }

  getContainer(): C {
    return this.container;
  }

  getParentObject(): DBSObject | null {
    return this.container;
  }

  /** A routine whose name was never set reports "". */
  getName(): string {
    return this.name ?? "";
  }

  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return this.description;
  }

  setDescription(description: string | null): void {
    this.description = description;
  }

  getDataSource(): DS | null {
    // The cast is unchecked: DS must match the data source the container really belongs to, since
    // nothing tests it at run time.
    return this.container.getDataSource() as DS | null;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }
}
