import { setOpenScriptsCloser } from "../../data/registry/profile_scripts";
import { globals } from "../../globals";

/** Lets the deletion of a profile's script folder close the profile's open scripts. */
export function installOpenScriptsCloser(): void {
  setOpenScriptsCloser((profile) => globals.scriptsEditorCubit.deleteScripts(profile.datasrcid));
}
