/*
 * Runs profile loading and saving against real files in the test host's documents folder, with
 * encrypted credentials. The reading tests put files there by hand, load them through a new
 * registry and look at the profiles it holds; the writing tests start from profiles in memory and
 * check what reaches the disk. A load has to come before a save. The host is made anew for each
 * test, while the provider registry is a singleton that keeps kinds added earlier.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { decryptAesCtrPkcs7, encryptAesCtrPkcs7 } from "../../platform/crypto/aes_ctr_pkcs7";
import { fetchCredentialsKey } from "../../platform/keys/credentials_key";
import { platformFiles } from "../../platform/platform_services";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import { MyApp } from "../../globals";
import type { DBPDataSource } from "../model/dbp_data_source";
import { DBPEvent } from "../model/dbp_event";
import { DBPEventAction } from "../model/dbp_event_action";
import { DBWHandlerConfiguration } from "../model/net/dbw_handler_configuration";
import { BaseProjectImpl } from "./base_project_impl";
import { DataSourceDescriptor } from "./data_source_descriptor";
import { DataSourceProviderRegistry } from "./data_source_provider_registry";
import type { DataSourceRegistry } from "./data_source_registry";
import { DefaultSecureStorage } from "./default_secure_storage";
import { NetworkHandlerRegistry } from "./network_handler_registry";
import { ProfilesFileException } from "./profiles_file_exception";

let host: TestHost;
let dbs: string;

beforeEach(() => {
  host = createTestHost();
  dbs = join(host.options.documentsDir, "dbs");
  mkdirSync(dbs, { recursive: true });
});
afterEach(() => host.dispose());

/** A fresh application over the host's folders: a new project, registry and key cache. */
function newRegistry(): DataSourceRegistry {
  // A second call sees only what reached the disk, which shows that a value was stored and not
  // just kept in memory.
  return new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
}

/**
 * Leaving out the key encrypts with the host's own key, so a registry can read the file. A
 * different key makes a file the host cannot decrypt.
 */
async function writeCredentials(plain: string, key?: Uint8Array): Promise<void> {
  const bytes = await encryptAesCtrPkcs7(key ?? (await fetchCredentialsKey()), new TextEncoder().encode(plain));
  writeFileSync(join(dbs, "credentials-config.json"), bytes);
}

async function readCredentials(): Promise<string> {
  const bytes = readFileSync(join(dbs, "credentials-config.json"));
  return new TextDecoder().decode(await decryptAesCtrPkcs7(await fetchCredentialsKey(), Uint8Array.from(bytes)));
}

/**
 * The extra text goes in just before the closing brace, so it has to start with a comma:
 * ,"keepAlive":1.5 adds that key after provider-properties.
 */
const config = (extra = "") =>
  `"configuration":{"host":"h","port":"5432","database":"d","type":"dev","provider-properties":{}${extra}}`;
/**
 * Builds JSON text instead of an object so that a test can spoil one field with replace or leave
 * the text cut off. The first extra lands beside the profile's own keys, the second inside its
 * configuration.
 */
const profile = (name: string, extra = "", configExtra = "") =>
  `{"provider":"postgre","driver":"postgre42.2.4","name":"${name}","description":"","save-password":true,"read-only":false${extra},${config(configExtra)}}`;

