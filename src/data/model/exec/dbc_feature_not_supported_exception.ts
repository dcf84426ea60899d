/** An operation the server kind does not offer. Deliberately not a `DBException`. */
export class DBCFeatureNotSupportedException extends Error {
  override readonly name = "DBCFeatureNotSupportedException";

  constructor() {
    super("Not supported");
  }

  override toString(): string {
    return this.message;
  }
}
