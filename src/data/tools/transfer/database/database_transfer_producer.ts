/*
 * Runs a container's read and feeds the rows to a consumer. The consumer is first wrapped in a
 * counter, and the read runs under a recovery helper that may start it again; the row count
 * decides whether a repeat may still read. One attempt picks a connection, may begin a transaction
 * and count the rows, then fetches in one go or in segments. Its cleanup ends that transaction and
 * closes what was opened. The counter forwards the calls, in batches where the consumer supports
 * them.
 */
import { appLog } from "../../../../globals";
import { DBD_DATA_RECEIVER } from "../../../model/data/dbd_data_receiver";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { isDBPContextProvider } from "../../../model/dbp_context_provider";
import { DBSDataContainer } from "../../../model/dbs_data_container";
import { AbstractExecutionSource } from "../../../model/exec/abstract_execution_source";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { DBCResultSet } from "../../../model/exec/dbc_result_set";
import type { DBCSession } from "../../../model/exec/dbc_session";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import { DBCStatistics } from "../../../model/exec/dbc_statistics";
import type { DBCTransactionManager } from "../../../model/exec/dbc_transaction_manager";
import { JDBCRemoteInstance } from "../../../model/impl/jdbc/jdbc_remote_instance";
import type { JDBCExecutionContext } from "../../../model/impl/jdbc/jdbc_execution_context";
import { InvocationTargetException } from "../../../model/invocation_target_exception";
import { readLiteralSettings } from "../../../model/sql/session_literal_settings";
import type { IDataTransferConsumer, IDataTransferProducer } from "../i_data_transfer_node";
import type { IDataTransferSettings } from "../i_data_transfer_settings";
import { DatabaseProducerSettings } from "./database_producer_settings";
import { after, promised, type Now } from "../../../../vessor/now";

/** Read flags of a data container. */
const SELECTED_ROWS_ONLY = 4;
const SELECTED_COLUMNS_ONLY = 8;

/** The data source feature of servers whose large values are read inside a transaction only. */
const FEATURE_LOB_REQUIRE_TRANSACTIONS = "datasource.lob-require-transactions";

/** Reads the rows of a data container into a consumer. */
export class DatabaseTransferProducer implements IDataTransferProducer {
  private readonly statistics = new DBCStatistics();

  constructor(private readonly dataContainer: DBSDataContainer) {}

  getDatabaseObject(): DBSDataContainer {
    return this.dataContainer;
  }

  getStatistics(): DBCStatistics {
    return this.statistics;
  }

  equals(other: unknown): boolean {
    // Compares the containers by identity, so two producers built on the same container object are
    // equal.
    return other instanceof DatabaseTransferProducer && other.dataContainer === this.dataContainer;
  }

