import { DBP_CONTEXT_PROVIDER, type DBPContextProvider } from "../../../../../data/model/dbp_context_provider";
import type { DBPDataSourceContainer } from "../../../../../data/model/dbp_data_source_container";
import type { DBSObject } from "../../../../../data/model/dbs_object";
import type { DBCExecutionContext } from "../../../../../data/model/exec/dbc_execution_context";

/**
 * Hands a selected navigator object, or an execution context, with its connection to the code that
 * records a script's default connection, catalog and schema.
 */
export class SQLNavigatorContext implements DBPContextProvider {
  private constructor(
    readonly dataSourceContainer: DBPDataSourceContainer | null,
    readonly selectedObject: DBSObject | null,
    readonly executionContext: DBCExecutionContext | null,
  ) {}

  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }

  /** For a selected object (none: no connection either). */
  static o(object: DBSObject | null): SQLNavigatorContext {
    return new SQLNavigatorContext(object?.getDataSource()?.getContainer() ?? null, object, null);
  }

  /** For an execution context. */
  static ec(context: DBCExecutionContext): SQLNavigatorContext {
    return new SQLNavigatorContext(context.getDataSource().getContainer(), null, context);
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }
}
