import { secureRandomInt } from "../../platform/crypto/secure_random";
import { DBPConnectionConfiguration } from "../model/connection/dbp_connection_configuration";
import type { DBWNetworkHandler } from "../model/net/dbw_network_handler";
import type { DataSourceRegistry } from "./data_source_registry";
import type { DataSourceStorage } from "./data_source_storage";
import type { DriverDescriptor } from "./driver_descriptor";
import { DBException } from "../model/db_exception";
import type { DBPDataSource } from "../model/dbp_data_source";
import { DBP_DATA_SOURCE_CONTAINER, type DBPDataSourceContainer } from "../model/dbp_data_source_container";
import { DBP_NAMED_OBJECT } from "../model/dbp_named_object";
import { DBP_OBJECT } from "../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../model/dbs_object";
import type { DBPDataSourceTask } from "../model/dbp_data_source_task";
import { DBPEvent } from "../model/dbp_event";
import { DBPEventAction } from "../model/dbp_event_action";
import { appLog, MyApp } from "../../globals";
import { DBVModel } from "../model/virtual/dbv_model";
import { DBPAuthInfo } from "../model/connection/dbp_auth_info";
import { isDBPDataSource } from "../model/dbp_data_source";
import { isDBPRefreshableObject } from "../model/dbp_refreshable_object";
import { EmptyPlatform } from "../model/empty_platform";
import { DBWHandlerConfiguration } from "../model/net/dbw_handler_configuration";
import { DBWHandlerType } from "../model/net/dbw_handler_type";
import { AuthCredentials } from "../model/net/ssh/auth_credentials";
import { SSHTunnelImpl } from "../model/net/ssh/ssh_tunnel_impl";
import { ObjectX } from "../../utils/object_x";
import { TimeoutException } from "../../utils/timeout_exception";
import { connectionPrompts } from "./connection_prompts";
import type { DBDValueHandler } from "../model/data/dbd_value_handler";
import { getDefaultValueHandler } from "../model/data/default_value_handler_slot";

/**
 * A saved connection profile and, while connected, its data source. The registry owns it for the
 * life of the application; `driver` and `storage` are shared with other profiles.
 */
