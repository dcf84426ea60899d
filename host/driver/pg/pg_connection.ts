import { EventEmitter } from "node:events";
import { connect as connectSocket } from "node:net";
import pg from "pg";
import type { BoundParam, Cell, ColumnInfo } from "../../../wire/driver_protocol";
import type { BackendConnection, BackendCursor, BackendExecution, BackendResult, ExecuteRequest } from "../backend";
import { ISOLATION_NAMES, isolationLevelNamed } from "../jdbc_answers";
import { SqlError, SqlState } from "../driver_errors";
import { bytesOf, byteString, isBinaryTypeCode, paramText, type CellConverter } from "../value_texts";
import { converters, convertRow, RAW_TEXT } from "./pg_cells";
import { PG_META_FLAGS, PG_META_TEXTS, PG_TYPE_ROWS_SQL, pgExportedKeys, pgImportedKeys, pgTypeInfoExecution } from "./pg_metadata";
import { rewritePlaceholders } from "./pg_placeholders";
import { pgColumnSizes, pgTypeInfo, type PgTypeRow } from "./pg_types";
import { PgBoundStream, PgDescribe, PgSimpleStream, type PgField } from "./pg_wire";
import { PgRowTap } from "./pg_row_tap";
import { PgRowCursor } from "./pg_row_cursor";
import { rowCount, type HostRowBatch, type HostRows } from "../host_rows";
import { pgError } from "./pg_errors";
import { memoryCursor } from "../static_result";

const DML_TEXT = /^\s*(INSERT|UPDATE|DELETE)\b/i;
const DML_DESCRIBES_KEPT = 64;


interface AttributeInfo {
  schema: string;
  table: string;
  column: string;
  notNull: boolean;
  autoIncrement: boolean;
}

/**
 * The key words of each server version met (pg_get_keywords() is built into the server and the
 * same for every session): a connection's metadata snapshot then carries them without a query.
 */
const KEYWORDS_BY_VERSION = new Map<string, string>();

/**
 * Objects below this OID are the server's own, defined by its release: every database of a
 * server of one version has them with the same OID, and no statement changes them.
 */
const FIRST_NON_BUILTIN_OID = 10000;

/** What connections read of a server version's own types and catalog tables: a later connection takes it from here instead of asking. */
interface BuiltinFacts {
  types: Map<number, PgTypeRow>;
  tables: Map<number, Map<number, AttributeInfo>>;
}

const BUILTIN_FACTS_BY_VERSION = new Map<string, BuiltinFacts>();

/** A PostgreSQL connection on npm pg. */
export class PgConnection implements BackendConnection {
  readonly kind = "postgresql" as const;
  private autoCommit = true;
  private readOnly = false;
  private broken = false;
  private readonly types = new Map<number, PgTypeRow>();
  private readonly tables = new Map<number, Map<number, AttributeInfo> | null>();
  /**
   * What the server said of prepared INSERT, UPDATE and DELETE texts without result columns, by
   * text: saving many rows runs one text per row, and asking again for each would double its
   * round trips. Any plain statement (DDL comes that way) forgets them, and so does a failed run.
   */
  private readonly dmlDescribes = new Map<string, PgDescribe>();
  serverVersion = "";
  serverVersionNum = 0;

  /** The tap on the connection's socket, where it could be put in front of pg's parser. */
  private readonly rowTap: PgRowTap | null;

  constructor(readonly client: pg.Client) {
    // Connected and idle: a result's rows go through the tap (see `PgRowTap`).
    // kept: pg's declared client type leaves out its wire connection, whose socket the tap reads
    const socket = (client as unknown as { connection?: { stream?: unknown } }).connection?.stream;
    this.rowTap = socket instanceof EventEmitter ? PgRowTap.install(socket) : null;
    client.on("error", () => this.lose());
    client.on("end", () => this.lose());
  }

  private lose(): void {
    this.broken = true;
    this.markLost();
  }

  private markLost: () => void = () => undefined;
  /** Settles once the connection is gone: a wait for the server's answer ends with it. */
  private readonly gone = new Promise<void>((resolve) => {
    this.markLost = resolve;
  });

  get lost(): boolean {
    return this.broken;
  }

