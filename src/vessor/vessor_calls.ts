import {
  boolean,
  field,
  FieldError,
  integer,
  map,
  optional,
  text,
  withDefault,
  type Field,
  type Fields,
  type SentArgs,
} from "../../wire/call_fields";
import { call, reply, type Call, type Reply } from "../../wire/call_table";
import type { CodecValue } from "../../wire/codec";
import { AHEAD_STATEMENTS, DRIVER_CALLS, META_DATA_CALL, META_DATA_PREFIX } from "../../wire/driver_calls";
import { lexisOfValue } from "../platform/sql_lexis/lexis_value";
import type { SqlLexis } from "../platform/sql_lexis/sql_lexis";
import type { Now } from "./now";

/**
 * Every message of the driver channel "vessor" between the proxies and the app half behind it,
 * one declaration per message: its argument's fields, the kind its reply is checked against, and
 * its reply. The proxies' sends and the app half's handlers compile against it. The channel never
 * leaves the app, so the declarations live beside it rather than in wire/; a message the app half
 * passes on to the host as it stands is declared by the driver table's own declaration.
 *
 * The app half reads no argument against its fields, so that a cell read pays for no check: its
 * handlers take the declared fields as they came and check what they rely on, with their own errors.
 */

/** A 64-bit integer as the codec carries it: a number up to ±(2^53 − 1), a bigint beyond. */
export type Int64 = number | bigint;

/** The kinds a reply is checked against by the proxies; a non-null reply of another kind is a type error. */
export type ReplyKind = "text" | "boolean" | "int" | "long" | "double" | "map" | "list" | "any";
export interface ReplyKinds {
  text: string;
  boolean: boolean;
  int: number;
  long: Int64;
  double: number;
  map: { [key: string]: CodecValue };
  list: CodecValue[];
  any: CodecValue;
}

/** One message: a call's declaration and the kind the proxy checks its reply against. */
export interface ChannelCall<F extends Fields, R, K extends ReplyKind> extends Call<F, R> {
  readonly kind: K;
}

/**
 * A message the app half answers; `R` is what its handler answers, of the kind `K` or null as a
 * rule (a reply of another kind fails at the proxy as a type error).
 */
function message<K extends ReplyKind, F extends Fields, R extends CodecValue = ReplyKinds[K] | null>(
  kind: K,
  fields: F,
  replies: Reply<R> = reply<R>(),
): ChannelCall<F, R, K> {
  return { ...call(fields, replies), kind };
}

/** A message the app half passes on to the host: the driver table's declaration, the same fields and reply. */
function forwarded<K extends ReplyKind, F extends Fields, R extends CodecValue>(declared: Call<F, R>, kind: K): ChannelCall<F, R, K> {
  return { ...declared, kind };
}

/** Any value the codec carries, as the sender wrote it. */
function value<S extends CodecValue = CodecValue>() {
  return field<S, CodecValue>((v) => v ?? null);
}

function int64() {
  return field<Int64, Int64>((v, key) => {
    if (typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v))) return v;
    throw new FieldError(`"${key}" must be an integer.`);
  });
}

function double() {
  return field<number, number>((v, key) => {
    if (typeof v !== "number") throw new FieldError(`"${key}" must be a floating-point number.`);
    return v;
  });
}

/** Text queries of the database metadata: the message is the name after the prefix "databaseMetaData". */
export const TEXT_QUERIES = [
  "getSQLKeywords", "getNumericFunctions", "getStringFunctions", "getSystemFunctions", "getTimeDateFunctions",
  "getExtraNameCharacters", "getCatalogSeparator", "getSearchStringEscape", "getIdentifierQuoteString",
  "getCatalogTerm", "getProcedureTerm", "getSchemaTerm", "getDriverName", "getDriverVersion",
  "getDatabaseProductName", "getDatabaseProductVersion",
] as const;

