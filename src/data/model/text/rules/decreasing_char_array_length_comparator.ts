/**
 * Orders character sequences longest first, so that a rule matching line delimiters tries CR LF
 * before CR. Sequences of one length compare equal and keep their order in a stable sort.
 */
export class DecreasingCharArrayLengthComparator {
  compare(a: ArrayLike<unknown>, b: ArrayLike<unknown>): number {
    return b.length - a.length;
  }
}
