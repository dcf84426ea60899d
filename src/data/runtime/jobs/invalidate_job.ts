import { appLog } from "../../../globals";
import { ObjectX } from "../../../utils/object_x";
import { DBUtils } from "../../model/db_utils";
import type { DBPDataSource } from "../../model/dbp_data_source";
import { ContextInvalidateResult } from "../../model/exec/context_invalidate_result";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../model/exec/dbc_execution_purpose";
import { InvalidateResult } from "../../model/exec/invalidate_result";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";

/** Recovery of a data source after a lost connection, and of transactions after an abort. */
export class InvalidateJob {
  private constructor() {}

  /**
   * Re-opens the profile's network handlers (the tunnel) and then reconnects every context of
   * every instance, with `forget` telling each to drop its old connection without closing it.
   * When nothing came back and asked to, the profile is disconnected. Failures are reported in
   * the results only.
   */
  static async invalidateDataSource(
    dataSource: DBPDataSource,
    disconnectOnFailure: boolean,
    forget: boolean,
    _fromRecovery: boolean,
  ): Promise<ContextInvalidateResult[]> {
    const results: ContextInvalidateResult[] = [];
    const container = dataSource.getContainer();
    let networkOk = true;
    let good = 0;
    if (container instanceof DataSourceDescriptor) {
      for (const handler of container.getActiveNetworkHandlers()) {
        try {
          await handler.invalidateHandler();
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          results.push(new ContextInvalidateResult(InvalidateResult.ERROR, e));
          networkOk = false;
          break;
        }
      }
    }
    if (networkOk) {
      for (const instance of dataSource.getAvailableInstances()) {
        for (const context of instance.getAllContexts()) {
          try {
            const result = await context.invalidateContext(forget);
            if (result !== InvalidateResult.ERROR) good++;
            results.push(new ContextInvalidateResult(result));
          } catch (e) {
            if (!ObjectX.isException(e)) throw e;
            results.push(new ContextInvalidateResult(InvalidateResult.ERROR, e));
          }
        }
      }
    }
    if (good === 0 && disconnectOnFailure && container instanceof DataSourceDescriptor) {
      try {
        await container.disconnect();
      } catch (e) {
        appLog()?.e(`Can't disconnect ${container.getName()}`, e);
      }
    }
    return results;
  }

  /** Rolls back the open transaction of the context, or of every context when none is given. Never fails. */
  static async invalidateTransaction(dataSource: DBPDataSource, context: DBCExecutionContext | null): Promise<void> {
    if (context !== null) {
      await InvalidateJob.invalidateTransaction1(context);
      return;
    }
    for (const instance of dataSource.getAvailableInstances()) {
      for (const each of instance.getAllContexts()) await InvalidateJob.invalidateTransaction1(each);
    }
  }

  static async invalidateTransaction1(context: DBCExecutionContext): Promise<void> {
    try {
      const manager = DBUtils.getTransactionManager(context);
      if (manager === null || (await manager.isAutoCommit())) return;
      const session = context.openSession(DBCExecutionPurpose.UTIL);
      session.enableLogging(false);
      try {
        await manager.rollback(session, null);
      } finally {
        await session.close();
      }
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Can't roll back the transaction of ${context.toString()}`, e);
    }
  }
}
