/*
 * Checks that a driver found by its ids in the shared registry opens data sources through its own
 * server kind's provider class. Importing the provider module registers both classes, and each
 * request must yield a new provider.
 */
import { expect, test } from "vitest";
import { DataSourceProviderRegistry } from "../registry/data_source_provider_registry";
import { MySQLDataSourceProvider, PostgreDataSourceProvider } from "./data_source_providers";

test("each server kind's driver opens its own data sources", () => {
  const registry = DataSourceProviderRegistry.getInstance();
  const pg = registry.getDataSourceProvider("postgre")!.getDriver("postgre42.2.4")!;
  const my = registry.getDataSourceProvider("mysql")!.getDriver("mysql8")!;
  expect(pg.getDataSourceProvider()).toBeInstanceOf(PostgreDataSourceProvider);
  expect(my.getDataSourceProvider()).toBeInstanceOf(MySQLDataSourceProvider);
  expect(pg.getDataSourceProvider()).not.toBe(pg.getDataSourceProvider());
});
