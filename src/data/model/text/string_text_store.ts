/** Above this length, extracts shorter than half the text are copied (see `get1`). */
const LARGE_TEXT = 1_048_576;

/** An immutable text. */
export class StringTextStore {
  private readonly fText: string;
  private readonly fCopyLimit: number;

  constructor(text: string) {
    this.fText = text;
    this.fCopyLimit = text.length > LARGE_TEXT ? Math.floor(text.length / 2) : 0;
  }

  /**
   * The substring of `length` code units from `offset`. A short extract of a large text is
   * flattened into a string of its own, so that keeping it does not keep the whole old text
   * alive after the next edit.
   */
  get1(offset: number, length: number): string {
    const part = this.fText.substring(offset, offset + length);
    return length < this.fCopyLimit ? flatCopy(part) : part;
  }

  get(offset: number): string {
    return this.fText.charAt(offset);
  }

  charCodeAt(offset: number): number {
    return this.fText.charCodeAt(offset);
  }

  getLength(): number {
    return this.fText.length;
  }
}

// V8 makes substrings that point into their parent; building the text anew detaches it.
function flatCopy(part: string): string {
  return part.length === 0 ? "" : (" " + part).slice(1);
}
