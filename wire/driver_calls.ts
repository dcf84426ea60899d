import {
  boolean,
  FieldError,
  flag,
  isMap,
  integer,
  list,
  listOf,
  looseTexts,
  map,
  oneOf,
  optional,
  readFields,
  record,
  sentAs,
  text,
  withDefault,
  type CodecMap,
  type Field,
  type Fields,
  type ReadArgs,
  type SentArgs,
} from "./call_fields";
import { call, reply, type Call, type Reply } from "./call_table";
import type { CodecValue } from "./codec";
import {
  DEFAULT_BATCH_ROWS,
  ENGINE_KINDS,
  type AheadAnswer,
  type AheadStatement,
  type BoundParam,
  type ExecuteOutcome,
  type ResultSetBatch,
  type WireRowBatch,
} from "./driver_protocol";

/**
 * Every call of the host's "driver" service: its argument's fields and its reply, one declaration
 * per method. The host reads each argument against its declaration before it does anything with
 * it; the app half's calls are typed by it.
 */

/** The host service the calls go to. */
export const DRIVER_SERVICE = "driver";

/** How an execute's caller takes its first result: any, none (an update), or a result set (a query). */
export type ExecuteMode = "execute" | "update" | "query";

/** Bound parameters as a statement's setters left them (null: not set). */
const params = (): Field<(BoundParam | null)[], (BoundParam | null)[]> => list<BoundParam | null>();

/**
 * A statement the host runs ahead of the execute that will ask for it: its text, its parameters
 * (none for a plain text) and its row cap. Its fields are in the order of `AheadStatement`'s, as
 * the app half sends on the statements it read.
 */
const AHEAD_STATEMENT = { sql: text(), params: optional(params()), maxRows: withDefault(integer(), 0) };

/**
 * Statements to run on the connection right after the call's own work, in order, each read to its
 * end. They stop after the first that fails: its error is its answer, and those after it are not
 * run. The reply carries their answers under the same name; a failed statement fails neither the
 * connect nor the execute.
 */
export const AHEAD_STATEMENTS = listOf(record(AHEAD_STATEMENT));
const ahead = () => optional(AHEAD_STATEMENTS);

/** Which metadata answers a snapshot holds: the messages by name, and the isolation levels "supportsTransactions" is asked about. */
const SNAPSHOT_FIELDS = { names: list<string>(), levels: list<number>() };

/** Result sets of the connection's own to close before the call runs (those the app let go of). */
const discard = looseTexts;

const connectionId = () => integer();
const ON_CONNECTION = { connectionId: connectionId() };

/** Many database-metadata answers of one connection in one call. */
export interface MetaDataSnapshot {
  /** The answer of each message named, by name; one the host could not read is left out. */
  answers: { [name: string]: CodecValue };
  /** Whether each isolation level asked about is supported, by the level's number as text. */
  levels: { [level: string]: CodecValue };
}

/** The reply of a connect that asked for a snapshot or statements run ahead; a plain connect replies the connection's id alone. */
export interface ConnectReply {
  connectionId: number;
  /** The snapshot asked for; null when the host could not read it. */
  snapshot?: MetaDataSnapshot | null;
  /** The connection's auto-commit flag, which then changes only by "setAutoCommit". */
  autoCommit: boolean;
  ahead?: AheadAnswer[];
}

