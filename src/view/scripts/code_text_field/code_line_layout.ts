import { commonPrefix, commonSuffix, lineAt } from "./code_lines";

/** What the wrapping of a line depends on: the width lines wrap at and the advance of one character. */
export interface LineMetrics {
  readonly textWidth: number;
  readonly charWidth: number;
  readonly lineHeight: number;
}

/** A text's lines: the text and where each line starts in it. */
export interface LinedText {
  readonly text: string;
  readonly starts: readonly number[];
}

function lineText(lined: LinedText, index: number): string {
  const start = lined.starts[index]!;
  const end = index + 1 < lined.starts.length ? lined.starts[index + 1]! - 1 : lined.text.length;
  return lined.text.slice(start, end);
}

/**
 * The height of each line of a wrapping text, and where each line starts from the top, without
 * every line being laid out at once. A line's height is an estimate from its length until it is
 * measured; a line of printable ASCII shorter than a row cannot wrap, so its one row is known
 * without measuring. Heights follow the text through edits: only the lines an edit touched are
 * estimated again. (No height is kept by line text: a line's text is a slice that holds the whole
 * text of its time, and a long script typed into would keep every version of itself.)
 */
export class LineLayout {
  private lined: LinedText = { text: "", starts: [0] };
  private metrics: LineMetrics | null = null;
  private heights = new Float64Array(1);
  private exact = new Uint8Array(1);
  private tops = new Float64Array(2);
  private unmeasured = 0;
  private searchFrom = 0;
  // The tops are summed again when next asked for, not per measured line.
  private stale = false;

  get lineCount(): number {
    return this.lined.starts.length;
  }

  get totalHeight(): number {
    return this.sums()[this.lineCount]!;
  }

  /** Whether every line's height is a measured (or certain) one. */
  get settled(): boolean {
    return this.unmeasured === 0;
  }

  /** Takes a new text or new metrics; answers whether anything changed. */
  update(lined: LinedText, metrics: LineMetrics): boolean {
    const old = this.metrics;
    const sameMetrics = old !== null && old.textWidth === metrics.textWidth && old.charWidth === metrics.charWidth && old.lineHeight === metrics.lineHeight;
    if (sameMetrics && lined.text === this.lined.text && lined.starts.length === this.lined.starts.length) {
      this.lined = lined;
      return false;
    }
    this.metrics = metrics;
    if (!sameMetrics) {
      this.searchFrom = 0;
      this.lined = lined;
      this.heights = new Float64Array(lined.starts.length);
      this.exact = new Uint8Array(lined.starts.length);
      for (let i = 0; i < lined.starts.length; i++) this.estimate(i);
    } else {
      this.carry(lined);
    }
    this.recount();
    return true;
  }

  heightOf(index: number): number {
    return this.heights[index]!;
  }

  topOf(index: number): number {
    return this.sums()[index]!;
  }

  /** The line at `y` from the top of the first line (the first or the last line outside them). */
  lineAtY(y: number): number {
    const tops = this.sums();
    let low = 0;
    let high = this.lineCount - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Takes the measured height of a line; answers whether its height changed. */
  /** Whether the line's height is a measured (or certain) one. */
  isMeasured(index: number): boolean {
    return index < this.lineCount && this.exact[index] === 1;
  }

  setMeasured(index: number, height: number): boolean {
    if (index >= this.lineCount) return false;
    if (!this.exact[index]) {
      this.exact[index] = 1;
      this.unmeasured--;
    }
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.stale = true;
    return true;
  }

  /** Up to `count` lines whose height is still an estimate, from the first such line. */
  nextUnmeasured(count: number): number[] {
    const out: number[] = [];
    let i = this.searchFrom;
    for (; i < this.lineCount && out.length < count; i++) if (!this.exact[i]) out.push(i);
    this.searchFrom = out.length > 0 ? out[0]! : i;
    return out;
  }

  textOf(index: number): string {
    return lineText(this.lined, index);
  }

  private estimate(index: number): void {
    const { textWidth, charWidth, lineHeight } = this.metrics!;
    const text = lineText(this.lined, index);
    let plain = true;
    for (let i = 0; i < text.length && plain; i++) {
      const code = text.charCodeAt(i);
      plain = code >= 0x20 && code < 0x7f;
    }
    const columns = charWidth > 0 ? Math.floor(textWidth / charWidth) : 0;
    if (plain && text.length < columns) {
      this.heights[index] = lineHeight;
      this.exact[index] = 1;
      return;
    }
    this.heights[index] = lineHeight * Math.max(1, columns > 0 ? Math.ceil(text.length / columns) : 1);
    this.exact[index] = 0;
  }

  /** Keeps the heights of the lines an edit left alone: those before it and those after it. */
  private carry(next: LinedText): void {
    const before = this.lined;
    const oldText = before.text;
    const text = next.text;
    const max = Math.min(oldText.length, text.length);
    const prefix = commonPrefix(oldText, text, max);
    const suffix = commonSuffix(oldText, text, max - prefix);
    const first = lineAt(before.starts, prefix);
    const lastOld = lineAt(before.starts, oldText.length - suffix);
    const after = before.starts.length - 1 - lastOld;
    const count = next.starts.length;
    const lastNew = Math.max(first, count - 1 - after);
    const heights = new Float64Array(count);
    const exact = new Uint8Array(count);
    heights.set(this.heights.subarray(0, first));
    exact.set(this.exact.subarray(0, first));
    heights.set(this.heights.subarray(lastOld + 1), lastNew + 1);
    exact.set(this.exact.subarray(lastOld + 1), lastNew + 1);
    this.lined = next;
    this.heights = heights;
    this.exact = exact;
    for (let i = first; i <= lastNew; i++) this.estimate(i);
    this.searchFrom = Math.min(this.searchFrom, first);
  }

  private recount(): void {
    let unmeasured = 0;
    for (let i = 0; i < this.lineCount; i++) if (!this.exact[i]) unmeasured++;
    this.unmeasured = unmeasured;
    if (this.searchFrom > this.lineCount) this.searchFrom = 0;
    this.stale = true;
  }

  private sums(): Float64Array {
    if (!this.stale) return this.tops;
    const count = this.lineCount;
    if (this.tops.length !== count + 1) this.tops = new Float64Array(count + 1);
    let top = 0;
    for (let i = 0; i < count; i++) {
      this.tops[i] = top;
      top += this.heights[i]!;
    }
    this.tops[count] = top;
    this.stale = false;
    return this.tops;
  }
}
