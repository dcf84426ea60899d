import { unsavedWork } from "../../../common/navigation/unsaved_work";
import { showDiscardOrCancel } from "../../../common/ui/dialogs/dialog_buttons";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";

/**
 * Whether the profile's connection may be closed by the user's hand: at once when nothing open on
 * it holds unsaved work (grid edits, a changed script, an object editor's changes); else only when
 * the user chooses Discard on the question that names that work.
 */
export async function mayCloseConnection(profile: DataSourceDescriptor): Promise<boolean> {
  const lost = unsavedWork(profile.getId());
  if (lost.length === 0) return true;
  return showDiscardOrCancel(lost);
}
