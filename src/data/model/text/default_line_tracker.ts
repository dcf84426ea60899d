import { DelimiterInfo } from "./delimiter_info";
import { DelegateListLineTracker } from "./list_line_tracker";
import type { Line } from "./line";

const CR = 13;
const LF = 10;

/** A line tracker: the line operations go to its list, which asks it for the delimiters. */
export abstract class AbstractLineTracker {
  protected readonly fDelegate = new DelegateListLineTracker(this);

  abstract nextDelimiterInfo(text: string, from: number): DelimiterInfo | null;

  abstract getLegalLineDelimiters(): string[];

  set(text: string): void {
    this.fDelegate.set(text);
  }

  getNumberOfLines(): number {
    return this.fDelegate.getNumberOfLines();
  }

  getLineNumberOfOffset(offset: number): number {
    return this.fDelegate.getLineNumberOfOffset(offset);
  }

  getLineOffset(line: number): number {
    return this.fDelegate.getLineOffset(line);
  }

  getLineInformation(line: number): Line {
    return this.fDelegate.getLineInformation(line);
  }
}

/** Lines end at CR, LF or CR LF. */
export class DefaultLineTracker extends AbstractLineTracker {
  static readonly DELIMITERS: readonly string[] = ["\r", "\n", "\r\n"];

  private readonly fDelimiterInfo = new DelimiterInfo();
  private nextCR = -1;

  getLegalLineDelimiters(): string[] {
    return [...DefaultLineTracker.DELIMITERS];
  }

  nextDelimiterInfo(text: string, from: number): DelimiterInfo | null {
    // Native searches for LF and CR; the next CR is remembered, as most texts have none and
    // searching for it again at every line would make the whole pass quadratic. A pass over a
    // text starts at 0: comparing texts instead would compare a text set again with its equal
    // copy in full, at every line.
    if (from === 0 || (this.nextCR !== -1 && this.nextCR < from)) this.nextCR = text.indexOf("\r", from);
    const lf = text.indexOf("\n", from);
    const index = this.nextCR === -1 ? lf : lf === -1 ? this.nextCR : Math.min(lf, this.nextCR);
    if (index === -1) return null;
    const info = this.fDelimiterInfo;
    info.delimiterIndex = index;
    if (text.charCodeAt(index) === CR && text.charCodeAt(index + 1) === LF) {
      info.delimiter = "\r\n";
      info.delimiterLength = 2;
    } else {
      info.delimiter = text.charCodeAt(index) === CR ? "\r" : "\n";
      info.delimiterLength = 1;
    }
    return info;
  }
}