export const DRIVER_CALLS = {
  connectToServer: call(
    {
      engine: oneOf(
        ENGINE_KINDS,
        (key) => `The connect must name its engine ("${key}": ${ENGINE_KINDS.join(" or ")}); the app that sent it is of another build than this host.`,
      ),
      ahead: ahead(),
      properties: withDefault(map(), {}),
      hostName: text(),
      hostPort: text(),
      userName: text(),
      password: optional(text()),
      database: optional(text()),
      /** Asks for the new connection's metadata snapshot in the same reply. */
      metaDataSnapshot: optional(record(SNAPSHOT_FIELDS)),
    },
    reply<number | ConnectReply>(),
  ),
  /** One run of a text; replies its first result, with the answers of the statements run ahead when asked. */
  execute: call(
    {
      connectionId: connectionId(),
      ahead: ahead(),
      statementId: text(),
      sql: text(),
      /** None for a plain text, run as it stands. */
      params: optional(params()),
      mode: withDefault(text<ExecuteMode>(), "execute"),
      maxRows: withDefault(integer(), 0),
      fetchSize: withDefault(integer(), 0),
      /** Its result sets may stay open between reads and give the connection way to another statement. */
      yieldsWire: flag(),
      /** Its result is read to its end, so the server may stream it instead of handing it out batch by batch. */
      readThrough: flag(),
      discard: discard(),
    },
    reply<ExecuteOutcome & { ahead?: AheadAnswer[] }>(),
  ),
  /**
   * One prepared text run once per parameter set, in order, on one connection; replies the update
   * count of each run. The runs stop after the first whose count is not `stopUnless` (when given);
   * a run that fails fails the call with its own error, its details also carrying the counts of
   * the runs before it (`withBatchCounts`).
   */
  executeBatch: call(
    {
      connectionId: connectionId(),
      statementId: text(),
      sql: text(),
      paramSets: listOf(params(), '"paramSets" must be a list of parameter lists.'),
      stopUnless: optional(integer()),
      discard: discard(),
    },
    reply<{ counts: number[] }>(),
  ),
  moreResults: call({ connectionId: connectionId(), statementId: text(), discard: discard() }, reply<ExecuteOutcome>()),
  fetch: call({ resultSetId: text(), rows: withDefault(integer(), DEFAULT_BATCH_ROWS) }, reply<WireRowBatch>()),
  /** Skips `count` rows inside the host and replies the batch that follows them. */
  skip: call({ resultSetId: text(), count: withDefault(integer(), 0), rows: withDefault(integer(), DEFAULT_BATCH_ROWS) }, reply<WireRowBatch>()),
  closeResultSet: call({ resultSetId: text() }, reply<null>()),
  closeStatement: call({ connectionId: connectionId(), statementId: text(), discard: discard() }, reply<null>()),
  metaDataSnapshot: call({ connectionId: connectionId(), ...SNAPSHOT_FIELDS }, reply<MetaDataSnapshot>()),
  databaseMetaDataGetImportedKeys: call(
    { connectionId: connectionId(), schema: withDefault(text(), ""), table: withDefault(text(), "") },
    reply<ResultSetBatch | null>(),
  ),
  databaseMetaDataGetExportedKeys: call(
    { connectionId: connectionId(), schema: withDefault(text(), ""), table: withDefault(text(), "") },
    reply<ResultSetBatch | null>(),
  ),
  databaseMetaDataGetTypeInfo: call(ON_CONNECTION, reply<ResultSetBatch | null>()),

  closeConnection: call(ON_CONNECTION, reply<null>()),
  connectionCommit: call(ON_CONNECTION, reply<null>()),
  connectionRollback: call(ON_CONNECTION, reply<null>()),
  getAutoCommit: call(ON_CONNECTION, reply<boolean>()),
  setAutoCommit: call({ connectionId: connectionId(), autoCommit: boolean() }, reply<null>()),
  getTransactionIsolation: call(ON_CONNECTION, reply<number>()),
  setTransactionIsolation: call({ connectionId: connectionId(), txnLevel: integer() }, reply<null>()),
  /** A savepoint of the name given, or of a name of the host's when none is. */
  setSavepoint: call({ connectionId: connectionId(), name: optional(text()) }, reply<{ id: number; name: string | null }>()),
  rollbackSavepoint: call({ connectionId: connectionId(), savepointId: integer() }, reply<{ [key: string]: never }>()),
  releaseSavepoint: call({ connectionId: connectionId(), savepointId: integer() }, reply<null>()),
  connectionCreateArrayOf: call({ connectionId: connectionId(), elements: list<CodecValue>() }, reply<CodecValue[]>()),
  connectionSetReadOnly: call({ connectionId: connectionId(), readOnly: boolean() }, reply<null>()),
  connectionIsReadOnly: call(ON_CONNECTION, reply<boolean>()),
  connectionClearWarnings: call(ON_CONNECTION, reply<null>()),
  /** A health check within `timeout` milliseconds (at most 10 s). */
  connectionIsValid: call({ connectionId: connectionId(), timeout: withDefault(integer(), 10000) }, reply<boolean>()),
  connectionIsClosed: call(ON_CONNECTION, reply<boolean>()),
} as const;