  /** Reads what later answers need (the server version). */
  /** The read-only setting of the connect, applied again when the session is reset for another one. */
  private connectReadOnly = false;

  async resetForReuse(): Promise<boolean> {
    // Only an idle session in no transaction.
    if (this.broken || this.client.getTransactionStatus() !== "I") return false;
    try {
      // Settings, temporary tables, prepared statements, cursors, listens and advisory locks.
      await this.client.query("DISCARD ALL");
      // The server's statements are gone; their names are never used again, so pg's own record of them does no harm.
      this.statementNames.clear();
      this.dmlDescribes.clear();
      this.types.clear();
      this.tables.clear();
      this.autoCommit = true;
      this.readOnly = false;
      await this.init(this.connectReadOnly);
    } catch {
      return false;
    }
    return true;
  }

  async init(readOnly: boolean): Promise<void> {
    this.connectReadOnly = readOnly;
    const r = await this.client.query<{ v: string; n: string }>({
      text: "SELECT current_setting('server_version') AS v, current_setting('server_version_num') AS n",
      types: RAW_TEXT,
    });
    this.serverVersion = r.rows[0]?.v ?? "";
    this.serverVersionNum = Number(r.rows[0]?.n ?? 0);
    if (readOnly) await this.setReadOnly(true);
  }

  private checkOpen(): void {
    if (this.broken) throw new SqlError(SqlState.connectionFailure, "An I/O error occurred while sending to the backend: the connection is closed.");
  }

  private async run(text: string): Promise<pg.QueryResult> {
    this.checkOpen();
    try {
      return await this.client.query({ text, types: RAW_TEXT });
    } catch (e) {
      throw pgError(e, this.broken);
    }
  }

  private inTransaction(): boolean {
    const s = this.client.getTransactionStatus();
    return s === "T" || s === "E";
  }

  /** With auto-commit off a transaction opens with the first statement after connect, commit or rollback. */
  private async beginIfNeeded(): Promise<void> {
    if (!this.autoCommit && !this.inTransaction()) await this.run("BEGIN");
  }

  async execute(request: ExecuteRequest): Promise<BackendExecution> {
    this.checkOpen();
    await this.beginIfNeeded();
    try {
      return request.params === null
        ? await this.executePlain(request.sql, (request.maxRows ?? 0) > 0 || (request.fetchSize ?? 0) > 0)
        : await this.executePrepared(request.sql, request.params, request.readThrough === true && !((request.maxRows ?? 0) > 0));
    } catch (e) {
      throw pgError(e, this.broken);
    }
  }

  private async describe(text: string): Promise<PgDescribe | null> {
    const d = new PgDescribe(text);
    this.client.query(d);
    try {
      await d.done;
      return d;
    } catch (e) {
      // A text of several statements cannot be parsed as one; it runs without described columns.
      if ((e as { code?: string }).code === "42601" && /multiple commands/.test(String((e as Error).message))) return null;
      throw e;
    }
  }

  /**
   * One plain statement runs as it stands over the simple protocol. A query whose reader may stop
   * early (a row cap or a fetch size) reads through a server cursor instead: the simple protocol
   * can only be stopped by reading every row off the wire (cancelling would abort a transaction,
   * and undo a data-modifying WITH whose rows were already read).
   */
  private async executePlain(sql: string, partial: boolean): Promise<BackendExecution> {
    this.forgetDml(null);
    const none = async () => null;
    const described = await this.describe(sql);
    if (!described) return this.executeScript(sql);
    if (!described.fields) {
      const r = await this.client.query(sql);
      return { first: { columns: null, cursor: null, updateCount: r.rowCount ?? 0 }, next: none };
    }
    const columns = await this.columnsOf(described.fields);
    if (partial && described.paramTypes.length === 0) return this.portal(sql, [], columns);
    const convert = converters(columns);
    return this.streamed(new PgSimpleStream(sql, convert), columns, convert);
  }

