import { ChannelError } from "../../wire/channel_error";
import type { CodecValue } from "../../wire/codec";
import type { DriverArgs } from "../../wire/driver_calls";
import type { AheadStatement, EngineKind } from "../../wire/driver_protocol";
import type { Connection } from "./connection";
import type { Now } from "./now";
import type { Properties } from "./properties";
import { SQLException } from "./sql_exception";
import { VessorPlatform, type HeldResultSet } from "./vessor_platform";

/** A 64-bit integer as the codec carries it: a number up to ±(2^53 − 1), a bigint beyond. */
export type Int64 = number | bigint;

/** The kinds a driver reply is checked against; a non-null reply of another kind is a type error. */
export type ReplyKind = "text" | "boolean" | "int" | "long" | "double" | "map" | "list" | "any";

interface ReplyKinds {
  text: string;
  boolean: boolean;
  int: number;
  long: Int64;
  double: number;
  map: { [key: string]: CodecValue };
  list: CodecValue[];
  any: CodecValue;
}

export type Args = { [key: string]: CodecValue };

/** The facade every proxy sends its one message through. It holds no state. */
export class Vessor {
  /**
   * Sends one call and completes with the reply, or null. Driver errors (details carrying
   * "errorType" = "SQLException") become `SQLException`; everything else passes unchanged.
   */
  invokeMethod<K extends ReplyKind>(method: string, args: Args, kind: K): Promise<ReplyKinds[K] | null> {
    try {
      const reply = this.invokeMethodNow(method, args, kind);
      // A reply given at once (a cell of a row the app half holds) settles one promise, not three.
      return reply instanceof Promise ? reply : Promise.resolve(reply);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * The same call, answered at once where the service answers at once: the checked reply then,
   * or the failure thrown (translated as `invokeMethod` rejects with it); else the reply's promise.
   */
  invokeMethodNow<K extends ReplyKind>(method: string, args: Args, kind: K): Now<ReplyKinds[K] | null> {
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
    // The app half passes the connect on to the host as it stands.
    const connect: DriverArgs<"connectToServer"> = {
      hostName,
      hostPort,
      userName,
      password,
      database,
      properties: properties.toCodec(),
      engine,
      ...(then.length > 0 ? { ahead: [...then] } : {}),
    };
    const id = await this.invokeMethod("connectToServer", connect, "int");
    if (id === null) return null;
    // Loaded on first connect: the connection's own proxies send through this facade, so a
    // static import would close a cycle that breaks whichever proxy module loads first.
    const { Connection } = await import("./connection");
    return new Connection(id);
  }
}

function translateError(e: unknown): unknown {
  if (!(e instanceof ChannelError)) return e;
  const details = e.details;
  if (details === null || typeof details !== "object" || Array.isArray(details) || details instanceof Uint8Array) return e;
  if (details.errorType !== "SQLException") return e;
  const sqlState = details.sqlState;
  if (typeof sqlState !== "string") {
    return new TypeError(`sqlState of a driver error must be text, got ${describeKind(sqlState ?? null)}`);
  }
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  return new SQLException(sqlState, e.code, e.channelMessage, { detail: text(details.detail), hint: text(details.hint) });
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
