import { DBException } from "../../data/model/db_exception";

/** One PEM block: its type ("OPENSSH PRIVATE KEY"), its header lines and its decoded body. */
interface PemBlock {
  type: string;
  headers: Map<string, string>;
  body: Uint8Array;
}

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----\r?\n([\s\S]*?)\r?\n?-----END \1-----/;
const OPENSSH_MAGIC = "openssh-key-v1\0";

/**
 * Reads PEM-wrapped SSH private keys: the OpenSSH format (unprotected, or protected by a pass
 * phrase with bcrypt key derivation) and the PKCS#1 RSA format.
 */
export class SSHPrivateKeyReader {
  private constructor() {}

  /** Whether the key text is protected by a pass phrase; fails for any other PEM type or for a text that is not PEM. */
  static isProtected(text: string): boolean {
    const block = readPem(text);
    switch (block.type) {
      case "OPENSSH PRIVATE KEY":
        return openSshCipherName(block.body) !== "none";
      case "RSA PRIVATE KEY":
        return block.headers.has("DEK-Info");
      default:
        throw new DBException(`Unsupported key type: ${block.type}`);
    }
  }
}

function readPem(text: string): PemBlock {
  const match = PEM_BLOCK.exec(text);
  if (!match) throw new DBException("The key is not a PEM-encoded private key");
  const lines = match[2]!.split(/\r?\n/);
  const headers = new Map<string, string>();
  // RFC 1421 headers ("Proc-Type: 4,ENCRYPTED", "DEK-Info: …") come first, ended by an empty line.
  if (lines.some((l) => /^[A-Za-z-]+:/.test(l))) {
    while (lines.length > 0 && lines[0]!.trim() !== "") {
      const line = lines.shift()!;
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    }
  }
  const base64 = lines.join("").replace(/\s/g, "");
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw new DBException(`The ${match[1]!} block is not valid Base64`);
  }
  const body = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return { type: match[1]!, headers, body };
}

/** The cipher name that follows the magic of an OpenSSH key ("none" for an unprotected key). */
function openSshCipherName(body: Uint8Array): string {
  const magic = String.fromCharCode(...body.subarray(0, OPENSSH_MAGIC.length));
  if (magic !== OPENSSH_MAGIC) throw new DBException("The OPENSSH PRIVATE KEY block does not hold an OpenSSH key");
  const at = OPENSSH_MAGIC.length;
  if (body.length < at + 4) throw new DBException("The OpenSSH key is cut short");
  const length = new DataView(body.buffer, body.byteOffset + at, 4).getUint32(0);
  if (body.length < at + 4 + length) throw new DBException("The OpenSSH key is cut short");
  return new TextDecoder().decode(body.subarray(at + 4, at + 4 + length));
}