/** Boolean queries, named the same way. */
export const BOOLEAN_QUERIES = [
  "isCatalogAtStart", "storesLowerCaseIdentifiers", "storesLowerCaseQuotedIdentifiers", "storesUpperCaseIdentifiers",
  "storesUpperCaseQuotedIdentifiers", "supportsMixedCaseIdentifiers", "supportsMixedCaseQuotedIdentifiers",
  "supportsBatchUpdates", "supportsTransactions", "supportsCorrelatedSubqueries", "supportsSubqueriesInComparisons",
  "supportsSubqueriesInExists", "supportsSubqueriesInIns", "supportsSubqueriesInQuantifieds",
  "supportsCatalogsInDataManipulation", "supportsCatalogsInTableDefinitions", "supportsCatalogsInProcedureCalls",
  "supportsCatalogsInIndexDefinitions", "supportsCatalogsInPrivilegeDefinitions", "supportsSchemasInDataManipulation",
  "supportsSchemasInTableDefinitions", "supportsSchemasInProcedureCalls", "supportsSchemasInIndexDefinitions",
  "supportsSchemasInPrivilegeDefinitions",
] as const;

export type TextQuery = (typeof TEXT_QUERIES)[number];
export type BooleanQuery = (typeof BOOLEAN_QUERIES)[number];

const ON_CONNECTION = { connectionId: integer() };
/** A statement's or a result set's messages name it by the id the app half gave it. */
const ON_STATEMENT = { uuid: text() };
const ON_RESULT_SET = { uuid: text() };
const BY_LABEL = { uuid: text(), columnLabel: text() };
const BY_INDEX = { uuid: text(), index: integer() };
const BY_COLUMN = { uuid: text(), column: integer() };
/** A parameter set by a prepared statement's setter: its 1-based index and its value. */
const binding = <V extends Fields>(fields: V) => ({ uuid: text(), idx: integer(), ...fields });
/** What the PostgreSQL vector reads send: no result set (null) answers null. */
const VECTOR = { uuid: optional(text()), columnLabel: text() };
/** The keys of a table also carry the catalog the proxy sends as "", which the host reads nowhere. */
const CATALOG = { catalog: withDefault(text(), "") };

/** Every metadata query of a name list, each its own message. */
function metaQueries<Q extends string, K extends ReplyKind>(queries: readonly Q[], kind: K) {
  return Object.fromEntries(queries.map((q) => [`${META_DATA_PREFIX}${q}`, message(kind, META_DATA_CALL.fields)])) as {
    readonly [N in Q as `${typeof META_DATA_PREFIX}${N}`]: ChannelCall<(typeof META_DATA_CALL)["fields"], ReplyKinds[K] | null, K>;
  };
}

