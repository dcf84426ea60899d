import type { DBPDataSourceContainer } from "../../../data/model/dbp_data_source_container";
import type { DBSObject } from "../../../data/model/dbs_object";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import type { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import type { EditingFile } from "../../scripts/editing_file";
import { openGeneratedScript } from "../../scripts/scripts_navigation";

/**
 * Opens `text` as a new script of the profile, named from "Temp", bound to `object`'s connection
 * when one is given, and shows the connection's script editor in place of the list.
 */
export async function openDataScript(profile: DBPDataSourceContainer, _tabletCubit: ConnectionTabletCubit, text: string, object: DBSObject | null = null): Promise<EditingFile> {
  return openGeneratedScript(profile as DataSourceDescriptor, text, { object });
}
