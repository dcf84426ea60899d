import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";

/**
 * The options of an editor's save (and of the preview of a creator or multi-tab editor): the
 * object is being saved, which makes the PostgreSQL table managers write the table's comment.
 */
export function editorSaveOptions(): DBECommandOptions {
  return new Map<string, unknown>([["object.save", true]]);
}
