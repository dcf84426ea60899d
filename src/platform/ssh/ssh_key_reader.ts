import { ChannelError } from "../../../wire/channel_error";
import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { platformLink } from "../link/platform_link";

/** One private key of a key text. */
export interface SSHKeyPair {
  /** "ssh-rsa", "ssh-ed25519", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384" or "ecdsa-sha2-nistp521". */
  algorithm: string;
  /** The public key in the SSH wire encoding. */
  publicKey: Uint8Array;
  /** The MD5 digest of `publicKey`, from the platform. */
  publicKeyMd5: Uint8Array;
  /** The key's comment (OpenSSH keys); null for a PKCS#1 RSA key. */
  comment: string | null;
}

/** The key reader's failure; its message is the reader's own text ("Invalid passphrase" …). */
export class SSHKeyReaderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SSHKeyReaderException";
  }
}

const SERVICE = "sshkeys";
const UNREADABLE = "SSH_KEY_UNREADABLE";

/**
 * The platform's reader of SSH private keys (PEM-wrapped OpenSSH keys, plain or protected with
 * bcrypt, and PKCS#1 RSA keys). It runs on the host, where the pass-phrase derivation does not
 * hold up the interface.
 */
export class SSHKeyReader {
  constructor(private readonly link: () => Link = platformLink) {}

  /** Whether the text holds a protected key; fails for a text that is no supported key. */
  async isProtected(content: string): Promise<boolean> {
    return (await this.call("isProtected", { content })) === true;
  }

  /** All key pairs of the text, read with the pass phrase (null when none is given). */
  async keyPairs(content: string, passPhrase: string | null): Promise<SSHKeyPair[]> {
    const reply = await this.call("analyze", { content, passPhrase });
    if (!Array.isArray(reply)) throw new SSHKeyReaderException("The key reader sent no key pairs");
    return reply.map(toKeyPair);
  }

  private async call(method: string, argument: CodecValue): Promise<CodecValue> {
    try {
      return await this.link().call(SERVICE, method, argument);
    } catch (e) {
      if (e instanceof ChannelError && e.code === UNREADABLE) throw new SSHKeyReaderException(e.message);
      throw e;
    }
  }
}

function toKeyPair(value: CodecValue): SSHKeyPair {
  const v = (value ?? {}) as { [key: string]: CodecValue };
  if (typeof v.algorithm !== "string" || !(v.publicKey instanceof Uint8Array) || !(v.publicKeyMd5 instanceof Uint8Array)) {
    throw new SSHKeyReaderException("The key reader sent a key pair without algorithm or public key");
  }
  return { algorithm: v.algorithm, publicKey: v.publicKey, publicKeyMd5: v.publicKeyMd5, comment: typeof v.comment === "string" ? v.comment : null };
}

let reader: SSHKeyReader | null = null;

export function sshKeyReader(): SSHKeyReader {
  return (reader ??= new SSHKeyReader());
}
