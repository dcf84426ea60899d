/*
 * Turns whatever mysql2 threw into a HostError by testing in a fixed order: an existing HostError
 * passes through unchanged, then come unreachable hosts, lost connections and errors that carry an
 * errno. Earlier tests win, so a refused connection is reported as 2003 even when `connectionLost`
 * is true.
 */
import { HostError } from "../../link/host_service";
import { SqlError, SqlState } from "../driver_errors";

const LOST_CODES = new Set(["PROTOCOL_CONNECTION_LOST", "ECONNRESET", "EPIPE", "PROTOCOL_SEQUENCE_TIMEOUT", "ER_CONNECTION_KILLED", "ER_SERVER_SHUTDOWN"]);
const LOST_ERRNOS = new Set([1927, 1053, 2006, 2013]);
const UNREACHABLE = new Set(["ECONNREFUSED", "ENOTFOUND", "EHOSTUNREACH", "ENETUNREACH", "EAI_AGAIN"]);

interface MySqlErrorLike {
  message?: string;
  code?: string;
  errno?: number;
  sqlState?: string;
  fatal?: boolean;
}

/** A failure of mysql2 as the channel's driver error: errno as the code and the SQL state; a lost link as 08S01 / 2013. */
export function mysqlError(e: unknown, connectionLost: boolean): HostError {
  if (e instanceof HostError) return e;
  const err = (e ?? {}) as MySqlErrorLike;
  const message = err.message ?? String(e);
  if (err.code && UNREACHABLE.has(err.code)) return new SqlError(SqlState.unableToConnect, `Could not connect to the server: ${message}`, "2003");
  if ((err.code && LOST_CODES.has(err.code)) || (err.errno !== undefined && LOST_ERRNOS.has(err.errno)) || err.fatal || connectionLost) {
    // An error with its own errno and SQL state keeps them even when `connectionLost` is set:
    // errno 1062 with state 23000 stays 1062, while errno 2013 or a fatal error becomes 08S01.
    if (err.errno !== undefined && err.sqlState && !LOST_ERRNOS.has(err.errno) && !err.fatal) {
      return new SqlError(err.sqlState, message, String(err.errno));
    }
    return new SqlError("08S01", `Communications link failure: ${message}`, "2013");
  }
  if (err.errno !== undefined && err.sqlState) return new SqlError(err.sqlState, message, String(err.errno));
  if (err.errno !== undefined) return new SqlError("HY000", message, String(err.errno));
  return new SqlError("HY000", message, "0");
}
