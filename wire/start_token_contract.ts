import { checked, text } from "./call_fields";
import { call, hostCalls, reply } from "./call_table";

/** The longest text taken as a candidate: a pasted address with its token is far shorter. */
const MAX_CANDIDATE_LENGTH = 4096;

const badToken = { message: "The token must be a text", code: "invalidValue" };

/** "startToken": proof that the user controls the host. "check" answers whether the text is this start's token. */
export const START_TOKEN_CALLS = hostCalls("startToken", {
  check: call({ token: checked(text(badToken), (t) => t.length <= MAX_CANDIDATE_LENGTH, badToken) }, reply<boolean>()),
});
