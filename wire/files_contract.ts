import { field, FieldError, flag, optional, text } from "./call_fields";
import { call, hostCalls, reply } from "./call_table";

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

/** The most bytes one "readRange" answers. */
const MAX_RANGE = 64 * 1024 * 1024;

/** A path of the app's folders, absolute or relative to the documents folder. */
export const filePath = text({ message: "A file path must be a text", code: PATH_REFUSED_CODE });

const content = field<Uint8Array, Uint8Array>((v) => {
  if (!(v instanceof Uint8Array)) throw new FieldError("The content to write must be bytes", "EINVAL");
  return v;
});

/** Permission bits of a file or folder (0 to 0o777). */
const mode = optional(
  field<number, number>((v) => {
    if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 0o777) throw new FieldError(`The file mode ${String(v)} is not a permission mode`, "EINVAL");
    return v;
  }),
);

/** Both ends of a range answer the same error. */
function range(most: number) {
  return field<number, number>((v) => {
    if (typeof v !== "number" || v < 0 || v > most) throw new FieldError("A range needs an offset and a length of at most 64 MB", "EINVAL");
    return v;
  });
}

const AT = { path: filePath };
const MOVE = { from: filePath, to: filePath };

/**
 * "files": the documents folder and the temporary folder, and file access confined to them. A
 * relative path lies in the documents folder. Errors: code = the system's error name ("ENOENT",
 * "EEXIST" …; "EACCES" for a refused path).
 */
export const FILE_CALLS = hostCalls("files", {
  /** Their absolute paths. */
  documentsDirectory: call({}, reply<string>()),
  temporaryDirectory: call({}, reply<string>()),
  exists: call(AT, reply<boolean>()),
  /** Null for nothing there. */
  stat: call(AT, reply<FileStat | null>()),
  read: call(AT, reply<Uint8Array>()),
  /** Written atomically, parents created; a mode replaces the file's permissions. */
  write: call({ ...AT, bytes: content, mode }, reply<null>()),
  /** An empty file, or the file emptied; parents created. */
  create: call(AT, reply<null>()),
  /** Only to a file that is there. */
  append: call({ ...AT, bytes: content }, reply<null>()),
  /** Fewer bytes at the end of the file. */
  readRange: call({ ...AT, offset: range(Infinity), length: range(MAX_RANGE) }, reply<Uint8Array>()),
  /** The address of a one-time download of a file of the temporary folder. */
  offerDownload: call(AT, reply<string>()),
  /** The folder's entries by name. */
  list: call(AT, reply<FileEntry[]>()),
  /** The folder and its parents; a mode is given to the folder also when it was there. */
  mkdir: call({ ...AT, mode }, reply<null>()),
  /** A folder only when it is empty, unless recursive. */
  delete: call({ ...AT, recursive: flag() }, reply<null>()),
  rename: call(MOVE, reply<null>()),
  copy: call(MOVE, reply<null>()),
});
