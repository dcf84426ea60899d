import { BadLocationException } from "./bad_location_exception";
import type { CopyOnWriteTextStore } from "./copy_on_write_text_store";
import type { DefaultLineTracker } from "./default_line_tracker";
import type { Line } from "./line";

/**
 * The SQL layer's copy of one script's text, read by offset and by line. Positions count
 * UTF-16 code units, as the editor reports its cursor; lines are numbered from 0.
 */
export abstract class AbstractDocument {
  protected constructor(
    protected readonly fStore: CopyOnWriteTextStore,
    protected readonly fTracker: DefaultLineTracker,
  ) {}

  /** Replaces the whole text; the only change a document knows. */
  set(text: string): void {
    this.fStore.set(text);
    this.fTracker.set(text);
  }

  get(offset: number, length: number): string {
    if (offset < 0 || length < 0 || offset + length > this.getLength()) throw new BadLocationException();
    return this.fStore.get1(offset, length);
  }

  getChar(pos: number): string {
    if (pos < 0 || pos >= this.getLength()) throw new BadLocationException();
    return this.fStore.get(pos);
  }

  /** `getChar` as a code unit, for readers that scan character by character. */
  getCharCode(pos: number): number {
    if (pos < 0 || pos >= this.getLength()) throw new BadLocationException();
    return this.fStore.charCodeAt(pos);
  }

  getLength(): number {
    return this.fStore.getLength();
  }

  getNumberOfLines(): number {
    return this.fTracker.getNumberOfLines();
  }

  getLineOfOffset(offset: number): number {
    return this.fTracker.getLineNumberOfOffset(offset);
  }

  getLineOffset(line: number): number {
    return this.fTracker.getLineOffset(line);
  }

  /** The line's offset and length without its delimiter. */
  getLineInformation(line: number): Line {
    return this.fTracker.getLineInformation(line);
  }

  getLegalLineDelimiters(): string[] {
    return this.fTracker.getLegalLineDelimiters();
  }
}