/** The name of every declared method, by itself: `HostMethod.fetch` is "fetch". */
export const HostMethod = Object.fromEntries(Object.keys(DRIVER_CALLS).map((m) => [m, m])) as { readonly [M in keyof typeof DRIVER_CALLS]: M };

/** The prefix of the database-metadata messages; every one not declared above is a plain answer. */
export const META_DATA_PREFIX = "databaseMetaData";

/**
 * Every other "databaseMetaData…" message: a text, a flag or a number the connection's backend
 * answers by the name after the prefix; "…supportsTransactions" with a `level` asks whether
 * that isolation level is supported.
 */
export const META_DATA_CALL = call({ connectionId: connectionId(), level: optional(integer()) }, reply<CodecValue>());

type Declared = typeof DRIVER_CALLS;
export type DeclaredMethod = keyof Declared;
export type MetaDataMethod = `${typeof META_DATA_PREFIX}${string}`;
export type DriverMethod = DeclaredMethod | MetaDataMethod;

type CallOf<M extends DriverMethod> = M extends DeclaredMethod ? Declared[M] : typeof META_DATA_CALL;
type FieldsOf<M extends DriverMethod> = CallOf<M>["fields"];

/** What the host reads of a call's argument. */
export type DriverRead<M extends DriverMethod> = ReadArgs<FieldsOf<M>>;
/** What the host replies to a call. */
export type DriverReply<M extends DriverMethod> = CallOf<M>["reply"] extends Reply<infer R> ? R : never;

/** The methods a carried release may name: closes whose replies nobody waits for. */
export const RELEASE_METHODS = ["closeStatement", "closeResultSet", "closeConnection"] as const satisfies readonly DeclaredMethod[];
export type ReleaseMethod = (typeof RELEASE_METHODS)[number];

/** The one setting a call may carry for its connection. */
export const PRELUDE_METHOD = "setTransactionIsolation" satisfies DeclaredMethod;

/** A call as another call carries it: its method and argument. */
export type CarriedCall<M extends DeclaredMethod> = { [K in M]: { method: K; args: SentArgs<Declared[K]["fields"]> } }[M];

const CARRIED_CALL = { method: text(), args: withDefault(map(), {}) };

/** What any call may carry along besides its own fields. */
export const CARRIED_FIELDS = {
  /**
   * Closes of statements, result sets and connections whose replies nobody waits for, run in
   * order before the call; one that fails fails neither the call nor the others.
   */
  releases: optional(sentAs<CarriedCall<ReleaseMethod>[]>()(listOf(record(CARRIED_CALL)))),
  /**
   * A setting of the connection the call names, which the host runs before the call; when it
   * fails, the call fails with its error and does not run.
   */
  prelude: optional(sentAs<CarriedCall<typeof PRELUDE_METHOD>>()(record(CARRIED_CALL))),
};

/** What a sender writes for a call: its own fields and whatever it carries along. */
export type DriverArgs<M extends DriverMethod> = SentArgs<FieldsOf<M>> & SentArgs<typeof CARRIED_FIELDS>;

/** The declaration of a method, or undefined for one the service does not have. */
export function driverCall(method: string): Call<Fields, unknown> | undefined {
  if (Object.hasOwn(DRIVER_CALLS, method)) return DRIVER_CALLS[method as DeclaredMethod];
  return isMetaDataMethod(method) ? META_DATA_CALL : undefined;
}

export function isDeclaredMethod(method: string): method is DeclaredMethod {
  return Object.hasOwn(DRIVER_CALLS, method);
}

export function isReleaseMethod(method: string): method is ReleaseMethod {
  return (RELEASE_METHODS as readonly string[]).includes(method);
}

/** Reads a call's argument as its method declares it; throws `FieldError`. */
export function readDriverArgs<M extends DriverMethod>(method: M, args: CodecMap): DriverRead<M> {
  const declared = driverCall(method);
  if (declared === undefined) throw new FieldError(`"${method}" is no call of the driver service.`);
  // `driverCall` gives the declaration `CallOf<M>` names.
  return readFields(declared.fields, args) as DriverRead<M>;
}

/** A message as the host will read it, or null when the host will refuse it (and say why). */
export function peekDriverArgs<M extends DriverMethod>(method: M, args: CodecMap): DriverRead<M> | null {
  try {
    return readDriverArgs(method, args);
  } catch (e) {
    if (e instanceof FieldError) return null;
    throw e;
  }
}

