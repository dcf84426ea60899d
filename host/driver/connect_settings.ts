import { createPrivateKey } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { CodecValue } from "../../wire/codec";
import { SqlError, SqlState } from "./driver_errors";

/** What "connectToServer" carries. */
export interface ConnectRequest {
  hostName: string;
  hostPort: string;
  userName: string;
  password: string;
  database: string;
  properties: Map<string, CodecValue>;
}

/** The folder of the documents folder that SSL certificates and keys must live in. */
export const SSL_FOLDER = "sslkeys";

/** A property's text (booleans and numbers by their text); absent and null read as undefined. */
export function propertyText(props: Map<string, CodecValue>, key: string): string | undefined {
  const v = props.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "bigint" || typeof v === "boolean") return String(v);
  return undefined;
}

export function propertyFlag(props: Map<string, CodecValue>, key: string): boolean | undefined {
  const t = propertyText(props, key);
  if (t === undefined || t.trim() === "") return undefined;
  return t.trim().toLowerCase() === "true";
}

/**
 * Reads an SSL file named by a connection property. Profiles may come from a restored archive,
 * so the path must resolve (links followed) inside the documents folder's "sslkeys".
 */
export async function readSslFile(documentsDir: string, path: string, what: string): Promise<Buffer> {
  const root = resolve(documentsDir, SSL_FOLDER);
  const candidate = isAbsolute(path) ? path : join(root, path);
  let real: string;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(candidate);
  } catch {
    throw new SqlError(SqlState.unableToConnect, `The SSL ${what} file ${path} was not found in the folder ${SSL_FOLDER}.`);
  }
  const rel = relative(realRoot, real);
  if (rel === "" || rel.startsWith("..") || isAbsolute(rel) || rel.split(sep).includes("..")) {
    throw new SqlError(SqlState.unableToConnect, `The SSL ${what} file must be in the folder ${SSL_FOLDER}: ${path}`);
  }
  return readFile(real);
}

/** Waits for `promise` at most `ms`; a late success is handed to `lateResult` (to be closed). */
export function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => Error, lateResult: (value: T) => void): Promise<T> {
  return new Promise<T>((resolvePromise, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(onTimeout());
    }, ms);
    promise.then(
      (v) => {
        if (expired) lateResult(v);
        else {
          clearTimeout(timer);
          resolvePromise(v);
        }
      },
      (e: unknown) => {
        if (!expired) {
          clearTimeout(timer);
          reject(e);
        }
      },
    );
  });
}

/** PEM keys pass as they are (with their pass phrase); DER (PKCS#8, as .pk8 files hold) is turned into PEM. */
export function privateKeyPem(key: Buffer, passphrase: string | undefined): Buffer | string {
  if (key.includes("-----BEGIN")) {
    if (!passphrase) return key;
    return createPrivateKey({ key, passphrase }).export({ format: "pem", type: "pkcs8" });
  }
  try {
    return createPrivateKey({ key, format: "der", type: "pkcs8", ...(passphrase ? { passphrase } : {}) }).export({ format: "pem", type: "pkcs8" });
  } catch {
    throw new SqlError(SqlState.unableToConnect, "The SSL client key could not be read (wrong sslpassword, or not a PEM or PKCS#8 key).");
  }
}
