import type { CodecValue } from "../../wire/codec";
import { HostError } from "../link/host_service";

/** Error codes of the "ssh" service; the screens tell the cases apart by them. */
export const SshErrorCode = {
  badSettings: "SSH_BAD_SETTINGS",
  localHostRefused: "SSH_LOCAL_HOST_REFUSED",
  localPortInUse: "SSH_LOCAL_PORT_IN_USE",
  hostKeyUnknown: "SSH_HOST_KEY_UNKNOWN",
  hostKeyChanged: "SSH_HOST_KEY_CHANGED",
  connectFailed: "SSH_CONNECT_FAILED",
  connectTimeout: "SSH_CONNECT_TIMEOUT",
  authFailed: "SSH_AUTH_FAILED",
  keyNotFound: "SSH_KEY_NOT_FOUND",
  keyPathRefused: "SSH_KEY_PATH_REFUSED",
  keyInvalid: "SSH_KEY_INVALID",
  keyPassphrase: "SSH_KEY_PASSPHRASE",
  keyUnreadable: "SSH_KEY_UNREADABLE",
  noAgent: "SSH_NO_AGENT",
  forwardRefused: "SSH_FORWARD_REFUSED",
} as const;

export type SshErrorCode = (typeof SshErrorCode)[keyof typeof SshErrorCode];

export function sshError(code: SshErrorCode, message: string, details: CodecValue = null): HostError {
  return new HostError(code, message, details);
}
