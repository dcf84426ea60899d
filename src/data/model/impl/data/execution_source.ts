import type { DBSDataContainer } from "../../dbs_data_container";
import type { DBSEntity } from "../../dbs_entity";
import { DBC_EXECUTION_SOURCE, type DBCExecutionSource } from "../../exec/dbc_execution_source";

/** What the statements of a DML batch run for: the container that asked for them and the table. */
export class ExecutionSource implements DBCExecutionSource {
  constructor(
    private readonly dataContainer: DBSDataContainer | null,
    readonly table: DBSEntity | null,
  ) {}

  get [DBC_EXECUTION_SOURCE](): true {
    return true;
  }

  getDataContainer(): DBSDataContainer | null {
    return this.dataContainer;
  }

  getSourceDescriptor(): object | null {
    return null;
  }
}
