/**
 * Reads one msgpack value into the link codec's kinds. The library's decoder hands long texts to a
 * TextDecoder that drops a leading U+FEFF, so a saved or bound text starting with one would arrive
 * changed; here every text keeps all its characters. 64-bit integers come back as bigints (the
 * codec narrows those that fit a double), and a map's keys become the keys of a plain object.
 */
export type ReadValue = null | boolean | number | bigint | string | Uint8Array | ReadValue[] | { [key: string]: ReadValue };

/**
 * Thrown for input that ends early, has bytes left over, uses an unsupported type byte or holds a
 * refused map key.
 */
export class MsgpackReadError extends Error {
  override name = "MsgpackReadError";
}

/**
 * Malformed UTF-8 does not throw: it decodes to U+FFFD. Without the stream option no state stays
 * between calls, so one decoder serves all reads.
 */
const texts = new TextDecoder("utf-8", { ignoreBOM: true, fatal: false });

export function readMsgpack(input: Uint8Array | ArrayBuffer): ReadValue {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const reader = new Reader(bytes);
  const value = reader.value();
  // The input must hold exactly one value, so an empty input fails in the first read and leftover
  // bytes fail here.
  if (reader.pos !== bytes.length) {
    throw new MsgpackReadError(`Extra ${bytes.length - reader.pos} byte(s) after the value`);
  }
  return value;
}

/**
 * A cursor over the bytes: `pos` is the next unread byte, and nested values advance the same one,
 * so reads must happen in wire order.
 */
class Reader {
  pos = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The offset and length matter when `bytes` is a part of a larger buffer; without them the
    // view would start at that buffer's first byte.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  value(): ReadValue {
    const head = this.u8();
    if (head <= 0x7f) return head;
    // The top 32 head bytes are small negatives: 0xff gives 255 - 256 = -1, 0xe0 gives -32.
    if (head >= 0xe0) return head - 0x100;
    // The low bits of these heads carry the size: 0x82 is a map of 2 entries, 0x93 an array of 3,
    // 0xa5 a text of 5 bytes.
    if (head >= 0x80 && head <= 0x8f) return this.map(head & 0x0f);
    if (head >= 0x90 && head <= 0x9f) return this.array(head & 0x0f);
    if (head >= 0xa0 && head <= 0xbf) return this.text(head & 0x1f);
    switch (head) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
        // The argument is read first, which leaves `pos` on the first content byte.
        return this.binary(this.u8());
      case 0xc5:
        return this.binary(this.u16());
      case 0xc6:
        return this.binary(this.u32());
      case 0xca:
        return this.take(4, (at) => this.view.getFloat32(at));
      case 0xcb:
        return this.take(8, (at) => this.view.getFloat64(at));
      case 0xcc:
        return this.u8();
      case 0xcd:
        return this.u16();
      case 0xce:
        return this.u32();
      case 0xcf:
        return this.take(8, (at) => this.view.getBigUint64(at));
      case 0xd0:
        return this.take(1, (at) => this.view.getInt8(at));
      case 0xd1:
        return this.take(2, (at) => this.view.getInt16(at));
      case 0xd2:
        return this.take(4, (at) => this.view.getInt32(at));
      case 0xd3:
        return this.take(8, (at) => this.view.getBigInt64(at));
      case 0xd9:
        return this.text(this.u8());
      case 0xda:
        return this.text(this.u16());
      case 0xdb:
        return this.text(this.u32());
      case 0xdc:
        return this.array(this.u16());
      case 0xdd:
        return this.array(this.u32());
      case 0xde:
        return this.map(this.u16());
      case 0xdf:
        return this.map(this.u32());
      default:
        // Extension types end here too. The head is already consumed, hence `pos - 1`.
        throw new MsgpackReadError(`Unsupported msgpack type 0x${head.toString(16)} at byte ${this.pos - 1}`);
    }
  }

  private array(size: number): ReadValue[] {
    // Each element takes at least a byte: a size beyond what is left is a damaged frame, not a list to allocate.
    this.need(size);
    const out: ReadValue[] = new Array<ReadValue>(size);
    for (let i = 0; i < size; i++) out[i] = this.value();
    return out;
  }

  private map(size: number): { [key: string]: ReadValue } {
    // An entry takes at least two bytes, one for its key and one for its value.
    this.need(size * 2);
    const out: { [key: string]: ReadValue } = {};
    for (let i = 0; i < size; i++) {
      const key = this.value();
      if (typeof key !== "string" && typeof key !== "number") {
        throw new MsgpackReadError(`A map key must be a text or a number, not ${typeof key}`);
      }
      // Assigning this key on a plain object would set its prototype instead of adding an entry.
      if (key === "__proto__") throw new MsgpackReadError("The key __proto__ is not allowed");
      // A number key turns into its text, so 1 and "1" are the same entry; the later of two equal
      // keys wins.
      out[key] = this.value();
    }
    return out;
  }

  /**
   * `length` counts UTF-8 bytes, not characters.
   */
  private text(length: number): string {
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return texts.decode(this.bytes.subarray(start, this.pos));
  }

  private binary(length: number): Uint8Array {
    this.need(length);
    const start = this.pos;
    this.pos += length;
    // A view, not a copy: it shares memory with the input, so overwriting the input changes it.
    return this.bytes.subarray(start, this.pos);
  }

  private u8(): number {
    return this.take(1, (at) => this.view.getUint8(at));
  }

  private u16(): number {
    return this.take(2, (at) => this.view.getUint16(at));
  }

  private u32(): number {
    return this.take(4, (at) => this.view.getUint32(at));
  }

  /**
   * Checks before it moves, so a failed read leaves `pos` in place. `read` gets the start
   * position; DataView getters default to big-endian, msgpack's byte order.
   */
  private take<T>(length: number, read: (at: number) => T): T {
    this.need(length);
    const at = this.pos;
    this.pos += length;
    return read(at);
  }

  private need(length: number): void {
    // Ending exactly at the last byte is fine: with 6 bytes, 3 more at `pos` 3 pass and 4 throw.
    if (this.pos + length > this.bytes.length) {
      throw new MsgpackReadError(`The value ends early: ${length} more byte(s) needed at byte ${this.pos}`);
    }
  }
}
