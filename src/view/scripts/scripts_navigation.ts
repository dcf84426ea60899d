import type { AppRouter } from "../../common/navigation/app_router";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { appLog, globals } from "../../globals";
import { ConnectionPane } from "../connection/connection_tablet_cubit";
import { DataSourceConnectionCubitManager } from "../connection/data_source_connection_cubit_manager";
import { EditingFile } from "./editing_file";

/**
 * Opens the script `filename` (a new one with `newfile`), or without a name only the open
 * scripts, in the editor: inside a connection's page as its script pane, else as a page of its own.
 */
export async function navToScriptsEditorPage(
  router: AppRouter,
  profile: DataSourceDescriptor,
  outsideConnectionDetailsPage: boolean,
  { filename = "", fromSearchPage = false, newfile = false }: { filename?: string; fromSearchPage?: boolean; newfile?: boolean } = {},
): Promise<void> {
  if (fromSearchPage && router.canPop()) router.pop();
  if (filename !== "") {
    try {
      await globals.scriptsEditorCubit.loadFile(new EditingFile(profile.datasrcid, filename, newfile, ""));
    } catch (e) {
      appLog()?.e(`Cannot open the script ${filename}`, e);
      return;
    }
  }
  if (!outsideConnectionDetailsPage) {
    DataSourceConnectionCubitManager.getInstance().getCubit(profile.datasrcid)?.changeHiddenIndex(1, ConnectionPane.scriptEditor);
  } else {
    void router.pushNamed("ScriptsEditorPage");
  }
}