  /** The first result of a stream, its rows read as they come; its other results are left to `finish`. */
  private async streamed(stream: PgSimpleStream, columns: ColumnInfo[], convert: CellConverter[]): Promise<BackendExecution> {
    const none = async () => null;
    this.client.query(stream);
    let r: Awaited<ReturnType<PgSimpleStream["nextResult"]>>;
    try {
      r = await stream.nextResult();
    } catch (e) {
      await stream.finish();
      throw e;
    }
    if (!r || !r.fields) {
      await stream.finish();
      const failed = stream.failed;
      if (failed) throw failed;
      return { first: { columns: null, cursor: null, updateCount: r?.rowCount ?? 0 }, next: none };
    }
    const index = r.index;
    const cursor: BackendCursor = {
      read: async (n) => {
        try {
          const batch = await stream.read(index, n);
          // Rows taken through the tap came converted.
          const rows = Array.isArray(batch.rows) ? (batch.rows as (string | null)[][]).map((row) => convertRow(row, convert)) : batch.rows;
          return { rows, done: batch.done };
        } catch (e) {
          throw pgError(e, this.broken);
        }
      },
      close: () => stream.finish(),
    };
    return { first: { columns, cursor, updateCount: -1 }, next: none };
  }

  /** A text of several statements runs in one go; its results are small enough to hold (scripts are split before). */
  private async executeScript(sql: string): Promise<BackendExecution> {
    const reply = (await this.client.query({ text: sql, rowMode: "array", types: RAW_TEXT } as pg.QueryConfig)) as pg.QueryResult | pg.QueryResult[];
    const results = Array.isArray(reply) ? reply : [reply];
    await this.loadTypes(results.flatMap((r) => (r.fields ?? []).map((f) => f.dataTypeID)));
    const made: BackendResult[] = [];
    for (const r of results) {
      if (!r.fields || r.fields.length === 0) {
        made.push({ columns: null, cursor: null, updateCount: r.rowCount ?? 0 });
        continue;
      }
      const columns = await this.columnsOfUnresolved(r.fields);
      const convert = converters(columns);
      const rows = (r.rows as (string | null)[][]).map((row) => convertRow(row, convert));
      made.push({ columns, cursor: memoryCursor(rows), updateCount: -1 });
    }
    let at = 0;
    return {
      first: made[0] ?? { columns: null, cursor: null, updateCount: -1 },
      next: async () => made[++at] ?? null,
    };
  }

  /**
   * Server-side statements of the kept texts, parsed once per connection and then only bound and
   * run, as a driver's prepared statement is. A name is never used for a second text; the
   * server drops them all when the connection ends.
   */
  private readonly statementNames = new Map<string, string>();
  private nextStatementName = 1;

  private forgetDml(text: string | null): void {
    if (text === null) {
      this.dmlDescribes.clear();
      this.statementNames.clear();
    } else {
      this.dmlDescribes.delete(text);
      this.statementNames.delete(text);
    }
  }

  private statementName(text: string): string {
    let name = this.statementNames.get(text);
    if (name === undefined) {
      name = `orvane_dml_${this.nextStatementName++}`;
      this.statementNames.set(text, name);
    }
    return name;
  }

  private async describeDml(text: string): Promise<PgDescribe | null> {
    const known = this.dmlDescribes.get(text);
    if (known) return known;
    const described = await this.describe(text);
    if (described && !described.fields && DML_TEXT.test(text)) {
      if (this.dmlDescribes.size >= DML_DESCRIBES_KEPT) this.forgetDml(this.dmlDescribes.keys().next().value!);
      this.dmlDescribes.set(text, described);
    }
    return described;
  }

  /**
   * One run of a text without result columns. In auto-commit a kept text runs as a server-side
   * statement. Its parameter types were fixed when it was parsed, so a table changed since (by
   * another session) can refuse it: then, the refused statement having changed nothing, the
   * text is described and run afresh once. Inside a transaction a refusal would end the
   * transaction, so the text runs unnamed there, parsed with each run.
   */
  private async runDml(text: string, values: (string | Buffer | null)[], described: PgDescribe, params: BoundParam[]): Promise<pg.QueryResult> {
    const kept = this.autoCommit && !this.inTransaction() && this.dmlDescribes.get(text) === described;
    if (!kept) return this.client.query({ text, values, types: RAW_TEXT });
    try {
      return await this.client.query({ name: this.statementName(text), text, values, types: RAW_TEXT });
    } catch (e) {
      this.forgetDml(text);
      if (this.broken) throw e;
      const fresh = await this.describe(text);
      if (!fresh) throw e;
      return this.client.query({ text, values: params.map((p, i) => pgParam(p, fresh.paramTypes[i] ?? 0)), types: RAW_TEXT });
    }
  }

