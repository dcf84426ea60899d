import { SSHAuthType } from "./ssh_auth_type";

/** How one SSH host is logged in to; made only through the four constructors. */
export class SSHAuthConfiguration {
  private constructor(
    readonly type: SSHAuthType,
    /** The account password for PASSWORD, the key's pass phrase for PUBLIC_KEY. */
    readonly password: string,
    /** Absolute path of the key file. */
    readonly keyFile: string | null,
    /** The pasted key as stored (Base64). */
    readonly keyValue: string | null,
  ) {}

  static usingPassword(password: string): SSHAuthConfiguration {
    return new SSHAuthConfiguration(SSHAuthType.PASSWORD, password, null, null);
  }

  static usingKey(keyFile: string, passPhrase: string): SSHAuthConfiguration {
    return new SSHAuthConfiguration(SSHAuthType.PUBLIC_KEY, passPhrase, keyFile, null);
  }

  static usingKeyValue(keyValue: string, passPhrase: string): SSHAuthConfiguration {
    return new SSHAuthConfiguration(SSHAuthType.PUBLIC_KEY, passPhrase, null, keyValue);
  }

  static usingAgent(): SSHAuthConfiguration {
    return new SSHAuthConfiguration(SSHAuthType.AGENT, "", null, null);
  }
}
