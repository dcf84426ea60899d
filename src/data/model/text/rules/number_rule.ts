/*
 * Reads one number from the scanner's position, counting the characters as it goes. The loop runs
 * while they fit and gives back the first one that doesn't. A malformed number leaves through
 * `undefined`, which unreads as many characters as were counted, so each read must be counted
 * before a check can fail.
 */
import type { TPRule } from "../tp_rule";
import type { TPRuleBasedScanner } from "../tp_rule_based_scanner";
import { TPTokenAbstract, type TPToken } from "../tp_token";

const DOT = 0x2e;
const PLUS = 0x2b;
const MINUS = 0x2d;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

/**
 * Decimal numbers with one optional fraction and one optional exponent, and hexadecimal
 * numbers after 0x. A malformed number (1.2.3, 1e+ without digits, 0x without a digit) is no
 * number at all: everything read is given back.
 */
export class NumberRule implements TPRule {
  constructor(private readonly token: TPToken) {}

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    let count = 1;
    let c = scanner.read();
    let hex = false;
    if (c === 0x30) {
      const next = scanner.read();
      count++;
      if (next === 0x78 || next === 0x58) {
        // Counts the digit read on the next line, which must go back too if it isn't hexadecimal.
        count++;
        if (!isHexDigit(scanner.read())) return this.undefined(scanner, count);
        hex = true;
      } else {
        // A plain leading zero: the character after it goes back, and the loop reads it again as
        // part of a decimal number.
        scanner.unread();
        count--;
      }
    } else if (!(c >= 0x31 && c <= 0x39)) {
      return this.undefined(scanner, count);
    }
    let seenDot = false;
    let seenExponent = false;
    for (;;) {
      c = scanner.read();
      count++;
      if (hex) {
        if (isHexDigit(c)) continue;
      } else if (c === DOT) {
        // For 1.2.3 the second dot is the fourth character read, so the count is 4 and the scanner
        // returns to the 1.
        if (seenDot) return this.undefined(scanner, count);
        count++;
        if (!isDigit(scanner.read())) return this.undefined(scanner, count);
        seenDot = true;
        continue;
      } else if (c === 0x65 || c === 0x45) {
        if (seenExponent) return this.undefined(scanner, count);
        c = scanner.read();
        count++;
        if (c === PLUS || c === MINUS) {
          c = scanner.read();
          count++;
        }
        // A sign alone is not enough: in "1e+;" the semicolon fails here with a count of 4, and
        // all four characters go back.
        if (!isDigit(c)) return this.undefined(scanner, count);
        seenExponent = true;
        continue;
      } else if (isDigit(c)) {
        continue;
      }
      // The character that ended the number is left for the next token: "12;" gives a token for 12
      // and leaves the semicolon.
      scanner.unread();
      return this.token;
    }
  }

  private undefined(scanner: TPRuleBasedScanner, count: number): TPToken {
    for (let i = 0; i < count; i++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }
}
