/** What must be asked before a tunnel is opened. */
export class AuthCredentials {
  static readonly NONE = new AuthCredentials("NONE");
  /** User name and password. */
  static readonly CREDENTIALS = new AuthCredentials("CREDENTIALS");
  /** The password or the key's pass phrase only. */
  static readonly PASSWORD = new AuthCredentials("PASSWORD");

  private constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}
