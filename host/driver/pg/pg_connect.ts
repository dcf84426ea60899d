import type { ConnectionOptions } from "node:tls";
import pg from "pg";
import { privateKeyPem, propertyFlag, propertyText, readSslFile, withDeadline, type ConnectRequest } from "../connect_settings";
import { SqlError, SqlState } from "../driver_errors";
import { PgConnection } from "./pg_connection";
import { pgError } from "./pg_errors";

/** The connection properties this service reads for PostgreSQL; every other key is ignored. */
export const PG_PROPERTIES = [
  "user", "password", "ssl", "sslmode", "sslrootcert", "sslcert", "sslkey", "sslpassword", "readOnly",
  "readOnlyMode", "prepareThreshold", "ApplicationName", "currentSchema", "connectTimeout", "loginTimeout", "tcpKeepAlive",
] as const;

export type SslMode = "disable" | "allow" | "prefer" | "require" | "verify-ca" | "verify-full";
const MODES: readonly SslMode[] = ["disable", "allow", "prefer", "require", "verify-ca", "verify-full"];

export interface PgConnectOptions {
  documentsDir: string;
  /** The whole connect, every attempt included, answers within this (the client allows 7 s). */
  deadlineMs: number;
}

/** The SSL mode of the properties: "sslmode" when given, else "ssl" = true means require, false disable. */
export function sslModeOf(props: Map<string, unknown>): SslMode {
  const mode = propertyText(props as Map<string, never>, "sslmode")?.trim().toLowerCase();
  if (mode) {
    if ((MODES as readonly string[]).includes(mode)) return mode as SslMode;
    throw new SqlError(SqlState.unableToConnect, `Invalid sslmode value: ${mode}`);
  }
  const ssl = propertyFlag(props as Map<string, never>, "ssl");
  return ssl === undefined ? "prefer" : ssl ? "require" : "disable";
}

/** TLS options of a mode; the chain is verified whenever a root certificate is given. */
async function tlsOptions(req: ConnectRequest, mode: SslMode, documentsDir: string): Promise<ConnectionOptions> {
  const props = req.properties;
  const caPath = propertyText(props, "sslrootcert");
  const certPath = propertyText(props, "sslcert");
  const keyPath = propertyText(props, "sslkey");
  const passphrase = propertyText(props, "sslpassword");
  const options: ConnectionOptions = { rejectUnauthorized: false };
  if ((mode === "verify-ca" || mode === "verify-full") && !caPath) {
    throw new SqlError(SqlState.unableToConnect, `sslmode ${mode} needs a root certificate file (sslrootcert).`);
  }
  if (caPath) {
    options.ca = await readSslFile(documentsDir, caPath, "root certificate");
    options.rejectUnauthorized = true;
    // Like libpq, the host name is checked only in verify-full; a given CA alone verifies the chain.
    if (mode !== "verify-full") options.checkServerIdentity = () => undefined;
  }
  if (certPath) options.cert = await readSslFile(documentsDir, certPath, "client certificate");
  if (keyPath) options.key = privateKeyPem(await readSslFile(documentsDir, keyPath, "client key"), passphrase);
  options.servername = req.hostName;
  return options;
}

type Attempt = "plain" | "tls";

function attemptsOf(mode: SslMode): Attempt[] {
  switch (mode) {
    case "disable":
      return ["plain"];
    case "allow":
      return ["plain", "tls"];
    case "prefer":
      return ["tls", "plain"];
    default:
      return ["tls"];
  }
}

/** Whether a failed attempt lets the mode try its other way (prefer: server without TLS; allow: plain refused by the server's rules). */
function fallsBack(mode: SslMode, e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  if (mode === "prefer") return /does not support SSL/i.test(message);
  if (mode === "allow") return (e as { code?: string }).code === "28000";
  return false;
}

/** Opens a PostgreSQL connection with the SSL mode built here (pg alone would verify-full and never fall back). */
export async function connectPostgres(req: ConnectRequest, opts: PgConnectOptions): Promise<PgConnection> {
  const props = req.properties;
  const port = Number.parseInt(req.hostPort, 10);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new SqlError(SqlState.unableToConnect, `Invalid port number: ${req.hostPort}`);
  const mode = sslModeOf(props);
  const tls = mode === "disable" ? null : await tlsOptions(req, mode, opts.documentsDir);
  const user = propertyText(props, "user") || req.userName;
  const password = req.password !== "" ? req.password : (propertyText(props, "password") ?? "");
  const seconds = Number(propertyText(props, "connectTimeout") ?? propertyText(props, "loginTimeout") ?? "0");
  const deadline = Date.now() + (seconds > 0 ? Math.min(seconds * 1000, opts.deadlineMs) : opts.deadlineMs);
  const schema = propertyText(props, "currentSchema");
  const readOnly = propertyFlag(props, "readOnly") ?? false;
  const attempts = attemptsOf(mode);
  for (let i = 0; ; i++) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    const client = new pg.Client({
      host: req.hostName,
      port,
      user,
      password,
      database: req.database || undefined,
      ssl: attempts[i] === "tls" ? tls! : false,
      application_name: propertyText(props, "ApplicationName") || "Orvane",
      keepAlive: propertyFlag(props, "tcpKeepAlive") ?? true,
      // pg's own limit comes after ours, so the reply names the real cause and pg still frees the socket.
      connectionTimeoutMillis: remaining + 1000,
      ...(schema ? { options: `-c search_path=${schema.replace(/([\\ ])/g, "\\$1")}` } : {}),
    });
    client.on("error", () => undefined);
    try {
      const connected = client.connect().then(() => client);
      await withDeadline(
        connected,
        remaining,
        () => new SqlError(SqlState.unableToConnect, `No answer from ${req.hostName}:${port} within ${Math.round(remaining / 1000)} s.`),
        (late) => void late.end().catch(() => undefined),
      );
    } catch (e) {
      void client.end().catch(() => undefined);
      if (i + 1 < attempts.length && fallsBack(mode, e)) continue;
      throw connectError(e);
    }
    const connection = new PgConnection(client);
    try {
      await connection.init(readOnly);
    } catch (e) {
      await connection.close();
      throw e;
    }
    return connection;
  }
  throw new SqlError(SqlState.unableToConnect, `No answer from ${req.hostName}:${port} in time.`);
}

function connectError(e: unknown) {
  if (e instanceof SqlError) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (/password must be a string|SASL/i.test(message) && !(e as { code?: string }).code) {
    return new SqlError("28P01", message);
  }
  const mapped = pgError(e, false);
  // Connection-class failures while connecting mean the server could not be reached: not worth retrying.
  if (mapped instanceof SqlError && mapped.sqlState === SqlState.connectionFailure) return new SqlError(SqlState.unableToConnect, mapped.message);
  return mapped;
}