  async transferData(consumer: IDataTransferConsumer, producerSettings: IDataTransferSettings | null): Promise<void> {
    const container = this.dataContainer;
    const dataSource = container.getDataSource();
    // Ends quietly with no row handed over when the container has no data source or the settings
    // are of another class, null included.
    if (dataSource === null || !(producerSettings instanceof DatabaseProducerSettings)) return;
    const settings = producerSettings;
    // The counter and the failure live outside the callback so that they survive from one attempt
    // to the next. If the first attempt fails with a DBException and 0 rows out, a second one
    // reads from the start; if it fails after 5 rows, the second throws that first failure before
    // touching the connection.
    const counted = new RowCountingReceiver(consumer);
    let failure: InvocationTargetException | null = null;
    await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => {
      // A read run again after a lost connection would write its rows a second time after those
      // the consumer already has: once a row is out, the first failure is the export's end.
      if (failure !== null && counted.rows > 0) throw failure;
      try {
        await this.read(counted, settings);
      } catch (error) {
        // A DBException is wrapped and remembered; anything else goes up as it is and leaves the
        // failure unset.
        if (error instanceof DBException) throw (failure = new InvocationTargetException(error));
        throw error;
      }
    });
  }

  private async read(consumer: IDataTransferConsumer, settings: DatabaseProducerSettings): Promise<void> {
    const container = this.dataContainer;
    const dataSource = container.getDataSource()!;
    const newConnection = settings.openNewConnections;
    // Selected rows or columns are read on the container's own context: a selective read gets
    // neither an isolated connection nor a transaction begun here.
    const selective = settings.selectedColumnsOnly || settings.selectedRowsOnly;
    // A read on from a result left open runs no statement: nothing may come before it on its connection.
    const readsOpenResult = container.isFeatureSupported(DBSDataContainer.FEATURE_DATA_OPEN_RESULT);
    const lobTransactions = !readsOpenResult && dataSource.getDataSourceFeature(FEATURE_LOB_REQUIRE_TRANSACTIONS) === true;
    const flags = (settings.selectedRowsOnly ? SELECTED_ROWS_ONLY : 0) + (settings.selectedColumnsOnly ? SELECTED_COLUMNS_ONLY : 0);

    let context: DBCExecutionContext | null = isDBPContextProvider(container) ? container.getExecutionContext() : DBUtils.getDefaultContext(container);
    if (context === null) throw new DBCException("Can't retrieve execution context from data container " + container.getName());
    let isolated: JDBCExecutionContext | null = null;
    if (!selective && newConnection) {
      // The instance of the context the rows came from (its database), not the data source's default one.
      const instance = context.getOwnerInstance();
      if (instance instanceof JDBCRemoteInstance) {
        isolated = await instance.openIsolatedContext("Data transfer producer", context as JDBCExecutionContext);
        // The isolated connection doesn't share the original's current catalog and schema, so they
        // are carried over; otherwise unqualified names in the query could resolve elsewhere.
        const defaults = context.getContextDefaults();
        await DBExecUtils.setExecutionContextDefaults(
          dataSource,
          isolated,
          defaults?.getDefaultCatalog()?.getName() ?? null,
          defaults?.getDefaultSchema()?.getName() ?? null,
        );
        context = isolated;
      }
    }
    const session = context.openSession(DBCExecutionPurpose.UTIL);
    session.enableLogging(false);
    // Literals written from the rows follow the settings of the session they are read on.
    if (!readsOpenResult) await readLiteralSettings(session);
    const source = new AbstractExecutionSource(container);

    // The read runs in a transaction of its own only when it can tell it began one: work the
    // connection already had open (auto-commit off) is never rolled back by an export.
    let txn: DBCTransactionManager | null = null;
    let oldAutoCommit = true;
    let ownTransaction = false;
    if (!selective && (newConnection || lobTransactions)) {
      txn = DBUtils.getTransactionManager(context);
      if (txn !== null) {
        try {
          oldAutoCommit = await txn.isAutoCommit();
          if (oldAutoCommit) {
            await txn.setAutoCommit(false);
            // Set after the switch has succeeded, so a failure in either call leaves it false and
            // the cleanup neither rolls back nor changes auto-commit.
            ownTransaction = true;
          }
        } catch (error) {
          if (!(error instanceof DBCException)) throw error;
          appLog()?.w("Can't change auto-commit", error);
        }
      }
    }
    try {
      if (settings.queryRowCount && container.isFeatureSupported(DBSDataContainer.FEATURE_DATA_COUNT)) {
        try {
          await container.countData(source, session, flags);
        } catch (error) {
          // A failed count doesn't end the export. The rollback matters on servers such as
          // PostgreSQL, where a failed statement makes the transaction refuse further ones until
          // it is rolled back.
          appLog()?.e(`Can't retrieve row count from '${container.getName()}'`, error);
          if (ownTransaction && txn !== null) await txn.rollback(session, null).catch((e: unknown) => appLog()?.e("Error rolling back transaction", e));
        }
      }
      if (settings.extractType === "SINGLE_QUERY") {
        const statistics = await container.readData(source, session, consumer, null, -1, -1, flags, settings.fetchSize);
        if (statistics) this.statistics.accumulate(statistics);
      } else {
        // A segment shorter than asked for ends the loop. With segments of 100000 and 250000 rows,
        // the reads start at 0, 100000 and 200000, and the third stops it with 50000. With exactly
        // 200000 rows a third, empty read is still needed to find the end.
        let offset = 0;
        for (;;) {
          const statistics = await container.readData(source, session, consumer, null, offset, settings.segmentSize, flags, settings.fetchSize);
          if (!statistics || statistics.rowsFetched < settings.segmentSize) break;
          this.statistics.accumulate(statistics);
          offset += statistics.rowsFetched;
        }
      }
    } finally {
      if (txn !== null) {
        try {
          if (ownTransaction) {
            // The rollback precedes the switch back, because turning auto-commit on inside an open
            // JDBC transaction commits it. An error in either step is logged, so the closing below
            // still runs and a failure of the read isn't replaced by this one.
            await txn.rollback(session, null);
            await txn.setAutoCommit(oldAutoCommit);
          }
        } catch (error) {
          appLog()?.e("Error ending the export's transaction", error);
        }
      }
      if (isolated !== null) await isolated.close();
      await session.close();
    }
  }
}

