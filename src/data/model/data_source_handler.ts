import type { DBPDataSourceContainer } from "./dbp_data_source_container";

export class DataSourceHandler {
  private constructor() {}

  /**
   * Connects the profile (with initialisation and announcement) unless it is connected already;
   * the script editor calls it before it classifies or explains a script. Raises exactly what
   * the connect raised.
   */
  static async connectToDataSource(profile: DBPDataSourceContainer): Promise<void> {
    if (profile.getDataSource() !== null && !profile.isConnecting()) return;
    await profile.connect(true, true);
  }
}
