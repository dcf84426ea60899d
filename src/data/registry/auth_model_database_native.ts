import type { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import type { DataSourceDescriptor } from "./data_source_descriptor";

/** User name and password of the native authentication. */
export class AuthModelDatabaseNativeCredentials {
  userName = "";
  userPassword: string | null = null;
}

/** The only authentication model: user name and password go into the connection properties. */
export class AuthModelDatabaseNative {
  private static instance: AuthModelDatabaseNative | null = null;

  static getInstance(): AuthModelDatabaseNative {
    return (AuthModelDatabaseNative.instance ??= new AuthModelDatabaseNative());
  }

  private constructor() {}

  createCredentials(): AuthModelDatabaseNativeCredentials {
    return new AuthModelDatabaseNativeCredentials();
  }

  /** Fails with "not provider" for a driver of an unknown server kind. */
  loadCredentials(
    dataSource: DataSourceDescriptor,
    configuration: DBPConnectionConfiguration,
  ): AuthModelDatabaseNativeCredentials {
    const credentials = this.createCredentials();
    dataSource.driver.getDataSourceProvider();
    credentials.userName = configuration.user;
    credentials.userPassword = configuration.password ?? "";
    return credentials;
  }

  /** A user without a password sends an empty password; with neither, nothing is set. */
  initAuthentication(
    _dataSource: unknown,
    credentials: AuthModelDatabaseNativeCredentials,
    properties: Map<string, string>,
  ): AuthModelDatabaseNativeCredentials {
    const user = credentials.userName;
    const password = credentials.userPassword ?? "";
    if (user !== "") properties.set("user", user);
    if (password !== "") properties.set("password", password);
    else if (user !== "") properties.set("password", "");
    return credentials;
  }
}
