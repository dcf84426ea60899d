/*
 * Holds one row of the server's list of installable extensions as an object placed under its
 * database. Objects are built by the static factory, which fills the fields column by column; the
 * accessors then answer from those fields without asking the server again. Whether the extension
 * is installed is not stored separately but follows from the installed version.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";

/** An extension the server offers for installation, as pg_available_extensions lists it. */
export class PostgreAvailableExtension implements DBSObject {
  name: string | null = null;
  /** pg_available_extensions has no OID; it stays 0. */
  oid: Int64 = 0;
  /** The default version, which a new extension is created with. */
  version: string | null = null;
  /**
   * Null while the extension is not installed in this database; isInstalled rests on that.
   */
  installedVersion: string | null = null;
  description: string | null = null;

  constructor(readonly database: PostgreDatabase) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  /**
   * The way to a filled object: the constructor sets just the database, so an object made with it
   * directly has a null name and counts as not installed.
   */
  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreAvailableExtension> {
    const extension = new PostgreAvailableExtension(database);
    extension.oid = await JDBCUtils.safeGetLong(row, "oid");
    extension.name = await JDBCUtils.safeGetString(row, "name");
    extension.version = await JDBCUtils.safeGetString(row, "default_version");
    extension.installedVersion = await JDBCUtils.safeGetString(row, "installed_version");
    extension.description = await JDBCUtils.safeGetString(row, "comment");
    return extension;
  }

  getName(): string {
    return this.name ?? "";
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getVersion(): string | null {
    return this.version;
  }

  getInstalledVersion(): string | null {
    return this.installedVersion;
  }

  isInstalled(): boolean {
    // The view leaves installed_version null for an extension that is merely available, so a row
    // with default_version 1.2 and no installed version gives false.
    return this.installedVersion !== null;
  }

  getDescription(): string | null {
    return this.description;
  }

  getParentObject(): DBSObject {
    return this.database;
  }

  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  toString(): string {
    return this.getName();
  }
}
