import { useEffect } from "react";
import { openScriptDrafts } from "./open_script_drafts";

/**
 * Opens the unsaved scripts kept from before a reload or a restart of the host again. It sits
 * among the pages under the screen lock, which builds them only once it is unlocked: the drafts
 * are not read before that.
 */
export function OpenScriptDraftsRestorer() {
  useEffect(() => {
    void (async () => {
      // The editor loads with the first script, not with the first page.
      const { scriptEditorCacheOf } = await import("./script_editor/script_editor_cache_impl");
      await openScriptDrafts.restore((file) => scriptEditorCacheOf(file));
    })();
  }, []);
  return null;
}
