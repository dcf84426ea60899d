import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";

/**
 * A key text that cannot be analysed; the message is what the key page shows, so it is one of
 * the texts users of SSH keys know ("Invalid passphrase", "Private key is encrypted" …).
 */
export class SshKeyAnalysisError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SshKeyAnalysisError";
  }
}

/** One private key of a key text, as the key page shows it. */
export interface AnalyzedKeyPair {
  /** "ssh-rsa", "ssh-ed25519", "ecdsa-sha2-nistp256" … */
  algorithm: string;
  /** The public key in the SSH wire encoding. */
  publicKey: Uint8Array;
  /** MD5 digest of `publicKey`: the bytes of the fingerprint `ssh-keygen -l -E md5` prints. */
  publicKeyMd5: Uint8Array;
  /** The comment stored with an OpenSSH key; null for a PKCS#1 RSA key. */
  comment: string | null;
}

export const OPENSSH_KEY_LABEL = "OPENSSH PRIVATE KEY";
export const RSA_KEY_LABEL = "RSA PRIVATE KEY";
export const SUPPORTED_ALGORITHMS: readonly string[] = ["ssh-rsa", "ssh-ed25519", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384", "ecdsa-sha2-nistp521"];

const OPENSSH_MAGIC = "openssh-key-v1\0";
/** Header lines that PEM-encrypted PKCS#1 keys carry (RFC 1421). */
const RSA_HEADER_LINES = ["Proc-Type", "DEK-Info"];

interface PemText {
  label: string;
  headers: Map<string, string>;
  body: Buffer;
  /** The text as the parser takes it: trimmed, one block. */
  text: string;
}

/** Splits a PEM text into its label, header lines and body, with the reader's format messages. */
export function readPem(content: string): PemText {
  const text = content.trim();
  const lines = text.split(/\r?\n/);
  const header = lines[0] ?? "";
  if (!header.startsWith("-----BEGIN ")) throw new SshKeyAnalysisError(`PEM header must start with "-----BEGIN "`);
  if (!header.endsWith("-----") || header.length < "-----BEGIN -----".length) throw new SshKeyAnalysisError(`PEM header must end with "-----"`);
  const footer = lines.length > 1 ? lines[lines.length - 1]! : "";
  if (!footer.startsWith("-----END ")) throw new SshKeyAnalysisError(`PEM footer must start with "-----END "`);
  if (!footer.endsWith("-----") || footer.length < "-----END -----".length) throw new SshKeyAnalysisError(`PEM footer must end with "-----"`);
  const label = header.slice("-----BEGIN ".length, -"-----".length);
  const endLabel = footer.slice("-----END ".length, -"-----".length);
  if (label !== endLabel) throw new SshKeyAnalysisError(`Type mismatch: ${label}, ${endLabel}`);
  const headers = new Map<string, string>();
  const bodyLines: string[] = [];
  for (const line of lines.slice(1, -1)) {
    const colon = line.indexOf(":");
    if (colon >= 0) {
      const name = line.slice(0, colon).trim();
      if (bodyLines.length > 0 || label !== RSA_KEY_LABEL || !RSA_HEADER_LINES.includes(name)) {
        throw new SshKeyAnalysisError(`Unexpected header line: ${line}`);
      }
      headers.set(name, line.slice(colon + 1).trim());
    } else if (line.trim() !== "") {
      bodyLines.push(line.trim());
    }
  }
  return { label, headers, body: Buffer.from(bodyLines.join(""), "base64"), text };
}

interface OpenSshHeader {
  cipherName: string;
  kdfName: string;
}

function readSshString(data: Buffer, at: number): { value: Buffer; next: number } | null {
  if (at + 4 > data.length) return null;
  const length = data.readUInt32BE(at);
  if (at + 4 + length > data.length) return null;
  return { value: data.subarray(at + 4, at + 4 + length), next: at + 4 + length };
}

/** The unencrypted start of an OpenSSH key: magic, cipher and key-derivation names. */
function readOpenSshHeader(body: Buffer): OpenSshHeader {
  const magic = body.subarray(0, OPENSSH_MAGIC.length).toString("latin1");
  if (magic !== OPENSSH_MAGIC) throw new SshKeyAnalysisError(`Invalid magic: ${magic.replace(/\0/g, "\\0")}`);
  const cipher = readSshString(body, OPENSSH_MAGIC.length);
  const kdf = cipher && readSshString(body, cipher.next);
  if (!cipher || !kdf) throw new SshKeyAnalysisError("Invalid private key");
  return { cipherName: cipher.value.toString("latin1"), kdfName: kdf.value.toString("latin1") };
}

/**
 * Whether the key text is protected by a pass phrase; a text that is no supported private key
 * fails with the reader's message.
 */
export function isProtectedKey(content: string): boolean {
  const pem = readPem(content);
  switch (pem.label) {
    case OPENSSH_KEY_LABEL:
      return readOpenSshHeader(pem.body).cipherName !== "none";
    case RSA_KEY_LABEL:
      return /ENCRYPTED/i.test(pem.headers.get("Proc-Type") ?? "") || pem.headers.has("DEK-Info");
    default:
      throw new SshKeyAnalysisError(`Unsupported key type: ${pem.label}`);
  }
}

interface WorkerReply {
  id: number;
  error?: string;
  keys?: { type: string; comment: string; publicKey: Uint8Array }[];
}

/**
 * Parses one key text on a worker thread of its own, ended once it answers. Keys are analysed
 * one at a time when the user imports them, so a thread per analysis costs little and leaves
 * nothing running afterwards.
 */
function parseOnWorker(content: string, passPhrase: string | null): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./ssh_key_parse_worker.mjs", import.meta.url));
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.once("message", (reply: WorkerReply) => finish(() => resolve(reply)));
    worker.once("error", (e: Error) => finish(() => reject(e)));
    worker.once("exit", (code) => finish(() => reject(new Error(`The SSH key parser stopped (exit code ${code})`))));
    worker.postMessage({ id: 1, content, passPhrase });
  });
}

