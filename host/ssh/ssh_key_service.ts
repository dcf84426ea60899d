import type { CodecValue } from "../../wire/codec";
import { HostError, UnknownMethodError, type HostService } from "../link/host_service";
import { analyzeSshKey, isProtectedKey, SshKeyAnalysisError } from "./ssh_key_analyzer";
import { SshErrorCode } from "./ssh_errors";

type Args = { [key: string]: CodecValue };

function args(argument: CodecValue): Args {
  if (argument === null || typeof argument !== "object" || Array.isArray(argument) || argument instanceof Uint8Array) {
    throw new HostError(SshErrorCode.badSettings, "sshkeys: expected a map");
  }
  return argument;
}

function content(map: Args): string {
  const value = Object.hasOwn(map, "content") ? map.content : null;
  if (value === null || value === undefined) return "";
  // Only the key's name appears in messages: the text is a secret.
  if (typeof value !== "string") throw new HostError(SshErrorCode.badSettings, `sshkeys: "content" must be a text`);
  return value;
}

function passPhrase(map: Args): string | null {
  const value = Object.hasOwn(map, "passPhrase") ? map.passPhrase : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new HostError(SshErrorCode.badSettings, `sshkeys: "passPhrase" must be a text`);
  return value;
}

/**
 * "sshkeys": reads SSH private keys for the key screens. "isProtected" {content} → bool;
 * "analyze" {content, passPhrase?} → [{algorithm, publicKey (bytes), publicKeyMd5 (bytes),
 * comment (text or null)}]. A text that cannot be read fails with SSH_KEY_UNREADABLE and the
 * reader's message.
 */
export class SshKeyService implements HostService {
  readonly name = "sshkeys";

  async handle(method: string, argument: CodecValue): Promise<CodecValue> {
    try {
      switch (method) {
        case "isProtected":
          return isProtectedKey(content(args(argument)));
        case "analyze": {
          const map = args(argument);
          const pairs = await analyzeSshKey(content(map), passPhrase(map));
          return pairs.map((p) => ({ algorithm: p.algorithm, publicKey: p.publicKey, publicKeyMd5: p.publicKeyMd5, comment: p.comment }));
        }
        default:
          throw new UnknownMethodError(this.name, method);
      }
    } catch (e) {
      if (e instanceof SshKeyAnalysisError) throw new HostError(SshErrorCode.keyUnreadable, e.message);
      throw e;
    }
  }
}
