/** Which attributes of an entity the diagram shows. */
export class ERDAttributeVisibility {
  static readonly ALL = new ERDAttributeVisibility("ALL", "All");

  private constructor(
    readonly name: string,
    readonly title: string,
  ) {}

  toString(): string {
    return this.name;
  }
}
