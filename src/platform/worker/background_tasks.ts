// eslint-disable-next-line orvane/layers -- kept: the worker's task table is where the worker runs the app's heavy jobs; each job is its own layer's
import { parseHighlight } from "../../common/highlight/highlight_engine";
// eslint-disable-next-line orvane/layers -- kept: as above
import { flattenPacked, packHighlight } from "../../common/highlight/highlight_pack";
// eslint-disable-next-line orvane/layers -- kept: as above
import { registerHighlightGrammars } from "../../data/mysqlsyntax/highlight_grammars";
// eslint-disable-next-line orvane/layers -- kept: as above
import { formatSQL } from "../../data/sql_utils/format_sql";

/** Work that runs on the background worker: plain functions of a structured-clone value. */
export type BackgroundTask = (argument: unknown) => unknown;

/**
 * The tasks the worker knows, by name. SQL formatting and SSH key analysis add theirs here; the
 * pool's own "ping" tells that the worker is up.
 */
export const backgroundTasks: Record<string, BackgroundTask> = {
  ping: () => "pong",
  highlight: highlightTask,
  formatSQL: (argument) => formatSQL(argument as { sql: string }),
};

/** What the "highlight" task parses: a text and the name of one of the application's grammars. */
export interface HighlightTaskArgument {
  text: string;
  grammar: string;
}

let grammarsRegistered = false;

/** The highlighted pieces of a long SQL text, parsed where the interface thread does not wait for them, packed. */
function highlightTask(argument: unknown) {
  const { text, grammar } = argument as HighlightTaskArgument;
  if (!grammarsRegistered) {
    grammarsRegistered = true;
    registerHighlightGrammars();
  }
  const packed = packHighlight(parseHighlight(text, grammar));
  return { ...packed, flat: flattenPacked(packed) ?? undefined };
}
