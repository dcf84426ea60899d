/** A document offset, length or line outside the text. */
export class BadLocationException extends Error {
  override readonly name: string = "BadLocationException";

  constructor(message?: string) {
    super(message ?? "");
  }
}
