import hljs from "highlight.js/lib/core";
import type { HLJSApi, LanguageFn } from "highlight.js";

/**
 * The system's own highlighting grammars, registered at start under these names. The script
 * editor defines "mysql" and "custompgsql"; until it does the table is empty.
 */
export const HIGHLIGHT_GRAMMARS: Record<string, LanguageFn> = {};

/** The highlighting engine the editors and read-only SQL views use. */
export function highlightEngine(): HLJSApi {
  return hljs;
}

export function registerHighlightGrammars(engine: HLJSApi = highlightEngine()): void {
  for (const [name, grammar] of Object.entries(HIGHLIGHT_GRAMMARS)) engine.registerLanguage(name, grammar);
}
