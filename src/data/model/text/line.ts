/**
 * A line of a document. In the tracker's list `length` includes the delimiter; a region handed
 * out by `getLineInformation` has none and excludes it.
 */
export class Line {
  constructor(
    readonly offset: number,
    readonly length: number,
    readonly delimiter: string | null,
  ) {}

  getOffset(): number {
    return this.offset;
  }

  getLength(): number {
    return this.length;
  }

  toString(): string {
    return `Line [offset: ${this.offset}, length: ${this.length}, delimiter: '${this.delimiter}']`;
  }
}
