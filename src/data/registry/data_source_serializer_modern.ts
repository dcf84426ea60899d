import { CipherError, decryptAesCtrPkcs7, encryptAesCtrPkcs7 } from "../../platform/crypto/aes_ctr_pkcs7";
import type { PlatformFiles } from "../../platform/files/platform_files";
import {
  isJsonObject,
  JsonFormatError,
  jsonValueText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from "../../utils/ordered_json";
import { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import { DBPConnectionType } from "../model/connection/dbp_connection_type";
import { DBWHandlerConfiguration } from "../model/net/dbw_handler_configuration";
import { DataSourceDescriptor } from "./data_source_descriptor";
import { DataSourceProviderDescriptor } from "./data_source_provider_descriptor";
import { DataSourceProviderRegistry } from "./data_source_provider_registry";
import type { DataSourceRegistry } from "./data_source_registry";
import type { DataSourceStorage } from "./data_source_storage";
import type { DefaultSecureStorage } from "./default_secure_storage";
import { DriverDescriptor } from "./driver_descriptor";
import { NetworkHandlerRegistry } from "./network_handler_registry";
import type { ParseResults } from "./parse_results";
import { ProfilesFileException } from "./profiles_file_exception";
import { SecureCredentials } from "./secure_credentials";
import { appLog } from "../../globals";

const CREDENTIALS_FILE_NAME = "credentials-config";
const CONNECTION_CREDENTIALS = "#connection";
const NETWORK_CREDENTIALS_PREFIX = "network/";

/** The name of a storage's credentials file. */
export function credentialsFileName(storage: DataSourceStorage | null): string {
  return `${CREDENTIALS_FILE_NAME}${storage?.getConfigurationFileSuffix() ?? ""}.json`;
}

/** The credentials file of a storage in the "dbs" folder. */
export function credentialsFile(folder: string, storage: DataSourceStorage | null): string {
  return `${folder}/${credentialsFileName(storage)}`;
}

/**
 * Reads one profiles file (with the credentials file) into the registry, or writes all profiles;
 * made afresh for each file read and each save.
 */
export class DataSourceSerializerModern {
  /** The credentials file's content: profile id → credential key → values. */
  readonly credentials: JsonObject = new Map();
  /** Why the credentials file that is there could not be used (the load keeps it aside), or null. */
  damagedCredentials: string | null = null;

  constructor(
    readonly registry: DataSourceRegistry,
    private readonly files: PlatformFiles,
    private readonly secureStorage: DefaultSecureStorage,
  ) {}

  /**
   * Throws `ProfilesFileException` when the file's content is not what a profiles file holds;
   * other errors are those of the platform (the file could not be read, no key).
   */
  async parseDataSources(file: string, storage: DataSourceStorage | null, results: ParseResults): Promise<void> {
    const folder = file.slice(0, file.lastIndexOf("/"));
    const secured = credentialsFile(folder, storage);
    const found = await this.files.stat(secured);
    if (found !== null && found.kind !== "file") this.damagedCredentials = "it is not a file";
    else if (found !== null) {
      // What we write is never empty (at least an empty object): no text is a file that could
      // not be decrypted (damaged, or written with another key).
      const text = await this.loadConfigFile(secured, true);
      if (text === "") this.damagedCredentials = "it cannot be decrypted with this host's key";
      else {
        try {
          const value = parseJson(text);
          if (isJsonObject(value)) for (const [k, v] of value) this.credentials.set(k, v);
          else this.damagedCredentials = "it does not hold the stored credentials";
        } catch (e) {
          // A wrong key passes the padding check now and then and yields garbage: that is a file
          // we cannot decrypt, not a broken profiles file.
          appLog()?.e(`Cannot decode ${secured}; the profiles load without stored credentials`, e);
          this.damagedCredentials = "it cannot be decrypted with this host's key";
        }
      }
    }

    this.parseProfiles(await this.loadConfigFile(file, false), file.slice(file.lastIndexOf("/") + 1), results);
  }

  /** The profiles of a profiles file's text; throws `ProfilesFileException` when it is not what a profiles file holds. */
  parseProfiles(text: string, fileName: string, results: ParseResults): void {
    let root: JsonValue;
    try {
      root = parseJson(text);
    } catch (e) {
      if (e instanceof JsonFormatError) throw new ProfilesFileException(`${fileName} is not valid JSON: ${e.message}`, e);
      throw e;
    }
    const top = new Reader(root, fileName);
    for (const [id, value] of top.requiredObject("connections")) {
      this.parseDataSource(id, new Reader(value, `profile "${id}" of ${fileName}`), results);
    }
  }

  /** A profiles file's bytes as text; throws `ProfilesFileException` when they are not UTF-8. */
  static profilesText(bytes: Uint8Array, fileName: string): string {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new ProfilesFileException(`${fileName} is not UTF-8 text`);
    }
  }

  private parseDataSource(id: string, entry: Reader, results: ParseResults): void {
    if (!isSafeProfileId(id)) throw new ProfilesFileException(`Invalid profile id "${id}"`);
    const providerId = entry.optionalText("provider") ?? "";
    if (providerId === "") return;
    const providers = DataSourceProviderRegistry.getInstance();
    let provider = providers.getDataSourceProvider(providerId);
    if (!provider) {
      provider = new DataSourceProviderDescriptor(providerId, providerId);
      providers.addDataSourceProvider(provider);
    }
    const driverId = entry.optionalText("driver") ?? "";
    let driver = provider.getDriver(driverId);
    if (!driver) {
      driver = new DriverDescriptor(provider, driverId, driverId);
      provider.drivers.push(driver);
    }

    let profile = this.registry.getDataSource(id);
    const isNew = profile === null;
    if (profile === null) {
      profile = new DataSourceDescriptor(this.registry, id, driver, new DBPConnectionConfiguration());
    } else {
      profile.connectionInfo.properties.clear();
      profile.connectionInfo.handlers = [];
    }
    profile.name = entry.requiredText("name");
    profile.description = entry.requiredText("description");
    profile.setSavePassword(entry.requiredBoolean("save-password"));
    entry.optionalBoolean("template");
    profile.readOnly = entry.requiredBoolean("read-only");

    const config = new Reader(entry.requiredObject("configuration"), `the configuration of profile "${id}"`);
    const info = profile.connectionInfo;
    info.host = config.requiredText("host");
    info.port = config.requiredText("port");
    info.server = config.optionalText("server");
    info.database = config.requiredText("database");
    info.url = config.optionalText("url");

    const stored = this.readSecuredCredentials(id);
    info.user = stored.user;
    if (profile.savePassword) info.password = stored.password;
    const plainUser = config.optionalText("user");
    if (plainUser) info.user = plainUser;
    // Every profile we write has its entry in the credentials file, an empty one at least: none
    // (a damaged file kept aside, a missing one) means its user name and password were lost.
    profile.credentialsLost = !isJsonObject(this.credentials.get(id)) && !plainUser;
    const plainPassword = config.optionalText("password");
    if (plainPassword) info.password = plainPassword;

    info.home = config.optionalText("home");
    info.configProfile = config.optionalText("config-profile");
    config.requiredText("type");
    info.connectionType = DBPConnectionType.DEV;
    const color = config.optionalText("color");
    if (color) info.connectionColor = color;
    const keepAlive = config.optionalInteger("keepAlive");
    if (keepAlive > 0) info.keepAliveInterval = keepAlive;
    const closeIdle = config.optionalInteger("closeIdle");
    if (closeIdle > 0) info.closeIdleInterval = closeIdle;

    info.properties.clear();
    const properties = config.optionalObject("properties");
    if (properties) info.setProperties(properties);
    info.providerProperties.clear();
    info.setProviderProperties(config.requiredObject("provider-properties"));
    // The writer leaves "auth-model" out when a profile has none, so a file we wrote must load
    // without it.
    info.authModel = config.optionalText("auth-model");
    info.authProperties = null;
    const authProperties = config.optionalObject("auth-properties");
    if (authProperties) info.setAuthProperties(authProperties);

    const handlers = config.optionalObject("handlers");
    if (handlers) {
      for (const [handlerId, value] of handlers) {
        const handler = this.parseNetworkHandlerConfig(profile, handlerId, value);
        if (handler) info.updateHandler(handler);
      }
    }

    if (isNew) {
      this.registry.putDataSource(profile);
      results.addedDataSources.add(profile);
    } else {
      results.updatedDataSources.add(profile);
    }
  }

  /** One handler entry; null for an unknown handler kind or an entry that is not an object. */
  parseNetworkHandlerConfig(profile: DataSourceDescriptor, id: string, value: JsonValue): DBWHandlerConfiguration | null {
    if (!isJsonObject(value)) return null;
    const descriptor = NetworkHandlerRegistry.getInstance().getDescriptor(id);
    if (!descriptor) return null;
    const entry = new Reader(value, `handler "${id}" of profile "${profile.id}"`);
    const handler = new DBWHandlerConfiguration(descriptor, profile);
    handler.enabled = entry.requiredBoolean("enabled");
    handler.setSavePassword(entry.requiredBoolean("save-password"));
    const stored = this.readSecuredCredentials(profile.id, NETWORK_CREDENTIALS_PREFIX + id);
    handler.user = stored.user;
    if (handler.savePassword) handler.password = stored.password;
    if (stored.properties && stored.properties.size > 0) handler.setSecureProperties(stored.properties);
    const plainUser = entry.optionalText("user");
    if (plainUser) handler.user = plainUser;
    const plainPassword = entry.optionalText("password");
    if (plainPassword) handler.password = plainPassword;
    const properties = entry.optionalObject("properties");
    if (properties) handler.setProperties(properties);
    return handler;
  }

  readSecuredCredentials(profileId: string, key: string = CONNECTION_CREDENTIALS): SecureCredentials {
    const credentials = new SecureCredentials();
    const ofProfile = this.credentials.get(profileId);
    if (!isJsonObject(ofProfile)) return credentials;
    const values = ofProfile.get(key);
    if (!isJsonObject(values)) return credentials;
    for (const [name, value] of values) {
      const text = value === null ? null : jsonValueText(value);
      if (name === "user") credentials.user = text ?? "";
      else if (name === "password") credentials.password = text;
      else (credentials.properties ??= new Map()).set(name, text);
    }
    return credentials;
  }

  /**
   * The file's text. An encrypted file that cannot be decrypted (another key, truncated, broken
   * padding) gives the empty text; a file that cannot be read at all is an error, so that a
   * passing I/O failure never leads to a save that drops the stored credentials.
   */
  async loadConfigFile(file: string, encrypted: boolean): Promise<string> {
    const bytes = await this.files.readBytes(file);
    if (!encrypted) return DataSourceSerializerModern.profilesText(bytes, file.slice(file.lastIndexOf("/") + 1));
    const key = await this.secureStorage.getLocalSecretKey();
    try {
      return new TextDecoder("utf-8", { fatal: false }).decode(await decryptAesCtrPkcs7(key, bytes));
    } catch (e) {
      if (e instanceof CipherError) {
        appLog()?.e(`Cannot decrypt ${file}; the profiles load without stored credentials`, e);
        return "";
      }
      throw e;
    }
  }

  /** Writes the profiles file, then the credentials file of the same folder. */
  async saveDataSources(storage: DataSourceStorage, profiles: readonly DataSourceDescriptor[], file: string): Promise<void> {
    const connections: JsonObject = new Map();
    for (const profile of profiles) {
      if (!profile.excludedFromSave) this.saveDataSource(connections, profile);
    }
    await this.saveConfigFile(file, stringifyJson(new Map([["connections", connections]])), false);
    await this.saveSecureCredentialsFile(file.slice(0, file.lastIndexOf("/")), storage);
  }

  saveDataSource(connections: JsonObject, profile: DataSourceDescriptor): void {
    const entry: JsonObject = new Map();
    entry.set("provider", profile.driver.provider.id);
    entry.set("driver", profile.driver.id);
    entry.set("name", profile.name);
    entry.set("description", "");
    entry.set("save-password", profile.savePassword);
    entry.set("read-only", profile.readOnly);
    // A profile whose credentials were lost gets no entry until they are given again, so that
    // the next start still knows to ask for them.
    if (!profile.credentialsLost) this.saveSecuredCredentials(profile.id, CONNECTION_CREDENTIALS, SecureCredentials.of(profile));

    const info = profile.connectionInfo;
    const config: JsonObject = new Map();
    config.set("host", info.host);
    config.set("port", info.port);
    config.set("server", info.server);
    config.set("database", info.database);
    config.set("url", info.url);
    if (info.home !== null) config.set("home", info.home);
    config.set("type", info.connectionType.id);
    if (info.keepAliveInterval > 0) config.set("keepAlive", info.keepAliveInterval);
    if (info.closeIdleInterval > 0) config.set("closeIdle", info.closeIdleInterval);
    if (info.configProfile !== null) config.set("config-profile", info.configProfile);
    config.set("properties", new Map(info.properties));
    config.set("provider-properties", new Map(info.providerProperties));
    if (info.authModel !== null) config.set("auth-model", info.authModel);
    if (info.authProperties !== null) config.set("auth-properties", new Map(info.authProperties));
    if (info.handlers.length > 0) {
      const handlers: JsonObject = new Map();
      for (const handler of info.handlers) {
        if (handler.enabled) this.saveNetworkHandlerConfiguration(handlers, profile, handler);
      }
      config.set("handlers", handlers);
    }
    entry.set("configuration", config);
    connections.set(profile.id, entry);
  }

  saveNetworkHandlerConfiguration(handlers: JsonObject, profile: DataSourceDescriptor, handler: DBWHandlerConfiguration): void {
    const entry: JsonObject = new Map();
    entry.set("type", handler.descriptor.type.name);
    entry.set("enabled", handler.enabled);
    entry.set("save-password", handler.savePassword);
    if (!handler.savePassword) handler.password = null;
    if (handler.user !== "" || (handler.password ?? "") !== "") {
      const credentials = new SecureCredentials();
      credentials.user = handler.user;
      credentials.password = handler.password;
      credentials.setProperties(handler.secureProperties);
      this.saveSecuredCredentials(profile.id, NETWORK_CREDENTIALS_PREFIX + handler.descriptor.id, credentials);
    }
    entry.set("properties", new Map(handler.properties));
    handlers.set(handler.descriptor.id, entry);
  }

  saveSecuredCredentials(profileId: string, key: string | null, credentials: SecureCredentials): void {
    let ofProfile = this.credentials.get(profileId);
    if (!isJsonObject(ofProfile)) this.credentials.set(profileId, (ofProfile = new Map()));
    const name = key ?? CONNECTION_CREDENTIALS;
    let values = ofProfile.get(name);
    if (!isJsonObject(values)) ofProfile.set(name, (values = new Map()));
    if (credentials.user !== "") values.set("user", credentials.user);
    if (credentials.password) values.set("password", credentials.password);
    if (credentials.properties) for (const [k, v] of credentials.properties) values.set(k, v);
  }

  /** Writes the recorded credentials encrypted, or deletes the file when nothing is recorded. */
  async saveSecureCredentialsFile(folder: string, storage: DataSourceStorage | null): Promise<void> {
    const file = credentialsFile(folder, storage);
    if (this.credentials.size === 0) await this.files.delete(file);
    else await this.saveConfigFile(file, stringifyJson(this.credentials), true);
  }

  /** Encrypted files hold secrets and are readable by the owner only. */
  async saveConfigFile(file: string, text: string, encrypted: boolean): Promise<void> {
    if (!encrypted) {
      await this.files.writeText(file, text);
      return;
    }
    const key = await this.secureStorage.getLocalSecretKey();
    const bytes = await encryptAesCtrPkcs7(key, new TextEncoder().encode(text));
    await this.files.writeBytes(file, bytes, { mode: 0o600 });
  }
}

/** A profile id names a folder of scripts: one path component, nothing that leads elsewhere. */
export function isSafeProfileId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !/[/\\\u0000]/.test(id);
}

