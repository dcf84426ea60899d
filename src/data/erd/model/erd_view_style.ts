/** Display styles of diagram labels. */
export class ERDViewStyle {
  /**
   * The values are distinct powers of two, so styles can share one bit mask: 4 | 16 gives 20.
   */
  static readonly NULLABILITY = new ERDViewStyle("NULLABILITY", 4);
  static readonly COMMENTS = new ERDViewStyle("COMMENTS", 8);
  static readonly ENTITY_FQN = new ERDViewStyle("ENTITY_FQN", 16);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}
