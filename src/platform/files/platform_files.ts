import { PATH_REFUSED_CODE, type FileEntry, type FileStat } from "../../../wire/files_contract";

export type { FileEntry, FileKind, FileStat } from "../../../wire/files_contract";

/**
 * File access of the platform. Paths are absolute paths inside the documents folder or the
 * temporary folder (as `documentsDirectory()` / `temporaryDirectory()` return them), or paths
 * relative to the documents folder. Anything resolving outside both folders is refused with
 * `FileAccessError`.
 */
export interface PlatformFiles {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes atomically (temporary file + rename); parent folders are created. `mode` e.g. 0o600 for secrets. */
  writeText(path: string, text: string, options?: { mode?: number }): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, options?: { mode?: number }): Promise<void>;
  list(directory: string): Promise<FileEntry[]>;
  /** Makes an empty file (emptying one that is there); parent folders are created. For files written in chunks. */
  createFile(path: string): Promise<void>;
  /** Adds bytes at the end of a file that exists. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The address of a one-time download of a file of the temporary folder, served by the host to this page only. */
  offerDownload(path: string): Promise<string>;
  /** Creates the folder and its parents; no error when it exists. With `mode` (e.g. 0o700) the folder gets that mode, also when it existed. */
  mkdir(path: string, options?: { mode?: number }): Promise<void>;
  /** Deletes a file, or a folder with `recursive`; no error when nothing is there. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}

/** A file operation the platform refused or could not do (path outside the folders, missing file …). */
export class FileAccessError extends Error {
  constructor(
    message: string,
    readonly code: string = PATH_REFUSED_CODE,
  ) {
    super(message);
    this.name = "FileAccessError";
  }
}
