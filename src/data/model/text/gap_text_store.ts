/**
 * A gap buffer. The document only ever sets it to the empty text (it would take over at the
 * first in-place edit, which the editor never makes), so it stays empty and never allocates.
 */
export class GapTextStore {
  private readonly fMinGapSize = 256;
  private readonly fMaxGapSize = 4096;
  private readonly fSizeMultiplier = 1 / 0.95;
  private fContent: string[] = [];
  private fGapStart = 0;
  private fGapEnd = 0;
  private fReuseLimit = 0;

  getLength(): number {
    return this.fGapStart + this.fContent.length - this.fGapEnd;
  }

  get(offset: number, length: number): string {
    let text = "";
    for (let i = offset; i < offset + length; i++) {
      text += i < this.fGapStart ? this.fContent[i] : this.fContent[i + this.fGapEnd - this.fGapStart];
    }
    return text;
  }

  /** Replaces the whole content at offset 0. */
  set(text: string): void {
    const removed = this.getLength();
    const added = text.length;
    const newGapSize = this.fGapEnd - this.fGapStart + removed - added;
    let gapSize: number;
    if (newGapSize >= 0 && newGapSize <= this.fReuseLimit) {
      // The whole old text is replaced, so moving the gap moves nothing.
      gapSize = newGapSize;
    } else {
      const kept = this.fContent.length - newGapSize;
      let size = Math.trunc(kept * this.fSizeMultiplier);
      gapSize = size - kept;
      if (gapSize < this.fMinGapSize) {
        gapSize = this.fMinGapSize;
        size = kept + this.fMinGapSize;
      } else if (gapSize > this.fMaxGapSize) {
        gapSize = this.fMaxGapSize;
        size = kept + this.fMaxGapSize;
      }
      this.fReuseLimit = 2 * gapSize;
      this.fContent = size === this.fContent.length ? this.fContent : new Array<string>(size);
    }
    for (let i = 0; i < added; i++) this.fContent[i] = text[i]!;
    this.fGapStart = added;
    this.fGapEnd = this.fGapStart + gapSize;
  }
}
