import { SCANNER_EOF, type TPRuleBasedScanner } from "../tp_rule_based_scanner";
import type { TPRule } from "../tp_rule";
import { TPTokenAbstract, type TPToken } from "../tp_token";
import { DecreasingCharArrayLengthComparator } from "./decreasing_char_array_length_comparator";

const BY_DECREASING_LENGTH = new DecreasingCharArrayLengthComparator();

function codes(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

/**
 * A token from a start sequence to an end sequence (or the end of the line, or of the text),
 * with an optional escape character that hides the character after it.
 */
export abstract class PatternRule implements TPRule {
  protected readonly fStartSequence: number[];
  /** An absent end is code unit 0, which never matches. */
  protected readonly fEndSequence: number[];
  /** Code unit 0: none. */
  protected readonly fEscapeCharacter: number;
  protected readonly fBreaksOnEOF = true;
  private fLineDelimiters: readonly string[] | null = null;
  private fSortedLineDelimiters: number[][] = [];

  protected constructor(
    startSequence: string,
    endSequence: string | null,
    protected readonly fToken: TPToken,
    escapeCharacter: string,
    protected readonly fBreaksOnEOL: boolean,
    protected readonly fExcludeLineDelimiter: boolean,
  ) {
    this.fStartSequence = codes(startSequence);
    this.fEndSequence = endSequence === null || endSequence.length === 0 ? [0] : codes(endSequence);
    this.fEscapeCharacter = escapeCharacter.length === 0 ? 0 : escapeCharacter.charCodeAt(0);
  }

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    return this.doEvaluate1(scanner);
  }

  protected doEvaluate1(scanner: TPRuleBasedScanner): TPToken {
    const c = scanner.read();
    if (c === this.fStartSequence[0] && this.sequenceDetected(scanner, this.fStartSequence, false)) {
      if (this.endSequenceDetected(scanner)) return this.fToken;
    }
    scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }

  /**
   * Matches the sequence after its first character, which the caller has read. On a mismatch
   * the characters read here are unread.
   */
  protected sequenceDetected(scanner: TPRuleBasedScanner, sequence: readonly number[], eofAllowed: boolean): boolean {
    for (let i = 1; i < sequence.length; i++) {
      const c = scanner.read();
      if (c === SCANNER_EOF && eofAllowed) return true;
      if (c !== sequence[i]) {
        for (let j = i; j > 0; j--) scanner.unread();
        return false;
      }
    }
    return true;
  }

  protected endSequenceDetected(scanner: TPRuleBasedScanner): boolean {
    const delimiters = this.sortedLineDelimiters(scanner);
    let readCount = 1;
    let c: number;
    while ((c = scanner.read()) !== SCANNER_EOF) {
      if (c === this.fEscapeCharacter) {
        scanner.read();
      } else if (c === this.fEndSequence[0]) {
        if (this.sequenceDetected(scanner, this.fEndSequence, this.fBreaksOnEOF)) return true;
      } else if (this.fBreaksOnEOL) {
        for (const delimiter of delimiters) {
          if (c === delimiter[0] && this.sequenceDetected(scanner, delimiter, this.fBreaksOnEOF)) {
            if (this.fExcludeLineDelimiter) for (let k = 0; k < delimiter.length; k++) scanner.unread();
            return true;
          }
        }
      }
      readCount++;
    }
    if (this.fBreaksOnEOF) return true;
    for (; readCount > 0; readCount--) scanner.unread();
    return false;
  }

  private sortedLineDelimiters(scanner: TPRuleBasedScanner): number[][] {
    const current = scanner.getLegalLineDelimiters();
    const cached = this.fLineDelimiters;
    if (cached === null || cached.length !== current.length || cached.some((d, i) => d !== current[i])) {
      this.fLineDelimiters = [...current];
      this.fSortedLineDelimiters = current.map(codes).sort((a, b) => BY_DECREASING_LENGTH.compare(a, b));
    }
    return this.fSortedLineDelimiters;
  }
}

/** A token that may span lines: quotes and block comments. */
export class MultiLineRule extends PatternRule {
  constructor(startSequence: string, endSequence: string, token: TPToken, escapeCharacter = "\u0000") {
    super(startSequence, endSequence, token, escapeCharacter, false, false);
  }
}

/** A token that ends at the latest with its line. */
export class SingleLineRule extends PatternRule {
  constructor(
    startSequence: string,
    endSequence: string | null,
    token: TPToken,
    escapeCharacter = "\u0000",
    breaksOnEOL = true,
    excludeLineDelimiter = false,
  ) {
    super(startSequence, endSequence, token, escapeCharacter, breaksOnEOL, excludeLineDelimiter);
  }
}

/** From the start sequence to the end of the line, the line break left outside. */
export class EndOfLineRule extends SingleLineRule {
  constructor(startSequence: string, token: TPToken, escapeCharacter = "\u0000") {
    super(startSequence, null, token, escapeCharacter, true, true);
  }
}
