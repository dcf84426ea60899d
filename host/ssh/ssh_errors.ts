import type { CodecValue } from "../../wire/codec";
import type { SshErrorCode } from "../../wire/ssh_contract";
import { HostError } from "../link/host_service";

export { SshErrorCode } from "../../wire/ssh_contract";

export function sshError(code: SshErrorCode, message: string, details: CodecValue = null): HostError {
  return new HostError(code, message, details);
}
