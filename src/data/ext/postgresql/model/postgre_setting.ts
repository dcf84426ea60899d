/*
 * Keeps one name and value pair as a read-only node of the object tree. Both fields are fixed at
 * construction and no method queries the server; the owning data source serves as parent and as
 * data source alike.
 */
import type { DBPDataSource } from "../../../model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";

/** One server setting of pg_settings, as the data source caches it. */
export class PostgreSetting implements DBSObject {
  constructor(
    private readonly owner: DBPDataSource,
    private readonly name: string,
    private readonly value: string | null,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  /** The "setting" column; absent when the server gave none. */
  getValue(): string | null {
    return this.value;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
    return this.owner;
  }

  getDataSource(): DBPDataSource {
    return this.owner;
  }

  isPersisted(): boolean {
    return true;
  }

  /**
   * A null value prints like an empty one: both give the name followed by a bare equals sign.
   */
  toString(): string {
    return `${this.name}=${this.value ?? ""}`;
  }
}
