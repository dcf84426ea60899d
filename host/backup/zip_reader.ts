import { crc32, inflateRawSync } from "node:zlib";

/** An archive that cannot be read, or that holds something a restore must not write. */
export class ArchiveRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveRefusedError";
  }
}

export type ZipEntryKind = "file" | "directory";

/** One entry of an archive, its content read and checked. */
export interface ZipEntry {
  /** The name as stored (a directory's ends in "/"). */
  name: string;
  kind: ZipEntryKind;
  data: Uint8Array;
}

export interface ZipLimits {
  maxEntries: number;
  /** Sum of the entries' uncompressed sizes. */
  maxTotalBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = { maxEntries: 100_000, maxTotalBytes: 512 * 1024 * 1024 };

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;

const FLAG_ENCRYPTED = 0x0001;
const FLAG_STRONG_ENCRYPTION = 0x0040;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;

/** Systems whose "made by" value means the upper half of the external attributes is a Unix mode. */
const UNIX_HOSTS = new Set([3, 19]);
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads a whole zip archive and checks every entry: the central directory must be complete and
 * agree with each local header, every content must inflate to exactly its stated size with its
 * stated checksum, and only plain files and folders are accepted (links, devices and encrypted
 * entries are refused). Nothing is returned unless the whole archive passed, so a caller that
 * writes only after this never writes a part of a broken archive.
 */
export function readZipArchive(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eocd = findEndOfCentralDirectory(bytes, view);
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (view.getUint16(eocd + 4, true) !== 0 || view.getUint16(eocd + 6, true) !== 0 || view.getUint16(eocd + 8, true) !== count) {
    throw new ArchiveRefusedError("Archives split over several files are not supported");
  }
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ArchiveRefusedError("Archives in the ZIP64 format are not supported");
  }
  if (cdOffset + cdSize !== eocd) throw new ArchiveRefusedError("The archive is damaged: its directory is not where it says");
  if (count > limits.maxEntries) throw new ArchiveRefusedError(`The archive holds ${count} entries, more than ${limits.maxEntries}`);

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let declaredTotal = 0;
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > eocd || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ArchiveRefusedError("The archive is damaged: its directory is incomplete");
    }
    const madeBy = view.getUint16(at + 4, true);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const externalAttributes = view.getUint32(at + 38, true);
    const localOffset = view.getUint32(at + 42, true);
    const next = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (next > eocd) throw new ArchiveRefusedError("The archive is damaged: its directory is incomplete");
    const rawName = bytes.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    const name = decodeName(rawName);
    at = next;

    if (seen.has(name)) throw new ArchiveRefusedError(`The archive holds the entry "${name}" twice`);
    seen.add(name);
    if (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION)) throw new ArchiveRefusedError(`The entry "${name}" is encrypted`);
    const kind = kindOf(name, madeBy, externalAttributes);
    if (method !== METHOD_STORED && method !== METHOD_DEFLATE) {
      throw new ArchiveRefusedError(`The entry "${name}" uses compression method ${method}, which is not supported`);
    }
    if (kind === "directory" && size !== 0) throw new ArchiveRefusedError(`The folder entry "${name}" has content`);
    declaredTotal += size;
    if (declaredTotal > limits.maxTotalBytes) {
      throw new ArchiveRefusedError(`The archive unpacks to more than ${limits.maxTotalBytes} bytes`);
    }

    const dataStart = localDataStart(bytes, view, localOffset, rawName, cdOffset);
    if (dataStart + compressedSize > cdOffset) throw new ArchiveRefusedError(`The archive is damaged: the entry "${name}" is cut off`);
    const stored = bytes.subarray(dataStart, dataStart + compressedSize);
    const data = method === METHOD_STORED ? stored : inflate(stored, size, name);
    if (data.length !== size) throw new ArchiveRefusedError(`The archive is damaged: the entry "${name}" does not have its stated size`);
    if (crc32(data) >>> 0 !== crc) throw new ArchiveRefusedError(`The archive is damaged: the entry "${name}" fails its checksum`);
    entries.push({ name, kind, data });
  }
  return entries;
}

function findEndOfCentralDirectory(bytes: Uint8Array, view: DataView): number {
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) !== EOCD_SIGNATURE) continue;
    // The comment must end the file exactly; a signature inside a comment or content is no end record.
    if (at + EOCD_SIZE + view.getUint16(at + 20, true) === bytes.length) return at;
  }
  throw new ArchiveRefusedError("The file is not a zip archive, or it is incomplete");
}

function localDataStart(bytes: Uint8Array, view: DataView, offset: number, centralName: Uint8Array, limit: number): number {
  if (offset + LOCAL_SIZE > limit || view.getUint32(offset, true) !== LOCAL_SIGNATURE) {
    throw new ArchiveRefusedError("The archive is damaged: an entry is not where its directory says");
  }
  const nameLength = view.getUint16(offset + 26, true);
  const extraLength = view.getUint16(offset + 28, true);
  const localName = bytes.subarray(offset + LOCAL_SIZE, offset + LOCAL_SIZE + nameLength);
  // Readers that trust the local header would see another name than the directory shows.
  if (!sameBytes(localName, centralName)) throw new ArchiveRefusedError("The archive is damaged: an entry has two different names");
  return offset + LOCAL_SIZE + nameLength + extraLength;
}

function inflate(stored: Uint8Array, size: number, name: string): Uint8Array {
  try {
    // The stated size bounds the output: a small entry cannot unpack into gigabytes.
    return new Uint8Array(inflateRawSync(stored, { maxOutputLength: Math.max(size, 1) }));
  } catch {
    throw new ArchiveRefusedError(`The archive is damaged: the entry "${name}" cannot be unpacked`);
  }
}

function decodeName(raw: Uint8Array): string {
  try {
    return utf8.decode(raw);
  } catch {
    throw new ArchiveRefusedError("The archive holds an entry whose name is not UTF-8 text");
  }
}

function kindOf(name: string, madeBy: number, externalAttributes: number): ZipEntryKind {
  const type = UNIX_HOSTS.has(madeBy >>> 8) ? (externalAttributes >>> 16) & S_IFMT : 0;
  if (type === S_IFLNK) throw new ArchiveRefusedError(`The entry "${name}" is a symbolic link`);
  if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) throw new ArchiveRefusedError(`The entry "${name}" is a device or special file`);
  if (name.endsWith("/")) {
    if (type === S_IFREG) throw new ArchiveRefusedError(`The entry "${name}" is a file with a folder's name`);
    return "directory";
  }
  return type === S_IFDIR ? "directory" : "file";
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
