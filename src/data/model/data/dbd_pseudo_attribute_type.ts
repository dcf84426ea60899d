import { Enumeration } from "../../../base/enumeration";

/** Kinds of pseudo attributes; ROWID is the one in use. */
export class DBDPseudoAttributeType extends Enumeration {
  static readonly ROWID = new DBDPseudoAttributeType("ROWID", 0);

  static readonly values: readonly DBDPseudoAttributeType[] = [DBDPseudoAttributeType.ROWID];

  private constructor(name: string, index: number) {
    super("DBDPseudoAttributeType", name, index);
  }
}
