import type { DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import type { DBPContextProvider } from "../../data/model/dbp_context_provider";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import type { SQLQuery } from "../../data/model/sql/sql_query";
import { QueryResultsContainer } from "./query_results_container";
import { SQLQueryJob } from "./sql_query_job";

/** What a processor needs of the script editor that owns it. */
export interface QueryProcessorEditor extends DBPContextProvider {
  /** Every processor of the editor, the default one first. */
  processors: QueryProcessor[];
  activeProcessor: QueryProcessor | null;
  activeResults: QueryResultsContainer | null;
  getDataSource(): DBPDataSource | null;
}

/** Runs the statements of one script editor and owns their result pages, one container per page. */
export class QueryProcessor {
  /** The job of the last finished run; it serves the pages' further reads. */
  lastJob: SQLQueryJob | null = null;
  readonly results: QueryResultsContainer[] = [];
  /** While set, every result goes to it instead of the pages' own receivers. */
  overrideReceiver: DBDDataReceiver | null = null;
  /** Reads of the last job run one at a time: each sets the job's window, filter and receiver. */
  private readQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly editor: QueryProcessorEditor,
    atFront: boolean,
  ) {
    if (atFront) editor.processors.unshift(this);
    else editor.processors.push(this);
    this.createResultsProvider(0);
  }

  /** Runs the batch; a failed statement shows in the last job's `curResult`. */
  async processQueries(queries: readonly SQLQuery[]): Promise<boolean> {
    if (queries.length === 0) return false;
    const job = new SQLQueryJob(this.editor.getExecutionContext(), this.getFirstResults(), queries, this);
    await this.serialized(() => job.schedule(0));
    this.lastJob = job;
    return true;
  }

  /** Runs `read` after every read started before it has ended. */
  serialized<T>(read: () => Promise<T>): Promise<T> {
    const run = this.readQueue.then(read, read);
    this.readQueue = run.catch(() => undefined);
    return run;
  }

  getFirstResults(): QueryResultsContainer | null {
    return this.results[0] ?? null;
  }

  createResultsProvider(index: number): QueryResultsContainer {
    const container = new QueryResultsContainer(this.editor, this, index);
    this.results.push(container);
    return container;
  }

  getDataReceiver(query: SQLQuery, index: number): DBDDataReceiver | null {
    if (this.overrideReceiver !== null) return this.overrideReceiver;
    if (index >= this.results.length) this.createResultsProvider(index);
    const container = this.results[index];
    if (container === undefined) return null;
    container.query = query;
    container.lastSucceededQuery = query;
    return container.viewer.dataReceiver;
  }

  removeResults(container: QueryResultsContainer): void {
    const at = this.results.indexOf(container);
    if (at >= 0) this.results.splice(at, 1);
    // A page that goes holds nothing on the server.
    void container.viewer.closeOpenRead();
    if (this.results.length > 0) return;
    const editor = this.editor;
    const mine = editor.processors.indexOf(this);
    if (mine >= 0) editor.processors.splice(mine, 1);
    if (editor.activeProcessor === this) {
      editor.activeProcessor = editor.processors[0] ?? null;
      editor.activeResults = editor.activeProcessor?.getFirstResults() ?? null;
    }
  }
}
