/*
 * Pins down the contents of the fixed provider, driver and network-handler registries, and the
 * native authentication that connections fall back to. The registries are singletons, so the tests
 * only read them and reduce their entries to plain arrays for comparison.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import { DBWHandlerType } from "../model/net/dbw_handler_type";
import { AuthModelDatabaseNative, AuthModelDatabaseNativeCredentials } from "./auth_model_database_native";
import { DataSourceProviderRegistry } from "./data_source_provider_registry";
import { DriverDescriptor } from "./driver_descriptor";
import { ExtensionRegistry } from "./extension_registry";
import { NetworkHandlerRegistry } from "./network_handler_registry";

afterEach(() => {
  // Puts the real `console.error` back after the test that replaces it, even when that test fails.
  vi.restoreAllMocks();
});

describe("fixed registries", () => {
  test("providers and drivers; new profiles get the PostgreSQL driver", () => {
    const providers = DataSourceProviderRegistry.getInstance();
    expect(providers.getDataSourceProviders().map((p) => [p.id, p.name, p.drivers.map((d) => d.id)])).toEqual([
      ["mysql", "MYSQL", ["mysql8"]],
      ["postgre", "PostgreSQL", ["postgre42.2.4"]],
    ]);
    const driver = providers.findDriver()!;
    expect([driver.id, driver.provider.id, driver.name]).toEqual(["postgre42.2.4", "postgre", null]);
    // A driver is looked up within one provider only, so the PostgreSQL driver's id gives null
    // under MySQL.
    expect(providers.getDataSourceProvider("mysql")!.getDriver("postgre42.2.4")).toBeNull();
  });

  test("handler kinds in order, with their types, labels and flags", () => {
    const handlers = NetworkHandlerRegistry.getInstance();
    expect(handlers.getDescriptors().map((d) => [d.id, d.type, d.label, d.secured, d.order, d.handlerType])).toEqual([
      ["ssh_tunnel", DBWHandlerType.TUNNEL, "SSH Tunnel", true, 1, "SSHTunnelImpl"],
      ["postgre_ssl", DBWHandlerType.CONFIG, "SSL", false, 100, "PostgreSSLHandlerImpl"],
      ["mysql_ssl", DBWHandlerType.CONFIG, "SSL", false, 100, "SSLHandlerImpl"],
    ]);
    // `toBe` demands the same object, so the lookup by id must not build a new descriptor.
    expect(handlers.getDescriptor("ssh_tunnel")).toBe(handlers.getDescriptors()[0]);
    expect(handlers.getDescriptor("socks")).toBeNull();
    expect(ExtensionRegistry.getConfigurationElementsFor()!.map((e) => e.getName())).toEqual(["ssh", "postgre_ssl", "mysql_ssl"]);
    expect(`${DBWHandlerType.PROXY}`).toBe("DBWHandlerType.PROXY");
  });

  test("an unknown server kind has no data-source factory", () => {
    const providers = DataSourceProviderRegistry.getInstance();
    // The factory is chosen by the start of the driver's id and not by its provider. This driver
    // has the PostgreSQL provider, yet "oracle" begins with neither known prefix and is refused.
    const oracle = new DriverDescriptor(providers.getDataSourceProvider("postgre")!, "oracle");
    expect(() => oracle.getDataSourceProvider()).toThrow("not provider");
  });

  // An empty user name adds no user property. A null password becomes an empty one when there is a
  // user, but is left out when there is none. The order of the pairs counts too.
  test.each([
    ["u", null, [["user", "u"], ["password", ""]]],
    ["u", "p", [["user", "u"], ["password", "p"]]],
    ["", "p", [["password", "p"]]],
    ["", null, []],
  ])("native authentication of user %j, password %j", (user, password, expected) => {
    const credentials = new AuthModelDatabaseNativeCredentials();
    credentials.userName = user;
    credentials.userPassword = password;
    const properties = new Map<string, string>();
    AuthModelDatabaseNative.getInstance().initAuthentication(null, credentials, properties);
    expect([...properties]).toEqual(expected);
  });

  // Each id ends at the native model, but only one that is set and unknown leaves a message.
  test.each([
    [null, false],
    ["", false],
    ["native", false],
    ["ldap", true],
  ])("auth model %j warns: %s", (id, warns) => {
    // The replacement keeps the message out of the test output and records the calls for the last
    // check.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const c = new DBPConnectionConfiguration();
    c.authModel = id;
    expect(c.getAuthModel()).toBe(AuthModelDatabaseNative.getInstance());
    expect(error.mock.calls).toEqual(warns ? [["Authentication model 'ldap' not found. Use default."]] : []);
  });
});
