import { ChannelError } from "../../../wire/channel_error";

/** A driver error as the service reports it on the channel: the proxies make an `SQLException` of it. */
export function driverError(sqlState: string, message: string, code = "0"): ChannelError {
  return new ChannelError(code, message, { errorType: "SQLException", sqlState }, null);
}

/** A request the service cannot take (an id it never issued or already released, a malformed argument). */
export function protocolError(message: string): ChannelError {
  return new ChannelError("driverProtocol", message, { errorType: "ProtocolError" }, null);
}
