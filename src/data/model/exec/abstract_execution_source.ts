import type { DBSDataContainer } from "../dbs_data_container";
import { DBC_EXECUTION_SOURCE, type DBCExecutionSource } from "./dbc_execution_source";

/** What one read runs for: the data container and, when known, the query. */
export class AbstractExecutionSource implements DBCExecutionSource {
  constructor(
    private readonly dataContainer: DBSDataContainer | null,
    private readonly sourceDescriptor: object | null = null,
  ) {}

  get [DBC_EXECUTION_SOURCE](): true {
    return true;
  }

  getDataContainer(): DBSDataContainer | null {
    return this.dataContainer;
  }

  getSourceDescriptor(): object | null {
    return this.sourceDescriptor;
  }
}
