import { hasBrand } from "../model_brand";
import type { DBDValue } from "./dbd_value";

export const DBD_CONTENT: unique symbol = Symbol("DBDContent");
export const DBD_CONTENT_STORAGE: unique symbol = Symbol("DBDContentStorage");
export const DBD_CONTENT_CACHED: unique symbol = Symbol("DBDContentCached");

/** Where a content value keeps its bytes or characters. */
export interface DBDContentStorage {
  readonly [DBD_CONTENT_STORAGE]: true;
  /** The bytes of the value. */
  getContentStream(): ReadableStream<Uint8Array>;
  /** The value read as text. */
  getContentReader(): ReadableStream<Uint8Array>;
  getContentLength(): number;
}

/** A storage that holds its value as it is: a text or bytes. */
export interface DBDContentCached {
  readonly [DBD_CONTENT_CACHED]: true;
  getCachedValue(): string | Uint8Array | null;
}

/** A large value: a text or a byte sequence with its content type. */
export interface DBDContent extends DBDValue {
  readonly [DBD_CONTENT]: true;
  getContentType(): string;
  getContentLength(): number;
  getContents(): DBDContentStorage | null;
}

export function isDBDContent(value: unknown): value is DBDContent {
  return hasBrand(value, DBD_CONTENT);
}

export function isDBDContentStorage(value: unknown): value is DBDContentStorage {
  return hasBrand(value, DBD_CONTENT_STORAGE);
}

export function isDBDContentCached(value: unknown): value is DBDContentCached {
  return hasBrand(value, DBD_CONTENT_CACHED);
}
