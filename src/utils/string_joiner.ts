/** Parts joined with a delimiter between a prefix and a suffix, such as "(a, b)". */
export class StringJoiner {
  private readonly parts: string[] = [];

  constructor(
    private readonly delimiter: string,
    private readonly prefix = "",
    private readonly suffix = "",
  ) {}

  add(part: string): this {
    this.parts.push(part);
    return this;
  }

  toString(): string {
    return this.prefix + this.parts.join(this.delimiter) + this.suffix;
  }
}
