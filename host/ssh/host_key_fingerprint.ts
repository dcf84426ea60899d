import { createHash } from "node:crypto";

/** A server's public host key as the user is shown it. */
export interface HostKeyFingerprint {
  /** The key's algorithm, as the key blob names it ("ssh-ed25519", "ssh-rsa" …). */
  keyType: string;
  /** "SHA256:" + unpadded Base64, as OpenSSH prints it. */
  sha256: string;
  /** "MD5:" + colon-separated hex, for users comparing with older tools. */
  md5: string;
}

/** Fingerprints of a host key in the SSH wire encoding. */
export function hostKeyFingerprint(key: Buffer): HostKeyFingerprint {
  const sha256 = "SHA256:" + createHash("sha256").update(key).digest("base64").replace(/=+$/, "");
  const md5 = "MD5:" + (createHash("md5").update(key).digest("hex").match(/../g) ?? []).join(":");
  return { keyType: wireKeyType(key), sha256, md5 };
}

/** The key blob starts with its algorithm name as an SSH string (uint32 length, bytes). */
function wireKeyType(key: Buffer): string {
  if (key.length < 4) return "unknown";
  const length = key.readUInt32BE(0);
  if (length === 0 || length > 64 || 4 + length > key.length) return "unknown";
  return key.toString("latin1", 4, 4 + length);
}