/** The analysis's text for a failure of the parser (its own wording is not what users know). */
function parserFailure(label: string, message: string, protectedKey: boolean): SshKeyAnalysisError {
  const unsupported = /^Unsupported OpenSSH private key type: (.*)$/.exec(message);
  if (unsupported) return new SshKeyAnalysisError(`Unsupported key type: ${unsupported[1]}`);
  const cipher = /^Unsupported cipher for OpenSSH key: (.*)$/.exec(message) ?? /^Cipher \((.*)\) not supported/.exec(message);
  if (cipher) return new SshKeyAnalysisError(`Unsupported cipher: ${cipher[1]}`);
  const kdf = /^Unsupported kdf name for OpenSSH key: (.*)$/.exec(message);
  if (kdf) return new SshKeyAnalysisError(`Unsupported key derivation function: ${kdf[1]}`);
  if (label === RSA_KEY_LABEL) {
    if (/no passphrase given/i.test(message)) return new SshKeyAnalysisError("passphrase is required for encrypted key");
    return new SshKeyAnalysisError("Failed to decode private key");
  }
  if (/no passphrase given/i.test(message)) return new SshKeyAnalysisError("Private key is encrypted");
  // A wrong pass phrase shows as a failed check of the decrypted data (or, for AEAD ciphers, of its tag).
  if (protectedKey) return new SshKeyAnalysisError("Invalid passphrase");
  return new SshKeyAnalysisError("Invalid private key");
}

/**
 * All key pairs of a PEM text (OpenSSH, plain or protected with bcrypt, or PKCS#1 RSA), read with
 * `passPhrase` (null: none given). The text itself is never logged or kept.
 */
export async function analyzeSshKey(content: string, passPhrase: string | null): Promise<AnalyzedKeyPair[]> {
  const pem = readPem(content);
  let protectedKey: boolean;
  if (pem.label === OPENSSH_KEY_LABEL) {
    protectedKey = readOpenSshHeader(pem.body).cipherName !== "none";
    if (protectedKey && passPhrase === null) throw new SshKeyAnalysisError("Private key is encrypted");
    if (!protectedKey && passPhrase !== null) throw new SshKeyAnalysisError("Passphrase is not required for unencrypted keys");
  } else if (pem.label === RSA_KEY_LABEL) {
    protectedKey = isProtectedKey(content);
    if (protectedKey && passPhrase === null) throw new SshKeyAnalysisError("passphrase is required for encrypted key");
  } else {
    throw new SshKeyAnalysisError(`Unsupported key type: ${pem.label}`);
  }
  const reply = await parseOnWorker(pem.text, protectedKey ? passPhrase : null);
  if (reply.error !== undefined) throw parserFailure(pem.label, reply.error, protectedKey);
  return (reply.keys ?? []).map((key) => {
    if (!SUPPORTED_ALGORITHMS.includes(key.type)) throw new SshKeyAnalysisError(`Unsupported key type: ${key.type}`);
    const publicKey = new Uint8Array(key.publicKey);
    return {
      algorithm: key.type,
      publicKey,
      publicKeyMd5: new Uint8Array(createHash("md5").update(publicKey).digest()),
      comment: pem.label === OPENSSH_KEY_LABEL ? key.comment : null,
    };
  });
}
