import { FieldError } from "../../../wire/call_fields";
import type { CodecValue } from "../../../wire/codec";
import { protocolError } from "./driver_error";

/** The argument of a driver message: always a map of text keys. */
export type Args = { [key: string]: CodecValue };

export function asArgs(v: CodecValue): Args {
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof Uint8Array) throw protocolError("The argument of a driver message must be a map.");
  return v;
}

export function textArg(v: CodecValue | undefined): string {
  if (typeof v !== "string") throw protocolError('"value" must be text.');
  return v;
}

export function intArg(v: CodecValue | undefined): number | bigint {
  if (typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v))) return v;
  throw protocolError('"value" must be an integer.');
}

export function doubleArg(v: CodecValue | undefined): number {
  if (typeof v !== "number") throw protocolError('"value" must be a floating-point number.');
  return v;
}

export function optInt(v: CodecValue | undefined): number | undefined {
  return typeof v === "number" && Number.isInteger(v) ? v : undefined;
}

/** Runs a read of a message's field by its declaration in wire/; what reads wrong is the service's protocol error. */
export function readArgument<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FieldError) throw protocolError(e.message);
    throw e;
  }
}
