/*
 * Checks connection settings, profiles and network handlers together, without a server or files.
 * Small factories build a fresh profile or handler for each call, while the registry and the
 * driver are shared by the whole module. The cases fix the defaults, what copying and equality
 * mean, how handler properties convert, when passwords are dropped, and how ids and handler
 * failures look.
 */
import { describe, expect, test, vi } from "vitest";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../registry/data_source_provider_registry";
import { BaseProjectImpl } from "../../registry/base_project_impl";
import { registerNetworkHandlerImplementation } from "../../registry/network_handler_descriptor";
import { NetworkHandlerRegistry } from "../../registry/network_handler_registry";
import { DBException } from "../db_exception";
import { isDBPDataSourceContainer } from "../dbp_data_source_container";
import { DBWHandlerConfiguration } from "../net/dbw_handler_configuration";
import { DBPConnectionConfiguration } from "./dbp_connection_configuration";
import { DBPConnectionType } from "./dbp_connection_type";

/**
 * The function handed to the project throws when called, so a test that came to need files would
 * fail with this message.
 */
const registry = new BaseProjectImpl(() => {
  throw new Error("no files in these tests");
}).getDataSourceRegistry();
const driver = DataSourceProviderRegistry.getInstance().findDriver()!;
const profile = () => new DataSourceDescriptor(registry, "p", driver, new DBPConnectionConfiguration());
/**
 * The default for p is evaluated on each call, so two handlers made without it belong to different
 * profiles.
 */
const handler = (id: string, p = profile()) => new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor(id)!, p);

