/** The insert method of a batch that is given none. */
export class BaseInsertMethod {
  getOpeningClause(): string {
    return "INSERT INTO";
  }
}
