import { protocolErrorDetails, sqlErrorDetails, type SqlErrorExplanation } from "../../wire/driver_calls";
import { HostError } from "../link/host_service";

/** A driver failure as the channel carries it: the vendor code, the message and the SQL state. */
export class SqlError extends HostError {
  constructor(
    readonly sqlState: string,
    message: string,
    code = "0",
    explanation: SqlErrorExplanation = {},
  ) {
    super(code, message, sqlErrorDetails(sqlState, explanation));
    this.name = "SqlError";
  }
}

/** Code of protocol errors (an id this link does not own, a malformed argument). */
export const PROTOCOL_ERROR_CODE = "driverProtocol";

/** A request the service cannot take: not a driver failure, so it never becomes an `SQLException`. */
export class ProtocolError extends HostError {
  constructor(message: string) {
    super(PROTOCOL_ERROR_CODE, message, protocolErrorDetails());
    this.name = "ProtocolError";
  }
}

/** States the service reports itself (the driver's own errors, not the server's). */
export const SqlState = {
  connectionDoesNotExist: "08003",
  connectionFailure: "08006",
  unableToConnect: "08001",
  invalidParameterValue: "22023",
  numericOutOfRange: "22003",
  invalidCursorState: "24000",
  invalidTransactionState: "25000",
  activeTransaction: "25001",
  noData: "02000",
  tooManyResults: "0100E",
  featureNotSupported: "0A000",
  invalidAuthorization: "28000",
  syntaxError: "42601",
} as const;
