import { callHost } from "../../../wire/call_table";
import { ChannelError } from "../../../wire/channel_error";
import type { Link } from "../../../wire/link";
import { SSH_KEY_CALLS, SshErrorCode, type SshKeyPair } from "../../../wire/ssh_contract";
import { platformLink } from "../link/platform_link";

/** One private key of a key text. */
export type SSHKeyPair = SshKeyPair;

/** The key reader's failure; its message is the reader's own text ("Invalid passphrase" …). */
export class SSHKeyReaderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SSHKeyReaderException";
  }
}

/**
 * The platform's reader of SSH private keys (PEM-wrapped OpenSSH keys, plain or protected with
 * bcrypt, and PKCS#1 RSA keys). It runs on the host, where the pass-phrase derivation does not
 * hold up the interface.
 */
export class SSHKeyReader {
  constructor(private readonly link: () => Link = platformLink) {}

  /** Whether the text holds a protected key; fails for a text that is no supported key. */
  async isProtected(content: string): Promise<boolean> {
    return this.call(() => callHost(this.link(), SSH_KEY_CALLS, "isProtected", { content }));
  }

  /** All key pairs of the text, read with the pass phrase (null when none is given). */
  async keyPairs(content: string, passPhrase: string | null): Promise<SSHKeyPair[]> {
    return this.call(() => callHost(this.link(), SSH_KEY_CALLS, "analyze", { content, passPhrase }));
  }

  private async call<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (e) {
      if (e instanceof ChannelError && e.code === SshErrorCode.keyUnreadable) throw new SSHKeyReaderException(e.message);
      throw e;
    }
  }
}

let reader: SSHKeyReader | null = null;

export function sshKeyReader(): SSHKeyReader {
  return (reader ??= new SSHKeyReader());
}
