import { HostError } from "../../link/host_service";
import { SqlError, SqlState } from "../driver_errors";

const LOST = /Connection terminated|connection is closed|ECONNRESET|EPIPE|read ECONNRESET|socket hang up|Client was closed|not queryable/i;
/** admin_shutdown, crash_shutdown, cannot_connect_now. */
const SERVER_ENDED_SESSION = new Set(["57P01", "57P02", "57P03"]);
const UNREACHABLE = /ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|getaddrinfo/i;

/** A failure of pg as the channel's driver error: the server's SQL state, or a connection class. */
export function pgError(e: unknown, connectionLost: boolean): HostError {
  if (e instanceof HostError) return e;
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as { code?: unknown }).code;
  // A session the server ended (pg_terminate_backend, shutdown) is a lost connection to the client,
  // whichever comes first: this error as the reply, or the socket's end.
  if (typeof code === "string" && SERVER_ENDED_SESSION.has(code)) return new SqlError(SqlState.connectionFailure, err.message);
  // A socket's own error code ("EPIPE" of a write after the server closed the session) has the
  // shape of an SQL state too: it is a lost or unreachable connection, so recovery reconnects.
  const socketCode = typeof code === "string" && /^E[A-Z]+$/.test(code) && (LOST.test(code) || UNREACHABLE.test(code));
  if (typeof code === "string" && !socketCode && /^[0-9A-Z]{5}$/.test(code)) {
    const { detail, hint } = err as { detail?: unknown; hint?: unknown };
    return new SqlError(code, err.message, "0", { detail: typeof detail === "string" ? detail : null, hint: typeof hint === "string" ? hint : null });
  }
  if (UNREACHABLE.test(err.message) || (typeof code === "string" && UNREACHABLE.test(code))) {
    return new SqlError(SqlState.unableToConnect, `Connection refused or host unreachable: ${err.message}`);
  }
  if (connectionLost || LOST.test(err.message) || (typeof code === "string" && LOST.test(code))) {
    return new SqlError(SqlState.connectionFailure, `An I/O error occurred while sending to the backend: ${err.message}`);
  }
  return new SqlError("XX000", err.message);
}
