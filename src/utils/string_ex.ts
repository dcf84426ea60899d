/** Case-insensitive comparisons of texts. */
export class StringEx {
  private constructor() {}

  /**
   * A null `other` matches no text, not even an empty one; `text` itself must not be null.
   */
  static equalsIgnoreCase(text: string, other: string | null): boolean {
    return other !== null && text.toLowerCase() === other.toLowerCase();
  }

  static containsIgnoreCase(text: string, other: string): boolean {
    return text.toLowerCase().includes(other.toLowerCase());
  }
}
