import { appLog } from "../../globals";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { ConnectionTabletCubit } from "./connection_tablet_cubit";

/** The navigation state holder of every profile that has been opened, by profile id, for the life of the process. */
export class DataSourceConnectionCubitManager {
  private static instance: DataSourceConnectionCubitManager | null = null;
  private readonly cubits = new Map<string, ConnectionTabletCubit>();

  static getInstance(): DataSourceConnectionCubitManager {
    return (DataSourceConnectionCubitManager.instance ??= new DataSourceConnectionCubitManager());
  }

  static resetForTest(): void {
    DataSourceConnectionCubitManager.instance = null;
  }

  /**
   * The holder of the profile, made on first use while the profile is connected; none for an
   * unknown profile or one without an open data source. A holder whose profile has since opened
   * another data source (a reconnect) moves to it.
   */
  getCubit(datasrcid: string): ConnectionTabletCubit | null {
    const existing = this.cubits.get(datasrcid);
    const profile = LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(datasrcid);
    const dataSource = profile?.getDataSource() ?? null;
    if (existing) {
      if (dataSource && dataSource !== existing.dataSource) {
        existing.rebind(dataSource).catch((e: unknown) => appLog()?.e(`Cannot move the navigation state of ${datasrcid}`, e));
      }
      return existing;
    }
    if (!dataSource) return null;
    const cubit = new ConnectionTabletCubit(dataSource);
    this.cubits.set(datasrcid, cubit);
    return cubit;
  }
}
