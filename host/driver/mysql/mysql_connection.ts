import type { Connection as MyConnection } from "mysql2";
import type { BoundParam, Cell, ColumnInfo } from "../../../wire/driver_protocol";
import type { BackendConnection, BackendCursor, BackendExecution, BackendResult, ExecuteRequest } from "../backend";
import { ISOLATION_NAMES, isolationLevelNamed } from "../jdbc_answers";
import { SqlError, SqlState } from "../driver_errors";
import { StreamGate } from "../stream_gate";
import { memoryCursor, staticExecution, typeInfoColumns } from "../static_result";
import { bytesOf, isBinaryTypeCode } from "../value_texts";
import { mysqlError } from "./mysql_errors";
import { MYSQL_META_FLAGS, MYSQL_META_TEXTS, mysqlExportedKeys, mysqlImportedKeys, MYSQL_TYPE_INFO } from "./mysql_metadata";
import { MySqlRowBlocks, ROW_IN_BLOCK } from "./mysql_row_blocks";
import { MySqlTextCells } from "./mysql_text_cells";
import { MySqlBinaryTexts } from "./mysql_text_encoding";
import { mysqlColumnOf, T, type MySqlField } from "./mysql_types";

/**
 * The key words of each server version met (information_schema.KEYWORDS is the server's own
 * list, the same for every session): a connection's metadata snapshot then carries them without a query.
 */
const KEYWORDS_BY_VERSION = new Map<string, string>();

/** The server's error for a statement a KILL QUERY ended. */
const ER_QUERY_INTERRUPTED = 1317;

/** The binary protocol would parse GEOMETRY into points; its cells are the server's bytes, as in plain statements. */
/** What the zero dates MySQL allows ("0000-00-00 …") become: the property "zeroDateTimeBehavior". */
export type ZeroDates = "CONVERT_TO_NULL" | "EXCEPTION" | "ROUND" | "CONVERT_TO_TEXT";

export interface MySqlSettings {
  tinyInt1isBit: boolean;
  zeroDates: ZeroDates;
}

/** The rows of one query or execute as they stream in; the socket pauses while enough rows wait unread. */
class MySqlStream {
  fields: MySqlField[] | null = null;
  header: { affectedRows?: number } | null = null;
  rows: unknown[][] = [];
  /**
   * A procedure's results after the first, each with its own columns and rows: held apart, never
   * read by the first result's columns.
   */
  readonly later: { fields: MySqlField[]; rows: unknown[][] }[] = [];
  finished = false;
  error: Error | null = null;
  private readonly gate: StreamGate;
  // mysql2 tells a command without a callback nothing when the socket closes under it: only the
  // connection hears of it, so the stream listens there too while it runs.
  private readonly lost = (e?: Error) => {
    this.error ??= e ?? new Error("Connection lost: The server closed the connection.");
    this.end();
  };

  constructor(
    private readonly conn: MyConnection,
    command: NodeJS.EventEmitter,
    /** Told of each result's columns before mysql2 parses any of its rows. */
    described?: (fields: MySqlField[]) => void,
    /** Where the first result's rows are parsed to, when not into arrays. */
    readonly blocks: MySqlRowBlocks | null = null,
  ) {
    blocks?.hook(command);
    this.gate = new StreamGate(conn);
    conn.on("error", this.lost);
    conn.on("end", this.lost);
    command.on("fields", (fields: MySqlField[] | undefined) => {
      if (fields) {
        // The statement's columns are its first result's, however soon a later one follows.
        if (this.fields) this.later.push({ fields, rows: [] });
        else this.fields = fields;
        described?.(fields);
      }
      this.gate.wake();
    });
    command.on("result", (row: unknown) => {
      if (row === ROW_IN_BLOCK) {
        this.gate.rowArrived(this.unread);
        return;
      }
      // A procedure's results end with the CALL's own status, which is no row.
      if (!this.fields || !Array.isArray(row)) {
        if (!this.fields) this.header = row as { affectedRows?: number };
      } else if (this.later.length > 0) {
        this.later[this.later.length - 1]!.rows.push(row as unknown[]);
      } else {
        this.rows.push(row as unknown[]);
        this.gate.rowArrived(this.unread);
      }
    });
    // A fatal error (the connection gone) may come without an "end".
    command.on("error", (e: Error) => {
      this.error ??= e;
      this.end();
    });
    command.on("end", () => this.end());
  }

