import type { EventEmitter } from "node:events";

/** Where the data rows of the query a tap is armed for go: each as the bytes of its message body. */
export interface PgRowSink {
  dataRow(source: Buffer, from: number, to: number): void;
}

/** The type byte of a DataRow message. */
const DATA_ROW = 0x44;
/** A message's type byte and its four-byte length (which counts itself). */
const HEADER = 5;

const TAPS = new WeakMap<object, PgRowTap>();

/**
 * Sits between a pg connection's socket and pg's own parser. While armed for a query, the
 * DataRow messages go to that query's sink as the bytes they came as, without a string per cell;
 * every other message (and every data row while not armed) reaches pg's parser unchanged and in
 * order. pg parses the messages before a data row first, so a query that ends there has disarmed
 * the tap before the row is looked at.
 */
export class PgRowTap {
  private sink: PgRowSink | null = null;
  /** The first bytes of a message whose header has not all come yet. */
  private head: Buffer | null = null;
  /** A data row taken for the sink that has not all come yet, and how much of it has. */
  private partial: { bytes: Buffer; filled: number } | null = null;
  /** Bytes of a message being passed on to pg that are still to come. */
  private passLeft = 0;

  private constructor(private readonly pass: (chunk: Buffer) => void) {}

  /**
   * Puts a tap in front of the parser reading `stream` (a connected pg connection's socket, idle,
   * with nothing of a message pending). None when the socket is not read as expected: pg's parser
   * is then left alone.
   */
  static install(stream: EventEmitter): PgRowTap | null {
    const known = TAPS.get(stream);
    if (known !== undefined) return known;
    const theirs = stream.rawListeners("data");
    const parser = theirs[0];
    if (theirs.length !== 1 || parser === undefined || stream.listeners("data")[0] !== parser) return null;
    stream.off("data", parser as (chunk: Buffer) => void);
    const tap = new PgRowTap((chunk) => void parser.call(stream, chunk));
    stream.on("data", (chunk: Buffer) => tap.data(chunk));
    TAPS.set(stream, tap);
    return tap;
  }

  /** The tap of a connection's socket, if one was installed. */
  static of(stream: object): PgRowTap | null {
    return TAPS.get(stream) ?? null;
  }

  arm(sink: PgRowSink): void {
    this.sink = sink;
  }

  disarm(sink: PgRowSink): void {
    if (this.sink === sink) this.sink = null;
  }

  private data(chunk: Buffer): void {
    let buf = chunk;
    let at = 0;
    const partial = this.partial;
    if (partial !== null) {
      // Nothing reaches pg while a data row is incomplete, so the sink is still the one it was for.
      const n = Math.min(partial.bytes.length - partial.filled, buf.length);
      buf.copy(partial.bytes, partial.filled, 0, n);
      partial.filled += n;
      if (partial.filled < partial.bytes.length) return;
      this.partial = null;
      at = n;
      this.sink?.dataRow(partial.bytes, HEADER, partial.bytes.length);
    } else if (this.head !== null) {
      buf = Buffer.concat([this.head, chunk]);
      this.head = null;
    } else if (this.passLeft > 0) {
      at = Math.min(this.passLeft, buf.length);
      this.passLeft -= at;
    }
    let from = partial !== null ? at : 0;
    while (at < buf.length) {
      if (buf.length - at < HEADER) {
        this.send(buf, from, at);
        this.head = Buffer.from(buf.subarray(at));
        return;
      }
      const end = at + 1 + buf.readInt32BE(at + 1);
      if (buf[at] === DATA_ROW && this.sink !== null) {
        // What came before may end the armed query: then this row is another's, and pg's.
        this.send(buf, from, at);
        from = at;
        const sink = this.sink;
        if (sink !== null) {
          if (end > buf.length) {
            const bytes = Buffer.allocUnsafe(end - at);
            buf.copy(bytes, 0, at);
            this.partial = { bytes, filled: buf.length - at };
            return;
          }
          sink.dataRow(buf, at + HEADER, end);
          at = end;
          from = end;
          continue;
        }
      }
      if (end > buf.length) {
        this.passLeft = end - buf.length;
        at = buf.length;
        break;
      }
      at = end;
    }
    this.send(buf, from, at);
  }

  private send(buf: Buffer, from: number, to: number): void {
    if (to > from) this.pass(from === 0 && to === buf.length ? buf : buf.subarray(from, to));
  }
}
