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
   * The working copy of a connection test: id, name, description, read-only and driver of the
   * source, empty settings for the caller to fill in.
   */
  static copy(source: DataSourceDescriptor, registry: DataSourceRegistry): DataSourceDescriptor {
    const d = new DataSourceDescriptor(registry, source.id, source.driver, new DBPConnectionConfiguration());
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

  /** Opening a connection (with its password prompt and tunnel) is not part of this module yet. */
  connect(_initialize: boolean, _fireEvent: boolean): Promise<boolean> {
    return Promise.reject(new DBException(`Connecting ${this.name} is not available`));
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
      if (reflect) MyApp.eventBus.fire(new DBPEvent(DBPEventAction.OBJECT_UPDATE, this));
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
