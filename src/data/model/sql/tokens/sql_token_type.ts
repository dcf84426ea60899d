/*
 * Sixteen fixed instances stand for the token kinds, each with a name, a position and a type
 * number. They are built once, when the class is set up, so code can compare kinds by identity.
 * Callers that know just the token interface read the number through `getTokenType`.
 */
import { Enumeration } from "../../../../base/enumeration";
import type { TPTokenType } from "../../text/tp_token";

/** The kinds of SQL tokens; the code is the token's type number. */
export class SQLTokenType extends Enumeration implements TPTokenType {
  /**
   * The second argument is the position, which runs from 0 without a gap. The third is the type
   * number, which jumps from 504 to 1000 and from 1009 to 2000, so one can't stand in for the
   * other.
   */
  static readonly T_KEYWORD = new SQLTokenType("T_KEYWORD", 0, 500);
  static readonly T_STRING = new SQLTokenType("T_STRING", 1, 501);
  static readonly T_QUOTED = new SQLTokenType("T_QUOTED", 2, 502);
  static readonly T_TYPE = new SQLTokenType("T_TYPE", 3, 503);
  static readonly T_NUMBER = new SQLTokenType("T_NUMBER", 4, 504);
  static readonly T_UNKNOWN = new SQLTokenType("T_UNKNOWN", 5, 1000);
  static readonly T_BLOCK_BEGIN = new SQLTokenType("T_BLOCK_BEGIN", 6, 1001);
  static readonly T_BLOCK_END = new SQLTokenType("T_BLOCK_END", 7, 1002);
  static readonly T_BLOCK_TOGGLE = new SQLTokenType("T_BLOCK_TOGGLE", 8, 1003);
  static readonly T_BLOCK_HEADER = new SQLTokenType("T_BLOCK_HEADER", 9, 1004);
  static readonly T_COMMENT = new SQLTokenType("T_COMMENT", 10, 1005);
  static readonly T_CONTROL = new SQLTokenType("T_CONTROL", 11, 1006);
  static readonly T_DELIMITER = new SQLTokenType("T_DELIMITER", 12, 1007);
  static readonly T_SET_DELIMITER = new SQLTokenType("T_SET_DELIMITER", 13, 1008);
  static readonly T_PARAMETER = new SQLTokenType("T_PARAMETER", 14, 1009);
  static readonly T_OTHER = new SQLTokenType("T_OTHER", 15, 2000);

  /**
   * Static fields are set in textual order, so this list must stay below the constants; above them
   * it would hold undefined. Its order follows the positions 0 to 15.
   */
  static readonly values: readonly SQLTokenType[] = [
    SQLTokenType.T_KEYWORD,
    SQLTokenType.T_STRING,
    SQLTokenType.T_QUOTED,
    SQLTokenType.T_TYPE,
    SQLTokenType.T_NUMBER,
    SQLTokenType.T_UNKNOWN,
    SQLTokenType.T_BLOCK_BEGIN,
    SQLTokenType.T_BLOCK_END,
    SQLTokenType.T_BLOCK_TOGGLE,
    SQLTokenType.T_BLOCK_HEADER,
    SQLTokenType.T_COMMENT,
    SQLTokenType.T_CONTROL,
    SQLTokenType.T_DELIMITER,
    SQLTokenType.T_SET_DELIMITER,
    SQLTokenType.T_PARAMETER,
    SQLTokenType.T_OTHER,
  ];

  private constructor(
    name: string,
    index: number,
    readonly code: number,
  ) {
    super("SQLTokenType", name, index);
  }

  getTokenType(): number {
    return this.code;
  }
}
