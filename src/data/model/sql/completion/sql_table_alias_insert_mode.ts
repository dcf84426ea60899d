/** How a table proposal carries its alias. */
export class SQLTableAliasInsertMode {
  /**
   * Shared instances, since the constructor is private: compare by identity.
   */
  static readonly NONE = new SQLTableAliasInsertMode("NONE", "N/A");
  static readonly PLAIN = new SQLTableAliasInsertMode("PLAIN", "my_table mt");
  static readonly EXTENDED = new SQLTableAliasInsertMode("EXTENDED", "my_table AS mt");

  /**
   * Keeps the set closed to the three above.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}
