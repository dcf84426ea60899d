import { Zip, ZipDeflate, ZipPassThrough, type ZipAttributes } from "fflate";
import type { Stats } from "node:fs";
import { lstat, readdir, readFile } from "node:fs/promises";
import { basename, join } from "node:path";

/** Made by Unix: the upper half of the external attributes is the file's mode. */
const UNIX = 3;
const MSDOS_DIRECTORY = 0x10;
/** The extended-timestamp extra field: the modification time in whole seconds, which DOS time cannot hold. */
const EXTENDED_TIMESTAMP = 0x5455;
const DOS_EARLIEST = new Date(1980, 0, 1, 0, 0, 0).getTime();
const DOS_LATEST = new Date(2099, 11, 31, 23, 59, 58).getTime();

export interface ArchiveContents {
  bytes: Uint8Array;
  /** Names of the entries, in archive order. */
  names: string[];
}

/**
 * Builds a backup archive from files and folders that the caller has already confined to the
 * documents folder. A folder becomes an entry "name/" followed by everything below it (sorted
 * by name, depth first); a file at the top becomes one entry named by its base name. Links are
 * never followed, so nothing outside the folders reaches the archive and a link cycle cannot
 * run forever; sockets, pipes and devices are left out too.
 */
export async function buildBackupArchive(paths: readonly string[]): Promise<ArchiveContents> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  const names: string[] = [];
  const add = (name: string, info: Stats, data: Uint8Array | null) => {
    const attributes = attributesOf(info);
    const entry = data === null ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    Object.assign(entry, attributes);
    zip.add(entry);
    entry.push(data ?? new Uint8Array(0), true);
    names.push(name);
  };

  for (const path of paths) {
    const info = await lstat(path).catch(() => null);
    if (!info) continue;
    if (info.isDirectory()) await addFolder(add, path, `${basename(path)}/`, info);
    else if (info.isFile()) add(basename(path), info, await readFile(path));
  }
  zip.end();
  if (failure) throw failure;
  return { bytes: concat(chunks), names };
}

type AddEntry = (name: string, info: Stats, data: Uint8Array | null) => void;

async function addFolder(add: AddEntry, path: string, name: string, info: Stats): Promise<void> {
  add(name, info, null);
  for (const child of (await readdir(path)).sort()) {
    const childPath = join(path, child);
    const childInfo = await lstat(childPath);
    if (childInfo.isDirectory()) await addFolder(add, childPath, `${name}${child}/`, childInfo);
    else if (childInfo.isFile()) add(`${name}${child}`, childInfo, await readFile(childPath));
  }
}

function attributesOf(info: Stats): ZipAttributes {
  const seconds = Math.floor(info.mtimeMs / 1000);
  const timestamp = new Uint8Array(5);
  timestamp[0] = 1; // only the modification time follows
  new DataView(timestamp.buffer).setUint32(1, Math.max(0, Math.min(seconds, 0xffffffff)), true);
  const directory = info.isDirectory();
  const mode = (directory ? 0o040000 : 0o100000) | (info.mode & 0o7777);
  return {
    os: UNIX,
    attrs: ((mode << 16) >>> 0) | (directory ? MSDOS_DIRECTORY : 0),
    mtime: new Date(Math.min(Math.max(seconds * 1000, DOS_EARLIEST), DOS_LATEST)),
    extra: { [EXTENDED_TIMESTAMP]: timestamp },
  };
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
