/** Why a session is opened. Shared constants compared by identity. */
export class DBCExecutionPurpose {
  static readonly USER = new DBCExecutionPurpose("USER", true);
  static readonly USER_FILTERED = new DBCExecutionPurpose("USER_FILTERED", true);
  static readonly USER_SCRIPT = new DBCExecutionPurpose("USER_SCRIPT", true);
  static readonly UTIL = new DBCExecutionPurpose("UTIL", false);
  static readonly META = new DBCExecutionPurpose("META", false);
  static readonly META_DDL = new DBCExecutionPurpose("META_DDL", false);

  private constructor(
    readonly name: string,
    /** True for work the user asked for; only such sessions clear the connection's warnings on close. */
    private readonly user: boolean,
  ) {}

  isUser(): boolean {
    return this.user;
  }

  toString(): string {
    return this.name;
  }
}
