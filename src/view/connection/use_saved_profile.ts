import { useEffect, useState } from "react";
import { appLog } from "../../globals";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";

/**
 * The saved profile of `datasrcid`: undefined until the profiles are read, then the profile or
 * null. A page opened straight from its address is built before anything else has read them.
 */
export function useSavedProfile(datasrcid: string): DataSourceDescriptor | null | undefined {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const loaded = registry.loaded;
  const known = loaded ? registry.getDataSource(datasrcid) : undefined;
  const [read, setRead] = useState<{ id: string; profile: DataSourceDescriptor | null } | null>(null);
  // Also run when a restore clears `loaded`: the profiles are read again.
  useEffect(() => {
    if (loaded) return undefined;
    let current = true;
    registry
      .initDataSources()
      .catch((e: unknown) => appLog()?.e("Cannot load the connection profiles", e))
      .finally(() => {
        if (current) setRead({ id: datasrcid, profile: registry.getDataSource(datasrcid) });
      });
    return () => {
      current = false;
    };
  }, [registry, datasrcid, loaded]);
  if (known !== undefined) return known;
  return read?.id === datasrcid ? read.profile : undefined;
}
