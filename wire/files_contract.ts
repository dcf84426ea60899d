/** The host's service of the documents folder and the temporary folder. */
export const FILES_SERVICE = "files";

/** Code of the error reply for a path outside the app's folders. */
export const PATH_REFUSED_CODE = "EACCES";

/** Kind of an entry of a folder listing. */
export type FileKind = "file" | "directory" | "other";

/** The reply of "stat", and of each entry of "list" with its name. */
export interface FileStat {
  path: string;
  kind: FileKind;
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

export interface FileEntry extends FileStat {
  name: string;
}

/** The documents folder's folder of SSH key files: the app stores them there, the host reads keys from there only. */
export const SSH_KEYS_FOLDER = "sshkeys";