describe("reading the profiles files", () => {
  test("several files, credentials, unknown kinds and plain values join one registry", async () => {
    // This file shares the id b with data-sources.json, to show which one wins. Entries c and z
    // have an empty and an absent provider; they are left out without an error.
    writeFileSync(
      join(dbs, "data-sources-old.json"),
      `{"connections":{"b":${profile("old b")},"c":{"provider":"","name":"skipped"},"z":{"name":"no provider"}}}`,
    );
    writeFileSync(
      join(dbs, "data-sources.json"),
      JSON.stringify({
        connections: {
          a: {
            provider: "oracle",
            driver: "oracle12",
            name: "A",
            description: "text",
            "save-password": false,
            template: false,
            "read-only": true,
            configuration: {
              host: "db.example",
              port: "1521",
              server: null,
              database: "orcl",
              url: "jdbc:x",
              home: "/opt",
              type: "prod",
              color: "red",
              keepAlive: 30,
              closeIdle: 0,
              "config-profile": "cp",
              properties: { "1": 5, ssl: true, name: "x" },
              "provider-properties": { "postgresql.dd.plain.string": "true" },
              "auth-model": "native",
              "auth-properties": { k: 1 },
            },
          },
          b: {
            provider: "mysql",
            driver: "mysql8",
            name: "new b",
            description: "",
            "save-password": true,
            "read-only": false,
            configuration: {
              host: "m",
              port: "3306",
              database: "",
              type: "dev",
              user: "plain",
              "provider-properties": {},
              handlers: {
                ssh_tunnel: {
                  type: "TUNNEL",
                  enabled: true,
                  "save-password": true,
                  properties: { host: "jump", port: 22, nested: { deep: [1, "2"] } },
                },
                postgre_ssl: { type: "CONFIG", enabled: false, "save-password": true, properties: null },
                socks: { type: "PROXY", enabled: true, "save-password": true },
                mysql_ssl: "not an object",
              },
            },
          },
        },
      }),
    );
    // The name contains .json but does not end with it. Its text is not JSON, so reading it would
    // make the load fail.
    writeFileSync(join(dbs, "data-sources.json.broken-1"), "ignored: not a .json name");
    // Not all of this arrives as written: the password of a is held back because its profile does
    // not save passwords, the user ub gives way to the user in the profiles file, and the number 7
    // turns into text.
    await writeCredentials(
      JSON.stringify({
        a: { "#connection": { user: "ua", password: "never loaded: save-password is off" } },
        b: {
          "#connection": { user: "ub", password: "pb" },
          "network/ssh_tunnel": { user: "su", password: "sp", "jumpServer0.password": "jp", n: 7 },
        },
      }),
    );

    const registry = newRegistry();
    await registry.initDataSources();
    expect(registry.loaded).toBe(true);
    // The other file first, the profiles file last: its "b" updates the one read before, in place.
    expect([...registry.dataSources.keys()]).toEqual(["b", "a"]);

    const a = registry.getDataSource("a")!;
    // Loading a profile with an unknown provider adds that provider to the shared registry, so the
    // driver points to the very object found there.
    expect(a.driver.provider).toBe(DataSourceProviderRegistry.getInstance().getDataSourceProvider("oracle"));
    expect([a.driver.id, a.driver.name, a.driver.provider.name]).toEqual(["oracle12", "oracle12", "oracle"]);
    expect(() => a.driver.getDataSourceProvider()).toThrow("not provider");
    expect([a.name, a.description, a.savePassword, a.readOnly]).toEqual(["A", "text", false, true]);
    const ai = a.connectionInfo;
    expect([ai.host, ai.port, ai.server, ai.database, ai.url, ai.home, ai.configProfile]).toEqual([
      "db.example", "1521", null, "orcl", "jdbc:x", "/opt", "cp",
    ]);
    // The user comes from the credentials file. The password stored next to it stays out because
    // save-password is false, and the type prod of the file comes out as dev.
    expect([ai.user, ai.password, ai.connectionType.id, ai.connectionColor]).toEqual(["ua", null, "dev", "red"]);
    expect([ai.keepAliveInterval, ai.closeIdleInterval, ai.authModel]).toEqual([30, 0, "native"]);
    expect([...ai.properties]).toEqual([["1", "5"], ["ssl", "true"], ["name", "x"]]);
    expect([...ai.providerProperties]).toEqual([["postgresql.dd.plain.string", "true"]]);
    expect([...ai.authProperties!]).toEqual([["k", "1"]]);
    expect(ai.handlers).toEqual([]);

    const b = registry.getDataSource("b")!;
    // An in-place update takes the name and host of the later file but leaves the driver alone, so
    // b stays on postgre42.2.4 although that file says mysql8.
    expect([b.name, b.driver.id, b.connectionInfo.host]).toEqual(["new b", "postgre42.2.4", "m"]);
    expect([b.connectionInfo.user, b.connectionInfo.password]).toEqual(["plain", "pb"]);
    // mysql_ssl is dropped because its value is no object, and socks does not get through either.
    // A disabled handler is still loaded.
    expect(b.connectionInfo.handlers.map((h) => [h.descriptor.id, h.enabled])).toEqual([
      ["ssh_tunnel", true],
      ["postgre_ssl", false],
    ]);
    const ssh = b.connectionInfo.getHandler("ssh_tunnel")!;
    expect([ssh.user, ssh.password]).toEqual(["su", "sp"]);
    // user and password go to fields of their own; what remains of the entry becomes secure
    // properties, as text, so 7 reads as "7".
    expect([...ssh.secureProperties]).toEqual([["jumpServer0.password", "jp"], ["n", "7"]]);
    expect(ssh.getIntProperty("port")).toBe(22);
    // Ordinary handler properties keep their JSON types, unlike the secure ones: an object turns
    // into a Map, and the list holds the number 1 and the text "2".
    expect(ssh.getProperty("nested")).toEqual(new Map([["deep", [1, "2"]]]));

    // {} has no connections object and would be refused if it were read. The second call passes
    // and keeps both profiles because a registry that is already loaded does not read again.
    writeFileSync(join(dbs, "data-sources.json"), "{}");
    await registry.initDataSources();
    expect(registry.dataSources.size).toBe(2);
  });

  test("an empty folder loads nothing, and the folder is made when missing", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    expect([registry.loaded, registry.dataSources.size]).toEqual([true, 0]);
    expect(registry.folderPath).toBe(dbs);
  });

  // Each row gives a label, the file text and a part of the expected message. In the last row the
  // id is a path: ids name folders under scripts, and from there ../dbs would lead to the profiles
  // folder itself.
  test.each([
    ["not JSON", `{"connections":{"a":${profile("A")},`, "is not valid JSON"],
    ["not UTF-8", `{"connections":{"a":${profile("A\xff")}}}`, "is not UTF-8 text"],
    ["no connections", `{"profiles":{}}`, `"connections" of data-sources.json must be an object`],
    ["the port as a number", `{"connections":{"a":${profile("A")},"b":${profile("B").replace('"port":"5432"', '"port":5432')}}}`, `"port" of the configuration of profile "b" must be a text`],
    ["a missing name", `{"connections":{"a":${profile("A")},"b":${profile("B").replace('"name":"B",', "")}}}`, `"name" of profile "b"`],
    ["save-password as text", `{"connections":{"a":${profile("A")},"b":${profile("B").replace('"save-password":true', '"save-password":"yes"')}}}`, `"save-password" of profile "b" of data-sources.json must be true or false`],
    ["a missing type", `{"connections":{"a":${profile("A")},"b":${profile("B").replace('"type":"dev",', "")}}}`, `"type"`],
    ["no provider properties", `{"connections":{"a":${profile("A")},"b":${profile("B").replace(',"provider-properties":{}', "")}}}`, `"provider-properties"`],
    ["a fractional interval", `{"connections":{"a":${profile("A", "", ',"keepAlive":1.5')},"b":${profile("B")}}}`, `"keepAlive" of the configuration of profile "a" must be an integer`],
    ["a handler without enabled", `{"connections":{"a":${profile("A")},"b":${profile("B", "", ',"handlers":{"ssh_tunnel":{"save-password":true}}')}}}`, `"enabled" of handler "ssh_tunnel"`],
    ["an id that is a path", `{"connections":{"a":${profile("A")},"../dbs":${profile("B")}}}`, `Invalid profile id "../dbs"`],
  ])("%s: the file is kept aside, the user told, and a later save loses nothing", async (_label, text, message) => {
    // latin1 writes one byte per character, so \xff becomes the single byte 0xFF, which never
    // occurs in UTF-8. The other rows are plain ASCII and come out the same in both encodings.
    writeFileSync(join(dbs, "data-sources.json"), Buffer.from(text, "latin1"));
    writeFileSync(join(dbs, "data-sources-other.json"), `{"connections":{"o":${profile("O")}}}`);
    const registry = newRegistry();
    // A successful load turns into null here, so an exception that fails to come is caught by the
    // next check instead of passing unnoticed.
    const failure = await registry.initDataSources().then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(ProfilesFileException);
    expect((failure as Error).message).toContain(message);
    const kept = readdirSync(dbs).filter((n) => n.startsWith("data-sources.json.broken-"));
    expect(kept).toHaveLength(1);
    expect((failure as Error).message).toContain(kept[0]);
    expect(readFileSync(join(dbs, kept[0]!), "latin1")).toBe(text);
    // A failed load still counts as loaded; otherwise the save below would be refused.
    expect(registry.loaded).toBe(true);

    await registry.addDataSource(newProfile(registry, "n", "N"));
    const saved = JSON.parse(readFileSync(join(dbs, "data-sources.json"), "utf8")) as { connections: object };
    const read = Object.keys(saved.connections);
    // o comes first because the other files are read before data-sources.json, and n last because
    // it was just added. What stands between them is left open.
    expect(read[0]).toBe("o");
    expect(read.at(-1)).toBe("n");
    expect(readFileSync(join(dbs, kept[0]!), "latin1")).toBe(text);
  });

  test("a damaged credentials file or a folder in the place of a file is kept aside and said; the profiles load without credentials, marked as lost", async () => {
    const plain = JSON.stringify({ a: { "#connection": { user: "u", password: "p" } } });
    // The first three damages share one reason, since each fails at decryption. [1] decrypts and
    // is valid JSON, but it is an array, so it fails one step later.
    const cases = [
      ["another key", "credentials-config.json", "it cannot be decrypted with this host's key"],
      ["truncated", "credentials-config.json", "it cannot be decrypted with this host's key"],
      ["empty", "credentials-config.json", "it cannot be decrypted with this host's key"],
      ["not an object", "credentials-config.json", "it does not hold the stored credentials"],
      ["a folder", "credentials-config.json", "it is a folder"],
      ["a folder", "data-sources.json", "it is a folder"],
    ] as const;
    for (const [damage, name, reason] of cases) {
      // All cases run inside one test, between which beforeEach does not run, so the folder is
      // emptied by hand.
      for (const entry of readdirSync(dbs)) rmSync(join(dbs, entry), { recursive: true });
      if (name === "data-sources.json") {
        mkdirSync(join(dbs, name));
        await writeCredentials(plain);
      } else {
        writeFileSync(join(dbs, "data-sources.json"), `{"connections":{"a":${profile("A")}}}`);
        if (damage === "another key") await writeCredentials(plain, Uint8Array.from(randomBytes(16)));
        else if (damage === "not an object") await writeCredentials("[1]");
        else if (damage === "a folder") mkdirSync(join(dbs, name));
        else {
          await writeCredentials(plain);
          const bytes = readFileSync(join(dbs, name));
          // The plain text is 49 characters long, so 20 bytes cannot hold all of it.
          writeFileSync(join(dbs, name), damage === "empty" ? Buffer.alloc(0) : bytes.subarray(0, 20));
        }
      }
      // Keeps the damaged bytes for comparison. A folder has none, so before is null and the byte
      // checks below are skipped.
      const before = readdirSync(dbs).includes(name) && statSync(join(dbs, name)).isFile() ? readFileSync(join(dbs, name)) : null;
      const registry = newRegistry();
      const failure = await registry.initDataSources().then(() => null, (e: unknown) => e);
      expect(failure).toBeInstanceOf(ProfilesFileException);
      const message = (failure as Error).message;
      const what = name === "data-sources.json" ? "profiles" : "credentials";
      // Comparing pairs puts the damage into a failure report. The reason goes into the pattern
      // unescaped, which works as long as it has no characters special to a regular expression;
      // replace escapes one dot, and each file name here has just one.
      expect([damage, message]).toEqual([damage, expect.stringMatching(new RegExp(`^The connection ${what} file ${name.replace(".", "\\.")} could not be read \\(${reason}\\); it was kept as (${name.replace(".", "\\.")}\\.broken-\\d{8}-\\d{6})\\.`))]);
      // The captured name has dots of its own, as in credentials-config.json.broken-, but each is
      // followed by a letter. The lazy match therefore runs on to the dot that ends the sentence,
      // before a space or the end.
      const kept = /it was kept as (\S+?)\.( |$)/.exec(message)![1]!;
      expect(readdirSync(dbs)).toContain(kept);
      expect(readdirSync(dbs)).not.toContain(name);
      if (before !== null) expect(readFileSync(join(dbs, kept)).equals(before)).toBe(true);
      expect(registry.loaded).toBe(true);
      if (name === "data-sources.json") {
        expect(registry.getDataSources()).toEqual([]);
        continue;
      }
      const a = registry.getDataSource("a")!;
      expect([damage, a.connectionInfo.user, a.connectionInfo.password, a.credentialsLost]).toEqual([damage, "", null, true]);
      // A duplicate has nothing stored either: it asks too.
      const copy = newProfile(registry, "copy", "Copy of A");
      copy.copyFrom(a);
      expect(copy.credentialsLost).toBe(true);
      // A save keeps the kept copy as it was, and a start after it still asks.
      await registry.updateDataSource(a);
      if (before !== null) expect(readFileSync(join(dbs, kept)).equals(before)).toBe(true);
      // The mark has to come from the disk, since this registry shares no memory with the first.
      const again = newRegistry();
      await again.initDataSources();
      expect(again.getDataSource("a")!.credentialsLost).toBe(true);
    }
    for (const entry of readdirSync(dbs)) rmSync(join(dbs, entry), { recursive: true });
    writeFileSync(join(dbs, "data-sources.json"), `{"connections":{"a":${profile("A")}}}`);
    await writeCredentials(plain);
    const registry = newRegistry();
    await registry.initDataSources();
    expect([registry.getDataSource("a")!.connectionInfo.password, registry.getDataSource("a")!.credentialsLost]).toEqual(["p", false]);
  });

  // A registry that has not loaded knows nothing of the profiles on disk, and a save writes out
  // the list it holds, so an early one could replace them.
  test("a save before any load is refused and writes nothing", async () => {
    const registry = newRegistry();
    await expect(registry.addDataSource(newProfile(registry, "a", "A"))).rejects.toThrow("have not been loaded");
    expect(readdirSync(dbs)).toEqual([]);
  });
});

