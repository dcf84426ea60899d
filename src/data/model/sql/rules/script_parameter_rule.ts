/*
 * Recognises script parameters at the scanner's position. It first looks at the character before,
 * then tries the anonymous mark, and last the prefix with a name. On a mismatch the characters
 * read are given back, so the next rule starts from the same place.
 */
import type { TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import { isAsciiDigit, isAsciiLetter } from "./scanner_chars";

const QUESTION_MARK = 0x3f;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const OPEN_BRACKET = 0x5b;
const UNDERSCORE = 0x5f;

/**
 * A named parameter (the prefix and a name of letters, digits and "_" that starts with a letter
 * or "_", such as :id) or an anonymous "?". Not after another prefix character, so PostgreSQL's
 * :: casts stay apart, nor after "[" for ":", which slices arrays.
 */
export class ScriptParameterRule implements TPRule {
  private readonly prefixCode: number;
  readonly anonymousParameterMark = "?";

  constructor(
    private readonly parameterToken: TPToken,
    readonly prefix: string,
  ) {
    this.prefixCode = prefix.charCodeAt(0);
  }

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    scanner.unread();
    const previous = scanner.read();
    // At the second colon of "a::int" the previous character is the prefix, so no parameter starts
    // there. The first colon fails later, because the colon after it is no name character.
    if (
      previous === this.prefixCode ||
      previous === QUESTION_MARK ||
      previous === BACKSLASH ||
      previous === SLASH ||
      (previous === OPEN_BRACKET && this.prefix === ":")
    ) {
      return TPTokenAbstract.UNDEFINED;
    }
    const c = scanner.read();
    if (c === QUESTION_MARK) return this.parameterToken;
    if (c !== this.prefixCode) {
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    // Counts the characters consumed so far, the prefix's first one included, so that giveBack can
    // return exactly that many.
    let read = 1;
    for (let i = 1; i < this.prefix.length; i++) {
      read++;
      if (scanner.read() !== this.prefix.charCodeAt(i)) return this.giveBack(scanner, read);
    }
    let nameLength = 0;
    for (;;) {
      const n = scanner.read();
      read++;
      // A digit counts only after the first name character: ":a1" is a parameter, ":1" is not.
      const isNamePart = isAsciiLetter(n) || n === UNDERSCORE || (nameLength > 0 && isAsciiDigit(n));
      if (!isNamePart) {
        // The character that ended the name belongs to the next token.
        scanner.unread();
        read--;
        break;
      }
      nameLength++;
    }
    if (nameLength === 0) return this.giveBack(scanner, read);
    return this.parameterToken;
  }

  private giveBack(scanner: TPRuleBasedScanner, count: number): TPToken {
    for (let i = 0; i < count; i++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }
}
