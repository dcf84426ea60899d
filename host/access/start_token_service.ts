import type { CodecValue } from "../../wire/codec";
import { HostError, UnknownMethodError, type HostService } from "../link/host_service";

/** Checks a text against this start's token (in constant time); the token itself never leaves the host. */
export type StartTokenCheck = (candidate: string) => boolean;

/** The longest text taken as a candidate: a pasted address with its token is far shorter. */
const MAX_CANDIDATE_LENGTH = 4096;

/**
 * "startToken": proof that the user controls the host. Only who sees the address `npm start`
 * printed knows its token (the page holds it in a cookie its scripts cannot read), so a page can
 * ask the user to paste it and have the host check it.
 *
 * Methods: "check" {token} → bool. Neither the candidate nor the token is ever logged.
 */
export class StartTokenService implements HostService {
  readonly name = "startToken";

  constructor(private readonly check: StartTokenCheck) {}

  async handle(method: string, argument: CodecValue): Promise<boolean> {
    if (method !== "check") throw new UnknownMethodError(this.name, method);
    const token = argument !== null && typeof argument === "object" && !Array.isArray(argument) && !(argument instanceof Uint8Array) ? argument.token : undefined;
    if (typeof token !== "string" || token.length > MAX_CANDIDATE_LENGTH) throw new HostError("invalidValue", "The token must be a text");
    return this.check(token);
  }
}
