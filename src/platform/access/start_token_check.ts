import { callHost } from "../../../wire/call_table";
import { START_TOKEN_CALLS } from "../../../wire/start_token_contract";
import { platformLink } from "../link/platform_link";

/** The query parameter of the printed start address that carries its token. */
const TOKEN_PARAMETER = "token";

/**
 * The token in what the user pasted: the whole address `npm start` printed, or the token alone.
 * Blanks around it (a copied line) are dropped.
 */
export function startTokenOf(pasted: string): string {
  const text = pasted.trim();
  if (/^https?:\/\//i.test(text)) {
    try {
      return new URL(text).searchParams.get(TOKEN_PARAMETER) ?? "";
    } catch {
      return "";
    }
  }
  return text;
}

/**
 * Whether `pasted` proves control of the host: it holds the token of the host's current start.
 * The host compares it; the page never learns the token.
 */
export async function checkStartToken(pasted: string): Promise<boolean> {
  const token = startTokenOf(pasted);
  if (token === "") return false;
  return callHost(platformLink(), START_TOKEN_CALLS, "check", { token });
}
