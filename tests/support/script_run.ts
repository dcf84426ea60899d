// A script run the way the script editor runs one: split by the data source's dialect,
// each statement classified, the batch executed by a query processor on the main context.
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_CONTEXT_PROVIDER } from "../../src/data/model/dbp_context_provider";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import { SQLQuery } from "../../src/data/model/sql/sql_query";
import { SqlFormatter } from "../../src/data/sql_utils/sql_formatter";
import { classifyStatement } from "../../src/platform/plindar/sql_statement_classifier";
import { QueryProcessor, type QueryProcessorEditor } from "../../src/view/fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../../src/view/fenmoss_ui/query_results_container";

/** The few things a processor asks of its script editor. */
export class ScriptEditorStandIn implements QueryProcessorEditor {
  processors: QueryProcessor[] = [];
  activeProcessor: QueryProcessor | null = null;
  activeResults: QueryResultsContainer | null = null;
  /** The script's own context when it has one; the data source's main context otherwise. */
  constructor(
    readonly ds: DBPDataSource,
    readonly context: DBCExecutionContext | null = null,
  ) {}
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  getDataSource = () => this.ds;
  getExecutionContext = (): DBCExecutionContext | null => this.context ?? this.ds.getDefaultInstance()?.getDefaultContext() ?? null;
}

/** Runs the script; answers the error that stopped it, or null. */
export async function runScript(ds: DBPDataSource, script: string): Promise<unknown> {
  const queries = SqlFormatter.splitQuery(script, ds.getSQLDialect()).map((text) => {
    const { query, type, plainSelect } = classifyStatement(text.trimStart());
    return new SQLQuery(ds, query, 0, query.length, type, plainSelect);
  });
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds), false);
  await processor.processQueries(queries);
  return processor.lastJob?.curResult?.getError() ?? null;
}
