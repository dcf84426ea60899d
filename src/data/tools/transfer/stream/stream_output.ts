/** Where the bytes of an export end up: a file of the temporary folder, or memory. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** Keeps every byte written, for a text held in memory (and for reading an export back). */
export class MemoryByteSink implements ByteSink {
  private readonly chunks: Uint8Array[] = [];

  async write(bytes: Uint8Array): Promise<void> {
    this.chunks.push(bytes.slice());
  }

  bytes(): Uint8Array {
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const all = new Uint8Array(total);
    let offset = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  /** The bytes read as UTF-8; a byte sequence that is no UTF-8 fails instead of turning into U+FFFD. */
  text(): string {
    return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes());
  }
}

const FLUSH_THRESHOLD = 64 * 1024;

/**
 * The output stream of an export: texts encoded as UTF-8 (no byte-order mark) and bytes as they
 * are, buffered in memory until flushed to the sink. Writers write synchronously; the consumer
 * flushes between rows, so no more than about a row's worth is held.
 */
export class StreamOutput {
  private readonly encoder = new TextEncoder();
  private buffer: Uint8Array[] = [];
  private buffered = 0;

  constructor(private readonly sink: ByteSink) {}

  write(text: string): void {
    if (text.length > 0) this.writeBytes(this.encoder.encode(text));
  }

  writeBytes(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.buffer.push(bytes);
    this.buffered += bytes.length;
  }

  /** The number of bytes not yet handed to the sink. */
  getBufferedLength(): number {
    return this.buffered;
  }

  async flush(): Promise<void> {
    if (this.buffered === 0) return;
    const all = new Uint8Array(this.buffered);
    let offset = 0;
    for (const chunk of this.buffer) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    this.buffer = [];
    this.buffered = 0;
    await this.sink.write(all);
  }

  /** Flushes once enough has gathered that holding more would grow with the result. */
  async flushIfFull(): Promise<void> {
    if (this.buffered >= FLUSH_THRESHOLD) await this.flush();
  }
}
