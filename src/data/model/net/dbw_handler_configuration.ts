import { jsonValueText, type JsonValue } from "../../../utils/ordered_json";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import type { DriverDescriptor } from "../../registry/driver_descriptor";
import type { NetworkHandlerDescriptor } from "../../registry/network_handler_descriptor";
import { DBException } from "../db_exception";
import type { DBWNetworkHandler } from "./dbw_network_handler";

/**
 * The settings of one network handler of a profile. `properties` hold what the handler's editor
 * writes (texts, booleans, numbers) and whatever a profiles file brought, kept as data;
 * `secureProperties` live only in the credentials file.
 */
export class DBWHandlerConfiguration {
  enabled = false;
  user = "";
  password: string | null = null;
  savePassword = true;
  properties = new Map<string, JsonValue>();
  secureProperties = new Map<string, string | null>();

  constructor(
    readonly descriptor: NetworkHandlerDescriptor,
    public dataSource: DataSourceDescriptor,
  ) {}

  /** A copy with its own property maps. */
  static copy(source: DBWHandlerConfiguration): DBWHandlerConfiguration {
    const c = new DBWHandlerConfiguration(source.descriptor, source.dataSource);
    c.enabled = source.enabled;
    c.user = source.user;
    c.password = source.password;
    c.savePassword = source.savePassword;
    c.properties = new Map(source.properties);
    c.secureProperties = new Map(source.secureProperties);
    return c;
  }

  getId(): string {
    return this.descriptor.id;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  getUserName(): string {
    return this.user;
  }

  getPassword(): string | null {
    return this.password;
  }

  isSavePassword(): boolean {
    return this.savePassword;
  }

  getProperty(name: string): JsonValue | null {
    return this.properties.get(name) ?? null;
  }

  getStringProperty(name: string): string | null {
    const v = this.properties.get(name);
    return v === undefined ? null : jsonValueText(v);
  }

  getBoolPropertyDef(name: string): boolean {
    return this.getStringProperty(name)?.toLowerCase() === "true";
  }

  /** The property's text as a decimal integer; 0 when absent or not an integer. */
  getIntProperty(name: string): number {
    const text = this.getStringProperty(name);
    return text !== null && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** null removes the property. */
  setProperty(name: string, value: JsonValue | undefined): void {
    if (value === null || value === undefined) this.properties.delete(name);
    else this.properties.set(name, value);
  }

  setProperties(map: ReadonlyMap<string, JsonValue>): void {
    this.properties.clear();
    for (const [k, v] of map) this.properties.set(k, v);
  }

  getSecureProperty(name: string): string | null {
    return this.secureProperties.get(name) ?? null;
  }

  setSecureProperties(map: ReadonlyMap<string, string | null> | null): void {
    this.secureProperties.clear();
    if (map) for (const [k, v] of map) this.secureProperties.set(k, v);
  }

  setSavePassword(flag: boolean): void {
    this.savePassword = flag;
    if (!flag) this.password = null;
  }

  getDriver(): DriverDescriptor {
    return this.dataSource.driver;
  }

  isSecured(): boolean {
    return this.descriptor.secured;
  }

  getTitle(): string {
    return this.descriptor.label;
  }

  /** The handler object (the SSH tunnel), or null for the kinds that have none. */
  createHandler(): DBWNetworkHandler | null {
    try {
      return this.descriptor.createHandler();
    } catch (e) {
      throw new DBException(`Cannot create tunnel '${this.descriptor.label}'`, e);
    }
  }

  /** Maps must be the very same objects, as for the connection configuration. */
  equals(other: unknown): boolean {
    return (
      other instanceof DBWHandlerConfiguration &&
      other.descriptor === this.descriptor &&
      other.dataSource === this.dataSource &&
      other.enabled === this.enabled &&
      other.user === this.user &&
      other.password === this.password &&
      other.savePassword === this.savePassword &&
      other.properties === this.properties &&
      other.secureProperties === this.secureProperties
    );
  }

  toString(): string {
    return this.descriptor.id;
  }
}