/** Typed access to one object of a profiles file; a wrong type names the key and where it is. */
class Reader {
  private readonly object: JsonObject;

  constructor(
    value: JsonValue,
    private readonly where: string,
  ) {
    if (!isJsonObject(value)) throw new ProfilesFileException(`${where} must be an object`);
    this.object = value;
  }

  private fail(key: string, kind: string): never {
    throw new ProfilesFileException(`"${key}" of ${this.where} must be ${kind}`);
  }

  requiredText(key: string): string {
    const v = this.object.get(key);
    return typeof v === "string" ? v : this.fail(key, "a text");
  }

  optionalText(key: string): string | null {
    const v = this.object.get(key);
    if (v === undefined || v === null) return null;
    return typeof v === "string" ? v : this.fail(key, "a text or null");
  }

  requiredBoolean(key: string): boolean {
    const v = this.object.get(key);
    return typeof v === "boolean" ? v : this.fail(key, "true or false");
  }

  optionalBoolean(key: string): boolean | null {
    const v = this.object.get(key);
    if (v === undefined) return null;
    return typeof v === "boolean" ? v : this.fail(key, "true or false");
  }

  /** 0 when absent. */
  optionalInteger(key: string): number {
    const v = this.object.get(key);
    if (v === undefined) return 0;
    return typeof v === "number" && Number.isSafeInteger(v) ? v : this.fail(key, "an integer");
  }

  requiredObject(key: string): JsonObject {
    const v = this.object.get(key);
    return isJsonObject(v) ? v : this.fail(key, "an object");
  }

  optionalObject(key: string): JsonObject | null {
    const v = this.object.get(key);
    if (v === undefined || v === null) return null;
    return isJsonObject(v) ? v : this.fail(key, "an object or null");
  }
}
