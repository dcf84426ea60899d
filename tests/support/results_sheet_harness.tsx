import { Box } from "@mui/material";
import { useImperativeHandle, useState, type Ref } from "react";
import { useAnimationController } from "../../src/common/ui/animation/animation_controller";
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_CONTEXT_PROVIDER } from "../../src/data/model/dbp_context_provider";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../src/data/model/sql/sql_query";
import { SQLQueryType } from "../../src/platform/plindar/sql_query_type";
import { SqlFormatter } from "../../src/data/sql_utils/sql_formatter";
import { Plindar } from "../../src/vessor/plindar";
import { QueryProcessor, type QueryProcessorEditor } from "../../src/view/fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../../src/view/fenmoss_ui/query_results_container";
import type { ResultSetViewer } from "../../src/view/fenmoss_ui/result_set_viewer";
import { PageStatus } from "../../src/view/scripts/nested_query_results/page_status";
import { QueryResultsExpandingBottomSheet } from "../../src/view/scripts/nested_query_results/query_results_expanding_bottom_sheet";

/** What a processor asks of its script editor: the data source and its default context. */
export class HarnessEditor implements QueryProcessorEditor {
  processors: QueryProcessor[] = [];
  activeProcessor: QueryProcessor | null = null;
  activeResults: QueryResultsContainer | null = null;
  constructor(readonly ds: JDBCDataSource) {}
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  getDataSource = (): DBPDataSource => this.ds;
  getExecutionContext = (): DBCExecutionContext | null => this.ds.getDefaultInstance()?.getDefaultContext() ?? null;
}

/** The statements of a script split by the dialect and each classified by the statement classifier. */
export async function parseScript(ds: JDBCDataSource, text: string): Promise<SQLQuery[]> {
  const plindar = new Plindar();
  const queries: SQLQuery[] = [];
  for (const statement of SqlFormatter.splitQuery(text, ds.getSQLDialect())) {
    const answer = JSON.parse(await plindar.parseScript(statement.trimStart())) as { query: string; type: number; plainSelect: boolean };
    queries.push(new SQLQuery(ds, answer.query, 0, answer.query.length, SQLQueryType.values[answer.type], answer.plainSelect));
  }
  return queries;
}

export interface ResultsHarnessHandle {
  /** Runs the script through a fresh processor; answers the error of a failed statement, or null. */
  run(text: string): Promise<Error | null>;
  readonly openRsvs: boolean;
  /** The result viewers of the last run, as the sheet shows them. */
  readonly rsvs: readonly ResultSetViewer[];
}

/**
 * The results sheet over an empty page, fed as the script editor feeds it: each run replaces the
 * result viewers and, when it succeeded, opens the sheet.
 */
export function ResultsHarness({ ds, ref }: { ds: JDBCDataSource; ref: Ref<ResultsHarnessHandle> }) {
  const expanding = useAnimationController(500, 0);
  const hide = useAnimationController(450, 1);
  const [state, setState] = useState<{ rsvs: readonly ResultSetViewer[]; openRsvs: boolean; success: boolean }>({ rsvs: [], openRsvs: false, success: false });
  useImperativeHandle(
    ref,
    () => ({
      openRsvs: state.openRsvs,
      rsvs: state.rsvs,
      async run(text: string) {
        setState((s) => ({ ...s, rsvs: [], success: false }));
        const processor = new QueryProcessor(new HarnessEditor(ds), false);
        await processor.processQueries(await parseScript(ds, text));
        const error = processor.lastJob?.curResult?.getError() ?? null;
        if (error !== null) return error;
        setState((s) => ({ ...s, rsvs: processor.results.map((c) => c.viewer), success: true }));
        return null;
      },
    }),
    [ds, state.openRsvs, state.rsvs],
  );
  return (
    <PageStatus expandingController={expanding}>
      <Box data-testid="harness-page" sx={{ position: "relative", width: "100%", height: "100%" }}>
        <QueryResultsExpandingBottomSheet
          expandingController={expanding}
          hideController={hide}
          rsvs={state.rsvs}
          openRsvs={state.openRsvs}
          executingSuccess={state.success}
          onOpenRsvs={() => setState((s) => ({ ...s, openRsvs: true }))}
          onCloseRsvs={() => setState((s) => ({ ...s, openRsvs: false }))}
        />
      </Box>
    </PageStatus>
  );
}