  /** `whole`: the result is read to its end, so it streams instead of going through a server cursor. */
  private async executePrepared(sql: string, given: readonly (BoundParam | null)[], whole: boolean): Promise<BackendExecution> {
    const { text, count } = rewritePlaceholders(sql);
    const params: BoundParam[] = [];
    for (let i = 0; i < count; i++) {
      const param = given[i];
      if (!param) throw new SqlError(SqlState.invalidParameterValue, `No value specified for parameter ${i + 1}.`);
      params.push(param);
    }
    if (given.length > count) {
      throw new SqlError(SqlState.invalidParameterValue, `The column index is out of range: ${given.length}, number of columns: ${count}.`);
    }
    const described = await this.describeDml(text);
    if (!described) throw new SqlError(SqlState.syntaxError, "cannot insert multiple commands into a prepared statement");
    const values = params.map((p, i) => pgParam(p, described.paramTypes[i] ?? 0));
    const none = async () => null;
    if (!described.fields) {
      const r = await this.runDml(text, values, described, params);
      return { first: { columns: null, cursor: null, updateCount: r.rowCount ?? 0 }, next: none };
    }
    const columns = await this.columnsOf(described.fields);
    if (!whole) return this.portal(text, values, columns);
    const convert = converters(columns);
    return this.streamed(new PgBoundStream(text, values, convert), columns, convert);
  }

  /** A query read through a server cursor (a portal): the server stops where the reader stops. */
  private portal(text: string, values: (string | Buffer | null)[], columns: ColumnInfo[]): BackendExecution {
    const none = async () => null;
    const cursor = this.client.query(new PgRowCursor(text, values, converters(columns), this.rowTap));
    let finished = false;
    const backendCursor: BackendCursor = {
      read: async (n): Promise<HostRowBatch> => {
        if (finished) return { rows: [], done: true };
        let rows: HostRows;
        try {
          rows = await cursor.readRows(n);
        } catch (e) {
          finished = true;
          throw pgError(e, this.broken);
        }
        // kept: pg-cursor's declared type leaves out its state, which alone tells a finished portal
        const state = (cursor as unknown as { state: string }).state;
        finished = rowCount(rows) < n || state === "done";
        if (finished && !this.broken) await Promise.race([cursor.close(), this.gone]);
        return { rows, done: finished };
      },
      close: async () => {
        if (finished) return;
        finished = true;
        // The close waits for the server's ready-for-query, which a lost connection never sends.
        if (!this.broken) await Promise.race([cursor.close(), this.gone]);
      },
    };
    return { first: { columns, cursor: backendCursor, updateCount: -1 }, next: none };
  }

  /** The facts of this server version's own objects read so far; none before the version is known. */
  private builtinFacts(): BuiltinFacts | null {
    if (this.serverVersion === "") return null;
    let facts = BUILTIN_FACTS_BY_VERSION.get(this.serverVersion);
    if (facts === undefined) {
      facts = { types: new Map(), tables: new Map() };
      BUILTIN_FACTS_BY_VERSION.set(this.serverVersion, facts);
    }
    return facts;
  }

  private async loadTypes(oids: Iterable<number>): Promise<void> {
    const builtin = this.builtinFacts();
    let missing = [...new Set(oids)].filter((o) => o !== 0 && !this.types.has(o) && !this.knownBuiltinType(builtin, o));
    for (let round = 0; missing.length > 0 && round < 3; round++) {
      const r = await this.client.query<(string | null)[]>({
        text: "SELECT oid, typname, typtype, typcategory, typelem, typbasetype FROM pg_catalog.pg_type WHERE oid = ANY($1::oid[])",
        values: [`{${missing.join(",")}}`],
        rowMode: "array",
        types: RAW_TEXT,
      });
      for (const row of r.rows.map(typeRowOf)) {
        this.types.set(row.oid, row);
        if (row.oid < FIRST_NON_BUILTIN_OID) builtin?.types.set(row.oid, row);
      }
      for (const o of missing) if (!this.types.has(o)) this.types.set(o, { oid: o, typname: "unknown", typtype: "b", typcategory: "X", typelem: 0, typbasetype: 0 });
      const deps: number[] = [];
      for (const o of missing) {
        const t = this.types.get(o)!;
        for (const d of [t.typelem, t.typbasetype]) if (d !== 0 && !this.types.has(d) && !this.knownBuiltinType(builtin, d)) deps.push(d);
      }
      missing = deps;
    }
  }

