import mysql from "mysql2";
import { propertyFlag, propertyText, withDeadline, type ConnectRequest } from "../connect_settings";
import { SqlError, SqlState } from "../driver_errors";
import { MySqlConnection, type ZeroDates } from "./mysql_connection";
import { mysqlError } from "./mysql_errors";

/** The connection properties this service reads for MySQL; every other key is ignored. */
export const MYSQL_PROPERTIES = [
  "user", "password", "useSSL", "requireSSL", "verifyServerCertificate", "sslMode", "serverTimezone",
  "zeroDateTimeBehavior", "characterEncoding", "connectTimeout", "tinyInt1isBit", "interactiveClient", "readOnly",
] as const;

export interface MySqlConnectOptions {
  /** The connect answers within this (the client allows 7 s). */
  deadlineMs: number;
}

type Tls = "off" | "prefer" | "require" | "verify";

/** How TLS is used: "sslMode" when given, else useSSL/requireSSL/verifyServerCertificate as the standard driver reads them. */
function tlsOf(props: Map<string, unknown>): Tls {
  const p = props as Map<string, never>;
  const mode = propertyText(p, "sslMode")?.trim().toUpperCase();
  if (mode) {
    if (mode === "DISABLED") return "off";
    if (mode === "PREFERRED") return "prefer";
    if (mode === "REQUIRED") return "require";
    if (mode === "VERIFY_CA" || mode === "VERIFY_IDENTITY") return "verify";
    throw new SqlError(SqlState.unableToConnect, `Invalid sslMode value: ${mode}`);
  }
  const useSsl = propertyFlag(p, "useSSL");
  if (useSsl === false) return "off";
  if (propertyFlag(p, "verifyServerCertificate") === true) return "verify";
  if (propertyFlag(p, "requireSSL") === true) return "require";
  return "prefer";
}

function zeroDatesOf(props: Map<string, unknown>): ZeroDates {
  const v = propertyText(props as Map<string, never>, "zeroDateTimeBehavior")?.trim().toUpperCase();
  if (v === "CONVERT_TO_NULL" || v === "CONVERTTONULL") return "CONVERT_TO_NULL";
  if (v === "ROUND") return "ROUND";
  return "EXCEPTION";
}

/**
 * Opens a MySQL connection on mysql2. Local-file loading is never offered to the server (a
 * LOAD DATA LOCAL statement could otherwise make it read the host's files), and only one
 * statement runs per query.
 */
export async function connectMySql(req: ConnectRequest, opts: MySqlConnectOptions): Promise<MySqlConnection> {
  const props = req.properties;
  const port = Number.parseInt(req.hostPort, 10);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new SqlError(SqlState.unableToConnect, `Invalid port number: ${req.hostPort}`, "2003");
  const tls = tlsOf(props);
  const ms = Number(propertyText(props, "connectTimeout") ?? "0");
  const deadline = Date.now() + (ms > 0 ? Math.min(ms, opts.deadlineMs) : opts.deadlineMs);
  const settings = { tinyInt1isBit: propertyFlag(props, "tinyInt1isBit") ?? false, zeroDates: zeroDatesOf(props) };
  const attempts: boolean[] = tls === "off" ? [false] : tls === "prefer" ? [true, false] : [true];
  for (let i = 0; i < attempts.length; i++) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    const conn = mysql.createConnection({
      host: req.hostName,
      port,
      user: propertyText(props, "user") || req.userName,
      password: req.password !== "" ? req.password : (propertyText(props, "password") ?? ""),
      database: req.database || undefined,
      charset: "utf8mb4",
      supportBigNumbers: true,
      bigNumberStrings: true,
      dateStrings: true,
      jsonStrings: true,
      decimalNumbers: false,
      multipleStatements: false,
      // Each prepared text stays prepared on the server; keep the number bounded (the server's limit is global).
      maxPreparedStatements: 256,
      flags: ["-LOCAL_FILES", ...(propertyFlag(props, "interactiveClient") ? ["INTERACTIVE"] : [])],
      infileStreamFactory: undefined,
      connectTimeout: remaining + 1000,
      ...(attempts[i] ? { ssl: { rejectUnauthorized: tls === "verify" } } : {}),
    });
    conn.on("error", () => undefined);
    const connected = new Promise<mysql.Connection>((resolve, reject) => {
      conn.connect((err) => (err ? reject(err) : resolve(conn)));
    });
    try {
      await withDeadline(
        connected,
        remaining,
        () => new SqlError(SqlState.unableToConnect, `No answer from ${req.hostName}:${port} within ${Math.round(remaining / 1000)} s.`, "2003"),
        (late) => late.destroy(),
      );
    } catch (e) {
      conn.destroy();
      const message = e instanceof Error ? e.message : String(e);
      if (i + 1 < attempts.length && /does not support secure connection|SSL|HANDSHAKE_NO_SSL_SUPPORT/i.test(message + String((e as { code?: string }).code))) continue;
      throw mysqlError(e, false);
    }
    const connection = new MySqlConnection(conn, settings);
    try {
      await connection.init(propertyFlag(props, "readOnly") ?? false);
    } catch (e) {
      await connection.close();
      throw e;
    }
    return connection;
  }
  throw new SqlError(SqlState.unableToConnect, `No answer from ${req.hostName}:${port} in time.`, "2003");
}