export class DataSourceDescriptor implements DBPDataSourceContainer {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBP_DATA_SOURCE_CONTAINER](): true {
    return true;
  }

  /** The open data source while connected. */
  dataSource: DBPDataSource | null = null;
  name = "";
  /** Free text of a profiles file; the file always stores the empty text. */
  description: string | null = null;
  readOnly = false;
  /** A connect or disconnect is under way: the only guard against overlapping ones. */
  connecting = false;
  connectTime: Date | null = null;
  savePassword = true;
  /** Never written to the profiles files (set on every profile while the registry discards them). */
  excludedFromSave = false;
  /**
   * The stored user names and passwords of the profile were lost (its credentials file was
   * damaged and kept aside, or is missing): a connect asks for them, as for a profile that saves
   * none, until they are stored again.
   */
  credentialsLost = false;
  /** The settings in force while connected (a copy of `connectionInfo`, possibly rewritten by a tunnel). */
  actualConnectionInfo: DBPConnectionConfiguration | null = null;
  tunnelHandler: DBWNetworkHandler | null = null;
  storage: DataSourceStorage;
  /** Jobs that currently use the profile. */
  users: DBPDataSourceTask[] = [];
  readonly virtualModel: DBVModel;
  disposed = false;

  constructor(
    public registry: DataSourceRegistry,
    /** The profile id: route parameter, folder name and registry key. */
    readonly id: string,
    public driver: DriverDescriptor,
    public connectionInfo: DBPConnectionConfiguration,
  ) {
    this.storage = registry.getDefaultStorage();
    this.virtualModel = new DBVModel(this);
  }

  /**
   * The working copy of a connection test: id (unless another is given), name, description,
   * read-only and driver of the source, empty settings for the caller to fill in.
   */
  static copy(source: DataSourceDescriptor, registry: DataSourceRegistry, id: string = source.id): DataSourceDescriptor {
    const d = new DataSourceDescriptor(registry, id, source.driver, new DBPConnectionConfiguration());
    d.name = source.name;
    d.description = source.description;
    d.readOnly = source.readOnly;
    return d;
  }

  /** A new profile id: driver id, epoch milliseconds and a random number in hexadecimal. */
  static generateNewId(driver: DriverDescriptor): string {
    return `${driver.id}-${Date.now()}-${secureRandomInt(2147483647).toString(16)}`;
  }

  /** The profile id under the name routes and folders use. */
  get datasrcid(): string {
    return this.id;
  }

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return this.description;
  }

  getParentObject(): DBSObject | null {
    return null;
  }

  isPersisted(): boolean {
    return true;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  getDriver(): DriverDescriptor {
    return this.driver;
  }

  getRegistry(): DataSourceRegistry {
    return this.registry;
  }

  getDataSource(): DBPDataSource | null {
    return this.dataSource;
  }

  getVirtualModel(): DBVModel {
    return this.virtualModel;
  }

  /** The shared default value handler of the data layer. */
  getDefaultValueHandler(): DBDValueHandler {
    return getDefaultValueHandler();
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  isSavePassword(): boolean {
    return this.savePassword;
  }

  /** Copies description, save-password and read-only only. */
  copyFrom(source: DataSourceDescriptor): void {
    this.description = source.description;
    this.savePassword = source.savePassword;
    this.readOnly = source.readOnly;
    // A copy has the same (lost) credentials as its source: it asks for them as well.
    this.credentialsLost = source.credentialsLost;
  }

  getConnectionConfiguration(): DBPConnectionConfiguration {
    return this.connectionInfo;
  }

  getActualConnectionConfiguration(): DBPConnectionConfiguration {
    return this.actualConnectionInfo ?? this.connectionInfo;
  }

  /** Turning it off forgets the saved password. */
  setSavePassword(flag: boolean): void {
    this.savePassword = flag;
    if (!flag) this.resetPassword();
  }

  resetPassword(): void {
    this.connectionInfo.password = null;
  }

  isConnected(): boolean {
    return this.dataSource !== null && !this.connecting;
  }

  isAutoCloseTransactions(): boolean {
    return this.connectionInfo.connectionType.autoCloseTransactions;
  }

  getActiveNetworkHandlers(): DBWNetworkHandler[] {
    return this.tunnelHandler ? [this.tunnelHandler] : [];
  }

  getTasks(): DBPDataSourceTask[] {
    return [...this.users];
  }

  acquire(job: DBPDataSourceTask): void {
    if (this.users.includes(job)) {
      appLog()?.w(`Datasource user '${String(job)}' already registered in datasource '${this.name}'`);
      return;
    }
    this.users.push(job);
  }

  release(job: DBPDataSourceTask): void {
    const i = this.users.indexOf(job);
    if (i >= 0) this.users.splice(i, 1);
    else if (!this.disposed) {
      appLog()?.w(`Datasource user '${String(job)}' is not registered in datasource '${this.name}'`);
    }
  }

  /**
   * Opens the profile's connection: the password prompt when no password is saved, the SSH
   * tunnel when one is enabled (its local end replaces host and port), then the server kind's
   * data source. Answers false when a connect or disconnect is under way or a prompt was
   * dismissed; a failure is raised after the update event, a time-out as "Connection Timeout".
   */
  async connect(initialize: boolean, fireEvent: boolean): Promise<boolean> {
    if (this.connecting) {
      appLog()?.e(`Connect of ${this.id}: a connect or disconnect is under way`);
      return false;
    }
    if (this.dataSource) {
      appLog()?.w(`Connect of ${this.id}: already connected`);
      return true;
    }
    appLog()?.i(`Connect with '${this.name}' (${this.id})`);
    this.actualConnectionInfo = DBPConnectionConfiguration.copy(this.connectionInfo);
    this.connecting = true;
    const lost = this.credentialsLost;
    let hideBusy: (() => void) | null = null;
    try {
      try {
        const authProvided = (this.savePassword && !lost) || (await DataSourceDescriptor.askForPassword(this, null, false));
        appLog()?.d(`authProvided is ${authProvided}`);
        if (!authProvided) return false;

        this.tunnelHandler = null;
        let tunnelConfiguration: DBWHandlerConfiguration | null = null;
        for (const handler of this.actualConnectionInfo.handlers) {
          if (!handler.isEnabled()) continue;
          handler.dataSource = this;
          if (handler.descriptor.getType() === DBWHandlerType.TUNNEL) tunnelConfiguration = handler;
        }
        if (tunnelConfiguration) {
          this.tunnelHandler = tunnelConfiguration.createHandler();
          if (this.tunnelHandler instanceof SSHTunnelImpl && (!tunnelConfiguration.isSavePassword() || lost)) {
            const required = await this.tunnelHandler.getRequiredCredentials(tunnelConfiguration);
            if (
              required !== AuthCredentials.NONE &&
              !(await DataSourceDescriptor.askForPassword(this, tunnelConfiguration, required === AuthCredentials.PASSWORD))
            ) {
              this.tunnelHandler = null;
              return false;
            }
          }
        }

        hideBusy = connectionPrompts().showBusy();
        if (tunnelConfiguration && this.tunnelHandler) {
          this.actualConnectionInfo = await this.tunnelHandler.initializeHandler(
            EmptyPlatform.instance,
            tunnelConfiguration,
            this.actualConnectionInfo,
          );
        }
        const dataSource = await this.driver.getDataSourceProvider().openDataSource(this);
        this.dataSource = dataSource;
        this.connectTime = new Date();
        if (initialize) await dataSource.initialize();
        if (fireEvent) this.fireUpdate();
        return true;
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.e(`Connection failed (${this.id})`, e);
        if (this.dataSource) {
          try {
            await this.dataSource.shutdown();
          } catch (shutdownError) {
            appLog()?.e(`Cannot close the data source of ${this.id}`, shutdownError);
          }
          this.dataSource = null;
        }
        if (this.tunnelHandler) {
          try {
            await this.tunnelHandler.closeTunnel();
          } catch {
            // The tunnel may never have opened; the failure that matters is the connect's.
          }
          this.tunnelHandler = null;
        }
        this.fireUpdate();
        if (isTimeout(e)) throw new DBException("Connection Timeout", e);
        throw e;
      }
    } finally {
      this.connecting = false;
      hideBusy?.();
    }
  }

  /** Disconnects (without the update event) when connected, then connects with initialisation and without it. */
  async reconnect(): Promise<boolean> {
    if (this.connecting) return false;
    if (this.dataSource && (await this.disconnectWithReflect(false)) !== true) return false;
    return this.connect(true, false);
  }

  /** Reloads the data source's state when it can refresh itself; otherwise reconnects. */
  async refreshObject(): Promise<DataSourceDescriptor> {
    const dataSource = this.dataSource;
    if (isDBPRefreshableObject(dataSource)) {
      const refreshed = await dataSource.refreshObject();
      if (isDBPDataSource(refreshed)) this.dataSource = refreshed;
    } else {
      await this.reconnect();
    }
    return this;
  }

  /**
   * Asks for the profile's user name and password (or, with a handler, for the tunnel's; only
   * the password with `passwordOnly`) and puts the answer into the settings in force; a
   * remembered answer goes into the saved settings too, which are then stored. True when the
   * user confirmed.
   */
  static async askForPassword(
    descriptor: DataSourceDescriptor,
    handler: DBWHandlerConfiguration | null,
    passwordOnly: boolean,
  ): Promise<boolean> {
    const actual = descriptor.getActualConnectionConfiguration();
    const saved = descriptor.connectionInfo;
    const title = handler ? handler.getTitle() : "Authentication";
    const info = handler
      ? new DBPAuthInfo(handler.getUserName(), handler.getPassword(), handler.isSavePassword())
      : new DBPAuthInfo(actual.user, actual.password, descriptor.savePassword);
    const answer = await connectionPrompts().askForAuth(title, info);
    if (!answer) return false;
    if (!handler) {
      if (!passwordOnly) actual.user = answer.userName ?? "";
      actual.password = answer.userPassword;
      descriptor.setSavePassword(answer.savePassword);
      if (answer.savePassword) {
        if (!passwordOnly) saved.user = answer.userName ?? "";
        saved.password = answer.userPassword;
        descriptor.credentialsLost = false;
      }
    } else {
      if (!passwordOnly) handler.user = answer.userName ?? "";
      handler.password = answer.userPassword;
      // Set directly: the handler's setSavePassword would forget the password just entered.
      handler.savePassword = answer.savePassword;
      actual.updateHandler(handler);
      // A copy: the saved settings must not follow what the connect does to the ones in force.
      if (answer.savePassword) saved.updateHandler(DBWHandlerConfiguration.copy(handler));
    }
    // Only the registered profile is stored: a working copy (the editor's connection test)
    // carries the same id and must never take the stored profile's place.
    const registry = descriptor.registry;
    if (!saved.equals(actual) && registry.getDataSource(descriptor.id) === descriptor) {
      await registry.updateDataSource(descriptor).catch(() => undefined);
    }
    return true;
  }

  private fireUpdate(): void {
    MyApp.eventBus.fire(new DBPEvent(DBPEventAction.OBJECT_UPDATE, this));
  }

  disconnect(): Promise<boolean> {
    return this.disconnectWithReflect(true);
  }

  /**
   * Closes the data source and the tunnel; with `reflect`, announces it. A failing shutdown still
   * closes the tunnel and leaves the profile disconnected (a dead server must not keep it
   * "connected" for ever); the failure is then raised.
   */
  async disconnectWithReflect(reflect: boolean): Promise<boolean> {
    const dataSource = this.dataSource;
    if (!dataSource) {
      appLog()?.e(`Disconnect of ${this.id}: not connected`);
      return true;
    }
    if (this.connecting) {
      appLog()?.e(`Disconnect of ${this.id}: a connect or disconnect is under way`);
      return false;
    }
    this.connecting = true;
    let failure: unknown = null;
    try {
      try {
        await dataSource.shutdown();
      } catch (e) {
        failure = e;
      }
      if (this.tunnelHandler) {
        try {
          await this.tunnelHandler.closeTunnel();
        } catch (e) {
          appLog()?.e(`Cannot close the tunnel of ${this.id}`, e);
        }
      }
      this.dataSource = null;
      this.actualConnectionInfo = null;
      this.connectTime = null;
      if (reflect) this.fireUpdate();
    } finally {
      this.connecting = false;
      appLog()?.i(`Disconnected (${this.id})`);
    }
    if (failure !== null) throw failure;
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return this.name;
  }
}

/** Whether the error, or an error it was caused by, is this client giving up on a wait. */
function isTimeout(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current instanceof Error && depth < 20; current = current.cause, depth++) {
    if (current instanceof TimeoutException) return true;
  }
  return false;
}
