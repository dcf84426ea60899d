import type { DBPDataSourceContainer } from "../../../data/model/dbp_data_source_container";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";

/** A profile's name, or its configured host when it has no name. */
export function connectionTitle(profile: DBPDataSourceContainer): string {
  const name = profile.getName();
  if (name !== "") return name;
  return profile instanceof DataSourceDescriptor ? profile.getConnectionConfiguration().getHostName() : "";
}

/** Where the back button of a connection home leads: the PostgreSQL databases list, or the connection list. */
export function connectionHomeExit(profile: DataSourceDescriptor): string {
  return profile.getDriver().getProviderDescriptor().getId() === "postgre" ? `/PostgreDatabasesView?datasrcid=${encodeURIComponent(profile.datasrcid)}` : "/";
}
