import type { CodecValue } from "../../wire/codec";
import { SSH_KEY_CALLS } from "../../wire/ssh_contract";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService } from "../link/host_service";
import { analyzeSshKey, isProtectedKey, SshKeyAnalysisError } from "./ssh_key_analyzer";
import { SshErrorCode } from "./ssh_errors";

/**
 * "sshkeys": reads SSH private keys for the key screens (its calls: `SSH_KEY_CALLS`). A text that
 * cannot be read fails with SSH_KEY_UNREADABLE and the reader's message.
 */
export class SshKeyService implements HostService {
  readonly name = SSH_KEY_CALLS.service;

  private readonly answers = new CallAnswers(
    SSH_KEY_CALLS,
    {
      isProtected: ({ content }) => isProtectedKey(content),
      analyze: async ({ content, passPhrase }) =>
        (await analyzeSshKey(content, passPhrase)).map((p) => ({ algorithm: p.algorithm, publicKey: p.publicKey, publicKeyMd5: p.publicKeyMd5, comment: p.comment })),
    },
    (e) => new HostError(e.code ?? SshErrorCode.badSettings, e.message),
  );

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    try {
      return await this.answers.answer(method, argument);
    } catch (e) {
      if (e instanceof SshKeyAnalysisError) throw new HostError(SshErrorCode.keyUnreadable, e.message);
      throw e;
    }
  }
}
