import type { PackedHighlight } from "../../../common/highlight/highlight_pack";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import { globals } from "../../../globals";
import type { HighlightTaskArgument } from "../../../platform/worker/background_tasks";
import type { CodeController } from "./code_controller";

/**
 * Parses the controller's present text on the background worker and hands the pieces to the
 * controller. Answers false when that cannot be done here (no worker pool, a grammar the worker
 * does not know, a failed task), so that the caller parses on this thread instead.
 */
export async function highlightInBackground(controller: CodeController): Promise<boolean> {
  const grammar = Object.entries(HIGHLIGHT_GRAMMARS).find(([, fn]) => fn === controller.grammar)?.[0];
  if (!grammar) return false;
  let pending;
  try {
    pending = globals.loadBalancer;
  } catch {
    return false;
  }
  const text = controller.text;
  try {
    const argument: HighlightTaskArgument = { text, grammar };
    // Kept packed: the field reads its looks from the shape, and a shape that does not fit the
    // text is refused there (and the text parsed on this thread).
    controller.takePackedHighlight(text, await (await pending).run<PackedHighlight>("highlight", argument));
    return true;
  } catch {
    return false;
  }
}