  /** Takes a type of the server's own from what an earlier connection read; false when none did. */
  private knownBuiltinType(builtin: BuiltinFacts | null, oid: number): boolean {
    const row = builtin?.types.get(oid);
    if (row === undefined) return false;
    this.types.set(oid, row);
    return true;
  }

  /** Schema, table and column facts of the tables a result reads from, once per table and connection. */
  private async loadTables(oids: Iterable<number>): Promise<void> {
    const builtin = this.builtinFacts();
    const missing = [...new Set(oids)].filter((o) => {
      if (o === 0 || this.tables.has(o)) return false;
      const known = builtin?.tables.get(o);
      if (known !== undefined) this.tables.set(o, known);
      return known === undefined;
    });
    if (missing.length === 0) return;
    const r = await this.client.query<(string | null)[]>({
      text:
        "SELECT c.oid, n.nspname, c.relname, a.attnum, a.attname, a.attnotnull, a.attidentity, pg_catalog.pg_get_expr(d.adbin, d.adrelid)" +
        " FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace" +
        " JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped" +
        " LEFT JOIN pg_catalog.pg_attrdef d ON d.adrelid = c.oid AND d.adnum = a.attnum" +
        " WHERE c.oid = ANY($1::oid[])",
      values: [`{${missing.join(",")}}`],
      rowMode: "array",
      types: RAW_TEXT,
    });
    for (const o of missing) this.tables.set(o, null);
    for (const [oid, schema, table, attnum, attname, notNull, identity, def] of r.rows) {
      const key = Number(oid);
      let attrs = this.tables.get(key);
      if (!attrs) {
        attrs = new Map();
        this.tables.set(key, attrs);
      }
      attrs.set(Number(attnum), {
        schema: schema ?? "",
        table: table ?? "",
        column: attname ?? "",
        notNull: notNull === "t",
        autoIncrement: (identity !== null && identity !== "") || (def ?? "").includes("nextval("),
      });
    }
    for (const o of missing) {
      const attrs = this.tables.get(o);
      if (o < FIRST_NON_BUILTIN_OID && attrs) builtin?.tables.set(o, attrs);
    }
  }

  private async columnsOf(fields: PgField[]): Promise<ColumnInfo[]> {
    await this.loadTypes(fields.map((f) => f.dataTypeID));
    try {
      await this.loadTables(fields.map((f) => f.tableID));
    } catch {
      // Column facts are extras: a result stays readable when its tables cannot be looked up.
    }
    return fields.map((f) => this.columnOf(f));
  }

  /** Columns of a later result of a multi-statement text: types known, no table lookups (the connection is busy). */
  private async columnsOfUnresolved(fields: PgField[]): Promise<ColumnInfo[]> {
    return fields.map((f) => this.columnOf({ ...f, tableID: this.tables.has(f.tableID) ? f.tableID : 0 }));
  }

  private columnOf(f: PgField): ColumnInfo {
    const typeRow = this.types.get(f.dataTypeID) ?? { oid: f.dataTypeID, typname: "unknown", typtype: "b", typcategory: "X", typelem: 0, typbasetype: 0 };
    const info = pgTypeInfo(typeRow, (oid) => this.types.get(oid));
    const sizes = pgColumnSizes(typeRow.typname, f.dataTypeModifier);
    const attr = this.tables.get(f.tableID)?.get(f.columnID);
    return {
      name: attr?.column ?? f.name,
      label: f.name,
      typeCode: info.typeCode,
      typeName: typeRow.typname,
      displaySize: sizes.displaySize,
      precision: sizes.precision,
      scale: sizes.scale,
      nullable: attr ? (attr.notNull ? 0 : 1) : 2,
      autoIncrement: attr?.autoIncrement ?? false,
      writable: attr !== undefined,
      schema: attr?.schema ?? "",
      catalog: "",
      table: attr?.table ?? "",
      className: info.className,
      kind: info.kind,
      ...(info.elementKind ? { elementKind: info.elementKind } : {}),
    };
  }

