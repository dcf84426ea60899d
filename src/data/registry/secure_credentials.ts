import type { DataSourceDescriptor } from "./data_source_descriptor";

/** The stored user name, password and secure settings of a profile or of one of its handlers. */
export class SecureCredentials {
  user = "";
  password: string | null = null;
  properties: Map<string, string | null> | null = null;

  /** The profile's own credentials as they are saved: the password only when it is to be kept. */
  static of(profile: DataSourceDescriptor): SecureCredentials {
    const c = new SecureCredentials();
    c.user = profile.connectionInfo.user;
    c.password = profile.savePassword ? profile.connectionInfo.password : null;
    return c;
  }

  setProperties(map: ReadonlyMap<string, string | null>): void {
    this.properties ??= new Map();
    this.properties.clear();
    for (const [k, v] of map) this.properties.set(k, v);
  }
}
