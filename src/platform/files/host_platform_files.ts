import { ChannelError } from "../../../wire/channel_error";
import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { FILES_SERVICE, type FileKind } from "../../../wire/files_contract";
import { FileAccessError, type FileEntry, type FileStat, type PlatformFiles } from "./platform_files";

/** The platform's files, kept by the host's "files" service and reached over the link. */
export class HostPlatformFiles implements PlatformFiles {
  private documents: Promise<string> | null = null;
  private temporary: Promise<string> | null = null;

  /** `link` is asked for on every call, so the installed link may change (tests, reconnects). */
  constructor(private readonly link: () => Link) {}

  documentsDirectory(): Promise<string> {
    this.documents ??= this.call("documentsDirectory", null).then(asText).catch((e: unknown) => {
      this.documents = null;
      throw e;
    });
    return this.documents;
  }

  temporaryDirectory(): Promise<string> {
    this.temporary ??= this.call("temporaryDirectory", null).then(asText).catch((e: unknown) => {
      this.temporary = null;
      throw e;
    });
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call("exists", { path })) === true;
  }

  async stat(path: string): Promise<FileStat | null> {
    const reply = await this.call("stat", { path });
    return reply === null ? null : toStat(reply);
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new FileAccessError(`The file ${path} is not UTF-8 text`, "EILSEQ");
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const reply = await this.call("read", { path });
    if (!(reply instanceof Uint8Array)) throw new FileAccessError(`The host sent no content for ${path}`, "EIO");
    return reply;
  }

  writeText(path: string, text: string, options?: { mode?: number }): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { mode?: number }): Promise<void> {
    await this.call("write", { path, bytes, mode: options?.mode ?? null });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const reply = await this.call("list", { path: directory });
    if (!Array.isArray(reply)) throw new FileAccessError(`The host sent no listing for ${directory}`, "EIO");
    return reply.map((e) => ({ ...toStat(e), name: String((e as { name?: CodecValue }).name) }));
  }

  async createFile(path: string): Promise<void> {
    await this.call("create", { path });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call("append", { path, bytes });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const reply = await this.call("readRange", { path, offset, length });
    if (!(reply instanceof Uint8Array)) throw new FileAccessError(`The host sent no content for ${path}`, "EIO");
    return reply;
  }

  async offerDownload(path: string): Promise<string> {
    return asText(await this.call("offerDownload", { path }));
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

  private async call(method: string, argument: CodecValue): Promise<CodecValue> {
    try {
      return await this.link().call(FILES_SERVICE, method, argument);
    } catch (e) {
      if (e instanceof ChannelError) throw new FileAccessError(e.message || `File operation ${method} failed`, e.code);
      throw e;
    }
  }
}

function asText(value: CodecValue): string {
  if (typeof value !== "string") throw new FileAccessError("The host sent no folder path", "EIO");
  return value;
}

function toStat(value: CodecValue): FileStat {
  const v = (value ?? {}) as { [key: string]: CodecValue };
  return {
    path: String(v.path),
    kind: (v.kind === "file" || v.kind === "directory" ? v.kind : "other"),
    size: Number(v.size),
    modified: Number(v.modified),
  };
}
