import { Enumeration } from "../../../base/enumeration";

/** Whose rights a stored routine runs with: its SQL SECURITY characteristic. */
export class SQLSECURITY extends Enumeration {
  static readonly NONE = new SQLSECURITY("NONE", 0);
  static readonly INVOKER = new SQLSECURITY("INVOKER", 1);
  static readonly DEFINER = new SQLSECURITY("DEFINER", 2);

  static readonly values: readonly SQLSECURITY[] = [SQLSECURITY.NONE, SQLSECURITY.INVOKER, SQLSECURITY.DEFINER];

  private constructor(name: string, index: number) {
    super("SQLSECURITY", name, index);
  }

  /** The member information_schema.ROUTINES names in SECURITY_TYPE; NONE for anything else. */
  static fromName(name: string | null): SQLSECURITY {
    return SQLSECURITY.values.find((s) => s !== SQLSECURITY.NONE && s.name === name) ?? SQLSECURITY.NONE;
  }
}
