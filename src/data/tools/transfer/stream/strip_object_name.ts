import { Character } from "../../../../utils/character";

const NAME_LIMIT = 64;

/** A name fit for a file name: letters and digits kept, each run of anything else one "_", at most 64 characters. */
export function stripObjectName(text: string | null): string {
  if (text === null) return "";
  let out = "";
  let inSeparator = false;
  for (const c of text) {
    if (out.length >= NAME_LIMIT) break;
    if (Character.isLetterOrDigit(c)) {
      out += c;
      inSeparator = false;
    } else if (!inSeparator) {
      out += "_";
      inSeparator = true;
    }
  }
  return out;
}
