import { Encoder } from "@msgpack/msgpack";
import { readMsgpack } from "./msgpack_reader";

/**
 * The standard codec of the link: null, booleans, 64-bit integers, doubles, texts, lists, maps and
 * byte arrays. msgpack decodes every 64-bit integer as a bigint; integers that fit a double
 * exactly are turned back into numbers so both sides see one kind per value: `number` up to
 * ±(2^53 − 1), `bigint` beyond.
 */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | CodecValue[]
  | { [key: string]: CodecValue };

const encoder = new Encoder({ useBigInt64: true, ignoreUndefined: false });

/** The encoder's own ways of writing a number (not part of its typed face). */
interface NumberWriting {
  encodeNumber(value: number): void;
  encodeNumberAsFloat(value: number): void;
}

// msgpack writes every number that is a safe integer as an integer, and -0 is one to it: the
// double -0 would arrive as the integer 0. It goes as the double it is; every other number as before.
{
  const writing = encoder as unknown as NumberWriting;
  if (typeof writing.encodeNumber !== "function" || typeof writing.encodeNumberAsFloat !== "function") {
    throw new Error("The msgpack encoder no longer writes numbers the way the link relies on");
  }
  const encodeNumber = writing.encodeNumber.bind(encoder);
  writing.encodeNumber = (value) => (Object.is(value, -0) ? writing.encodeNumberAsFloat(value) : encodeNumber(value));
}

export function encodeValue(value: unknown): Uint8Array {
  return encoder.encode(normalizeOutgoing(value));
}

export function decodeValue(bytes: Uint8Array | ArrayBuffer): CodecValue {
  return normalizeIncoming(readMsgpack(bytes));
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function normalizeIncoming(value: unknown): CodecValue {
  if (typeof value === "bigint") {
    return value <= MAX_SAFE && value >= MIN_SAFE ? Number(value) : value;
  }
  if (value === undefined) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = normalizeIncoming(value[i]);
    return value as CodecValue[];
  }
  if (value instanceof Uint8Array || value === null || typeof value !== "object") return value as CodecValue;
  if (value instanceof Map) {
    const out: { [key: string]: CodecValue } = {};
    for (const [k, v] of value) out[String(k)] = normalizeIncoming(v);
    return out;
  }
  const obj = value as Record<string, unknown>;
  for (const k of Object.keys(obj)) obj[k] = normalizeIncoming(obj[k]);
  return obj as { [key: string]: CodecValue };
}

// msgpack's widest integers; the encoder would silently keep only the low 64 bits of a wider one.
const INT64_MIN = -(2n ** 63n);
const UINT64_MAX = 2n ** 64n - 1n;

/** Maps and `undefined` are not codec kinds; turn them into plain objects and null before encoding. */
function normalizeOutgoing(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "bigint" && (value < INT64_MIN || value > UINT64_MAX)) {
    throw new RangeError(`The integer ${value} does not fit in 64 bits`);
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = normalizeOutgoing(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(normalizeOutgoing);
  if (value === null || typeof value !== "object" || value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = normalizeOutgoing(v);
  return out;
}
