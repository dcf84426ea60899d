import { appLog } from "../../globals";
import { ObjectX } from "../../utils/object_x";
import { platformFiles } from "../../platform/platform_services";
import { isDBDContentCached, type DBDContent } from "./data/dbd_content";

/** Reading large values (contents) as text or bytes, and saving them to files. */
export class ContentUtils {
  private constructor() {}

  /** The content's text; its text form when the value cannot be read. */
  static async getContentStringValue(content: DBDContent): Promise<string | null> {
    if (content.isNull()) return null;
    const storage = content.getContents();
    if (isDBDContentCached(storage)) {
      const cached = storage.getCachedValue();
      if (typeof cached === "string") return cached;
    }
    if (storage === null) return null;
    try {
      return await ContentUtils.parseString(storage.getContentReader(), content.getContentLength());
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.d("Error reading content as text", error);
      return String(content);
    }
  }

  /** The content's bytes; absent when they cannot be read. */
  static async getContentBinaryValue(content: DBDContent): Promise<Uint8Array | null> {
    const storage = content.getContents();
    if (isDBDContentCached(storage)) {
      const cached = storage.getCachedValue();
      if (cached instanceof Uint8Array) return cached;
    }
    if (storage === null) return null;
    try {
      return await readAll(storage.getContentStream(), Number.POSITIVE_INFINITY);
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.d("Error reading content bytes", error);
      return null;
    }
  }

  /**
   * At most `length` bytes of the stream as UTF-8 text, kept whole: a NUL, leading or trailing
   * blanks and characters beyond ASCII are part of the value.
   */
  static async parseString(stream: ReadableStream<Uint8Array>, length: number): Promise<string> {
    try {
      return new TextDecoder("utf-8").decode(await readAll(stream, length));
    } catch (error) {
      throw new Error("Invalid input", { cause: error });
    }
  }

  static isTextContent(content: DBDContent): boolean {
    return content.getContentType().toLowerCase().startsWith("text");
  }

  /** Writes every remaining byte of the stream to the file, replacing one that is there. */
  static async saveContentToFile(stream: ReadableStream<Uint8Array>, path: string): Promise<void> {
    await platformFiles().writeBytes(path, await readAll(stream, Number.POSITIVE_INFINITY));
  }
}

/** Up to `limit` bytes of the stream; the stream is released on every path. */
async function readAll(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, limit - total);
      chunks.push(take === value.length ? value : value.subarray(0, take));
      total += take;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