  private end(): void {
    this.conn.off("error", this.lost);
    this.conn.off("end", this.lost);
    this.finished = true;
    this.gate.resume();
    this.gate.wake();
  }

  /** Waits until the columns (a result set) or the end (an update count, or a failure) are known. */
  async started(): Promise<void> {
    while (!this.fields && !this.finished) await this.gate.next();
    if (this.error && !this.fields) throw this.error;
  }

  private get unread(): number {
    return (this.blocks?.rows ?? 0) + this.rows.length;
  }

  /**
   * Waits for up to `n` rows: the first result's rows in the block come first (`inBlock` of them,
   * to be taken from it), then rows as arrays.
   */
  async read(n: number): Promise<{ rows: unknown[][]; inBlock: number; done: boolean }> {
    this.gate.highWater = Math.max(1, n);
    while (this.unread < n && !this.finished) await this.gate.next();
    const inBlock = Math.min(n, this.blocks?.rows ?? 0);
    const rows = inBlock > 0 ? [] : this.rows.splice(0, n);
    const done = this.unread - inBlock === 0 && this.finished;
    if (done && this.error) throw this.error;
    return { rows, inBlock, done };
  }

  /** Reads the rest off the wire and drops it (MySQL has no way to stop a result but reading it). */
  async finish(): Promise<void> {
    while (!this.finished) {
      this.rows.length = 0;
      this.blocks?.clear();
      await this.gate.next();
    }
    this.rows.length = 0;
    this.blocks?.clear();
  }
}

