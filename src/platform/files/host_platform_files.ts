/*
 * Turns each file operation into a call to the host over the link, and failures reported by the
 * channel into `FileAccessError`. The public methods shape the arguments and all end in the
 * private `call`, which asks for the link anew each time. Text is encoded and decoded here, so the
 * host only handles bytes. The two folder paths are the only state, kept after the first
 * successful answer.
 */
import { callHost, type CallArguments, type ReplyOf } from "../../../wire/call_table";
import { ChannelError } from "../../../wire/channel_error";
import type { Link } from "../../../wire/link";
import { FILE_CALLS } from "../../../wire/files_contract";
import { FileAccessError, type FileEntry, type FileStat, type PlatformFiles } from "./platform_files";

type FileCalls = typeof FILE_CALLS.calls;

/** The platform's files, kept by the host's "files" service and reached over the link. */
export class HostPlatformFiles implements PlatformFiles {
  private documents: Promise<string> | null = null;
  private temporary: Promise<string> | null = null;

  /** `link` is asked for on every call, so the installed link may change (tests, reconnects). */
  constructor(private readonly link: () => Link) {}

  documentsDirectory(): Promise<string> {
    // The promise is kept, not the path, so callers arriving while the first request runs share
    // it. A failure clears the field: those already waiting get the error, and the next call asks
    // the host again.
    this.documents ??= this.call("documentsDirectory", null).catch((e: unknown) => {
      this.documents = null;
      throw e;
    });
    return this.documents;
  }

  temporaryDirectory(): Promise<string> {
    this.temporary ??= this.call("temporaryDirectory", null).catch((e: unknown) => {
      this.temporary = null;
      throw e;
    });
    return this.temporary;
  }

  exists(path: string): Promise<boolean> {
    return this.call("exists", { path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this.call("stat", { path });
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      // With `fatal`, invalid bytes throw instead of turning into replacement characters, which
      // would damage the file if the text were saved back. The read stays outside the `try`, so
      // its own error keeps its code.
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new FileAccessError(`The file ${path} is not UTF-8 text`, "EILSEQ");
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.call("read", { path });
  }

  writeText(path: string, text: string, options?: { mode?: number }): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { mode?: number }): Promise<void> {
    // An omitted mode travels as null; `??` lets a mode of 0 through unchanged.
    await this.call("write", { path, bytes, mode: options?.mode ?? null });
  }

  list(directory: string): Promise<FileEntry[]> {
    return this.call("list", { path: directory });
  }

  async createFile(path: string): Promise<void> {
    await this.call("create", { path });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call("append", { path, bytes });
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.call("readRange", { path, offset, length });
  }

  offerDownload(path: string): Promise<string> {
    return this.call("offerDownload", { path });
  }

  async mkdir(path: string, options?: { mode?: number }): Promise<void> {
    await this.call("mkdir", { path, mode: options?.mode ?? null });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.call("delete", { path, recursive: options?.recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call("rename", { from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.call("copy", { from, to });
  }

  private async call<K extends keyof FileCalls & string>(method: K, ...argument: CallArguments<FileCalls[K]>): Promise<ReplyOf<FileCalls[K]>> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
      // below.
      return await callHost(this.link(), FILE_CALLS, method, ...argument);
    } catch (e) {
      // The code is passed on so callers can tell cases apart, such as ENOENT; an empty message
      // becomes, for "read", "File operation read failed". Other errors pass through unchanged.
      if (e instanceof ChannelError) throw new FileAccessError(e.message || `File operation ${method} failed`, e.code);
      throw e;
    }
  }
}
