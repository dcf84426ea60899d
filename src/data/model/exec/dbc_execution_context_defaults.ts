/*
 * Describes how the default catalog and schema of a context are read and changed. The getters
 * answer at once and may give null; the setters are asynchronous.
 */
import type { DBSCatalog } from "../dbs_catalog";
import type { DBSSchema } from "../dbs_schema";
import { hasBrand } from "../model_brand";

export const DBC_EXECUTION_CONTEXT_DEFAULTS: unique symbol = Symbol("DBCExecutionContextDefaults");

/** The default catalog and schema of an execution context. */
export interface DBCExecutionContextDefaults {
  readonly [DBC_EXECUTION_CONTEXT_DEFAULTS]: true;
  getDefaultCatalog(): DBSCatalog | null;
  getDefaultSchema(): DBSSchema | null;
  supportsCatalogChange(): boolean;
  supportsSchemaChange(): boolean;
  /**
   * The schema may be null, so a catalog can be chosen without naming a schema.
   */
  setDefaultCatalog(catalog: DBSCatalog, schema: DBSSchema | null): Promise<void>;
  setDefaultSchema(schema: DBSSchema): Promise<void>;
}

export function isDBCExecutionContextDefaults(value: unknown): value is DBCExecutionContextDefaults {
  return hasBrand(value, DBC_EXECUTION_CONTEXT_DEFAULTS);
}
