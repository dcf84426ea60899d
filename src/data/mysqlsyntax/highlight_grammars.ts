import type { HLJSApi, LanguageFn } from "highlight.js";
// eslint-disable-next-line orvane/layers -- kept: the dialects' grammars register with the editor's highlight engine; the engine is the screens' and the grammars are the dialects'
import { highlightEngine } from "../../common/highlight/highlight_engine";
// eslint-disable-next-line orvane/layers -- kept: as above: the PostgreSQL mode is built from the engine's own modes
import { customPgsqlHighlightMode } from "../../common/highlight/custom_pgsql_highlight_mode";
import { mysqlHighlightMode } from "./mysql_highlight_mode";

/** The application's own highlighting grammars, registered at start under these names, in this order. */
export const HIGHLIGHT_GRAMMARS: Readonly<Record<string, LanguageFn>> = {
  mysql: mysqlHighlightMode,
  custompgsql: customPgsqlHighlightMode,
};

export function registerHighlightGrammars(engine: HLJSApi = highlightEngine()): void {
  for (const [name, grammar] of Object.entries(HIGHLIGHT_GRAMMARS)) engine.registerLanguage(name, grammar);
}