export const VESSOR_CALLS = {
  /** Replies the new connection's id. */
  connectToServer: message("int", DRIVER_CALLS.connectToServer.fields, reply<number>()),
  createStatement: message("text", ON_CONNECTION, reply<string>()),
  /** The text reaches the server with the statement's first execute. */
  prepareStatement: message("text", { connectionId: integer(), sql: text() }, reply<string>()),
  /** Statements that change nothing, which the connection runs next in this order. */
  connectionAnnounce: message("any", { connectionId: integer(), statements: AHEAD_STATEMENTS }, reply<null>()),
  closeConnection: forwarded(DRIVER_CALLS.closeConnection, "any"),
  /** A close that goes with the driver's next request; the connection's later messages are answered as after a close. */
  connectionCloseUnwaited: message("any", ON_CONNECTION, reply<null>()),
  connectionCommit: forwarded(DRIVER_CALLS.connectionCommit, "any"),
  connectionRollback: forwarded(DRIVER_CALLS.connectionRollback, "any"),
  getAutoCommit: forwarded(DRIVER_CALLS.getAutoCommit, "boolean"),
  setAutoCommit: forwarded(DRIVER_CALLS.setAutoCommit, "any"),
  getTransactionIsolation: forwarded(DRIVER_CALLS.getTransactionIsolation, "int"),
  setTransactionIsolation: forwarded(DRIVER_CALLS.setTransactionIsolation, "any"),
  setSavepoint: forwarded(DRIVER_CALLS.setSavepoint, "map"),
  rollbackSavepoint: forwarded(DRIVER_CALLS.rollbackSavepoint, "map"),
  releaseSavepoint: forwarded(DRIVER_CALLS.releaseSavepoint, "any"),
  /** Also carries the element type's name as the proxy has always sent it; the host reads the elements alone. */
  connectionCreateArrayOf: forwarded(call({ ...DRIVER_CALLS.connectionCreateArrayOf.fields, typeName: text() }, DRIVER_CALLS.connectionCreateArrayOf.reply), "list"),
  connectionSetReadOnly: forwarded(DRIVER_CALLS.connectionSetReadOnly, "any"),
  connectionIsReadOnly: forwarded(DRIVER_CALLS.connectionIsReadOnly, "boolean"),
  connectionClearWarnings: forwarded(DRIVER_CALLS.connectionClearWarnings, "any"),
  connectionIsValid: forwarded(DRIVER_CALLS.connectionIsValid, "boolean"),
  connectionIsClosed: forwarded(DRIVER_CALLS.connectionIsClosed, "boolean"),

  ...metaQueries(TEXT_QUERIES, "text"),
  ...metaQueries(BOOLEAN_QUERIES, "boolean"),
  ...metaQueries(["getSQLStateType", "GetDatabaseMajorVersion", "GetDatabaseMinorVersion"] as const, "int"),
  /** The metadata result sets reply the id of a result set the app half holds. */
  databaseMetaDataGetImportedKeys: message("text", { ...DRIVER_CALLS.databaseMetaDataGetImportedKeys.fields, ...CATALOG }, reply<string | null>()),
  databaseMetaDataGetExportedKeys: message("text", { ...DRIVER_CALLS.databaseMetaDataGetExportedKeys.fields, ...CATALOG }, reply<string | null>()),
  databaseMetaDataGetTypeInfo: message("text", ON_CONNECTION, reply<string | null>()),

  statementExecute: message("boolean", { uuid: text(), sql: text() }, reply<boolean>()),
  /** A count beyond the range of an int fails at the proxy, as a reply of another kind does. */
  statementExecuteUpdate: message("int", { uuid: text(), sql: text() }, reply<Int64>()),
  /** The current result's result set, or null. */
  statementGetResultSet: message("text", ON_STATEMENT, reply<string | null>()),
  statementGetUpdateCount: message("int", ON_STATEMENT, reply<number>()),
  statementGetLargeUpdateCount: message("long", ON_STATEMENT, reply<Int64>()),
  statementGetMoreResults: message("boolean", ON_STATEMENT, reply<boolean>()),
  statementSetMaxRows: message("any", { uuid: text(), maxRows: integer() }, reply<null>()),
  statementSetFetchSize: message("any", { uuid: text(), fetchSize: integer() }, reply<null>()),
  statementSetReadThrough: message("any", ON_STATEMENT, reply<null>()),
  /** Its results are read on to their end unless the reader stops: each next batch is asked for ahead. */
  statementSetReadAhead: message("any", ON_STATEMENT, reply<null>()),
  statementSetYieldsWire: message("any", ON_STATEMENT, reply<null>()),
  /** Also closes a prepared statement; an id never issued closes as well. */
  statementClose: message("any", ON_STATEMENT, reply<null>()),

  preparedStatementExecute: message("boolean", ON_STATEMENT, reply<boolean>()),
  preparedStatementExecuteQuery: message("text", ON_STATEMENT, reply<string | null>()),
  preparedStatementAddBatch: message("any", ON_STATEMENT, reply<null>()),
  /** The update count of each run; the runs stop after the first whose count is not `stopUnless`, when given. */
  preparedStatementExecuteBatch: message("list", { uuid: text(), stopUnless: optional(integer()) }, reply<number[]>()),
  preparedStatementGetBatchCounts: message("list", ON_STATEMENT, reply<number[]>()),
  preparedStatementSetString: message("any", binding({ value: text() }), reply<null>()),
  preparedStatementSetLong: message("any", binding({ value: int64() }), reply<null>()),
  preparedStatementSetInt: message("any", binding({ value: integer() }), reply<null>()),
  preparedStatementSetDouble: message("any", binding({ value: double() }), reply<null>()),
  preparedStatementSetBoolean: message("any", binding({ value: boolean() }), reply<null>()),
  preparedStatementSetNull: message("any", binding({ typeID: integer() }), reply<null>()),
  preparedStatementSetObject: message("any", binding({ value: value() }), reply<null>()),
  preparedStatementSetObjectWithTypeID: message("any", binding({ value: value(), typeId: integer() }), reply<null>()),

  resultSetNext: message("boolean", ON_RESULT_SET, reply<boolean>()),
  /** JDBC's absolute move: 1-based, negative from the end. */
  resultSetAbsolute: message("boolean", { uuid: text(), row: integer() }, reply<boolean>()),
  resultSetWasNull: message("boolean", ON_RESULT_SET, reply<boolean>()),
  resultSetClose: message("any", ON_RESULT_SET, reply<null>()),
  resultSetGetString: message("text", BY_LABEL, reply<string | null>()),
  resultSetGetLong: message("long", BY_LABEL, reply<Int64>()),
  resultSetGetInt: message("int", BY_LABEL, reply<number>()),
  resultSetGetBoolean: message("boolean", BY_LABEL, reply<boolean>()),
  resultSetGetFloat: message("double", BY_LABEL, reply<number>()),
  resultSetGetObject: message("any", BY_LABEL),
  resultSetGetArray: message("list", BY_LABEL),
  resultSetGetIntArray: message("list", BY_LABEL),
  extractPermissionsFromACL: message("any", BY_LABEL),
  // Columns of the reads by index are 1-based.
  resultSetGetStringByIndex: message("text", BY_INDEX, reply<string | null>()),
  resultSetGetIntByIndex: message("int", BY_INDEX, reply<number>()),
  resultSetGetLongByIndex: message("long", BY_INDEX, reply<Int64>()),
  resultSetGetDoubleByIndex: message("double", BY_INDEX, reply<number>()),
  resultSetGetBooleanByIndex: message("boolean", BY_INDEX, reply<boolean>()),
  /** The cell's text; null for a binary. */
  resultSetGetObjectByIndex: message("text", BY_INDEX, reply<string | null>()),
  resultSetGetTimeByIndex: message("text", BY_INDEX, reply<string | null>()),
  resultSetGetDateByIndex: message("text", BY_INDEX, reply<string | null>()),
  /** The driver's value class and the value's text. */
  resultSetGetObjectStringByIdx: message("map", BY_INDEX, reply<{ className: string | null; str: string | null }>()),
  /** Several columns of the current row in one message: label → kind letter ("s", "l", "i", "b"). */
  resultGetDataCluster: message("map", { uuid: text(), columns: map<string>() }),

  resultSetMetaDataGetColumnCount: message("int", ON_RESULT_SET, reply<number>()),
  resultSetMetaDataGetColumnName: message("text", BY_COLUMN, reply<string>()),
  resultSetMetaDataGetColumnLabel: message("text", BY_COLUMN, reply<string>()),
  resultSetMetaDataGetColumnType: message("int", BY_COLUMN, reply<number>()),
  resultSetMetaDataGetColumnTypeName: message("text", BY_COLUMN, reply<string>()),
  resultSetMetaDataGetColumnDisplaySize: message("int", BY_COLUMN, reply<number>()),
  resultSetMetaDataGetPrecision: message("int", BY_COLUMN, reply<number>()),
  resultSetMetaDataGetScale: message("int", BY_COLUMN, reply<number>()),
  /** 0 no nulls, 1 nullable, 2 unknown. */
  resultSetMetaDataIsNullable: message("int", BY_COLUMN, reply<number>()),
  resultSetMetaDataIsAutoIncrement: message("boolean", BY_COLUMN, reply<boolean>()),
  resultSetMetaDataIsWritable: message("boolean", BY_COLUMN, reply<boolean>()),
  resultSetMetaDataGetSchemaName: message("text", BY_COLUMN, reply<string>()),
  resultSetMetaDataGetCatalogName: message("text", BY_COLUMN, reply<string>()),
  resultSetMetaDataGetTableName: message("text", BY_COLUMN, reply<string>()),

  /** The elements of a PostgreSQL oidvector or int2vector cell. */
  postgreGetIdVector: message("list", VECTOR),
  postgreGetIntVector: message("list", VECTOR),
  /** The items of one PostgreSQL object value's text. */
  parseSingleObject: message("list", { source: text() }, reply<(string | null)[]>()),
} as const;

