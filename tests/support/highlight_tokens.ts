import { parseHighlight, type HighlightNode } from "../../src/common/highlight/highlight_engine";
import { registerHighlightGrammars } from "../../src/data/mysqlsyntax/highlight_grammars";

/** A piece of highlighted text: the text of a classed node as a whole, or a plain text (class null). */
export type Token = [text: string, className: string | null];

function textOf(node: HighlightNode): string {
  return node.value ?? (node.children ?? []).map(textOf).join("");
}

/** The top-level pieces of `text` as the grammar reports them, after registering the application's grammars. */
export function tokensOf(text: string, grammar: string): Token[] {
  registerHighlightGrammars();
  return parseHighlight(text, grammar).map((node) => [textOf(node), node.className ?? null]);
}

/** The texts reported under `className` at the top level. */
export function textsOf(text: string, grammar: string, className: string): string[] {
  return tokensOf(text, grammar)
    .filter(([, c]) => c === className)
    .map(([t]) => t);
}
