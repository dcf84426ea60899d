import { appLog } from "../../../globals";
import { ChannelError } from "../../../../wire/channel_error";
import { ObjectX } from "../../../utils/object_x";
import { DBUtils } from "../../model/db_utils";
import type { DBSCatalog } from "../../model/dbs_catalog";
import { DBCException } from "../../model/exec/dbc_exception";
import {
  DBC_EXECUTION_CONTEXT_DEFAULTS,
  type DBCExecutionContextDefaults,
} from "../../model/exec/dbc_execution_context_defaults";
import { DBCExecutionPurpose } from "../../model/exec/dbc_execution_purpose";
import { DBCFeatureNotSupportedException } from "../../model/exec/dbc_feature_not_supported_exception";
import { JDBCExecutionContext } from "../../model/impl/jdbc/jdbc_execution_context";
import { MySQLUtils } from "../mysql_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";

/** One connection to a MySQL server, remembering which database it uses. */
export class MySQLExecutionContext extends JDBCExecutionContext implements DBCExecutionContextDefaults {
  /** The database the connection uses, as this context last set or read it; a USE in a script is not seen. */
  private currentDatabase: string | null = null;

  get [DBC_EXECUTION_CONTEXT_DEFAULTS](): true {
    return true;
  }

  override getDataSource(): MySQLDataSource {
    return this.dataSource as MySQLDataSource;
  }

  override getContextDefaults(): DBCExecutionContextDefaults {
    return this;
  }

  getCurrentDatabase(): string | null {
    return this.currentDatabase;
  }

  /** Reads the connection's current database from the server. */
  async refreshDefaults(): Promise<boolean> {
    const session = this.openSession(DBCExecutionPurpose.META);
    try {
      this.currentDatabase = await MySQLUtils.determineCurrentDatabase(session);
    } finally {
      await session.close();
    }
    return true;
  }

  /** The cached catalog of the current database; never loads the database list. */
  getDefaultCatalog(): MySQLCatalog | null {
    if (this.currentDatabase === null || this.currentDatabase === "") return null;
    return this.getDataSource().getCatalog(this.currentDatabase);
  }

  getDefaultSchema(): null {
    return null;
  }

  supportsCatalogChange(): boolean {
    return true;
  }

  supportsSchemaChange(): boolean {
    return false;
  }

  /**
   * Makes the catalog the connection's database; nothing is sent when it already is. A read-only
   * connection is opened for the USE and closed again whatever happens. A USE the server refuses
   * is raised: statements after it would otherwise run in the previous database unnoticed.
   */
  async setDefaultCatalog(catalog: DBSCatalog, _schema: unknown): Promise<void> {
    const name = catalog.getName();
    if (this.currentDatabase !== null && this.currentDatabase === name) return;
    const readOnly = await this.isConnectionReadOnly();
    if (readOnly) await this.setConnectionReadOnly(false);
    try {
      await this.use(name);
    } catch (e) {
      if (e instanceof ChannelError) throw new DBCException(`Can't switch to database ${name}: ${ObjectX.exceptionMsg(e)}`, e, this);
      throw e;
    } finally {
      if (readOnly) await this.setConnectionReadOnly(true);
    }
  }

  setDefaultSchema(): Promise<void> {
    return Promise.reject(new DBCFeatureNotSupportedException());
  }

  setCurrentDatabase(catalog: DBSCatalog): Promise<boolean> {
    return this.setCurrentDatabaseName(catalog.getName());
  }

  /** Runs USE; false, with the recorded database unchanged, when the server refuses it. */
  async setCurrentDatabaseName(name: string): Promise<boolean> {
    try {
      await this.use(name);
      return true;
    } catch (e) {
      if (!(e instanceof ChannelError)) throw e;
      appLog()?.w(`Can't switch to database ${name}`, e);
      return false;
    }
  }

  // The statement's answer says whether it produced a result set, which a USE never does; it
  // switched when the server raised no error.
  private async use(name: string): Promise<void> {
    const session = this.openSession(DBCExecutionPurpose.UTIL);
    try {
      const statement = await session.prepareStatement1(`use ${DBUtils.getQuotedIdentifier3(this.getDataSource(), name)}`);
      if (statement === null) throw new DBCException("Null statement returned", undefined, this);
      try {
        await statement.executeStatement();
      } finally {
        await statement.close();
      }
      this.currentDatabase = name;
    } finally {
      await session.close();
    }
  }

  async isConnectionReadOnly(): Promise<boolean> {
    try {
      return await this.getConnection().isReadOnly();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e("Can't read the connection's read-only state", e);
      return false;
    }
  }

  async setConnectionReadOnly(readOnly: boolean): Promise<void> {
    try {
      await this.getConnection().setReadOnly(readOnly);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e("Can't set the connection's read-only state", e);
    }
  }
}
