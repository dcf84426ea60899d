/*
 * Gives a query processor an editor with no screen, whose getters both answer from the one data
 * source passed to the constructor, while its processor and result fields start empty for other
 * code to set.
 */
import { DBP_CONTEXT_PROVIDER } from "../src/data/model/dbp_context_provider";
import type { DBCExecutionContext } from "../src/data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import type { QueryProcessor, QueryProcessorEditor } from "../src/view/fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../src/view/fenmoss_ui/query_results_container";

/** The editor a bench's query processor runs for: the data source's default context, no screen. */
export class BenchEditor implements QueryProcessorEditor {
  processors: QueryProcessor[] = [];
  activeProcessor: QueryProcessor | null = null;
  activeResults: QueryResultsContainer | null = null;
  constructor(readonly ds: JDBCDataSource) {}
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  getDataSource = () => this.ds;
  /**
   * Looked up afresh on each call; the default instance must exist, the context may be null.
   */
  getExecutionContext = (): DBCExecutionContext | null => this.ds.getDefaultInstance()!.getDefaultContext();
}