  async commit(): Promise<void> {
    if (this.autoCommit || !this.inTransaction()) return;
    await this.run("COMMIT");
  }

  async rollback(): Promise<void> {
    if (this.autoCommit || !this.inTransaction()) return;
    await this.run("ROLLBACK");
  }

  getAutoCommit(): boolean {
    return this.autoCommit;
  }

  async setAutoCommit(autoCommit: boolean): Promise<void> {
    if (autoCommit === this.autoCommit) return;
    if (autoCommit && this.inTransaction()) await this.run("COMMIT");
    this.autoCommit = autoCommit;
  }

  async getTransactionIsolation(): Promise<number> {
    const r = await this.run("SHOW transaction_isolation");
    const level = String((r.rows[0] as Record<string, string> | undefined)?.transaction_isolation ?? "").toUpperCase();
    return isolationLevelNamed(level, 2);
  }

  async setTransactionIsolation(level: number): Promise<void> {
    const name = ISOLATION_NAMES[level];
    if (!name) throw new SqlError(SqlState.featureNotSupported, `Transaction isolation level ${level} not supported.`);
    if (this.inTransaction()) throw new SqlError(SqlState.activeTransaction, "Cannot change transaction isolation level in the middle of a transaction.");
    await this.run(`SET SESSION CHARACTERISTICS AS TRANSACTION ISOLATION LEVEL ${name}`);
  }

  async setSavepoint(name: string): Promise<void> {
    if (this.autoCommit) throw new SqlError("25P01", "Cannot establish a savepoint in auto-commit mode.");
    await this.beginIfNeeded();
    await this.run(`SAVEPOINT ${quoteIdent(name)}`);
  }

  async rollbackSavepoint(name: string): Promise<void> {
    await this.run(`ROLLBACK TO SAVEPOINT ${quoteIdent(name)}`);
  }

  async releaseSavepoint(name: string): Promise<void> {
    await this.run(`RELEASE SAVEPOINT ${quoteIdent(name)}`);
  }

