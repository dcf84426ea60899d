import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { SimpleObjectCache } from "../../../model/simple_object_cache";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreSchema } from "./postgre_schema";

/**
 * An aggregate function of a schema as a kind of its own. The model reads aggregates as routines
 * of kind "a" of the schema's routine cache; nothing makes one of these.
 */
export class PostgreAggregate implements DBSObject {
  constructor(
    private readonly schema: PostgreSchema,
    private readonly name: string,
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

  getDescription(): string | null {
    return null;
  }

  getSchema(): PostgreSchema {
    return this.schema;
  }

  getParentObject(): PostgreSchema {
    return this.schema;
  }

  getDataSource(): PostgreDataSource {
    return this.schema.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  toString(): string {
    return this.name;
  }
}

/** The aggregates of a schema. No catalog query fills it: aggregates load as routines. */
export class AggregateCache extends SimpleObjectCache<PostgreSchema, PostgreAggregate> {}
