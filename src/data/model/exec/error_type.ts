/*
 * Names the kinds of failure as shared constants, each registered with Enumeration under a name
 * and an index.
 */
import { Enumeration } from "../../../base/enumeration";

/** The classification of a failure for recovery. Logs use the bare name. */
export class ErrorType extends Enumeration {
  static readonly NORMAL = new ErrorType("NORMAL", 0);
  static readonly CONNECTION_LOST = new ErrorType("CONNECTION_LOST", 1);
  static readonly TRANSACTION_ABORTED = new ErrorType("TRANSACTION_ABORTED", 2);
  static readonly UNIQUE_KEY_VIOLATION = new ErrorType("UNIQUE_KEY_VIOLATION", 3);
  static readonly RESULT_SET_MISSING = new ErrorType("RESULT_SET_MISSING", 4);
  static readonly JNI_FATAL_BLOCKING = new ErrorType("JNI_FATAL_BLOCKING", 5);

  /**
   * Must follow the constants, since an entry read before its initialiser ran would be undefined.
   * The order matches the indexes 0 to 5.
   */
  static readonly values: readonly ErrorType[] = [
    ErrorType.NORMAL,
    ErrorType.CONNECTION_LOST,
    ErrorType.TRANSACTION_ABORTED,
    ErrorType.UNIQUE_KEY_VIOLATION,
    ErrorType.RESULT_SET_MISSING,
    ErrorType.JNI_FATAL_BLOCKING,
  ];

  /**
   * Private, so callers cannot create further instances and can compare by identity.
   */
  private constructor(name: string, index: number) {
    super("ErrorType", name, index);
  }
}
