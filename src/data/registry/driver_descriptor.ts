import type { DBPDriver } from "../model/dbp_driver";
import type { JDBCDataSource } from "../model/impl/jdbc/jdbc_data_source";
import type { DataSourceDescriptor } from "./data_source_descriptor";
import type { DataSourceProviderDescriptor } from "./data_source_provider_descriptor";

/**
 * Opens the data source of a profile; one per server kind (PostgreSQL, MySQL). The data source
 * reads host, port, user and password from the profile's settings in force.
 */
export interface DBPDataSourceProvider {
  openDataSource(container: DataSourceDescriptor): Promise<JDBCDataSource>;
}

/**
 * The data-source factories by server kind. The PostgreSQL and MySQL support modules register
 * theirs; the registry never needs to import them.
 */
const providerFactories = new Map<"mysql" | "postgre", () => DBPDataSourceProvider>();

export function registerDataSourceProviderFactory(kind: "mysql" | "postgre", create: () => DBPDataSourceProvider): void {
  providerFactories.set(kind, create);
}

/** A driver of a server kind, shared by every profile that uses it. */
export class DriverDescriptor implements DBPDriver {
  constructor(
    readonly provider: DataSourceProviderDescriptor,
    readonly id: string,
    /** Only drivers made for an id a profiles file names have one (the id). */
    readonly name: string | null = null,
  ) {}

  getId(): string {
    return this.id;
  }

  getName(): string | null {
    return this.name;
  }

  getProviderDescriptor(): DataSourceProviderDescriptor {
    return this.provider;
  }

  /** The built-in drivers add no connection properties of their own. */
  getDefaultConnectionProperties(): ReadonlyMap<string, string> {
    return new Map();
  }

  /** A new data-source factory of this driver's server kind; "not provider" for any other id. */
  getDataSourceProvider(): DBPDataSourceProvider {
    const kind = this.id.startsWith("mysql") ? "mysql" : this.id.startsWith("postgre") ? "postgre" : null;
    const create = kind && providerFactories.get(kind);
    if (!kind) throw new Error("not provider");
    if (!create) throw new Error(`The ${kind} data source is not available`);
    return create();
  }
}
