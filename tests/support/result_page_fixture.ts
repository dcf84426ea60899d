/*
 * Feeds a result viewer from a live query instead of through its container. The container answers
 * with the data source and context it was built with, and refuses to read or count rows itself.
 * The query helper opens a session on the data source's default context, collects the whole result
 * in memory and pushes columns and rows into the viewer it is given. The two parts never call each
 * other, so a test has to bring them together.
 */
import { DBExecUtils } from "../../src/data/dbexec/db_exec_utils";
import { DBUtils } from "../../src/data/model/db_utils";
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_CONTEXT_PROVIDER } from "../../src/data/model/dbp_context_provider";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import { DBS_DATA_CONTAINER } from "../../src/data/model/dbs_data_container";
import { DBS_OBJECT } from "../../src/data/model/dbs_object";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../src/data/model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../../src/data/model/exec/dbc_statement_type";
import type { DBCStatistics } from "../../src/data/model/exec/dbc_statistics";
import type { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import type { ResultSetViewer, ResultSetViewerContainer } from "../../src/view/fenmoss_ui/result_set_viewer";

/** A result page over a real data source and context; the viewer only asks it for those. */
export class ResultPage implements ResultSetViewerContainer {
  constructor(
    private readonly dataSource: DBPDataSource,
    private readonly context: DBCExecutionContext | null,
  ) {}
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
  getName = () => "page";
  getDescription = () => null;
  getParentObject = () => null;
  getDataSource = () => this.dataSource;
  getExecutionContext = () => this.context;
  isPersisted = () => true;
  getSupportedFeatures = () => [];
  isFeatureSupported = () => false;
  /**
   * Refuses through a rejected promise, not a synchronous throw, so an unexpected read surfaces
   * where the promise is awaited.
   */
  readData(): Promise<DBCStatistics> {
    return Promise.reject(new Error("the page is read by the test"));
  }
  countData(): Promise<number> {
    return Promise.reject(new Error("the page is counted by the test"));
  }
}

/** Runs the query, reads its rows and binds its columns as a first read does, into the viewer. */
export async function showQuery(viewer: ResultSetViewer, ds: JDBCDataSource, sql: string): Promise<void> {
  const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
  try {
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    // The bindings come before the first fetch because each one supplies the value handler that
    // reads its column.
    const bindings = DBUtils.getAttributeBindings(session, null, await rs.getMeta());
    const rows: unknown[][] = [];
    while (await rs.nextRow()) {
      const row: unknown[] = [];
      // Awaiting inside the loop reads the columns one after another from the current row. Indexes
      // start at zero: three bindings fetch 0, 1 and 2, and row[i] belongs to bindings[i].
      for (let i = 0; i < bindings.length; i++) row.push(await bindings[i]!.getValueHandler().fetchValueObject(session, rs, bindings[i]!, i));
      rows.push(row);
    }
    // Takes the collected rows as well as the result set, so it runs after the loop and before the
    // close below.
    await DBExecUtils.bindAttributes(session, null, rs, bindings, rows);
    viewer.setMetaData(rs, bindings);
    viewer.setData(rows);
    await rs.close();
  } finally {
    // Runs on failure too, and the error still reaches the caller. The statement closes before the
    // session that prepared it.
    await statement.close();
    await session.close();
  }
}
