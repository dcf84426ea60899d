import { DataSourceProviderDescriptor } from "./data_source_provider_descriptor";
import type { DriverDescriptor } from "./driver_descriptor";

/** The server kinds and their drivers, a fixed table that a profiles file may extend with unknown ids. */
export class DataSourceProviderRegistry {
  private static instance: DataSourceProviderRegistry | null = null;

  static getInstance(): DataSourceProviderRegistry {
    return (DataSourceProviderRegistry.instance ??= new DataSourceProviderRegistry());
  }

  readonly providers = new Map<string, DataSourceProviderDescriptor>([
    ["mysql", new DataSourceProviderDescriptor("mysql", "MYSQL")],
    ["postgre", new DataSourceProviderDescriptor("postgre", "PostgreSQL")],
  ]);

  private constructor() {}

  getDataSourceProvider(id: string): DataSourceProviderDescriptor | null {
    return this.providers.get(id) ?? null;
  }

  getDataSourceProviders(): DataSourceProviderDescriptor[] {
    return [...this.providers.values()];
  }

  /** Adds a server kind a profiles file names but the table does not know. */
  addDataSourceProvider(provider: DataSourceProviderDescriptor): void {
    this.providers.set(provider.id, provider);
  }

  /** The PostgreSQL driver, which new profiles get. */
  findDriver(): DriverDescriptor | null {
    for (const p of this.providers.values()) {
      const d = p.getDriver("postgre42.2.4");
      if (d) return d;
    }
    return null;
  }
}
