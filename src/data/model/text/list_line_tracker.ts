/*
 * `set` cuts the text into lines by asking `nextDelimiterInfo` for one delimiter after another,
 * and the queries then work on that list without the text. The lines follow each other without
 * gaps, so an offset can be found by binary search. Some queries also accept the line number just
 * past the list, which stands for the end of the text.
 */
import { BadLocationException } from "./bad_location_exception";
import type { DelimiterInfo } from "./delimiter_info";
import { Line } from "./line";

/** The list of lines of the text last set; how delimiters are found is left to a subclass. */
export abstract class ListLineTracker {
  protected lines: Line[] = [];
  protected textLength = 0;

  protected abstract nextDelimiterInfo(text: string, from: number): DelimiterInfo | null;

  set(text: string): void {
    this.lines = [];
    this.textLength = text.length;
    this.createLines(text);
  }

  private createLines(text: string): void {
    let start = 0;
    // The first search must start at 0: `DefaultLineTracker` takes that as a new text and looks
    // for the first CR again.
    let info = this.nextDelimiterInfo(text, 0);
    while (info !== null) {
      const end = info.delimiterIndex + info.delimiterLength;
      // `DefaultLineTracker` reuses one info object, so its values are stored in the line before
      // the next search overwrites them.
      this.lines.push(new Line(start, end - start, info.delimiter));
      start = end;
      info = this.nextDelimiterInfo(text, start);
    }
    // An empty text, or one that ends in a delimiter, adds no line here.
    if (start < text.length) this.lines.push(new Line(start, text.length - start, null));
  }

  getNumberOfLines(): number {
    return this.lines.length;
  }

  getLineNumberOfOffset(offset: number): number {
    if (offset < 0) throw new BadLocationException("Negative offset : " + offset);
    if (offset > this.textLength) throw new BadLocationException("Offset > length: " + offset + " > " + this.textLength);
    if (offset === this.textLength) {
      const count = this.lines.length;
      if (count === 0) return 0;
      const last = this.lines[count - 1]!;
      return last.delimiter !== null ? count : count - 1;
    }
    return this.findLine(offset);
  }

  private findLine(offset: number): number {
    const lines = this.lines;
    if (lines.length === 0) return -1;
    let left = 0;
    let right = lines.length - 1;
    while (left < right) {
      const mid = Math.floor((left + right) / 2);
      const at = lines[mid]!.offset;
      if (offset < at) right = left === mid ? left : mid - 1;
      else if (offset > at) left = right === mid ? right : mid + 1;
      else left = right = mid;
    }
    return lines[left]!.offset > offset ? left - 1 : left;
  }

  getLineOffset(line: number): number {
    const count = this.lines.length;
    if (line < 0 || line > count) throw new BadLocationException();
    if (count === 0) return 0;
    if (line === count) {
      const last = this.lines[count - 1]!;
      if (last.delimiter !== null) return last.offset + last.length;
      throw new BadLocationException();
    }
    return this.lines[line]!.offset;
  }

  /**
   * The line number just past the list gives an empty region even when the last line has no
   * delimiter, a case in which `getLineOffset` throws.
   */
  getLineInformation(line: number): Line {
    const count = this.lines.length;
    if (line < 0 || line > count) throw new BadLocationException();
    if (count === 0) return new Line(0, 0, null);
    if (line === count) {
      const last = this.lines[count - 1]!;
      return new Line(last.offset + last.length, 0, null);
    }
    const entry = this.lines[line]!;
    if (entry.delimiter === null) return entry;
    return new Line(entry.offset, entry.length - entry.delimiter.length, null);
  }
}

/** The line list of an `AbstractLineTracker`, which finds the delimiters for it. */
export class DelegateListLineTracker extends ListLineTracker {
  constructor(private readonly delegate: { nextDelimiterInfo(text: string, from: number): DelimiterInfo | null }) {
    super();
  }

  protected nextDelimiterInfo(text: string, from: number): DelimiterInfo | null {
    return this.delegate.nextDelimiterInfo(text, from);
  }
}
