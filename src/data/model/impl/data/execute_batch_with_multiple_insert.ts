import type { DBDDataReceiver } from "../../data/dbd_data_receiver";
import type { DBDValueHandler } from "../../data/dbd_value_handler";
import { DBUtils } from "../../db_utils";
import type { DBSAttributeBase } from "../../dbs_attribute_base";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionSource } from "../../exec/dbc_execution_source";
import type { DBCSession } from "../../exec/dbc_session";
import type { DBCStatement } from "../../exec/dbc_statement";
import { DBCStatistics } from "../../exec/dbc_statistics";
import { CommonUtils } from "../../../../utils/common_utils";
import { manipulationOption, OPTION_SKIP_BIND_VALUES, type DataManipulationOptions } from "./execute_batch_impl";
import { ExecuteInsertBatchImpl, type InsertTargetTable } from "./execute_insert_batch_impl";

export const OPTION_MULTI_INSERT_BATCH_SIZE = "data.manipulate.multiInsertBatchSize";
const DEFAULT_MULTI_INSERT_BATCH_SIZE = 100;

/**
 * The INSERT of many rows in few statements: each statement carries one VALUES tuple per row of
 * a group. A group holds the batch size of rows; a last row on a group boundary joins the last
 * group. Every value is bound, unset ones as NULL, since the column list is the same for all.
 */
export class ExecuteBatchWithMultipleInsert extends ExecuteInsertBatchImpl {
  constructor(
    attributes: readonly DBSAttributeBase[],
    keysReceiver: DBDDataReceiver | null,
    executionSource: DBCExecutionSource | null,
    targetTable: InsertTargetTable,
  ) {
    super(attributes, keysReceiver, false, executionSource, targetTable);
  }

  /** The text of all the rows of a group, whose values stand one row after another. */
  protected override async prepareStatement(session: DBCSession, handlers: readonly (DBDValueHandler | null)[], groupValues: readonly unknown[], options: DataManipulationOptions): Promise<DBCStatement | null> {
    const text = await this.prepareQueryForStatement(session, handlers, groupValues, this.attributes, this.targetTable, true, options);
    return this.makePrepareStatement(session, text);
  }

  /** Script mode is not offered for groups: the rows run as they do with `execute`. */
  override async processBatch(session: DBCSession, _actions: DBEPersistAction[] | null, options: DataManipulationOptions): Promise<DBCStatistics> {
    const handlers = this.valueHandlers(session);
    const statistics = new DBCStatistics();
    const size = CommonUtils.toInt(CommonUtils.getOption(options, OPTION_MULTI_INSERT_BATCH_SIZE, DEFAULT_MULTI_INSERT_BATCH_SIZE), DEFAULT_MULTI_INSERT_BATCH_SIZE);
    const groupSize = size > 0 ? size : DEFAULT_MULTI_INSERT_BATCH_SIZE;
    const skipBindValues = manipulationOption(options, OPTION_SKIP_BIND_VALUES);
    const rows = this.pendingRows;
    let group: unknown[] = [];
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 && i % groupSize === 0 && i !== rows.length - 1) {
        await this.runGroup(session, handlers, statistics, group, skipBindValues, options);
        group = [];
      }
      group.push(...rows[i]!);
    }
    if (group.length > 0) await this.runGroup(session, handlers, statistics, group, skipBindValues, options);
    this.pendingRows.length = 0;
    return statistics;
  }

  private async runGroup(session: DBCSession, handlers: readonly (DBDValueHandler | null)[], statistics: DBCStatistics, group: readonly unknown[], skipBindValues: boolean, options: DataManipulationOptions): Promise<void> {
    const statement = await this.prepareStatement(session, handlers, group, options);
    if (statement === null) return;
    try {
      await this.bindAndFlushStatement(handlers, statistics, statement, group, skipBindValues);
    } finally {
      await statement.close();
    }
  }

  /** Binds the group's values and runs the statement once for all its rows. */
  async bindAndFlushStatement(handlers: readonly (DBDValueHandler | null)[], statistics: DBCStatistics, statement: DBCStatement, groupValues: readonly unknown[], skipBindValues: boolean): Promise<void> {
    statistics.addStatementsCount();
    if (!skipBindValues) await this.bindStatement(handlers, statement, groupValues);
    await this.executeAndCount(statistics, statement);
  }

  /** Walks the values of the group with the attribute position starting again after the last. */
  protected override async bindStatement(handlers: readonly (DBDValueHandler | null)[], statement: DBCStatement, groupValues: readonly unknown[]): Promise<void> {
    let param = 0;
    for (let v = 0; v < groupValues.length; v++) {
      const position = v % this.attributes.length;
      const attribute = this.attributes[position]!;
      if (DBUtils.isPseudoAttribute(attribute)) continue;
      await this.bindValue(handlers[position] ?? null, statement, attribute, param++, groupValues[v]);
    }
  }
}