/** Hands every call on to the consumer and counts the rows it was given. */
class RowCountingReceiver implements IDataTransferConsumer {
  /**
   * Read by transferData to decide whether a repeat would write rows twice.
   */
  rows = 0;
  constructor(private readonly consumer: IDataTransferConsumer) {}
  get [DBD_DATA_RECEIVER](): true {
    return true;
  }
  fetchStart(session: DBCSession, resultSet: DBCResultSet, offset: number, maxRows: number): Promise<void> {
    return this.consumer.fetchStart(session, resultSet, offset, maxRows);
  }
  fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    // Goes through fetchRowNow so that single rows are counted in one place.
    return promised(() => this.fetchRowNow(session, resultSet));
  }
  fetchRowNow(session: DBCSession, resultSet: DBCResultSet): Now<void> {
    // Counted before the write: a row whose write fails may already be partly out, so it has to
    // block a repeat as well.
    this.rows++;
    return this.consumer.fetchRowNow !== undefined ? this.consumer.fetchRowNow(session, resultSet) : this.consumer.fetchRow(session, resultSet);
  }
  fetchRowsNow(session: DBCSession, resultSet: DBCResultSet, most: number): Now<number> {
    // A consumer that takes no batches gets a single row, whatever the limit says, and the caller
    // is told 1.
    if (this.consumer.fetchRowsNow === undefined) return after(this.fetchRowNow(session, resultSet), one);
    // The first row counts as handed on before it is written, as a single row does.
    this.rows++;
    return after(this.consumer.fetchRowsNow(session, resultSet, most), this.countMore);
  }
  /**
   * An arrow field keeps its "this" when passed as a callback. For a batch of 50, 1 was added
   * before the write and 49 follow here; for 0 rows, the -1 takes the early count back.
   */
  private readonly countMore = (rows: number): number => {
    this.rows += rows - 1;
    return rows;
  };
  fetchEnd(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    return this.consumer.fetchEnd(session, resultSet);
  }
  close(): void {
    this.consumer.close();
  }
  initTransfer(...args: Parameters<IDataTransferConsumer["initTransfer"]>): void {
    this.consumer.initTransfer(...args);
  }
  finishTransfer(last: boolean): Promise<void> {
    return this.consumer.finishTransfer(last);
  }
  abortTransfer(): Promise<void> {
    return this.consumer.abortTransfer();
  }
  getStatistics(): DBCStatistics {
    return this.consumer.getStatistics();
  }
}

/**
 * Gives the count for a single row handed over, matching the number a batch write returns.
 */
function one(): number {
  return 1;
}
