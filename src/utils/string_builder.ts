/** A growing text with chaining appends. */
export class StringBuilder {
  private text = "";

  /** Writes the value's text form; an absent value writes nothing. */
  append(value: unknown): this {
    if (value !== null && value !== undefined) this.text += String(value);
    return this;
  }

  length(): number {
    return this.text.length;
  }

  charAt(index: number): string {
    return this.text.charAt(index);
  }

  /** Keeps the first n characters (n not above the current length). */
  setLength(length: number): void {
    this.text = this.text.substring(0, length);
  }

  clear(): void {
    this.text = "";
  }

  toString(): string {
    return this.text;
  }
}