  async setReadOnly(readOnly: boolean): Promise<void> {
    if (this.inTransaction()) throw new SqlError(SqlState.activeTransaction, "Cannot change transaction read-only property in the middle of a transaction.");
    await this.run(`SET SESSION CHARACTERISTICS AS TRANSACTION ${readOnly ? "READ ONLY" : "READ WRITE"}`);
    this.readOnly = readOnly;
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  async ping(timeoutMs: number): Promise<boolean> {
    if (this.broken) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      return await Promise.race([this.client.query("").then(() => true, () => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The server's cancel request: a new socket names the backend and its secret key, and closes. */
  async cancel(): Promise<void> {
    // kept: pg's declared client type leaves out the backend's key data, which a cancel request must name
    const keys = this.client as unknown as { processID: number | null; secretKey: number | null };
    if (keys.processID === null || keys.secretKey === null) return;
    await sendCancelRequest(this.client.host, this.client.port, keys.processID, keys.secretKey);
  }

  async close(): Promise<void> {
    this.broken = true;
    await this.client.end().catch(() => undefined);
  }

  async metaText(name: string): Promise<string | null> {
    switch (name) {
      case "getSQLKeywords": {
        const known = KEYWORDS_BY_VERSION.get(this.serverVersion);
        if (known !== undefined) return known;
        const r = await this.run("SELECT string_agg(word, ',' ORDER BY word) AS w FROM pg_catalog.pg_get_keywords()");
        const words = String((r.rows[0] as Record<string, string | null> | undefined)?.w ?? "");
        if (this.serverVersion !== "") KEYWORDS_BY_VERSION.set(this.serverVersion, words);
        return words;
      }
      case "getDatabaseProductVersion":
        return this.serverVersion;
      default:
        return name in PG_META_TEXTS ? PG_META_TEXTS[name]! : null;
    }
  }

  knownMetaText(name: string): string | undefined {
    return name === "getSQLKeywords" ? KEYWORDS_BY_VERSION.get(this.serverVersion) : undefined;
  }

  metaFlag(name: string): boolean {
    return PG_META_FLAGS[name] ?? false;
  }

  metaInt(name: string): number {
    switch (name) {
      case "getSQLStateType":
        return 2;
      case "GetDatabaseMajorVersion":
        return Math.floor(this.serverVersionNum / 10000);
      case "GetDatabaseMinorVersion":
        return this.serverVersionNum % 100;
      default:
        return 0;
    }
  }

  supportsIsolationLevel(level: number): boolean {
    return level in ISOLATION_NAMES;
  }

  importedKeys(schema: string, table: string): ExecuteRequest {
    return pgImportedKeys(schema, table);
  }

  exportedKeys(schema: string, table: string): ExecuteRequest {
    return pgExportedKeys(schema, table);
  }

  async typeInfo(): Promise<BackendExecution> {
    this.checkOpen();
    const r = await this.client.query<(string | null)[]>({ text: PG_TYPE_ROWS_SQL, rowMode: "array", types: RAW_TEXT }).catch((e: unknown) => {
      throw pgError(e, this.broken);
    });
    return pgTypeInfoExecution(r.rows.map(typeRowOf));
  }
}

/** A pg_type row read as (oid, typname, typtype, typcategory, typelem, typbasetype). */
function typeRowOf([oid, typname, typtype, typcategory, typelem, typbasetype]: (string | null)[]): PgTypeRow {
  return {
    oid: Number(oid),
    typname: typname ?? "",
    typtype: typtype ?? "b",
    typcategory: typcategory ?? "",
    typelem: Number(typelem),
    typbasetype: Number(typbasetype),
  };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const BYTEA_OID = 17;

/** A bound parameter as pg sends it: text (the server infers the type) or bytes for binary ones. */
function pgParam(p: BoundParam, inferredType: number): string | Buffer | null {
  switch (p.kind) {
    case "null":
      return null;
    case "boolean":
      return p.value ? "true" : "false";
    case "objectTyped":
      if (isBinaryTypeCode(p.typeId)) {
        const bytes = bytesOf(p.value);
        if (bytes) return bytes;
      }
      break;
    default:
      break;
  }
  if (p.value instanceof Uint8Array) return Buffer.from(p.value.buffer, p.value.byteOffset, p.value.byteLength);
  if (Array.isArray(p.value)) return pgArrayLiteral(p.value);
  // A binary value bound as one character per byte: the bytes themselves, not bytea's text input.
  if (inferredType === BYTEA_OID && typeof p.value === "string") return byteString(p.value) ?? p.value;
  return paramText(p.value);
}

function pgArrayLiteral(items: unknown[]): string {
  const parts = items.map((v) => {
    if (v === null || v === undefined) return "NULL";
    if (Array.isArray(v)) return pgArrayLiteral(v);
    const t = paramText(v) ?? "";
    return `"${t.replace(/(["\\])/g, "\\$1")}"`;
  });
  return `{${parts.join(",")}}`;
}

/** How long a cancel request may take to be sent before it is dropped. */
const CANCEL_TIMEOUT_MS = 5000;

/** Sends PostgreSQL's CancelRequest for one backend; resolves once it was sent or could not be. */
function sendCancelRequest(host: string, port: number, processId: number, secretKey: number): Promise<void> {
  const packet = Buffer.alloc(16);
  packet.writeInt32BE(16, 0);
  packet.writeInt32BE(80877102, 4);
  packet.writeInt32BE(processId, 8);
  packet.writeInt32BE(secretKey, 12);
  return new Promise((resolve) => {
    const socket = host.startsWith("/") ? connectSocket(`${host}/.s.PGSQL.${port}`) : connectSocket(port, host);
    const done = () => {
      socket.destroy();
      resolve();
    };
    socket.setTimeout(CANCEL_TIMEOUT_MS, done);
    socket.on("error", done);
    // The server reads the request and closes the socket without an answer.
    socket.on("close", done);
    socket.on("connect", () => socket.end(packet));
  });
}