export function isMetaDataMethod(method: string): method is MetaDataMethod {
  return method.startsWith(META_DATA_PREFIX);
}

/** The releases a call's argument carries, or null; throws `FieldError`. */
export function readReleases(args: CodecMap): ReadArgs<typeof CARRIED_FIELDS>["releases"] {
  return CARRIED_FIELDS.releases.read(args.releases, "releases");
}

/** The setting a call's argument carries, or null; throws `FieldError`. */
export function readPrelude(args: CodecMap): ReadArgs<typeof CARRIED_FIELDS>["prelude"] {
  return CARRIED_FIELDS.prelude.read(args.prelude, "prelude");
}

/** The connection a call's argument names, as it was sent. */
export function namedConnection(args: CodecMap): CodecValue | undefined {
  return args.connectionId;
}

/** A call's argument with the releases it carries to the host. */
export function withReleases<A extends CodecMap>(args: A, releases: CarriedCall<ReleaseMethod>[]): A {
  return { ...args, releases };
}

/** A call's argument with the setting the host runs before it. */
export function withPrelude<A extends CodecMap>(args: A, prelude: CarriedCall<typeof PRELUDE_METHOD>): A {
  return { ...args, prelude };
}

/** A call's argument naming another connection id. */
export function withConnection<A extends CodecMap>(args: A, connectionId: number): A {
  return { ...args, connectionId };
}

/** A connect's argument, as the app's connection proxy wrote it, also asking for the new connection's metadata snapshot. */
export function askingSnapshot(args: CodecMap, asked: SentArgs<typeof SNAPSHOT_FIELDS>): CodecMap {
  return { ...args, metaDataSnapshot: asked };
}

/** The statements a connect's argument, as the app's connection proxy wrote it, asks to run ahead; throws `FieldError`. */
export function connectAhead(args: CodecMap): AheadStatement[] {
  return DRIVER_CALLS.connectToServer.fields.ahead.read(args.ahead, "ahead") ?? [];
}

/** Statements to run ahead as a message carries them under `key`, read as a connect or an execute reads them; throws `FieldError`. */
export function readAheadStatements(value: CodecValue | undefined, key: string): AheadStatement[] {
  return AHEAD_STATEMENTS.read(value, key);
}

/** The key of a failed "executeBatch"'s error details: the update counts of the runs before the failing one. */
const BATCH_COUNTS_DETAIL = "batchCounts";

/** A failed run's error details, also carrying the counts of the runs of its batch before it. */
export function withBatchCounts(details: CodecValue, counts: number[]): CodecMap {
  return { ...(isMap(details) ? details : {}), [BATCH_COUNTS_DETAIL]: counts };
}

/** The counts of the runs before the failing one, from a failed "executeBatch"'s error details. */
export function batchCountsOf(details: CodecValue): number[] | undefined {
  const counts = isMap(details) ? details[BATCH_COUNTS_DETAIL] : undefined;
  return Array.isArray(counts) ? counts.map(Number) : undefined;
}

/** What a driver error's details say went wrong: SQL failed (the app raises its `SQLException`), or the service could not take the request. */
const SQL_FAILURE = "SQLException";
const PROTOCOL_FAILURE = "ProtocolError";

/** What a server says of a failure of SQL beyond its message: which objects are involved, and what to do. */
export interface SqlErrorExplanation {
  detail?: string | null;
  hint?: string | null;
}

/** The details of a driver error of SQL: its state, and the server's explanation where it gave one. */
export function sqlErrorDetails(sqlState: string, { detail = null, hint = null }: SqlErrorExplanation = {}): CodecMap {
  return { errorType: SQL_FAILURE, sqlState, ...(detail ? { detail } : {}), ...(hint ? { hint } : {}) };
}

/** The details of a request the service cannot take, which never becomes an `SQLException`. */
export function protocolErrorDetails(): CodecMap {
  return { errorType: PROTOCOL_FAILURE };
}

/** The failure of SQL a driver error's details describe, its fields as they came (the reader checks them); null for any other details. */
export function sqlErrorOf(details: CodecValue): { sqlState: CodecValue | undefined; detail: CodecValue | undefined; hint: CodecValue | undefined } | null {
  if (!isMap(details) || details.errorType !== SQL_FAILURE) return null;
  return { sqlState: details.sqlState, detail: details.detail, hint: details.hint };
}
