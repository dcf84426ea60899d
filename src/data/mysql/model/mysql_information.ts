/*
 * Gives server-level objects their shared behaviour, leaving a subclass to supply the name. The
 * data source passed to the constructor is also the parent object, so these items hang directly
 * under it and not under a database.
 */
import { DBP_NAMED_OBJECT } from "../../model/dbp_named_object";
import { DBP_OBJECT } from "../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import type { MySQLDataSource } from "./mysql_data_source";

/** A server-level fact of a MySQL data source (a character set, a collation), named by its name. */
export abstract class MySQLInformation implements DBSObject {
  protected constructor(protected readonly dataSource: MySQLDataSource) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  abstract getName(): string;

  getDescription(): string | null {
    // Null stands for no description; a subclass that has one overrides this.
    return null;
  }

  getParentObject(): DBSObject {
    return this.dataSource;
  }

  getDataSource(): MySQLDataSource {
    return this.dataSource;
  }

  isPersisted(): boolean {
    return true;
  }

  toString(): string {
    return this.getName();
  }
}
