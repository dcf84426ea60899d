import type { CodecValue } from "../../wire/codec";
import { START_TOKEN_CALLS } from "../../wire/start_token_contract";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService } from "../link/host_service";

/** Checks a text against this start's token (in constant time); the token itself never leaves the host. */
export type StartTokenCheck = (candidate: string) => boolean;

/**
 * "startToken": proof that the user controls the host. Only who sees the address `npm start`
 * printed knows its token (the page holds it in a cookie its scripts cannot read), so a page can
 * ask the user to paste it and have the host check it. Neither the candidate nor the token is
 * ever logged.
 */
export class StartTokenService implements HostService {
  readonly name = START_TOKEN_CALLS.service;
  private readonly answers: CallAnswers<typeof START_TOKEN_CALLS.calls>;

  constructor(check: StartTokenCheck) {
    this.answers = new CallAnswers(START_TOKEN_CALLS, { check: ({ token }) => check(token) }, (e) => new HostError(e.code ?? "invalidValue", e.message));
  }

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    return this.answers.answer(method, argument);
  }
}
