/*
 * Defines the status values that two editor state holders report, as fixed objects instead of
 * plain strings. Each concrete class builds its own instances while it loads and passes its type
 * name, the value's name and an index up to the shared base constructor. The two sets match in
 * names and indexes, yet their values are distinct objects of separate types.
 */
import { Enumeration } from "../../../../base/enumeration";

/** Where an editor stands: the six steps both editor state holders go through. */
export abstract class EditorStatus extends Enumeration {
  protected constructor(enumerationName: string, name: string, index: number) {
    super(enumerationName, name, index);
  }
}

/** The status of an `AlterDbObjCubit`. */
export class AlterDbObjStatus extends EditorStatus {
  /**
   * The index equals the position in values(): gensqldone has 2 and is values()[2], so a new
   * status must keep both in step.
   */
  static readonly initial = new AlterDbObjStatus("initial", 0);
  static readonly loading = new AlterDbObjStatus("loading", 1);
  /** The preview script was produced. */
  static readonly gensqldone = new AlterDbObjStatus("gensqldone", 2);
  /** The save ran. */
  static readonly success = new AlterDbObjStatus("success", 3);
  static readonly failure = new AlterDbObjStatus("failure", 4);
  /** The pending changes were discarded. */
  static readonly rejected = new AlterDbObjStatus("rejected", 5);

  /**
   * Reads the constants through this, so call it on the class; detached, this is undefined and it
   * throws.
   */
  static values(): readonly AlterDbObjStatus[] {
    return [this.initial, this.loading, this.gensqldone, this.success, this.failure, this.rejected];
  }

  private constructor(name: string, index: number) {
    super("AlterDbObjStatus", name, index);
  }
}

/** The status of a `DefaultCmdCtxAlterDbCubit`. */
export class DefaultCmdCtxAlterDbStatus extends EditorStatus {
  static readonly initial = new DefaultCmdCtxAlterDbStatus("initial", 0);
  static readonly loading = new DefaultCmdCtxAlterDbStatus("loading", 1);
  static readonly gensqldone = new DefaultCmdCtxAlterDbStatus("gensqldone", 2);
  static readonly success = new DefaultCmdCtxAlterDbStatus("success", 3);
  static readonly failure = new DefaultCmdCtxAlterDbStatus("failure", 4);
  static readonly rejected = new DefaultCmdCtxAlterDbStatus("rejected", 5);

  static values(): readonly DefaultCmdCtxAlterDbStatus[] {
    return [this.initial, this.loading, this.gensqldone, this.success, this.failure, this.rejected];
  }

  private constructor(name: string, index: number) {
    super("DefaultCmdCtxAlterDbStatus", name, index);
  }
}