/** A MySQL or MariaDB connection on npm mysql2. */
/** Whether a statement is a USE, after leading blanks and comments. */
export function isUseStatement(sql: string): boolean {
  return /^(?:\s+|\/\*[\s\S]*?\*\/|(?:--\s|#)[^\n]*(?:\n|$))*use\b/i.test(sql);
}

export class MySqlConnection implements BackendConnection {
  readonly kind = "mysql" as const;
  /**
   * Texts run as server-side prepared statements, which mysql2 keeps prepared. The server
   * resolves a prepared statement's names in the database that was current when it was
   * prepared, so after a USE they would still read the old database: all are dropped then.
   */
  private readonly preparedTexts = new Set<string>();
  private autoCommit = true;
  private readOnly = false;
  private broken = false;
  private selectLimit = 0;
  /** The latest statement's stream; while it is unfinished the connection is busy with it. */
  private streaming: MySqlStream | null = null;
  serverVersion = "";
  lowerCaseTableNames = 0;

  constructor(
    readonly conn: MyConnection,
    private readonly settings: MySqlSettings,
    /** Opens another connection with this one's settings (for a KILL QUERY of this one's statement). */
    private readonly openSibling: (() => Promise<MyConnection>) | null = null,
  ) {
    conn.on("error", () => {
      this.broken = true;
    });
    conn.on("end", () => {
      this.broken = true;
    });
  }

  get lost(): boolean {
    return this.broken;
  }

  async init(readOnly: boolean): Promise<void> {
    const [rows] = await this.simple("SELECT VERSION(), @@lower_case_table_names");
    this.serverVersion = String(rows[0]?.[0] ?? "");
    this.lowerCaseTableNames = Number(rows[0]?.[1] ?? 0);
    if (readOnly) await this.setReadOnly(true);
  }

  private checkOpen(): void {
    if (this.broken) throw new SqlError("08S01", "Communications link failure: the connection is closed.", "2013");
  }

  /** A short statement of the service's own, read whole. */
  private simple(sql: string, values?: unknown[]): Promise<[unknown[][], { affectedRows?: number }]> {
    this.checkOpen();
    return new Promise((resolve, reject) => {
      this.conn.query({ sql, values, rowsAsArray: true }, (err, result) => {
        if (err) reject(mysqlError(err, this.broken));
        else resolve(Array.isArray(result) ? [result as unknown[][], {}] : [[], result]);
      });
    });
  }

  /** Caps the rows the server sends for a query (the standard driver's way of max rows). */
  private async limitRows(maxRows: number): Promise<void> {
    const want = maxRows > 0 ? maxRows : 0;
    if (want === this.selectLimit) return;
    await this.simple(`SET SQL_SELECT_LIMIT=${want > 0 ? want : "DEFAULT"}`);
    this.selectLimit = want;
  }

  async execute(request: ExecuteRequest): Promise<BackendExecution> {
    this.checkOpen();
    await this.limitRows(request.maxRows ?? 0);
    const options = { sql: request.sql, rowsAsArray: true };
    // Plain statements use the text protocol: each column's cells are read as its text or its bytes.
    const text = new MySqlTextCells();
    let textProtocol = true;
    const describe = (fields: MySqlField[]): void =>
      text.describe(fields, fields.map((f) => mysqlColumnOf(f, this.settings.tinyInt1isBit)), (v, column) => this.zeroDate(v, column));
    const binary = new MySqlBinaryTexts();
    const start = async (command: NodeJS.EventEmitter): Promise<MySqlStream> => {
      const started = textProtocol ? new MySqlStream(this.conn, command, describe, new MySqlRowBlocks(text)) : new MySqlStream(this.conn, command, (fields) => binary.describe(fields));
      this.streaming = started;
      await started.started();
      return started;
    };
    let stream: MySqlStream;
    try {
      if (request.params === null) {
        stream = await start(this.conn.query({ ...options, typeCast: text.cast }));
      } else {
        const values = request.params.map((p, i) => mysqlParam(p, i));
        this.preparedTexts.add(request.sql);
        try {
          textProtocol = false;
          stream = await start(this.conn.execute({ ...options, values, typeCast: binary.cast }));
        } catch (e) {
          // Statements the server will not prepare run with the values bound here, escaped for the session's SQL mode.
          if ((e as { errno?: number }).errno !== 1295) throw e;
          textProtocol = true;
          stream = await start(this.conn.query({ ...options, sql: this.conn.format(request.sql, values), typeCast: text.cast }));
        }
      }
    } catch (e) {
      throw mysqlError(e, this.broken);
    }
    if (isUseStatement(request.sql)) this.forgetPrepared();
    const none = async () => null;
    if (!stream.fields) return { first: { columns: null, cursor: null, updateCount: stream.header?.affectedRows ?? 0 }, next: none };
    const fields = stream.fields;
    const columns = fields.map((f) => mysqlColumnOf(f, this.settings.tinyInt1isBit));
    const cursor: BackendCursor = {
      read: async (n) => {
        let batch: { rows: unknown[][]; inBlock: number; done: boolean };
        try {
          batch = await stream.read(n);
        } catch (e) {
          throw mysqlError(e, this.broken);
        }
        if (batch.inBlock > 0) return { rows: stream.blocks!.take(batch.inBlock), done: batch.done };
        if (textProtocol && !text.later) return { rows: text.cells(batch.rows), done: batch.done };
        return { rows: batch.rows.map((row) => row.map((v, i) => this.cell(v, columns[i]!, fields[i]!))), done: batch.done };
      },
      close: () => this.stopStream(stream),
    };
    let taken = 0;
    const next = async (): Promise<BackendResult | null> => {
      // The later results are complete once the statement's stream has been read to its end.
      await cursor.close();
      if (stream.error) throw mysqlError(stream.error, this.broken);
      const result = stream.later[taken++];
      if (!result) return null;
      const laterColumns = result.fields.map((f) => mysqlColumnOf(f, this.settings.tinyInt1isBit));
      const rows = result.rows.map((row) => row.map((v, i) => this.cell(v, laterColumns[i]!, result.fields[i]!)));
      result.rows = [];
      return { columns: laterColumns, cursor: memoryCursor(rows), updateCount: -1 };
    };
    return { first: { columns, cursor, updateCount: -1 }, next };
  }

  private forgetPrepared(): void {
    // The cache key is made of the execute options, so the same options name the statement.
    // kept: mysql2 declares unprepare with a text only, yet keys its cache by the whole execute options
    const unprepare = this.conn.unprepare.bind(this.conn) as unknown as (options: { sql: string; rowsAsArray: boolean }) => void;
    for (const sql of this.preparedTexts) unprepare({ sql, rowsAsArray: true });
    this.preparedTexts.clear();
  }

  /** One value as its text form (binary protocol, or a procedure's later results): numbers exactly, dates as the server wrote them, binaries as bytes. */
  private cell(v: unknown, column: ColumnInfo, field: MySqlField): Cell {
    if (v === null || v === undefined) return null;
    if (Buffer.isBuffer(v)) {
      if (field.columnType === T.BIT) {
        let n = 0n;
        for (const b of v) n = (n << 8n) | BigInt(b);
        return column.kind === "boolean" ? (n !== 0n ? "true" : "false") : n.toString();
      }
      if (column.kind === "binary") return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return this.cell(v.toString("utf8"), column, field);
    }
    if (typeof v === "number") {
      if (column.kind === "boolean") return v !== 0 ? "true" : "false";
      // The server writes exponents without "+" (1e21): so do we.
      if (column.kind === "float") return (field.columnType === T.FLOAT ? float32Text(v) : String(v)).replace("e+", "e");
      return String(v);
    }
    if (typeof v === "bigint") return v.toString();
    if (typeof v === "string") {
      if (column.kind === "boolean") return v === "0" ? "false" : "true";
      if (column.kind === "datetime" && v.startsWith("0000-00-00")) return this.zeroDate(v, column);
      return v;
    }
    if (v instanceof Date) return v.toISOString();
    return JSON.stringify(v);
  }

  private zeroDate(v: string, column: ColumnInfo): string | null {
    switch (this.settings.zeroDates) {
      case "CONVERT_TO_NULL":
        return null;
      case "ROUND":
        return "0001-01-01" + v.slice(10);
      case "CONVERT_TO_TEXT":
        return v;
      default:
        throw new SqlError("S1009", `Zero date value prohibited in column ${column.label}: ${v}`);
    }
  }

  private async runControl(sql: string): Promise<void> {
    await this.simple(sql);
  }

  async commit(): Promise<void> {
    if (!this.autoCommit) await this.runControl("COMMIT");
  }

  async rollback(): Promise<void> {
    if (!this.autoCommit) await this.runControl("ROLLBACK");
  }

  getAutoCommit(): boolean {
    return this.autoCommit;
  }

  async setAutoCommit(autoCommit: boolean): Promise<void> {
    if (autoCommit === this.autoCommit) return;
    // Turning auto-commit on commits an open transaction (the server does it with the SET).
    await this.runControl(`SET autocommit=${autoCommit ? 1 : 0}`);
    this.autoCommit = autoCommit;
  }

  async getTransactionIsolation(): Promise<number> {
    const [rows] = await this.simple("SELECT @@SESSION.tx_isolation");
    const level = String(rows[0]?.[0] ?? "").replace(/-/g, " ").toUpperCase();
    return isolationLevelNamed(level, 4);
  }

  async setTransactionIsolation(level: number): Promise<void> {
    const name = ISOLATION_NAMES[level];
    if (!name) throw new SqlError("S1009", `Unsupported transaction isolation level ${level}.`, "0");
    await this.runControl(`SET SESSION TRANSACTION ISOLATION LEVEL ${name}`);
  }

  async setSavepoint(name: string): Promise<void> {
    if (this.autoCommit) throw new SqlError("S1009", "Can't set a savepoint in auto-commit mode.");
    await this.runControl(`SAVEPOINT ${quoteIdent(name)}`);
  }

  async rollbackSavepoint(name: string): Promise<void> {
    await this.runControl(`ROLLBACK TO SAVEPOINT ${quoteIdent(name)}`);
  }

  async releaseSavepoint(name: string): Promise<void> {
    await this.runControl(`RELEASE SAVEPOINT ${quoteIdent(name)}`);
  }

  async setReadOnly(readOnly: boolean): Promise<void> {
    await this.runControl(`SET SESSION TRANSACTION ${readOnly ? "READ ONLY" : "READ WRITE"}`);
    this.readOnly = readOnly;
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  ping(timeoutMs: number): Promise<boolean> {
    if (this.broken) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      this.conn.ping((err) => {
        clearTimeout(timer);
        resolve(!err);
      });
    });
  }

  /**
   * Ends a result not read to its end. MySQL has no way to stop a result but reading it off, and
   * while its reader waits the server sits writing to the socket with the table's metadata lock
   * held (an ALTER TABLE waits behind it): MariaDB is asked to end that one query (KILL QUERY ID,
   * which cannot reach a later statement), so only what is already under way is read off.
   */
  private async stopStream(stream: MySqlStream): Promise<void> {
    if (stream.finished || this.broken) return stream.finish();
    const stopping = this.killQueryOf(stream);
    await stream.finish();
    if (await stopping) {
      const errno = (stream.error as { errno?: number } | null)?.errno;
      // The end we asked for is no failure of the result.
      if (errno === ER_QUERY_INTERRUPTED) stream.error = null;
    }
  }

  /** True when the server took a KILL QUERY ID of the query still streaming `stream`. */
  private async killQueryOf(stream: MySqlStream): Promise<boolean> {
    if (this.openSibling === null) return false;
    let sibling: MyConnection | null = null;
    try {
      sibling = await this.openSibling();
      const on = sibling;
      const ask = (sql: string, values: unknown[]) =>
        new Promise<unknown>((resolve, reject) => on.query({ sql, values, rowsAsArray: true }, (err, rows) => (err ? reject(err) : resolve(rows))));
      const rows = (await ask("SELECT QUERY_ID FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(this.conn.threadId)])) as unknown[][];
      const queryId = rows[0]?.[0];
      if (queryId === undefined || queryId === null || stream.finished) return false;
      await ask("KILL QUERY ID ?", [queryId]);
      return true;
    } catch {
      // MySQL has no KILL QUERY ID, and the query may have ended meanwhile: the rest is read off.
      return false;
    } finally {
      sibling?.destroy();
    }
  }

  /** KILL QUERY of this connection's thread, sent on a connection of its own that is closed again. */
  async cancel(): Promise<void> {
    if (this.openSibling === null) return;
    let sibling: MyConnection | null = null;
    try {
      sibling = await this.openSibling();
      const killer = sibling;
      await new Promise<void>((resolve, reject) => killer.query(`KILL QUERY ${Number(this.conn.threadId)}`, (err) => (err ? reject(err) : resolve())));
    } catch {
      // The statement then runs to its end, as it would have without the request.
    } finally {
      sibling?.destroy();
    }
  }

  async close(): Promise<void> {
    this.broken = true;
    // A quit would wait behind the rest of a result still streaming in (MySQL cannot stop one),
    // and mysql2's destroy() only half-closes: the server would go on writing into the paused
    // socket, its query and locks held until its write timeout. Dropping the socket stops it.
    if (this.streaming && !this.streaming.finished) {
      // kept: mysql2's declared connection type leaves out its socket
      (this.conn as unknown as { stream: { destroy(): void } }).stream.destroy();
      return;
    }
    await new Promise<void>((resolve) => {
      this.conn.end(() => resolve());
    }).catch(() => undefined);
    this.conn.destroy();
  }

  async metaText(name: string): Promise<string | null> {
    switch (name) {
      case "getSQLKeywords": {
        const known = KEYWORDS_BY_VERSION.get(this.serverVersion);
        if (known !== undefined) return known;
        const [rows] = await this.simple("SELECT GROUP_CONCAT(WORD ORDER BY WORD SEPARATOR ',') FROM information_schema.KEYWORDS");
        const words = String(rows[0]?.[0] ?? "");
        if (this.serverVersion !== "") KEYWORDS_BY_VERSION.set(this.serverVersion, words);
        return words;
      }
      case "getDatabaseProductVersion":
        return this.serverVersion;
      default:
        return name in MYSQL_META_TEXTS ? MYSQL_META_TEXTS[name]! : null;
    }
  }

  knownMetaText(name: string): string | undefined {
    return name === "getSQLKeywords" ? KEYWORDS_BY_VERSION.get(this.serverVersion) : undefined;
  }

  metaFlag(name: string): boolean {
    // How the server stores table names decides the identifier answers (lower_case_table_names).
    switch (name) {
      case "storesLowerCaseIdentifiers":
      case "storesLowerCaseQuotedIdentifiers":
        return this.lowerCaseTableNames === 1 || this.lowerCaseTableNames === 2;
      case "supportsMixedCaseIdentifiers":
      case "supportsMixedCaseQuotedIdentifiers":
        return this.lowerCaseTableNames === 0;
      default:
        return MYSQL_META_FLAGS[name] ?? false;
    }
  }

  metaInt(name: string): number {
    const [major, minor] = this.serverVersion.split(/[.-]/).map((p) => Number.parseInt(p, 10));
    switch (name) {
      case "getSQLStateType":
        return 2;
      case "GetDatabaseMajorVersion":
        return major || 0;
      case "GetDatabaseMinorVersion":
        return minor || 0;
      default:
        return 0;
    }
  }

  supportsIsolationLevel(level: number): boolean {
    return level in ISOLATION_NAMES;
  }

  importedKeys(schema: string, table: string): ExecuteRequest {
    return mysqlImportedKeys(schema, table);
  }

  exportedKeys(schema: string, table: string): ExecuteRequest {
    return mysqlExportedKeys(schema, table);
  }

  async typeInfo(): Promise<BackendExecution> {
    return staticExecution(typeInfoColumns("VARCHAR", "INT", "SMALLINT", "BIT"), MYSQL_TYPE_INFO);
  }
}

function quoteIdent(name: string): string {
  return `\`${name.replace(/`/g, "``")}\``;
}

/** The shortest text that reads back as the same 32-bit float (the server's own form of FLOAT). */
function float32Text(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  for (let p = 1; p <= 9; p++) {
    const t = Number(v.toPrecision(p));
    if (Math.fround(t) === Math.fround(v)) return String(t);
  }
  return String(v);
}

/** A bound parameter as mysql2 sends it to a server-side prepared statement. */
function mysqlParam(p: BoundParam | null | undefined, i: number): unknown {
  if (!p) throw new SqlError("07001", `No value specified for parameter ${i + 1}`);
  switch (p.kind) {
    case "null":
      return null;
    case "boolean":
      return p.value ? 1 : 0;
    case "int":
    case "long":
      return typeof p.value === "bigint" ? p.value.toString() : p.value;
    case "double":
      return p.value;
    case "objectTyped":
      if (isBinaryTypeCode(p.typeId)) return bytesOf(p.value) ?? p.value;
      break;
    default:
      break;
  }
  if (p.value instanceof Uint8Array) return Buffer.from(p.value.buffer, p.value.byteOffset, p.value.byteLength);
  if (typeof p.value === "object" && p.value !== null) return JSON.stringify(p.value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
  return p.value;
}
