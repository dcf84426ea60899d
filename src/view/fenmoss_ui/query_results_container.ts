import type { DBDDataFilter } from "../../data/model/data/dbd_data_filter";
import type { DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DBP_CONTEXT_PROVIDER } from "../../data/model/dbp_context_provider";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../data/model/dbp_named_object";
import { DBP_OBJECT } from "../../data/model/dbp_object";
import { DBS_DATA_CONTAINER, DBSDataContainer } from "../../data/model/dbs_data_container";
import { DBS_OBJECT, isDBSObject, type DBSObject } from "../../data/model/dbs_object";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import type { DBCExecutionSource } from "../../data/model/exec/dbc_execution_source";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import { DBCStatistics } from "../../data/model/exec/dbc_statistics";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQL_QUERY_CONTAINER, type SQLQueryContainer } from "../../data/model/sql/sql_query_container";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { SQLUtils } from "../../data/model/sql/sql_utils";
import { isReadOnlyReport } from "../../data/model/sql/read_only_statement";
import { readsOnly } from "../../platform/plindar/sql_statement_classifier";
import type { QueryProcessor, QueryProcessorEditor } from "./query_processor";
import { ResultSetViewer, type ResultSetViewerContainer } from "./result_set_viewer";
import { SQLQueryJob } from "./sql_query_job";

const FEATURE_DATA_MODIFYING = "data.modifying";
const FEATURE_DATA_FILTER = "data.filter";

/** One result page of a processor: the query whose result it shows and the viewer showing it. */
export class QueryResultsContainer implements ResultSetViewerContainer, SQLQueryContainer {
  query: SQLQuery | null = null;
  lastSucceededQuery: SQLQuery | null = null;
  readonly viewer: ResultSetViewer;

  constructor(
    readonly editor: QueryProcessorEditor,
    readonly processor: QueryProcessor,
    readonly resultIndex: number,
  ) {
    this.viewer = new ResultSetViewer(this);
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_DATA_CONTAINER](): true {
    return true;
  }
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  get [SQL_QUERY_CONTAINER](): true {
    return true;
  }

  /** The query the page's rows come from, as its name gives it. */
  getQuery(): SQLQuery | null {
    return this.lastSucceededQuery ?? this.query;
  }

  /**
   * Runs the page's statement again with the window given (the query's own window when it has
   * one) and hands its rows to the receiver; the page's own receiver takes them as usual.
   */
  async readData(
    _source: DBCExecutionSource,
    session: DBCSession,
    dataReceiver: DBDDataReceiver,
    dataFilter: DBDDataFilter | null,
    firstRow: number,
    maxRows: number,
    _flags: number,
    fetchSize: number,
  ): Promise<DBCStatistics> {
    const query = this.query;
    // A page without a query reads nothing.
    if (query === null) return new DBCStatistics();
    return this.processor.serialized(async () => {
      const job = this.processor.lastJob;
      if (job === null) throw new DBCException("No active query - can't read data");
      let first = firstRow;
      let count = maxRows;
      if (query.rowCount >= 0) {
        first = query.firstRow;
        count = query.rowCount;
      }
      this.processor.overrideReceiver = dataReceiver === this.viewer.dataReceiver ? null : dataReceiver;
      try {
        const results = this.getQueryResultCounts();
        job.fetchResultIndex = results > 1 || this.resultIndex < 1 ? -1 : this.resultIndex;
        job.setResultSetLimit(first, count);
        job.dataFilter = dataFilter;
        job.fetchSize = fetchSize;
        // A read of the whole result for another receiver (an export) goes on to its end unless stopped.
        job.readAhead = this.processor.overrideReceiver !== null && count <= 0;
        await job.extractData(session, query, results < 2 ? this.resultIndex : 0);
        this.lastSucceededQuery = job.lastSucceededQuery;
      } finally {
        job.readAhead = false;
        this.processor.overrideReceiver = null;
      }
      return job.statistics;
    });
  }

  serializeRead<T>(read: () => Promise<T>): Promise<T> {
    return this.processor.serialized(read);
  }

  async countData(_source: DBCExecutionSource, _session: DBCSession, _flags: number): Promise<number> {
    return 0;
  }

  getSupportedFeatures(): readonly string[] {
    const features: string[] = [DBSDataContainer.FEATURE_DATA_SELECT];
    const query = this.query;
    if (query instanceof SQLQuery && query.type !== SQLQueryType.UNKNOWN && query.type !== SQLQueryType.SELECT) features.push(FEATURE_DATA_MODIFYING);
    features.push(DBSDataContainer.FEATURE_DATA_COUNT);
    if (this.getQueryResultCounts() <= 1) features.push(FEATURE_DATA_FILTER);
    return features;
  }

  isFeatureSupported(feature: string): boolean {
    return this.getSupportedFeatures().includes(feature);
  }

  /**
   * Only a page of a plain SELECT is read again: running any other statement again would repeat
   * what it did, and a SELECT the classifier does not call plain (a set operation, SELECT … INTO)
   * may do more than read.
   */
  canReadAgain(): boolean {
    const query = this.query;
    return query !== null && query.data !== SQLQueryJob.STATS_RESULTS && query.type === SQLQueryType.SELECT && query.plainSelect && query.changesState !== true;
  }

  /**
   * An export runs the statement again whole when it only reads, though its pages may not be read
   * by segments: a SELECT (set operations too) without data changes, INTO, row locks or calls that
   * change state anywhere in it, or a report (SHOW, DESCRIBE, an EXPLAIN that only plans). The
   * plain-select flag alone does not say so: it may come from elsewhere than the classifier.
   */
  canExportAgain(): boolean {
    const query = this.query;
    if (query === null || query.data === SQLQueryJob.STATS_RESULTS || query.changesState === true) return false;
    const dialect = SQLUtils.getDialectFromDataSource(this.getDataSource());
    if (query.type === SQLQueryType.SELECT) return readsOnly(query.initialText, dialect.getLexis());
    if (query.type !== SQLQueryType.UNKNOWN) return false;
    return isReadOnlyReport(dialect, query.initialText);
  }

  getQueryResultCounts(): number {
    return this.processor.results.filter((c) => c.query === this.query).length;
  }

  getName(): string {
    return this.lastSucceededQuery?.initialText ?? this.query?.initialText ?? "SQL";
  }

  getDescription(): string | null {
    return null;
  }

  getDataSource(): DBPDataSource | null {
    return this.editor.getDataSource();
  }

  getParentObject(): DBSObject | null {
    const dataSource = this.editor.getDataSource();
    return isDBSObject(dataSource) ? dataSource : null;
  }

  isPersisted(): boolean {
    return true;
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.processor.editor.getExecutionContext();
  }
}
