/** An index method. The MySQL support adds BTREE, FULLTEXT, HASH and RTREE. */
export class DBSIndexType {
  static readonly UNKNOWN = new DBSIndexType("UNKNOWN", "UNKNOWN");
  static readonly OTHER = new DBSIndexType("OTHER", "OTHER");

  constructor(
    private readonly id: string,
    private readonly name: string,
  ) {}

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}
