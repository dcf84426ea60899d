/*
 * Defines the one action a model event can carry, as an enumeration whose private constructor
 * keeps other code from adding instances.
 */
import { Enumeration } from "../../base/enumeration";

export class DBPEventAction extends Enumeration {
  static readonly OBJECT_UPDATE = new DBPEventAction("OBJECT_UPDATE", 0);

  static readonly values: readonly DBPEventAction[] = [DBPEventAction.OBJECT_UPDATE];

  private constructor(name: string, index: number) {
    super("DBPEventAction", name, index);
  }
}
