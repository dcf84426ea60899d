/*
 * Stands in for a live data source by answering from two constructor values, the dialect and the
 * feature map, with fixed replies for everything else. Container and info lookups throw, while
 * instance lookups answer empty and shutdown just resolves.
 */
import { DBP_DATA_SOURCE, type DBPDataSource } from "../../src/data/model/dbp_data_source";
import type { DBPDataSourceContainer } from "../../src/data/model/dbp_data_source_container";
import type { DBPDataSourceInfo } from "../../src/data/model/dbp_data_source_info";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../src/data/model/dbs_object";
import type { DBSInstance } from "../../src/data/model/dbs_instance";
import type { SQLDialect } from "../../src/data/model/sql/sql_dialect";

/**
 * A data source that only carries a dialect and server features, for tests of SQL text made for
 * a data source; anything that would need a connection fails.
 */
export class DialectDataSource implements DBPDataSource {
  /**
   * The feature map is kept by reference, so later changes by the caller show up in lookups.
   */
  constructor(
    private readonly dialect: SQLDialect,
    private readonly features: Readonly<Record<string, unknown>> = {},
  ) {}

  /**
   * The four marker getters live on the prototype, so an object spread of an instance loses them.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBP_DATA_SOURCE](): true {
    return true;
  }

  getName(): string {
    return "dialect";
  }
  getDescription(): string | null {
    return null;
  }
  /**
   * With no parent, a walk up the object tree ends here.
   */
  getParentObject(): DBSObject | null {
    return null;
  }
  getDataSource(): DBPDataSource {
    return this;
  }
  isPersisted(): boolean {
    return true;
  }
  getSQLDialect(): SQLDialect {
    return this.dialect;
  }
  /**
   * Only null or undefined becomes null: a feature stored as false or 0 comes back unchanged.
   */
  getDataSourceFeature(featureId: string): unknown {
    return this.features[featureId] ?? null;
  }
  getContainer(): DBPDataSourceContainer {
    throw new Error("no connection profile behind a dialect data source");
  }
  getInfo(): DBPDataSourceInfo {
    throw new Error("no server behind a dialect data source");
  }
  getDefaultInstance(): DBSInstance | null {
    return null;
  }
  getAvailableInstances(): readonly DBSInstance[] {
    return [];
  }
  async shutdown(): Promise<void> {}
}
