import { ChannelError } from "../../../wire/channel_error";
import { protocolErrorDetails, sqlErrorDetails } from "../../../wire/driver_calls";

/** A driver error as the service reports it on the channel: the proxies make an `SQLException` of it. */
export function driverError(sqlState: string, message: string, code = "0"): ChannelError {
  return new ChannelError(code, message, sqlErrorDetails(sqlState), null);
}

/** A request the service cannot take (an id it never issued or already released, a malformed argument). */
export function protocolError(message: string): ChannelError {
  return new ChannelError("driverProtocol", message, protocolErrorDetails(), null);
}
