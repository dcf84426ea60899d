// A result page made as the script editor makes one, exported through the whole transfer into files.
import { readFileSync } from "node:fs";
import { expect } from "vitest";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../src/data/model/sql/sql_query";
import type { SQLQueryType } from "../../src/platform/plindar/sql_query_type";
import { DatabaseTransferProducer } from "../../src/data/tools/transfer/database/database_transfer_producer";
import { TransferMonitor } from "../../src/data/tools/transfer/transfer_monitor";
import { classifyStatement } from "../../src/platform/plindar/sql_statement_classifier";
import { QueryProcessor } from "../../src/view/fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../../src/view/fenmoss_ui/query_results_container";
import { ResultSetDataContainer, ResultSetDataContainerOptions } from "../../src/view/fenmoss_ui/result_set_data_container";
import { DataTransferWizard } from "../../src/view/fenmoss_ui/wizard/data_transfer_wizard";
import { ScriptEditorStandIn } from "./script_run";

/**
 * A result page of the statement, run as the script editor runs it: kind and plain-select flag from
 * the statement classifier, the page holding its first 100 rows; on the script's own context when
 * one is given.
 */
export async function showResult(ds: JDBCDataSource, sql: string, type?: SQLQueryType, context?: DBCExecutionContext): Promise<QueryResultsContainer> {
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  const classified = classifyStatement(sql);
  expect(type ?? classified.type).toBe(classified.type);
  await processor.processQueries([new SQLQuery(ds, sql, 0, sql.length, classified.type, classified.plainSelect)]);
  const failure = processor.lastJob?.curResult?.getError() ?? null;
  if (failure) throw failure;
  return processor.results[0]!;
}

export interface Exported {
  files: string[];
  names: string[];
  text: string;
}

/** Exports the page through the processor; the files handed on, by name, and the first one's text. */
export async function exportPage(page: QueryResultsContainer, processorId: string, monitor?: (shared: string[][]) => TransferMonitor): Promise<Exported> {
  const shared: string[][] = [];
  const producer = new DatabaseTransferProducer(new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions()));
  await DataTransferWizard.openWizard([producer], processorId, {
    monitor: monitor?.(shared) ?? new TransferMonitor(async (paths) => void shared.push([...paths])),
  });
  const files = shared.flat();
  return { files, names: files.map((f) => f.slice(f.lastIndexOf("/") + 1)), text: files.length ? readFileSync(files[0]!, "utf8") : "" };
}
