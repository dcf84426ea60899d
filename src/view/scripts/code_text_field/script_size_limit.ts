/**
 * The longest text the code field takes, in characters (a 1 MB script fits). The browser's own
 * text area lays out its whole text at every change: past about a million characters a paste
 * holds the page for seconds and each key for hundreds of milliseconds, even in a bare text area,
 * and at tens of millions (a dump) the tab never answers again (bench/script_paste_large.bench.ts).
 * Longer texts are refused before they reach the field.
 */
export const SCRIPT_EDITOR_MAX_CHARS = 1_048_576;

const millions = (chars: number) => `${(chars / 1e6).toFixed(1)} million`;

/** Whether a text of `chars` characters is too long for the code field. */
export function tooLongForEditor(chars: number): boolean {
  return chars > SCRIPT_EDITOR_MAX_CHARS;
}

/** Why a paste, a drop or a replace was refused; the text in the field stays as it was. */
export function refusedPasteMessage(chars: number, refused: "pasted" | "replaced" = "pasted"): string {
  return `Not ${refused}: the script would be ${millions(chars)} characters long, and the editor holds up to ${millions(SCRIPT_EDITOR_MAX_CHARS)}. The script is unchanged.`;
}

/** Why a script file was not opened; the file is left as it is. */
export function refusedFileMessage(name: string, chars: number): string {
  return `${name} is ${millions(chars)} characters long, and the editor holds scripts up to ${millions(SCRIPT_EDITOR_MAX_CHARS)}. It was not opened; the file is unchanged.`;
}
