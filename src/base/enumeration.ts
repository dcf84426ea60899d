/**
 * Base of the model's true enumerations: ordered members with a name and an index, whose text
 * form is the enumeration's name, a point and the member ("ErrorType.NORMAL"). Members are
 * shared constants compared by identity.
 */
export abstract class Enumeration {
  protected constructor(
    private readonly enumerationName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumerationName}.${this.name}`;
  }
}