type VessorCalls = typeof VESSOR_CALLS;
export type VessorMethod = keyof VessorCalls;
type FieldsOf<M extends VessorMethod> = VessorCalls[M]["fields"];

/** What a proxy writes for a message. */
export type VessorArgs<M extends VessorMethod> = SentArgs<FieldsOf<M>>;
/** The kind the proxy checks a message's reply against. */
export type KindOf<M extends VessorMethod> = VessorCalls[M]["kind"];
/**
 * A reply as the proxy has checked it: of its message's kind, or null. A map's entries are those
 * its declaration names, each as it came, for the proxy to check where it relies on them.
 */
export type CheckedReply<M extends VessorMethod> = (KindOf<M> extends "map" ? ReceivedMap<VessorReply<M>> : ReplyKinds[KindOf<M>]) | null;
type ReceivedMap<R> = string extends keyof NonNullable<R> ? ReplyKinds["map"] : { readonly [K in keyof NonNullable<R>]?: CodecValue };
/** What a message's handler answers. */
export type VessorReply<M extends VessorMethod> = VessorCalls[M]["reply"] extends Reply<infer R> ? R : never;

/**
 * A message's argument as it reached the handler: the declared fields alone, each as it came.
 * Reading a field the message does not declare is a type error; a value is checked where the
 * handler relies on it.
 */