describe("connection profile and configuration", () => {
  test("defaults of a new configuration and profile", () => {
    const c = new DBPConnectionConfiguration();
    expect([c.host, c.port, c.database, c.user, c.password, c.handlers.length]).toEqual(["", "5432", "", "", null, 0]);
    expect([c.keepAliveInterval, c.closeIdleInterval, c.connectionType]).toEqual([0, 0, DBPConnectionType.DEV]);
    expect(DBPConnectionType.DEFAULT_TYPE).toBe(DBPConnectionType.DEV);
    const p = profile();
    expect([p.name, p.savePassword, p.readOnly, p.isConnected(), p.isAutoCloseTransactions()]).toEqual(["", true, false, false, false]);
    expect(p.storage).toBe(registry.getDefaultStorage());
    expect([p.virtualModel.getName(), p.virtualModel.getDataSourceContainer()]).toEqual(["p", p]);
    expect(isDBPDataSourceContainer(p)).toBe(true);
    // With url still null the text falls back to the database, which is empty here; once url is
    // set it takes precedence.
    expect(c.toString()).toBe("ConnectionConfiguration: ");
    c.url = "jdbc:u";
    expect(c.toString()).toBe("ConnectionConfiguration: jdbc:u");
  });

  test("a configuration equals itself, never its copy; none and empty texts compare equal", () => {
    const c = new DBPConnectionConfiguration();
    c.properties.set("a", "1");
    c.handlers.push(handler("ssh_tunnel"));
    const copy = DBPConnectionConfiguration.copy(c);
    expect(c.equals(c)).toBe(true);
    // Copying gives new maps and a new handler list, and equals() compares those by identity, so
    // equal contents are not enough.
    expect(c.equals(copy)).toBe(false);
    expect([...copy.properties]).toEqual([["a", "1"]]);
    copy.properties.set("b", "2");
    expect(c.properties.has("b")).toBe(false);
    expect(copy.handlers[0]).not.toBe(c.handlers[0]);
    expect(copy.handlers[0]!.properties).not.toBe(c.handlers[0]!.properties);
    // Puts the original's own maps and handler list into the copy, leaving only the plain fields
    // to decide. The server then differs as null against "", which counts as equal, while host "x"
    // against "" does not.
    const shared = Object.assign(DBPConnectionConfiguration.copy(c), {
      properties: c.properties, providerProperties: c.providerProperties, handlers: c.handlers, authProperties: c.authProperties,
    });
    shared.server = "";
    expect(c.equals(shared)).toBe(true);
    shared.host = "x";
    expect(c.equals(shared)).toBe(false);
  });

  test("updateHandler replaces in place or appends", () => {
    const c = new DBPConnectionConfiguration();
    const ssh = handler("ssh_tunnel");
    c.updateHandler(ssh);
    c.updateHandler(handler("postgre_ssl"));
    const ssh2 = handler("ssh_tunnel");
    // The second tunnel has the id of the first, so it takes slot 0 and the list stays at two
    // entries; appending would have put it after postgre_ssl.
    c.updateHandler(ssh2);
    expect(c.handlers.map((h) => h.descriptor.id)).toEqual(["ssh_tunnel", "postgre_ssl"]);
    expect(c.getHandler("ssh_tunnel")).toBe(ssh2);
    expect(c.getHandler("mysql_ssl")).toBeNull();
  });

  // Texts and native values must read alike: "22" and 22 both give 22. "12a" gives 0 and not its
  // leading 12, and only the word true, in any case, counts as true, so "yes" and "1" are false.
  test.each([
    [undefined, 0, false],
    ["", 0, false],
    ["12a", 0, false],
    ["22", 22, false],
    [22, 22, false],
    ["TRUE", 0, true],
    ["True", 0, true],
    [true, 0, true],
    ["yes", 0, false],
    ["1", 1, false],
  ])("handler property %j: int %d, bool %s", (value, int, bool) => {
    const h = handler("ssh_tunnel");
    h.setProperty("x", value);
    expect([h.getIntProperty("x"), h.getBoolPropertyDef("x")]).toEqual([int, bool]);
    expect(h.getStringProperty("x")).toBe(value === undefined ? null : String(value));
  });

  test("setSavePassword(false) forgets the password, true keeps it", () => {
    const p = profile();
    p.connectionInfo.password = "pw";
    // The true case has to come first, because the false call below clears the password for good.
    p.setSavePassword(true);
    expect(p.connectionInfo.password).toBe("pw");
    p.setSavePassword(false);
    expect(p.connectionInfo.password).toBeNull();
    const h = handler("ssh_tunnel");
    h.password = "hp";
    h.setSavePassword(false);
    expect(h.password).toBeNull();
  });

  test("copy of a profile keeps identity and naming only; copyFrom takes three flags", () => {
    const source = profile();
    source.name = "N";
    source.description = "D";
    source.readOnly = true;
    source.savePassword = false;
    source.connectionInfo.host = "h";
    const copy = DataSourceDescriptor.copy(source, registry);
    // The last element is the default true although the source has false: the save flag is not
    // carried over, and neither is the host, as the next check shows.
    expect([copy.id, copy.name, copy.description, copy.readOnly, copy.driver, copy.savePassword]).toEqual(["p", "N", "D", true, driver, true]);
    expect(copy.connectionInfo.host).toBe("");
    expect(copy.virtualModel).not.toBe(source.virtualModel);
    const other = profile();
    other.name = "kept";
    other.copyFrom(source);
    // Unlike the copy above, copyFrom() does take over the save flag, but it leaves the target's
    // own name alone.
    expect([other.name, other.description, other.readOnly, other.savePassword]).toEqual(["kept", "D", true, false]);
  });

  test("new ids: driver id, milliseconds, random hexadecimal", () => {
    // Only Date is faked, which fixes the millisecond part of each id; with the clock standing
    // still, the twenty ids can differ only in their random part.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ["Date"] });
    try {
      const ids = Array.from({ length: 20 }, () => DataSourceDescriptor.generateNewId(driver));
      // The random part is one to eight hexadecimal digits without leading zeros, so a plain 0
      // needs its own alternative.
      for (const id of ids) expect(id).toMatch(/^postgre42\.2\.4-1700000000123-[1-9a-f][0-9a-f]{0,7}$|^postgre42\.2\.4-1700000000123-0$/);
      expect(new Set(ids).size).toBe(20);
    } finally {
      vi.useRealTimers();
    }
  });

  test("only the SSH tunnel has a handler object; failing to make one says which", () => {
    expect(handler("postgre_ssl").createHandler()).toBeNull();
    expect(handler("mysql_ssl").createHandler()).toBeNull();
    const cause = new Error("no SSH");
    registerNetworkHandlerImplementation("SSHTunnelImpl", () => {
      throw cause;
    });
    // Returns the caught error so that type, message and cause can be checked together; if nothing
    // is thrown the result is undefined and the instance check fails.
    const failure = (() => {
      try {
        handler("ssh_tunnel").createHandler();
      } catch (e) {
        return e as Error;
      }
    })();
    expect(failure).toBeInstanceOf(DBException);
    expect([failure?.message, failure?.cause]).toEqual(["Cannot create tunnel 'SSH Tunnel'", cause]);
  });
});
