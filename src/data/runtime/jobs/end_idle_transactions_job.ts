import { appLog } from "../../../globals";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../model/exec/dbc_execution_purpose";
import type { DBCTransactionManager } from "../../model/exec/dbc_transaction_manager";
import { DataSourceUpdaterJob } from "./data_source_updater_job";
import { Status } from "./status";

/** What the job asks the user before it ends anything; the button that confirms is the translation key. */
export interface EndTransactionsQuestion {
  title: string;
  message: string;
  confirmKey: "common.ok";
}

/** Shows the question with a cancel button and the confirming one; true when the user confirmed. */
export type ConfirmEndTransactions = (question: EndTransactionsQuestion) => Promise<boolean>;

/**
 * Ends, after the user agreed, the transactions that execution contexts of one data source left
 * open for a long idle time: each is rolled back through its transaction manager.
 */
export class EndIdleTransactionsJob extends DataSourceUpdaterJob {
  constructor(
    private readonly dataSource: DBPDataSource,
    private readonly transactions: ReadonlyMap<DBCExecutionContext, DBCTransactionManager>,
    private readonly confirm: ConfirmEndTransactions,
  ) {
    super();
  }

  getDataSource(): DBPDataSource {
    return this.dataSource;
  }

  protected async updateDataSource(): Promise<Status> {
    if (this.transactions.size === 0) return Status.CANCEL_STATUS;
    const container = this.dataSource.getContainer();
    const confirmed = await this.confirm({
      title: "End transaction",
      message: "Transactions in database '" + container.getName() + "'will be ended because of the long idle period.",
      confirmKey: "common.ok",
    });
    if (!confirmed) return Status.CANCEL_STATUS;
    appLog()?.d(`End idle ${this.transactions.size} transactions for ${container.getId()}`);
    for (const [context, manager] of this.transactions) {
      const session = context.openSession(DBCExecutionPurpose.UTIL);
      try {
        await manager.rollback(session, null);
      } catch (e) {
        appLog()?.e(`Error ending the idle transaction of ${context.getContextName()}`, e);
      } finally {
        await session.close();
      }
    }
    return Status.OK_STATUS;
  }

  override toString(): string {
    return `End idle transactions of ${this.dataSource.getContainer().getName()}`;
  }
}
