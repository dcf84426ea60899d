import { Enumeration } from "../../../base/enumeration";

/** The kind of one step of a save. */
export class DBEPersistActionType extends Enumeration {
  /** Runs; a failure stops the command's later steps and fails the save. */
  static readonly NORMAL = new DBEPersistActionType("NORMAL", 0);
  /** Runs; a failure is ignored. */
  static readonly OPTIONAL = new DBEPersistActionType("OPTIONAL", 1);
  /** Runs even after an earlier step of the same command failed. */
  static readonly FINALIZER = new DBEPersistActionType("FINALIZER", 2);
  /** Never runs; shown in the preview only. */
  static readonly COMMENT = new DBEPersistActionType("COMMENT", 3);

  static readonly values: readonly DBEPersistActionType[] = [
    DBEPersistActionType.NORMAL,
    DBEPersistActionType.OPTIONAL,
    DBEPersistActionType.FINALIZER,
    DBEPersistActionType.COMMENT,
  ];

  private constructor(name: string, index: number) {
    super("DBEPersistActionType", name, index);
  }
}