export type Received<M extends VessorMethod> = { readonly [K in keyof FieldsOf<M>]?: CodecValue };

/** Answers one message: at once, or later. */
export type VessorHandler<M extends VessorMethod> = (args: Received<M>) => Now<VessorReply<M>>;
/** Handlers of messages, each typed by its message's declaration; a message the channel does not declare has none. */
export type VessorHandlers = { readonly [M in VessorMethod]?: VessorHandler<M> };

/** What the statement classifier answers to an argument its declaration refuses. */
export const PLINDAR_BAD_ARGUMENT = "PLINDAR_BAD_ARGUMENT";

/** The dialect's lexis a script is classified by, when the caller sends one; anything sent that is none is refused. */
const lexis: Field<{ [key: string]: CodecValue }, SqlLexis | undefined, true> = {
  optional: true,
  read: (v) => {
    if (v === undefined) return undefined;
    const read = lexisOfValue(v);
    if (read === null) throw new FieldError(`parseScript: "lexis" must be a dialect's lexis`, PLINDAR_BAD_ARGUMENT);
    return read;
  },
};

/** The statement classifier's channel "plindar": "parseScript" answers the JSON of one statement's classification. */
export const PLINDAR_CALLS = {
  parseScript: call({ script: text({ message: 'parseScript: "script" must be a text', code: PLINDAR_BAD_ARGUMENT }), lexis }, reply<string>()),
} as const;
