import { AuthModelDatabaseNative } from "../../registry/auth_model_database_native";
import { DBWHandlerConfiguration } from "../net/dbw_handler_configuration";
import { jsonValueText, type JsonValue } from "../../../utils/ordered_json";
import { DBPConnectionType } from "./dbp_connection_type";

/** The connection settings of a profile. */
export class DBPConnectionConfiguration {
  host = "";
  /** Kept as text, as the profiles file stores it; the default is the same for both server kinds. */
  port = "5432";
  server: string | null = null;
  database = "";
  user = "";
  password: string | null = null;
  url: string | null = null;
  home: string | null = null;
  configProfile: string | null = null;
  /** Driver connection properties, sent with the connect message. */
  properties = new Map<string, string>();
  /** Options of the server kind, read by the PostgreSQL and MySQL data sources. */
  providerProperties = new Map<string, string>();
  /** At most one per handler id. */
  handlers: DBWHandlerConfiguration[] = [];
  connectionType: DBPConnectionType = DBPConnectionType.DEFAULT_TYPE;
  connectionColor: string | null = null;
  /** Seconds; 0 means no keep-alive checks. */
  keepAliveInterval = 0;
  /** Seconds; 0 means never disconnect when idle. */
  closeIdleInterval = 0;
  authModel: string | null = null;
  authProperties: Map<string, string> | null = null;

  /**
   * A copy with its own maps and handler list (handler configurations copied too); the colour is
   * not copied.
   */
  static copy(source: DBPConnectionConfiguration): DBPConnectionConfiguration {
    const c = new DBPConnectionConfiguration();
    c.host = source.host;
    c.port = source.port;
    c.server = source.server;
    c.database = source.database;
    c.user = source.user;
    c.password = source.password;
    c.url = source.url;
    c.home = source.home;
    c.configProfile = source.configProfile;
    c.authModel = source.authModel;
    c.connectionType = source.connectionType;
    c.keepAliveInterval = source.keepAliveInterval;
    c.closeIdleInterval = source.closeIdleInterval;
    c.properties = new Map(source.properties);
    c.providerProperties = new Map(source.providerProperties);
    c.authProperties = source.authProperties ? new Map(source.authProperties) : null;
    c.handlers = source.handlers.map((h) => DBWHandlerConfiguration.copy(h));
    return c;
  }

  getHostName(): string {
    return this.host;
  }

  getHostPort(): string {
    return this.port;
  }

  getDatabaseName(): string {
    return this.database;
  }

  getUserName(): string {
    return this.user;
  }

  getUserPassword(): string | null {
    return this.password;
  }

  getProperty(name: string): string | null {
    return this.properties.get(name) ?? null;
  }

  getProviderProperty(name: string): string | null {
    return this.providerProperties.get(name) ?? null;
  }

  getHandlers(): readonly DBWHandlerConfiguration[] {
    return this.handlers;
  }

  getHandler(id: string): DBWHandlerConfiguration | null {
    return this.handlers.find((h) => h.descriptor.id === id) ?? null;
  }

  /** Replaces the handler of the same id in place, or appends it. */
  updateHandler(handler: DBWHandlerConfiguration): void {
    const i = this.handlers.findIndex((h) => h.descriptor.id === handler.descriptor.id);
    if (i >= 0) this.handlers[i] = handler;
    else this.handlers.push(handler);
  }

  getKeepAliveInterval(): number {
    return this.keepAliveInterval;
  }

  getCloseIdleInterval(): number {
    return this.closeIdleInterval;
  }

  getConnectionType(): DBPConnectionType {
    return this.connectionType;
  }

  setProperties(map: ReadonlyMap<string, JsonValue>): void {
    fillAsText(this.properties, map);
  }

  setProviderProperties(map: ReadonlyMap<string, JsonValue>): void {
    fillAsText(this.providerProperties, map);
  }

  setAuthProperties(map: ReadonlyMap<string, JsonValue> | null): void {
    if (!map) {
      this.authProperties = null;
      return;
    }
    this.authProperties ??= new Map();
    fillAsText(this.authProperties, map);
  }

  getAuthModel(): AuthModelDatabaseNative {
    const id = this.authModel;
    if (id !== null && id !== "" && id !== "native") {
      console.error(`Authentication model '${id}' not found. Use default.`);
    }
    return AuthModelDatabaseNative.getInstance();
  }

  /**
   * Field by field; maps, the handler list and the connection type must be the very same objects,
   * so a configuration never equals its copy (the password prompt relies on that to decide whether
   * the profile must be saved).
   */
  equals(other: unknown): boolean {
    if (!(other instanceof DBPConnectionConfiguration)) return false;
    return (
      equalOrEmpty(this.host, other.host) &&
      equalOrEmpty(this.port, other.port) &&
      equalOrEmpty(this.server, other.server) &&
      equalOrEmpty(this.database, other.database) &&
      equalOrEmpty(this.user, other.user) &&
      equalOrEmpty(this.password, other.password) &&
      equalOrEmpty(this.url, other.url) &&
      this.home === other.home &&
      this.configProfile === other.configProfile &&
      this.authModel === other.authModel &&
      this.authProperties === other.authProperties &&
      this.connectionType === other.connectionType &&
      this.properties === other.properties &&
      this.providerProperties === other.providerProperties &&
      this.handlers === other.handlers &&
      this.keepAliveInterval === other.keepAliveInterval &&
      this.closeIdleInterval === other.closeIdleInterval
    );
  }

  toString(): string {
    return `ConnectionConfiguration: ${this.url ?? this.database}`;
  }
}

function equalOrEmpty(a: string | null, b: string | null): boolean {
  return a === b || (!a && !b);
}

/** Adds every entry, the value as text (non-texts as their JSON text). */
function fillAsText(target: Map<string, string>, source: ReadonlyMap<string, JsonValue>): void {
  for (const [k, v] of source) target.set(k, jsonValueText(v));
}
