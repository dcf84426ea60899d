import { DBP_NAMED_OBJECT, type DBPNamedObject } from "../../model/dbp_named_object";
import { DBP_OBJECT } from "../../model/dbp_object";

/** A diagram object standing for a model object (an entity, attribute or association), which it only references. */
export abstract class ERDObject<T extends DBPNamedObject | null = DBPNamedObject | null> implements DBPNamedObject {
  constructor(protected object: T) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }

  getObject(): T {
    return this.object;
  }

  getName(): string {
    return this.object?.getName() ?? "";
  }

  toString(): string {
    return this.getName();
  }
}
