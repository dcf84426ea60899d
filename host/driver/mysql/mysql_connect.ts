import mysql, { type SslOptions } from "mysql2";
import { privateKeyPem, propertyFlag, propertyText, readSslFile, withDeadline, type ConnectRequest } from "../connect_settings";
import { SqlError, SqlState } from "../driver_errors";
import { MySqlConnection, type ZeroDates } from "./mysql_connection";
import { mysqlError } from "./mysql_errors";

/** The connection properties this service reads for MySQL; every other key is ignored. */
export const MYSQL_PROPERTIES = [
  "user", "password", "useSSL", "requireSSL", "verifyServerCertificate", "sslMode", "sslrootcert", "sslcert", "sslkey",
  "sslpassword", "serverTimezone", "zeroDateTimeBehavior", "characterEncoding", "connectTimeout", "tinyInt1isBit",
  "interactiveClient", "readOnly",
] as const;

export interface MySqlConnectOptions {
  /** The connect answers within this (the client allows 7 s). */
  deadlineMs: number;
  /** SSL certificate and key files must lie in its "sslkeys" folder. */
  documentsDir: string;
}

type Tls = "off" | "prefer" | "require" | "verify" | "verify-identity";

/** How TLS is used: "sslMode" when given, else useSSL/requireSSL/verifyServerCertificate as the standard driver reads them. */
function tlsOf(props: Map<string, unknown>): Tls {
  const p = props as Map<string, never>;
  const mode = propertyText(p, "sslMode")?.trim().toUpperCase();
  if (mode) {
    if (mode === "DISABLED") return "off";
    if (mode === "PREFERRED") return "prefer";
    if (mode === "REQUIRED") return "require";
    if (mode === "VERIFY_CA") return "verify";
    if (mode === "VERIFY_IDENTITY") return "verify-identity";
    throw new SqlError(SqlState.unableToConnect, `Invalid sslMode value: ${mode}`);
  }
  const useSsl = propertyFlag(p, "useSSL");
  if (useSsl === false) return "off";
  if (propertyFlag(p, "verifyServerCertificate") === true) return "verify";
  if (propertyFlag(p, "requireSSL") === true) return "require";
  return "prefer";
}

/**
 * TLS options: a root certificate makes the chain checked (as libpq does for require), the host
 * name only under VERIFY_IDENTITY; client certificate and key come from the SSL file folder.
 */
async function tlsOptions(req: ConnectRequest, tls: Tls, documentsDir: string): Promise<SslOptions> {
  const props = req.properties;
  const caPath = propertyText(props, "sslrootcert");
  const certPath = propertyText(props, "sslcert");
  const keyPath = propertyText(props, "sslkey");
  const options: SslOptions = { rejectUnauthorized: tls === "verify" || tls === "verify-identity", verifyIdentity: tls === "verify-identity" };
  if (caPath) {
    options.ca = await readSslFile(documentsDir, caPath, "root certificate");
    if (tls !== "prefer") options.rejectUnauthorized = true;
  }
  if (certPath) options.cert = await readSslFile(documentsDir, certPath, "client certificate");
  if (keyPath) options.key = privateKeyPem(await readSslFile(documentsDir, keyPath, "client key"), propertyText(props, "sslpassword"));
  return options;
}

function zeroDatesOf(props: Map<string, unknown>): ZeroDates {
  const v = propertyText(props as Map<string, never>, "zeroDateTimeBehavior")?.trim().toUpperCase();
  if (v === "CONVERT_TO_NULL" || v === "CONVERTTONULL") return "CONVERT_TO_NULL";
  if (v === "ROUND") return "ROUND";
  if (v === "CONVERT_TO_TEXT") return "CONVERT_TO_TEXT";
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
  const tlsSettings = tls === "off" ? null : await tlsOptions(req, tls, opts.documentsDir);
  const ms = Number(propertyText(props, "connectTimeout") ?? "0");
  const deadline = Date.now() + (ms > 0 ? Math.min(ms, opts.deadlineMs) : opts.deadlineMs);
  const settings = { tinyInt1isBit: propertyFlag(props, "tinyInt1isBit") ?? false, zeroDates: zeroDatesOf(props) };
  const attempts: boolean[] = tls === "off" ? [false] : tls === "prefer" ? [true, false] : [true];
  for (let i = 0; i < attempts.length; i++) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    const options: mysql.ConnectionOptions = {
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
      ...(attempts[i] && tlsSettings ? { ssl: tlsSettings } : {}),
    };
    const conn = mysql.createConnection(options);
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
    const connection = new MySqlConnection(conn, settings, () => openSibling({ ...options, connectTimeout: SIBLING_CONNECT_MS }));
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

/** How long the connection that ends another one's statement may take to open. */
const SIBLING_CONNECT_MS = 5000;

function openSibling(options: mysql.ConnectionOptions): Promise<mysql.Connection> {
  const conn = mysql.createConnection(options);
  conn.on("error", () => undefined);
  return new Promise((resolve, reject) => {
    conn.connect((err) => {
      if (!err) return resolve(conn);
      conn.destroy();
      reject(err);
    });
  });
}
