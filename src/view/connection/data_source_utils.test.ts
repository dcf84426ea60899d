/*
 * Checks the address line shown for a profile, above all when a tunnel's host replaces the
 * database host. Each row of the table gives a host, a port and handlers, from which `profile`
 * builds a real descriptor with registered handler descriptors.
 */
import { describe, expect, test } from "vitest";
import { DBPConnectionConfiguration } from "../../data/model/connection/dbp_connection_configuration";
import { DBWHandlerConfiguration } from "../../data/model/net/dbw_handler_configuration";
import { BaseProjectImpl } from "../../data/registry/base_project_impl";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { NetworkHandlerRegistry } from "../../data/registry/network_handler_registry";
import type { PlatformFiles } from "../../platform/files/platform_files";
import { DataSourceUtils } from "./data_source_utils";

/**
 * Leaving `host` out keeps the handler's property unset, which differs from setting it to an empty
 * text.
 */
type Handler = { id: string; enabled: boolean; host?: string };

function profile(host: string, port: string, handlers: Handler[] = []): DataSourceDescriptor {
  // The platform files are an empty object, so this setup works only as long as nothing in it
  // calls a file method.
  const registry = new BaseProjectImpl(() => ({}) as PlatformFiles).getDataSourceRegistry();
  const configuration = new DBPConnectionConfiguration();
  configuration.host = host;
  configuration.port = port;
  const p = new DataSourceDescriptor(registry, "p", DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
  for (const h of handlers) {
    const handler = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor(h.id)!, p);
    handler.enabled = h.enabled;
    if (h.host !== undefined) handler.setProperty("host", h.host);
    configuration.handlers.push(handler);
  }
  return p;
}

describe("DataSourceUtils.getDataSourceAddressText", () => {
  // Row 3 has an enabled tunnel with an empty host, so the loopback host stays. In row 4 the empty
  // database host counts like loopback, and the SSL handler's "ca" is passed over because that
  // handler is no tunnel. Row 5 returns its own host before any handler is looked at.
  test.each<[string, string, Handler[], string]>([
    ["localhost", "5432", [{ id: "ssh_tunnel", enabled: true, host: "db1" }], "db1:5432"],
    ["localhost", "5432", [{ id: "ssh_tunnel", enabled: false, host: "db1" }], "localhost:5432"],
    ["127.0.0.1", "3306", [{ id: "ssh_tunnel", enabled: true, host: "" }], "127.0.0.1:3306"],
    ["", "5432", [{ id: "postgre_ssl", enabled: true, host: "ca" }, { id: "ssh_tunnel", enabled: true, host: "jump" }], "jump:5432"],
    ["db.example", "5432", [{ id: "ssh_tunnel", enabled: true, host: "db1" }], "db.example:5432"],
    ["db.example", "", [], "db.example"],
  ])("host %j port %j with %j shows %j", (host, port, handlers, expected) => {
    expect(DataSourceUtils.getDataSourceAddressText(profile(host, port, handlers))).toBe(expected);
  });
});
