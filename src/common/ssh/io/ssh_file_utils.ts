import { ChannelError } from "../../../../wire/channel_error";
import type { FileEntry } from "../../../platform/files/platform_files";
import { FileExtension } from "../../../data/script/file_extension";
import { platformFiles } from "../../../platform/platform_services";
import { sshKeyReader, SSHKeyReaderException, type SSHKeyPair } from "../../../platform/ssh/ssh_key_reader";
import { ObjectX } from "../../../utils/object_x";
import { SSH_KEYS_FOLDER } from "../../../../wire/files_contract";

/** The key store: the folder of the documents folder that holds one file per private key. */
export { SSH_KEYS_FOLDER };
/** Private keys and the folders holding them are readable by the user alone. */
export const KEY_FILE_MODE = 0o600;
export const KEY_FOLDER_MODE = 0o700;

/** A key of the requested name is already stored. */
export class FileExistException extends Error {
  constructor() {
    super("A file of that name exists");
    this.name = "FileExistException";
  }
}

/** A key text that could not be analysed, with the text the key page shows. */
export class AnalyzeSSHKeyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnalyzeSSHKeyException";
  }
}

/** A stored name that is not one file name of a folder. */
export class BadFileNameException extends Error {
  constructor(readonly fileName: string) {
    super(`"${fileName}" is not a file name: it must not be empty, "." or "..", nor hold "/", "\\" or NUL`);
    this.name = "BadFileNameException";
  }
}

/**
 * Whether `name` can name a file directly inside a store folder. Names come from the user and
 * from profiles files (a restored archive may carry any text), so "../x" must never become a path.
 */
export function isFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

export function checkFileName(name: string): string {
  if (!isFileName(name)) throw new BadFileNameException(name);
  return name;
}

function lastComponent(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

function parentOf(path: string): string {
  return path.slice(0, path.replace(/\/+$/, "").lastIndexOf("/"));
}

/** The key store's path, the folder created (user-only) when missing. */
export async function getSSHKeysRoot(): Promise<string> {
  const root = `${await platformFiles().documentsDirectory()}/${SSH_KEYS_FOLDER}`;
  await platformFiles().mkdir(root, { mode: KEY_FOLDER_MODE });
  return root;
}

/** The stored keys: every regular file directly in the key store, in the platform's order. */
export async function listSSHKeys(): Promise<FileEntry[]> {
  const root = await getSSHKeysRoot();
  if (!(await platformFiles().exists(root))) return [];
  return (await platformFiles().list(root)).filter((e) => e.kind === "file");
}

/**
 * Stores the key file under `name`: a stored key is renamed, any other file (a picked or pasted
 * key) is copied in, readable by the user alone. A taken name raises `FileExistException` and
 * changes nothing; the same name for a stored key changes nothing at all.
 */
export async function saveKeyFile(file: string, name: string): Promise<string> {
  const root = await getSSHKeysRoot();
  const target = `${root}/${checkFileName(name)}`;
  const files = platformFiles();
  if (parentOf(file) === root) {
    if (lastComponent(file) === name) return file;
    if (await files.exists(target)) throw new FileExistException();
    await files.rename(file, target);
    return target;
  }
  if (await files.exists(target)) throw new FileExistException();
  await files.writeBytes(target, await files.readBytes(file), { mode: KEY_FILE_MODE });
  return target;
}

export async function deleteKeyFile(file: string): Promise<void> {
  await platformFiles().delete(file);
}

/** The key's name: the last component of its path, extension kept. */
export function sshKeyFileName(file: string | FileEntry): string {
  return FileExtension.baseName(typeof file === "string" ? file : file.path, "");
}

/** Reads the key file as text and analyses it; a read failure reaches the caller unchanged. */
export async function analyzeSSHKeyFile(file: string, passPhrase: string | null): Promise<SSHKeyPair[]> {
  const content = await platformFiles().readText(file);
  return analyzeSSHKeyInLoadBalancer(content, passPhrase);
}

/**
 * Analyses a key text away from the interface thread: the platform's key reader runs on the
 * host, where parsing happens in a worker of its own (a protected key's bcrypt derivation takes
 * long). The text and the list of key pairs cross by copy.
 */
export async function analyzeSSHKeyInLoadBalancer(content: string, passPhrase: string | null): Promise<SSHKeyPair[]> {
  try {
    return await sshKeyReader().keyPairs(content, passPhrase);
  } catch (e) {
    throw new AnalyzeSSHKeyException(getMessageFromException(e));
  }
}

/** Two lower-case hexadecimal digits per byte, joined by ":". */
export function bin2hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(":");
}

/** The fingerprint of a key pair as `ssh-keygen -l -E md5` prints it, without its "MD5:" prefix. */
export function getPublicKeyMD5(pair: SSHKeyPair): string {
  return bin2hex(pair.publicKeyMd5);
}

/** The text of a key failure as the key screens show it. */
export function getMessageFromException(error: unknown): string {
  if (error === null || error === undefined) return "";
  if (error instanceof SSHKeyReaderException || error instanceof AnalyzeSSHKeyException) return error.message;
  if (error instanceof ChannelError) return error.channelMessage ?? error.message;
  return ObjectX.exceptionMsg(error);
}
