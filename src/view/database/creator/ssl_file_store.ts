import { checkFileName, KEY_FILE_MODE, KEY_FOLDER_MODE } from "../../../common/ssh/io/ssh_file_utils";
import { globals } from "../../../globals";
import type { FileEntry } from "../../../platform/files/platform_files";
import { platformFiles } from "../../../platform/platform_services";

/** The SSL file store: certificates and keys the SSL settings choose from, stored byte for byte. */
export const SSL_FILES_FOLDER = "sslkeys";
/** Certificates and keys are small; a larger pick is a mistake that would cross the link whole. */
export const MAX_SSL_FILE_BYTES = 1024 * 1024;

/** The store's path: the home folder followed by "/sslkeys". */
export function baseSSLFilesPath(): string {
  return `${globals.homeDir}/${SSL_FILES_FOLDER}`;
}

/** The stored files, regular files directly in the store, in the platform's order; none when it cannot be listed. */
export async function listSSLFiles(): Promise<FileEntry[]> {
  try {
    return (await platformFiles().list(baseSSLFilesPath())).filter((e) => e.kind === "file");
  } catch {
    return [];
  }
}

export async function sslFileExists(name: string): Promise<boolean> {
  return platformFiles().exists(`${baseSSLFilesPath()}/${checkFileName(name)}`);
}

/** Stores `bytes` as the file `name` (replacing one of that name), readable by the user alone. */
export async function writeSSLFile(name: string, bytes: Uint8Array): Promise<string> {
  const target = `${baseSSLFilesPath()}/${checkFileName(name)}`;
  await platformFiles().mkdir(baseSSLFilesPath(), { mode: KEY_FOLDER_MODE });
  await platformFiles().writeBytes(target, bytes, { mode: KEY_FILE_MODE });
  return target;
}

export async function deleteSSLFile(file: string): Promise<void> {
  await platformFiles().delete(file);
}
