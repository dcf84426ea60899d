import { ChannelError } from "../../wire/channel_error";
import type { CodecValue } from "../../wire/codec";
import { sqlErrorOf } from "../../wire/driver_calls";
import type { AheadStatement, EngineKind } from "../../wire/driver_protocol";
import type { Connection } from "./connection";
import type { Now } from "./now";
import type { Properties } from "./properties";
import { SQLException } from "./sql_exception";
import { VESSOR_CALLS, type CheckedReply, type ReplyKind, type ReplyKinds, type VessorArgs, type VessorMethod } from "./vessor_calls";
import { VessorPlatform, type HeldResultSet } from "./vessor_platform";

export type { Int64 } from "./vessor_calls";

type Args = { [key: string]: CodecValue };

/**
 * The argument of a message sent by name: a declared message's as its declaration says; one the
 * channel does not declare (which the app half passes on to the host) any map; a name only known
 * as text none, since its declaration cannot be told.
 */
export type MessageArgs<M extends string> = M extends VessorMethod ? VessorArgs<M> : string extends M ? never : Args;

/** The facade every proxy sends its one message through. It holds no state. */
export class Vessor {
  /**
   * Sends one call and completes with the reply, or null. Driver errors (details carrying
   * "errorType" = "SQLException") become `SQLException`; everything else passes unchanged.
   */
  invokeMethod<M extends string, K extends ReplyKind>(method: M, args: MessageArgs<M>, kind: K): Promise<ReplyKinds[K] | null> {
    // kept: a declared message's sender types are codec values, which its mapped argument type does not show
    return this.call(method, args as Args, kind);
  }

  /**
   * The same call, answered at once where the service answers at once: the checked reply then,
   * or the failure thrown (translated as `invokeMethod` rejects with it); else the reply's promise.
   */
  invokeMethodNow<M extends string, K extends ReplyKind>(method: M, args: MessageArgs<M>, kind: K): Now<ReplyKinds[K] | null> {
    // kept: as in `invokeMethod`
    return this.callNow(method, args as Args, kind);
  }

  /** A declared message, its reply checked against the kind its declaration names. */
  send<M extends VessorMethod>(method: M, args: VessorArgs<M>): Promise<CheckedReply<M>> {
    // kept: as in `invokeMethod`; a map's entries are left unchecked, as `CheckedReply` says
    return this.call(method, args as Args, VESSOR_CALLS[method].kind) as Promise<CheckedReply<M>>;
  }

  /** `send`, answered at once where the service answers at once (see `invokeMethodNow`). */
  sendNow<M extends VessorMethod>(method: M, args: VessorArgs<M>): Now<CheckedReply<M>> {
    // kept: as in `send`
    return this.callNow(method, args as Args, VESSOR_CALLS[method].kind) as Now<CheckedReply<M>>;
  }

  private call<K extends ReplyKind>(method: string, args: Args, kind: K): Promise<ReplyKinds[K] | null> {
    try {
      const reply = this.callNow(method, args, kind);
      // A reply given at once (a cell of a row the app half holds) settles one promise, not three.
      return reply instanceof Promise ? reply : Promise.resolve(reply);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private callNow<K extends ReplyKind>(method: string, args: Args, kind: K): Now<ReplyKinds[K] | null> {
    let sent: Promise<CodecValue>;
    try {
      const platform = VessorPlatform.instance;
      if (platform.invokeMethodNow) {
        const reply = platform.invokeMethodNow(method, args);
        if (!(reply instanceof Promise)) return checkReply(method, reply, kind);
        sent = reply;
      } else {
        sent = platform.invokeMethod(method, args);
      }
    } catch (e) {
      throw translateError(e);
    }
    return sent.then(
      (reply) => checkReply(method, reply, kind),
      (e: unknown) => {
        throw translateError(e);
      },
    );
  }

  /** The result set `id` where the platform holds its rows on the app side (see `HeldResultSet`), else null. */
  static heldResultSet(id: string): HeldResultSet | null {
    const platform = VessorPlatform.instance;
    return platform.heldResultSet === undefined ? null : platform.heldResultSet(id);
  }

  /** A held read's failure, as the same read sent as a message fails with it. */
  static heldFailure(e: unknown): unknown {
    return translateError(e);
  }

  /**
   * Sends "connectToServer" to the given engine; a null reply gives no connection. The statements
   * `then` (which change nothing) run on the new connection with the connect, each answering its
   * first execute after it as `Connection.announce` says.
   */
  async connectToServer(
    hostName: string,
    hostPort: string,
    userName: string,
    password: string,
    database: string,
    properties: Properties,
    engine: EngineKind,
    then: readonly AheadStatement[] = [],
  ): Promise<Connection | null> {
    const connect: VessorArgs<"connectToServer"> = {
      hostName,
      hostPort,
      userName,
      password,
      database,
      properties: properties.toCodec(),
      engine,
      ...(then.length > 0 ? { ahead: [...then] } : {}),
    };
    const id = await this.send("connectToServer", connect);
    if (id === null) return null;
    // Loaded on first connect: the connection's own proxies send through this facade, so a
    // static import would close a cycle that breaks whichever proxy module loads first.
    const { Connection } = await import("./connection");
    return new Connection(id);
  }
}

function translateError(e: unknown): unknown {
  if (!(e instanceof ChannelError)) return e;
  const failure = sqlErrorOf(e.details);
  if (failure === null) return e;
  const { sqlState } = failure;
  if (typeof sqlState !== "string") {
    return new TypeError(`sqlState of a driver error must be text, got ${describeKind(sqlState ?? null)}`);
  }
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  return new SQLException(sqlState, e.code, e.channelMessage, { detail: text(failure.detail), hint: text(failure.hint) });
}

export function checkReply<K extends ReplyKind>(method: string, reply: CodecValue, kind: K): ReplyKinds[K] | null {
  if (reply === null || kind === "any" || isKind(reply, kind)) return reply as ReplyKinds[K] | null;
  throw new TypeError(`reply to ${method}: expected ${kind}, got ${describeKind(reply)}`);
}

function isKind(v: CodecValue, kind: ReplyKind): boolean {
  switch (kind) {
    case "text":
      return typeof v === "string";
    case "boolean":
      return typeof v === "boolean";
    case "int":
      return typeof v === "number" && Number.isInteger(v) && v >= -2147483648 && v <= 2147483647;
    case "long":
      return typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v));
    case "double":
      return typeof v === "number";
    case "map":
      return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
    case "list":
      return Array.isArray(v);
    case "any":
      return true;
  }
}

export function describeKind(v: CodecValue): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  if (v instanceof Uint8Array) return "bytes";
  if (typeof v === "object") return "map";
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "double";
  return typeof v;
}
