import { constants } from "node:fs";
import { access, readdir, realpath, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, isAbsolute, resolve } from "node:path";
import type { FolderListing } from "../../wire/backup_archive_contract";

export class FolderChoiceError extends Error {
  constructor(
    message: string,
    readonly code = "EINVAL",
  ) {
    super(message);
    this.name = "FolderChoiceError";
  }
}

/**
 * Lists folders of the host's file system so the user can choose where a backup goes. It answers
 * names of folders only (never files, never contents), so the link cannot be used to read
 * anything; starting at the host user's home folder.
 */
export async function listFolders(path: string | null, start: string = homedir()): Promise<FolderListing> {
  const folder = await existingFolder(path ?? start);
  const entries = await readdir(folder, { withFileTypes: true }).catch((e: NodeJS.ErrnoException) => {
    throw new FolderChoiceError(`The folder ${folder} cannot be listed (${e.code ?? e.message})`, e.code ?? "EIO");
  });
  const folders = entries
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort((a, b) => a.localeCompare(b));
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, writable: await isWritable(folder), folders };
}

/** The absolute, link-free path of an existing folder. */
export async function existingFolder(path: string): Promise<string> {
  if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) {
    throw new FolderChoiceError(`${JSON.stringify(path)} is not an absolute folder path`);
  }
  let real: string;
  try {
    real = await realpath(resolve(path));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? "ENOENT";
    throw new FolderChoiceError(`The folder ${path} does not exist`, code);
  }
  if (!(await stat(real)).isDirectory()) throw new FolderChoiceError(`${path} is not a folder`, "ENOTDIR");
  return real;
}

export async function isWritable(folder: string): Promise<boolean> {
  return access(folder, constants.W_OK | constants.X_OK).then(
    () => true,
    () => false,
  );
}
