import { isMap, readFields, type CodecMap, type Fields, type ReadArgs, type SentArgs } from "./call_fields";
import type { CodecValue } from "./codec";
import type { Link } from "./link";

/**
 * The calls of a host service, each declared once with its argument's fields and its reply: the
 * app's callers send through `callHost` and the host's service reads every argument against the
 * same declaration (`readCall`), so a field renamed, left out or of another kind, or a reply of
 * another shape, fails to compile on the side that makes it.
 */

/** A reply's type, carried by a call's declaration; nothing of it exists at run time. */
declare const REPLY: unique symbol;
export interface Reply<R> {
  readonly [REPLY]?: R;
}
export function reply<R>(): Reply<R> {
  return {};
}

/**
 * What an argument that is no map stands for: the map it is read as, or a `FieldError`. `method`
 * names the call it came with.
 */
export type NotAMap = (value: CodecValue, method: string) => CodecMap;

/** An argument that is no map is read as a map without fields (whose required fields then refuse it). */
const AS_EMPTY_MAP: NotAMap = () => ({});

/** One method: the fields of its argument and the type of its reply. */
export interface Call<F extends Fields, R> {
  readonly fields: F;
  readonly reply: Reply<R>;
  /** Overrides its service's reading of an argument that is no map. */
  readonly notAMap?: NotAMap;
}
export function call<F extends Fields, R>(fields: F, replies: Reply<R>, notAMap?: NotAMap): Call<F, R> {
  return notAMap === undefined ? { fields, reply: replies } : { fields, reply: replies, notAMap };
}

/** A service's calls by method. */
export type Calls = { readonly [method: string]: Call<Fields, unknown> };

/** A host service's name, its calls, and how it reads an argument that is no map. */
export interface HostCalls<M extends Calls> {
  readonly service: string;
  readonly calls: M;
  readonly notAMap: NotAMap;
}
export function hostCalls<M extends Calls>(service: string, calls: M, notAMap: NotAMap = AS_EMPTY_MAP): HostCalls<M> {
  return { service, calls, notAMap };
}

/** The argument a caller sends. */
export type ArgsOf<C> = C extends Call<infer F, unknown> ? SentArgs<F> : never;
/** The argument as the service has read it. */
export type ReadArgsOf<C> = C extends Call<infer F, unknown> ? ReadArgs<F> : never;
/** What the service answers. */
export type ReplyOf<C> = C extends Call<Fields, infer R> ? R : never;

/** The argument of a call, as a list: it may be left out when it has no field the caller must give. */
export type CallArguments<C> = {} extends ArgsOf<C> ? [argument?: ArgsOf<C> | null] : [argument: ArgsOf<C>];

/** Sends one call of the table over `link`; the reply is the one the table declares. */
export async function callHost<M extends Calls, K extends keyof M & string>(
  link: Link,
  table: HostCalls<M>,
  method: K,
  ...argument: CallArguments<M[K]>
): Promise<ReplyOf<M[K]>> {
  const answer: CodecValue = await link.call(table.service, method, ...argument);
  // The service's answer is typed by the same declaration on the host.
  return answer as ReplyOf<M[K]>;
}

/** A call as its service has read it: the method and its checked argument. */
export type ReadCall<M extends Calls> = { [K in keyof M & string]: { readonly method: K; readonly args: ReadArgsOf<M[K]> } }[keyof M & string];

/**
 * Reads a call against its table: null for a method the table lacks, else the method and its
 * argument read field by field; the first field that refuses it throws its `FieldError`.
 */
export function readCall<M extends Calls>(table: HostCalls<M>, method: string, argument: CodecValue): ReadCall<M> | null {
  if (!Object.hasOwn(table.calls, method)) return null;
  const declared = table.calls[method]!;
  const map = isMap(argument) ? argument : (declared.notAMap ?? table.notAMap)(argument, method);
  // The argument was read by the declaration of exactly this method.
  return { method, args: readFields(declared.fields, map) } as ReadCall<M>;
}
