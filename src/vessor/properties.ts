import type { CodecValue } from "../../wire/codec";

/** The connection-property map of the connect message; keeps insertion order. */
export class Properties {
  readonly map = new Map<string, CodecValue>();

  /** Sets one entry; an existing key keeps its position and takes the new value. */
  add(key: string, value: CodecValue): void {
    this.map.set(key, value);
  }

  addAll(entries: Map<string, CodecValue> | { [key: string]: CodecValue }): void {
    const list = entries instanceof Map ? entries.entries() : Object.entries(entries);
    for (const [k, v] of list) this.map.set(k, v);
  }

  get(key: string): CodecValue | undefined {
    return this.map.get(key);
  }

  /** The entries as a codec map, in insertion order. */
  toCodec(): { [key: string]: CodecValue } {
    const out: { [key: string]: CodecValue } = {};
    for (const [k, v] of this.map) out[k] = v;
    return out;
  }
}
