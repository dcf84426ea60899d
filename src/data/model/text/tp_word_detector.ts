/** Which characters belong to a word of the text being completed. */
export class TPWordDetector {
  /** An ASCII letter or digit, "_", "`" or "$". */
  isWordPart(c: string): boolean {
    return /^[A-Za-z0-9_`$]$/.test(c);
  }
}
