/** How an SSH host is logged in to; a stored auth type is the member's name. */
export class SSHAuthType {
  static readonly PASSWORD = new SSHAuthType("PASSWORD");
  static readonly PUBLIC_KEY = new SSHAuthType("PUBLIC_KEY");
  static readonly AGENT = new SSHAuthType("AGENT");

  static values(): readonly SSHAuthType[] {
    return [SSHAuthType.PASSWORD, SSHAuthType.PUBLIC_KEY, SSHAuthType.AGENT];
  }

  /** The member of that name; null for any other text. */
  static byName(name: string): SSHAuthType | null {
    return SSHAuthType.values().find((t) => t.name === name) ?? null;
  }

  private constructor(readonly name: "PASSWORD" | "PUBLIC_KEY" | "AGENT") {}

  toString(): string {
    return this.name;
  }
}
