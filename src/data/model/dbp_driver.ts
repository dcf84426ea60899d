import type { DBPDataSourceProvider } from "../registry/driver_descriptor";

/** A driver of a server kind: its id, its name where it has one, and the factory of its data sources. */
export interface DBPDriver {
  getId(): string;
  getName(): string | null;
  getDataSourceProvider(): DBPDataSourceProvider;
}
