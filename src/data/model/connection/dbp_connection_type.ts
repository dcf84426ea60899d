/** The connection type of a profile; there is only the development type "dev". */
export class DBPConnectionType {
  private static dev: DBPConnectionType | null = null;

  static get DEV(): DBPConnectionType {
    return (DBPConnectionType.dev ??= new DBPConnectionType("dev", false));
  }

  static get DEFAULT_TYPE(): DBPConnectionType {
    return DBPConnectionType.DEV;
  }

  private constructor(
    readonly id: string,
    readonly autoCloseTransactions: boolean,
  ) {}

  getId(): string {
    return this.id;
  }

  isAutoCloseTransactions(): boolean {
    return this.autoCloseTransactions;
  }
}
