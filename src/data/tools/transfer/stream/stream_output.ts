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

const FLUSH_THRESHOLD = 256 * 1024;
/**
 * Texts are encoded once this many characters have gathered: small pieces joined for longer
 * would outlive the young generation and be promoted, to be collected by the slow collector.
 */
const ENCODE_AFTER = 16 * 1024;
/** The bytes texts are encoded into: a few chunks' worth, taken anew when full. */
const BLOCK_BYTES = 1024 * 1024;

/**
 * The output stream of an export: texts encoded as UTF-8 (no byte-order mark) and bytes as they
 * are, buffered in memory until flushed to the sink. Writers write synchronously and often in
 * small pieces, so texts gather as one string and are encoded, a few thousand characters at a
 * time, into a block of bytes; the consumer flushes between rows once a chunk is full, so no
 * more than about a chunk is held. Bytes handed to the sink are never written again: the block
 * only grows past them.
 */
export class StreamOutput {
  private readonly encoder = new TextEncoder();
  /** The pieces not yet flushed, in order: bytes as written, texts as encoded. */
  private chunks: Uint8Array[] = [];
  /** Their bytes, and those of the block's open piece. */
  private chunkBytes = 0;
  private block: Uint8Array | null = null;
  /** The open piece of the block: encoded texts not yet among the chunks. */
  private blockStart = 0;
  private blockEnd = 0;
  private text = "";

  constructor(private readonly sink: ByteSink) {}

  write(text: string): void {
    this.text += text;
    if (this.text.length >= ENCODE_AFTER) this.encodeText();
  }

  writeBytes(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.encodeText();
    this.closePiece();
    this.chunks.push(bytes);
    this.chunkBytes += bytes.length;
  }

  /** About how much is held and not yet handed to the sink (texts counted by their characters). */
  getBufferedLength(): number {
    return this.chunkBytes + this.text.length;
  }

  async flush(): Promise<void> {
    this.encodeText();
    this.closePiece();
    if (this.chunkBytes === 0) return;
    const chunks = this.chunks;
    let all: Uint8Array;
    if (chunks.length === 1) {
      all = chunks[0]!;
    } else {
      all = new Uint8Array(this.chunkBytes);
      let offset = 0;
      for (const chunk of chunks) {
        all.set(chunk, offset);
        offset += chunk.length;
      }
    }
    this.chunks = [];
    this.chunkBytes = 0;
    await this.sink.write(all);
  }

  /** Whether enough has gathered that holding more would grow with the result. */
  isFull(): boolean {
    return this.chunkBytes + this.text.length >= FLUSH_THRESHOLD;
  }

  /** Flushes once enough has gathered that holding more would grow with the result. */
  async flushIfFull(): Promise<void> {
    if (this.isFull()) await this.flush();
  }

  private encodeText(): void {
    const text = this.text;
    if (text.length === 0) return;
    this.text = "";
    // A UTF-16 unit is at most three bytes of UTF-8.
    const most = text.length * 3;
    if (most > BLOCK_BYTES) {
      this.closePiece();
      const bytes = this.encoder.encode(text);
      this.chunks.push(bytes);
      this.chunkBytes += bytes.length;
      return;
    }
    if (this.block === null || most > this.block.length - this.blockEnd) {
      this.closePiece();
      this.block = new Uint8Array(BLOCK_BYTES);
      this.blockStart = 0;
      this.blockEnd = 0;
    }
    const { written } = this.encoder.encodeInto(text, this.block.subarray(this.blockEnd));
    this.blockEnd += written;
    this.chunkBytes += written;
  }

  /** Ends the block's open piece: what is written next goes after it. */
  private closePiece(): void {
    if (this.block === null || this.blockEnd === this.blockStart) return;
    this.chunks.push(this.block.subarray(this.blockStart, this.blockEnd));
    this.blockStart = this.blockEnd;
  }
}