/**
 * Makes a profile without registering it; that takes addDataSource. The non-null mark holds
 * because the fixed provider table has postgre, whose constructor adds the driver findDriver looks
 * for.
 */
function newProfile(registry: DataSourceRegistry, id: string, name: string): DataSourceDescriptor {
  const p = new DataSourceDescriptor(registry, id, DataSourceProviderRegistry.getInstance().findDriver()!, new DBPConnectionConfiguration());
  p.name = name;
  return p;
}

/**
 * The handler is not in the profile's list yet: the caller has to push it to
 * connectionInfo.handlers. It starts enabled because a save leaves disabled handlers out.
 */
function handler(p: DataSourceDescriptor, id: string): DBWHandlerConfiguration {
  const h = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor(id)!, p);
  h.enabled = true;
  return h;
}

describe("writing the profiles files", () => {
  test("a profile with SSH and SSL is written byte for byte, credentials apart and owner-only", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    const p = newProfile(registry, "postgre42.2.4-1700000000000-1f", "Prod");
    const c = p.connectionInfo;
    c.host = "10.0.0.5";
    c.database = "app";
    c.user = "admin";
    c.password = "s3cret\"";
    c.keepAliveInterval = 30;
    c.authModel = "native";
    c.properties.set("10", "x").set("connectTimeout", "20");
    c.providerProperties.set("show-non-default-db", "true");
    const ssh = handler(p, "ssh_tunnel");
    ssh.user = "tunnel";
    ssh.password = "tp";
    ssh.properties.set("host", "bastion").set("port", 22).set("authType", "PASSWORD").set("keyPath", "");
    ssh.secureProperties.set("jumpServer0.password", "jp");
    const ssl = handler(p, "postgre_ssl");
    ssl.properties.set("ssl.ca.cert", "/d/sslkeys/root.crt").set("sslMode", "verify-full");
    const off = handler(p, "mysql_ssl");
    off.enabled = false;
    c.handlers.push(ssh, ssl, off);
    const other = newProfile(registry, "b", "Other");
    other.setSavePassword(false);
    other.connectionInfo.password = "kept in memory only";
    await registry.addDataSource(p);
    await registry.addDataSource(other);

    // Comparing the whole text pins the order of the keys and which ones appear. server and url
    // are written even when null, while b gets no auth-model, keepAlive or handlers key because it
    // has none to store. The user and the passwords are absent here: they go to the credentials
    // file.
    expect(readFileSync(join(dbs, "data-sources.json"), "utf8")).toBe(
      '{"connections":{"postgre42.2.4-1700000000000-1f":{"provider":"postgre","driver":"postgre42.2.4","name":"Prod",' +
        '"description":"","save-password":true,"read-only":false,"configuration":{"host":"10.0.0.5","port":"5432",' +
        '"server":null,"database":"app","url":null,"type":"dev","keepAlive":30,"properties":{"10":"x","connectTimeout":"20"},' +
        '"provider-properties":{"show-non-default-db":"true"},"auth-model":"native","handlers":{"ssh_tunnel":{"type":"TUNNEL",' +
        '"enabled":true,"save-password":true,"properties":{"host":"bastion","port":22,"authType":"PASSWORD","keyPath":""}},' +
        '"postgre_ssl":{"type":"CONFIG","enabled":true,"save-password":true,"properties":{"ssl.ca.cert":"/d/sslkeys/root.crt",' +
        '"sslMode":"verify-full"}}}}},"b":{"provider":"postgre","driver":"postgre42.2.4","name":"Other","description":"",' +
        '"save-password":false,"read-only":false,"configuration":{"host":"","port":"5432","server":null,"database":"",' +
        '"url":null,"type":"dev","properties":{},"provider-properties":{}}}}}',
    );
    // postgre_ssl has no entry because it has neither user nor password. b keeps an entry although
    // nothing in it is stored.
    expect(await readCredentials()).toBe(
      '{"postgre42.2.4-1700000000000-1f":{"#connection":{"user":"admin","password":"s3cret\\""},' +
        '"network/ssh_tunnel":{"user":"tunnel","password":"tp","jumpServer0.password":"jp"}},"b":{"#connection":{}}}',
    );
    // The mask drops the file type bits that mode also carries; 0o600 means read and write for the
    // owner alone.
    expect(statSync(join(dbs, "credentials-config.json")).mode & 0o777).toBe(0o600);

    const again = newRegistry();
    await again.initDataSources();
    const q = again.getDataSource(p.id)!;
    expect([q.connectionInfo.user, q.connectionInfo.password, q.connectionInfo.keepAliveInterval]).toEqual(["admin", 's3cret"', 30]);
    const qssh = q.connectionInfo.getHandler("ssh_tunnel")!;
    expect([qssh.user, qssh.password, qssh.getSecureProperty("jumpServer0.password")]).toEqual(["tunnel", "tp", "jp"]);
    expect(q.connectionInfo.getHandler("mysql_ssl")).toBeNull();
    expect(again.getDataSource("b")!.connectionInfo.password).toBeNull();
  });

  test("a handler without user or password stores none of its secrets; a disabled one leaves {}", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    const p = newProfile(registry, "a", "A");
    const ssh = handler(p, "ssh_tunnel");
    ssh.secureProperties.set("jumpServer0.password", "jp");
    ssh.setSavePassword(false);
    ssh.user = "u";
    // Set after saving was switched off, so it is the save itself that has to drop it, from the
    // file and from memory.
    ssh.password = "dropped: not to be saved";
    p.connectionInfo.handlers.push(ssh);
    await registry.addDataSource(p);
    expect(await readCredentials()).toBe('{"a":{"#connection":{},"network/ssh_tunnel":{"user":"u","jumpServer0.password":"jp"}}}');
    expect(ssh.password).toBeNull();

    // An entry needs a user or a password to be written. Emptying the user leaves neither, and the
    // secure property jumpServer0.password goes with them.
    ssh.user = "";
    await registry.updateDataSource(p);
    expect(await readCredentials()).toBe('{"a":{"#connection":{}}}');
    // The list still holds one handler, so the handlers key is written, but with nothing in it.
    ssh.enabled = false;
    await registry.updateDataSource(p);
    expect(readFileSync(join(dbs, "data-sources.json"), "utf8")).toContain('"provider-properties":{},"handlers":{}}');
  });

  test("deleting profiles rewrites the files; deleting the last one deletes both, and its scripts", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    const a = newProfile(registry, "a", "A");
    const b = newProfile(registry, "b", "B");
    await registry.addDataSource(a);
    await registry.addDataSource(b);
    // Scripts live in a folder named by the profile id, which the deletion has to remove with its
    // content.
    const scripts = join(host.options.documentsDir, "scripts", "b");
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(scripts, "one.sql"), "select 1");

    await registry.deleteDataSource(b);
    expect(b.disposed).toBe(true);
    expect(existsSync(scripts)).toBe(false);
    expect(Object.keys(JSON.parse(readFileSync(join(dbs, "data-sources.json"), "utf8")).connections)).toEqual(["a"]);
    expect(await readCredentials()).toBe('{"a":{"#connection":{}}}');

    await registry.deleteDataSource(a);
    expect(readdirSync(dbs)).toEqual([]);
    expect(registry.dataSources.size).toBe(0);
  });

  test("deleting a connected profile disconnects it, even when its shutdown fails", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    const a = newProfile(registry, "a", "A");
    await registry.addDataSource(a);
    let shutdowns = 0;
    // Only the shutdown is reached on this path.
    a.dataSource = { shutdown: async () => void shutdowns++ } as unknown as DBPDataSource;
    a.actualConnectionInfo = DBPConnectionConfiguration.copy(a.connectionInfo);
    const b = newProfile(registry, "b", "B");
    await registry.addDataSource(b);
    b.dataSource = { shutdown: () => Promise.reject(new Error("server gone")) } as unknown as DBPDataSource;

    const events: DBPEvent[] = [];
    const stop = MyApp.eventBus.on(DBPEvent, (e) => events.push(e));
    await registry.deleteDataSource(a);
    expect([shutdowns, a.isConnected(), a.actualConnectionInfo, a.disposed]).toEqual([1, false, null, true]);
    // The error reaches the caller, but the profile ends up disconnected all the same, and its
    // update event is still sent.
    await expect(b.disconnect()).rejects.toThrow("server gone");
    expect([b.dataSource, b.connecting, b.isConnected()]).toEqual([null, false, false]);
    // Gives events still queued as microtasks a turn to arrive before the listener is removed.
    await Promise.resolve();
    stop();
    expect(events.map((e) => [e.getAction(), e.getObject()])).toEqual([
      [DBPEventAction.OBJECT_UPDATE, a],
      [DBPEventAction.OBJECT_UPDATE, b],
    ]);
  });

  test("discarding every profile for a restore leaves the files; a reload reads them again", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    await registry.addDataSource(newProfile(registry, "a", "A"));
    const before = readdirSync(dbs).map((n) => [n, readFileSync(join(dbs, n)).toString("hex")]);
    const a = registry.getDataSource("a")!;
    // Empties the registry in memory only. deleteDataSource, in contrast, rewrites or removes the
    // files.
    await registry.deleteDataSources();
    expect([registry.dataSources.size, a.disposed, a.excludedFromSave]).toEqual([0, true, true]);
    expect(readdirSync(dbs).map((n) => [n, readFileSync(join(dbs, n)).toString("hex")])).toEqual(before);
    // Without this the load would return at once, as the registry counts as loaded.
    registry.loaded = false;
    await registry.initDataSources();
    expect(registry.getDataSource("a")!.name).toBe("A");
  });

  test("saves run one after another, and the last one wins", async () => {
    const registry = newRegistry();
    await registry.initDataSources();
    const a = newProfile(registry, "a", "A");
    const saves = [];
    // Starts five saves without waiting, all for the same profile object, whose name changes from
    // A0 to A4 in between.
    for (let i = 0; i < 5; i++) {
      a.name = `A${i}`;
      saves.push(registry.addDataSource(a));
    }
    await Promise.all(saves);
    // Parsing would fail on text mixed from two writes, and A4 shows that no older state was
    // written last.
    expect(JSON.parse(readFileSync(join(dbs, "data-sources.json"), "utf8")).connections.a.name).toBe("A4");
  });
});
