import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import ssh2 from "ssh2";
import type { AgentAuthMethod, ParsedKey, PasswordAuthMethod, PublicKeyAuthMethod } from "ssh2";
import { SSH_KEYS_FOLDER } from "../../wire/files_contract";
import { FolderGuard, PathRefusedError } from "../files/folder_guard";
import { SshErrorCode, sshError } from "./ssh_errors";
import type { SshHostSettings } from "./tunnel_settings";

export type SshLoginMethod = PasswordAuthMethod | PublicKeyAuthMethod | AgentAuthMethod;

/** Where the login looks for what it needs. */
export interface SshLoginContext {
  documentsDir: string;
  /** The agent's socket (SSH_AUTH_SOCK of the host), read at each login. */
  agentSocket(): string | undefined;
}

/** The one login method for a host; no other is tried, so a wrong key never falls back to a password prompt. */
export async function sshLoginMethod(host: SshHostSettings, context: SshLoginContext): Promise<SshLoginMethod> {
  const username = host.userName;
  switch (host.authType) {
    case "PASSWORD":
      return { type: "password", username, password: host.password };
    case "AGENT": {
      const agent = context.agentSocket();
      if (!agent) {
        throw sshError(SshErrorCode.noAgent, "No SSH agent is running for the host (SSH_AUTH_SOCK is not set); start one and add the key, or log in with a key or password");
      }
      return { type: "agent", username, agent };
    }
    case "PUBLIC_KEY":
      return { type: "publickey", username, key: await privateKey(host, context) };
  }
}

async function privateKey(host: SshHostSettings, context: SshLoginContext): Promise<ParsedKey> {
  const keyText = host.keyFilePath !== "" ? await readKeyFile(host.keyFilePath, context.documentsDir) : pastedKeyText(host.keyValue);
  const parsed = ssh2.utils.parseKey(keyText, host.password === "" ? undefined : host.password);
  if (parsed instanceof Error) throw keyError(parsed);
  const key = Array.isArray(parsed) ? (parsed[0] as ParsedKey | undefined) : parsed;
  if (!key || !key.isPrivateKey()) throw sshError(SshErrorCode.keyInvalid, "The SSH key given is not a private key");
  return key;
}

function keyError(e: Error): Error {
  const message = e.message;
  if (/no passphrase given/i.test(message)) {
    return sshError(SshErrorCode.keyPassphrase, "The SSH private key is protected by a pass phrase; enter it to log in");
  }
  if (/passphrase|decrypt/i.test(message)) {
    return sshError(SshErrorCode.keyPassphrase, "The pass phrase of the SSH private key is wrong");
  }
  return sshError(SshErrorCode.keyInvalid, `The SSH private key cannot be read: ${message}`);
}

/**
 * Stored profiles keep a pasted key Base64-encoded; a key typed straight into a request is PEM
 * text. Both are accepted.
 */
function pastedKeyText(keyValue: string): string {
  const trimmed = keyValue.trim();
  if (trimmed === "") throw sshError(SshErrorCode.keyInvalid, "No SSH private key was given");
  if (trimmed.startsWith("-----BEGIN")) return trimmed;
  const decoded = /^[A-Za-z0-9+/=\s]+$/.test(trimmed) ? Buffer.from(trimmed, "base64").toString("utf8").trim() : "";
  if (!decoded.startsWith("-----BEGIN")) {
    throw sshError(SshErrorCode.keyInvalid, "The SSH private key given is neither PEM text nor Base64 of PEM text");
  }
  return decoded;
}

/** Key files are read from the documents folder's "sshkeys" folder only, after links are resolved. */
async function readKeyFile(path: string, documentsDir: string): Promise<string> {
  const guard = new FolderGuard([{ label: `"${SSH_KEYS_FOLDER}" folder`, path: join(documentsDir, SSH_KEYS_FOLDER) }]);
  const missing = () => sshError(SshErrorCode.keyNotFound, `The SSH private key file "${basename(path)}" does not exist`);
  let file: string;
  try {
    file = await guard.resolve(path);
  } catch (e) {
    if (e instanceof PathRefusedError) {
      throw sshError(SshErrorCode.keyPathRefused, `SSH private keys are read from the "${SSH_KEYS_FOLDER}" folder of the documents folder only`);
    }
    // The folder itself is missing: no key was ever stored.
    throw missing();
  }
  try {
    return await readFile(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") throw missing();
    throw sshError(SshErrorCode.keyNotFound, `The SSH private key file "${basename(path)}" cannot be read: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
}
