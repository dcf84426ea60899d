import type { CodecValue } from "./codec";

/**
 * The fields of a call's argument, declared once: the receiver reads and checks an argument
 * against the declaration at its boundary, and the sender's argument is typed by it, so a field
 * renamed, left out or of another kind fails to compile on the side that writes it.
 */

/** A map as the codec carries it. */
export type CodecMap = { [key: string]: CodecValue };

/**
 * An argument that is not what its declaration says; the receiver answers it as its own error,
 * with `code` when the declaration names one.
 */
export class FieldError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

declare const SENT: unique symbol;

/**
 * One field: `S` is what a sender may write, `R` what the receiver reads, `O` whether the sender
 * may leave it out (or send null). A sender's type may be narrower than the check: what it
 * promises more is its own word.
 */
export interface Field<S, R, O extends boolean = false> {
  readonly optional: O;
  /** The value as the receiver takes it; throws `FieldError`. `args` is the map it came in, when it came in one. */
  read(value: CodecValue | undefined, key: string, args?: CodecMap): R;
  /** Only a type: what a sender writes. */
  readonly [SENT]?: S;
}

/** The declared fields of one argument, in the order the receiver checks them. */
export type Fields = { readonly [key: string]: Field<unknown, unknown, boolean> };

export type SentOf<F> = F extends Field<infer S, unknown, boolean> ? S : never;
export type ReadOf<F> = F extends Field<unknown, infer R, boolean> ? R : never;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, unknown, true> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };

/** The argument a sender writes: every required field, and the optional ones when it gives them. */
export type SentArgs<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: SentOf<F[K]> } & { [K in OptionalKeys<F>]?: SentOf<F[K]> | null }
>;

/** The argument as the receiver has read it: every field, the optional ones as their default. */
export type ReadArgs<F extends Fields> = { [K in keyof F]: ReadOf<F[K]> };

/**
 * What a field that is refused answers instead of its declaration's own words: a message (fixed,
 * or made of the field's name, the value sent and the map it came in) and the error code.
 */
export interface Refusal {
  readonly message: string | ((key: string, value: CodecValue | undefined, args: CodecMap) => string);
  readonly code?: string;
}

/** The error of a field refused as `refusal` says. */
export function refuse(refusal: Refusal, key: string, value: CodecValue | undefined, args: CodecMap = {}): FieldError {
  return new FieldError(typeof refusal.message === "string" ? refusal.message : refusal.message(key, value, args), refusal.code ?? null);
}

/** A field the sender must give, read (and checked) by `read`. */
function required<S, R>(read: (value: CodecValue | undefined, key: string, args?: CodecMap) => R): Field<S, R> {
  return { optional: false, read };
}
export { required as field };

export function text<S extends string = string>(refusal?: Refusal): Field<S, string> {
  return required((v, key, args) => {
    if (typeof v !== "string") throw refusal ? refuse(refusal, key, v, args) : new FieldError(`"${key}" must be text.`);
    return v;
  });
}

/** A field whose value must also pass `test`; a value that fails it is refused. */
export function checked<S, R>(base: Field<S, R>, test: (value: R) => boolean, refusal: Refusal): Field<S, R> {
  return required((v, key, args) => {
    const value = base.read(v, key, args);
    if (!test(value)) throw refuse(refusal, key, v, args);
    return value;
  });
}

export function integer<S extends number = number>(): Field<S, number> {
  return required((v, key) => {
    if (typeof v !== "number" || !Number.isInteger(v)) throw new FieldError(`"${key}" must be an integer.`);
    return v;
  });
}

export function boolean(): Field<boolean, boolean> {
  return required((v, key) => {
    if (typeof v !== "boolean") throw new FieldError(`"${key}" must be a boolean.`);
    return v;
  });
}

/** A list whose entries are taken as the sender wrote them: the code that reads them checks each. */
export function list<T extends CodecValue>(): Field<T[], T[]> {
  return required((v, key) => {
    if (!Array.isArray(v)) throw new FieldError(`"${key}" must be a list.`);
    // The entries are the sender's values; `T` is what it promises of them.
    return v as T[];
  });
}

/** A list whose every entry is read as `entry` declares; `entryMessage` replaces an entry's own error. */
export function listOf<S, R>(entry: Field<S, R, boolean>, entryMessage?: string): Field<S[], R[]> {
  return required((v, key) => {
    if (!Array.isArray(v)) throw new FieldError(`"${key}" must be a list.`);
    return v.map((item) => {
      try {
        return entry.read(item, key);
      } catch (e) {
        if (entryMessage !== undefined && e instanceof FieldError) throw new FieldError(entryMessage);
        throw e;
      }
    });
  });
}

export function isMap(v: CodecValue | undefined): v is CodecMap {
  return v !== undefined && v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function asMap(v: CodecValue | undefined): CodecMap {
  if (!isMap(v)) throw new FieldError("The argument must be a map.");
  return v;
}

/** A map of any keys and values. */
export function map<T extends CodecValue = CodecValue>(): Field<{ [key: string]: T }, CodecMap> {
  return required((v) => asMap(v));
}

/** A map of declared fields, read as a call's argument is; what is no map is refused as `notAMap` says. */
export function record<F extends Fields>(fields: F, notAMap?: Refusal): Field<SentArgs<F>, ReadArgs<F>> {
  return required((v, key, args) => {
    if (notAMap !== undefined && !isMap(v)) throw refuse(notAMap, key, v, args);
    return readFields(fields, asMap(v));
  });
}

/** One of the given texts; anything else fails with `message(key)`. */
export function oneOf<T extends string>(values: readonly T[], message: (key: string) => string): Field<T, T> {
  return required((v, key) => {
    if (!(values as readonly unknown[]).includes(v)) throw new FieldError(message(key));
    return v as T;
  });
}

/** A field the sender may leave out or send as null; the receiver then reads null. */
export function optional<S, R>(field: Field<S, R>): Field<S, R | null, true> {
  return { optional: true, read: (v, key, args) => (v === undefined || v === null ? null : field.read(v, key, args)) };
}

/** A field the sender may leave out or send as null; the receiver then reads `fallback`. */
export function withDefault<S, R>(field: Field<S, R>, fallback: R): Field<S, R, true> {
  return { optional: true, read: (v, key, args) => (v === undefined || v === null ? fallback : field.read(v, key, args)) };
}

/** A switch that is on only when sent as true; anything else, or nothing, is off. */
export function flag(): Field<boolean, boolean, true> {
  return { optional: true, read: (v) => v === true };
}

/** A list of texts where anything else (the list itself or an entry) is passed over. */
export function looseTexts(): Field<string[], string[], true> {
  return { optional: true, read: (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []) };
}

/** The same check with a narrower sender's type: `S` is what the senders promise beyond it. */
export function sentAs<S>(): <R, O extends boolean>(field: Field<unknown, R, O>) => Field<S, R, O> {
  return (field) => ({ optional: field.optional, read: field.read });
}

/** Reads an argument against its declaration, field by field in their order. */
export function readFields<F extends Fields>(fields: F, args: CodecMap): ReadArgs<F> {
  const out: { [key: string]: unknown } = {};
  for (const key of Object.keys(fields)) out[key] = fields[key]!.read(args[key], key, args);
  // Each entry was read by its own field, whose result type the mapped type names.
  return out as ReadArgs<F>;
}

/** The argument of a call as a map, or the error that it is none. */
export function argumentMap(v: CodecValue | undefined): CodecMap {
  return asMap(v);
}
