import type { DBPDataSourceContainer } from "../../../data/model/dbp_data_source_container";
import { getValidScriptName } from "../../../data/script/script";
import { globals } from "../../../globals";
import { ConnectionPane, type ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { EditingFile } from "../../scripts/editing_file";

/** The name new data scripts are named from: "Temp", then "Temp(1)" and so on. */
export const DATA_SCRIPT_BASE_NAME = "Temp";

/**
 * Opens `text` as a new script of the profile, named from "Temp", and shows the connection's
 * script editor in place of the list. Yields the opened script.
 */
export async function openDataScript(profile: DBPDataSourceContainer, tabletCubit: ConnectionTabletCubit, text: string): Promise<EditingFile> {
  const name = await getValidScriptName(profile.getId(), DATA_SCRIPT_BASE_NAME);
  const file = new EditingFile(profile.getId(), name, true, text);
  await globals.scriptsEditorCubit.loadFile(file);
  tabletCubit.changeHiddenIndex(0, ConnectionPane.scriptEditor);
  return file;
}
