import type { AppRouter } from "../../common/navigation/app_router";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { appLog, globals } from "../../globals";
import { ConnectionPane } from "../connection/connection_tablet_cubit";
import { DataSourceConnectionCubitManager } from "../connection/data_source_connection_cubit_manager";
import type { DBSObject } from "../../data/model/dbs_object";
import { getValidScriptName } from "../../data/script/script";
import { EditorUtils } from "../fenmoss_ui/editors/editor_utils";
import { SQLNavigatorContext } from "../fenmoss_ui/editors/sql/handlers/sql_navigator_context";
import { EditingFile } from "./editing_file";
import { fullPathOf } from "./editing_file_location";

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
    const navigation = DataSourceConnectionCubitManager.getInstance().getCubit(profile.datasrcid);
    const contextObject = navigation?.state.schema ?? navigation?.state.catalog ?? null;
    const file = new EditingFile(profile.datasrcid, filename, newfile, "");
    try {
      await globals.scriptsEditorCubit.loadFile(file);
      // A new script runs where the connection's page stands: its database and schema.
      if (newfile) await rememberScriptContext(file, contextObject);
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

/** Stores the connection, database and schema of `object` as the new script's defaults. */
async function rememberScriptContext(file: EditingFile, object: DBSObject | null): Promise<void> {
  const context = SQLNavigatorContext.o(object);
  if (context.dataSourceContainer === null) return;
  try {
    await EditorUtils.setFileDataSource(fullPathOf(file), context);
  } catch (e) {
    // The script still opens, in the server's defaults.
    appLog()?.e(`Cannot store the defaults of ${file.filename}`, e);
  }
}

/**
 * Opens SQL that a screen generated (viewing a table's data, an insert in script mode) as a new
 * script named from "Temp" in the profile's editor, bound to the database and schema of `object`,
 * and shows the editor in the connection's page (in the section `section`: 0 from the object
 * screens, 1 from the script list). The user runs it with Execute. Resolves with the script opened.
 */
export async function openGeneratedScript(
  profile: DataSourceDescriptor,
  sql: string,
  { object = null, section = 0 }: { object?: DBSObject | null; section?: 0 | 1 } = {},
): Promise<EditingFile> {
  const name = await getValidScriptName(profile.datasrcid, "Temp");
  const file = new EditingFile(profile.datasrcid, name, true, sql);
  await globals.scriptsEditorCubit.loadFile(file);
  await rememberScriptContext(file, object);
  DataSourceConnectionCubitManager.getInstance().getCubit(profile.datasrcid)?.changeHiddenIndex(section, ConnectionPane.scriptEditor);
  return file;
}
