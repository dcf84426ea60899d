/*
 * Gives catalog objects their shared answers to the model's object interface. The symbol-keyed
 * getters mark an instance as the kinds they name, while parent and data source both derive from
 * the database passed to the constructor. A subclass supplies its name and persistence; one that
 * sits below another object overrides getParentObject.
 */
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";

/** A simple catalog object that lives at database or cluster level and belongs to one database. */
export abstract class PostgreInformation implements DBSObject {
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

  abstract getName(): string;
  abstract isPersisted(): boolean;

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
    return this.database;
  }

  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }

  toString(): string {
    return this.getName();
  }
}
