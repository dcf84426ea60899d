/*
 * Checks `DBExecUtils` for recovery after failed operations, fetch sizes, persist actions and the
 * choice of default catalog and schema. The recovery tests break a real PostgreSQL connection, or
 * throw the error themselves, inside an operation given to `tryExecuteRecover`, then compare the
 * number of attempts with the driver calls recorded by `jdbc.vessor()`. That record is shared, so
 * a test clears it after its setup and before the step it measures. The context-defaults tests
 * need no server connection of their own: they use a model tree and an object that writes down the
 * calls it receives.
 */
import { describe, expect, test } from "vitest";
import { openPg, pgProfile, pgSuperuser, TestDataSource, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { pgTree } from "../../../tests/support/model_fixture";
import { TimeoutException } from "../../utils/timeout_exception";
import { SQLException } from "../../vessor/sql_exception";
import { DBException } from "../model/db_exception";
import type { DBSCatalog } from "../model/dbs_catalog";
import type { DBSSchema } from "../model/dbs_schema";
import { DBCException } from "../model/exec/dbc_exception";
import { DBC_EXECUTION_CONTEXT_DEFAULTS, type DBCExecutionContextDefaults } from "../model/exec/dbc_execution_context_defaults";
import { DBCExecutionPurpose } from "../model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../model/exec/dbc_statement_type";
import { ErrorType } from "../model/exec/error_type";
import type { JDBCExecutionContext } from "../model/impl/jdbc/jdbc_execution_context";
import { BasicSQLDialect } from "../model/sql/basic_sql_dialect";
import { SQLDatabasePersistAction } from "../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../sql/sql_database_persist_action_comment";
import { DBExecUtils } from "./db_exec_utils";

const jdbc = useJdbcHost();
const recover = DBExecUtils.getInstance();

/** The first cell of one query, run in a session of its own on the context. */
async function query(context: JDBCExecutionContext, sql: string): Promise<string | null> {
  // A session of its own per call means that whatever carries over between two calls, such as an
  // open transaction or a setting, belongs to the context's connection and not to the session.
  const session = context.openSession(DBCExecutionPurpose.USER);
  try {
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
    try {
      await statement.executeStatement();
      const rs = (await statement.openResultSet())!;
      await rs.next();
      const value = await rs.getStringByIndex(1);
      await rs.close();
      return value;
    } finally {
      // The inner `finally` closes the statement before the outer one closes its session, also
      // when the query fails, so a rejected query leaves the context ready for the next call.
      await statement.close();
    }
  } finally {
    await session.close();
  }
}

/**
 * Ends a server process from a separate superuser connection. The signal returns before the
 * process is gone, so the loop polls `pg_stat_activity` up to 50 times with 50 ms pauses, about
 * 2.5 seconds, and then returns without an error even if the process is still listed.
 */
async function terminate(pid: string): Promise<void> {
  const su = await pgSuperuser();
  try {
    await su.query("SELECT pg_terminate_backend($1::int)", [pid]);
    for (let i = 0; i < 50; i++) {
      const r = await su.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1::int", [pid]);
      if (r.rows[0].n === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await su.end();
  }
}

async function backendAlive(pid: string): Promise<boolean> {
  const su = await pgSuperuser();
  try {
    return (await su.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1::int", [pid])).rows[0].n === 1;
  } finally {
    await su.end();
  }
}

/** A data source with one extra context that does not auto-commit and runs SERIALIZABLE. */
async function manualCommitContext(ds: TestDataSource = jdbc.track(new TestDataSource(pgProfile()))) {
  // A data source that already has its default instance is used as it is; a new one must be
  // initialized first, because the extra context is created on that instance.
  if (!ds.getDefaultInstance()) {
    await ds.initializeRemoteInstance();
    await ds.initialize();
  }
  const context = ds.createExecutionContext(ds.getDefaultInstance()!, "Work");
  // The `false` turns auto-commit off, and 8 is JDBC's constant for the SERIALIZABLE isolation
  // level, which the first test reads back from the server.
  await context.connect1(false, 8, null, true);
  return { ds, context };
}

describe("recovery on PostgreSQL", () => {
  test("a terminated backend: the next statement succeeds after reconnect, auto-commit and isolation kept", async () => {
    const { ds, context } = await manualCommitContext();
    const pid = (await query(context, "SELECT pg_backend_pid()::text"))!;
    await query(context, "SELECT txid_current()::text");
    await terminate(pid);
    let attempts = 0;
    // The first attempt meets the dead connection, recovery reconnects every context of the data
    // source, and the second attempt runs on the same `context` object with a new backend. That
    // gives two attempts, and the isolation level read is the one set before the loss.
    const isolation = await recover.tryExecuteRecover(null, ds, async () => {
      attempts++;
      return query(context, "SHOW transaction_isolation");
    });
    expect([isolation, attempts]).toEqual(["serializable", 2]);
    expect(await query(context, "SELECT pg_backend_pid()::text")).not.toBe(pid);
    expect(await context.isAutoCommit()).toBe(false);
    // Still one transaction across statements: auto-commit is off on the new connection too.
    expect(await query(context, "SELECT txid_current()::text")).toBe(await query(context, "SELECT txid_current()::text"));
    // Recovery reconnects the contexts in place: the default one and "Work" are still the only
    // two, and the default one answers queries again.
    expect(ds.getDefaultInstance()!.getAllContexts().length).toBe(2);
    expect(await query(ds.getDefaultInstance()!.getDefaultContext()!, "SELECT 'main'")).toBe("main");
  });

  test("a connection lost twice invalidates twice and raises the second failure", async () => {
    const ds = jdbc.track(await openPg());
    // Opening the data source has already connected, so the record is emptied to count only the
    // reconnects made by recovery.
    jdbc.vessor().clear();
    let attempts = 0;
    const error = await recover
      .tryExecuteRecover(null, ds, async () => {
        attempts++;
        throw new SQLException("08006", "0", `lost ${attempts}`);
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBException);
    expect((error as DBException).message).toBe("lost 2");
    expect(attempts).toBe(2);
    // Recovery also runs after the last attempt, so two lost attempts give two reconnects although
    // no third attempt follows.
    expect(jdbc.vessor().count("connectToServer")).toBe(2);
  });

  test("a unique-key violation is not retried and keeps the driver's message", async () => {
    const ds = jdbc.track(await openPg());
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    await query(context, "SELECT 1");
    const session = context.openSession(DBCExecutionPurpose.USER);
    const st = (await session.createStatement())!;
    await st.execute("CREATE TEMP TABLE jdbc_unique(id int PRIMARY KEY)");
    await st.execute("INSERT INTO jdbc_unique VALUES (1)");
    jdbc.vessor().clear();
    let attempts = 0;
    // A unique-key violation is neither a lost connection nor an aborted transaction, so the loop
    // ends after one attempt. The error arrives as a `DBException`, yet it must still be
    // classified as a key violation.
    const error = await recover
      .tryExecuteRecover(null, ds, async () => {
        attempts++;
        await st.execute("INSERT INTO jdbc_unique VALUES (1)");
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBException);
    expect((error as Error).message).toMatch(/duplicate key value violates unique constraint/);
    expect(DBExecUtils.discoverErrorType(ds, error)).toBe(ErrorType.UNIQUE_KEY_VIOLATION);
    expect([attempts, jdbc.vessor().count("connectToServer")]).toEqual([1, 0]);
  });

  test("an aborted transaction is rolled back on its context and the operation runs again", async () => {
    // Maps SQLSTATE 25P02, PostgreSQL's code for a statement refused in a failed transaction, to
    // `TRANSACTION_ABORTED`, which leads recovery into its rollback branch. It looks only at
    // `DBException`, so the operation below has to wrap the driver's error.
    class AbortAware extends TestDataSource {
      override discoverErrorType(error: unknown): ErrorType {
        return error instanceof DBException && error.getDatabaseState() === "25P02" ? ErrorType.TRANSACTION_ABORTED : super.discoverErrorType(error);
      }
    }
    const { ds, context } = await manualCommitContext(jdbc.track(new AbortAware(pgProfile())));
    // With auto-commit off, the division by zero leaves the transaction failed, and the server
    // refuses even a valid query until a rollback.
    await expect(query(context, "SELECT (1/0)::text")).rejects.toThrow(/division by zero/);
    await expect(query(context, "SELECT 'stuck'")).rejects.toThrow(/current transaction is aborted/);
    jdbc.vessor().clear();
    const result = await recover.tryExecuteRecover(null, ds, async () => {
      try {
        return await query(context, "SELECT 'again'");
      } catch (e) {
        // Recovery takes the context to roll back from a `DBCException`; for any other error it
        // passes null instead of a context.
        if (e instanceof SQLException) throw new DBCException(e.message, e, context);
        throw e;
      }
    });
    expect(result).toBe("again");
    expect(jdbc.vessor().count("connectionRollback")).toBe(1);
    expect(jdbc.vessor().count("connectToServer")).toBe(0);
  });

  test("a blocked driver abandons the connections, still sending their close, and reconnects", async () => {
    const ds = jdbc.track(await openPg());
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    const pid = (await query(context, "SELECT pg_backend_pid()::text"))!;
    jdbc.vessor().clear();
    let attempts = 0;
    expect(
      await recover.tryExecuteRecover(null, ds, async () => {
        // The post-increment makes only the first attempt throw; the second queries the
        // reconnected context and must see a different backend.
        if (attempts++ === 0) throw new TimeoutException(7000);
        return query(context, "SELECT pg_backend_pid()::text");
      }),
    ).not.toBe(pid);
    // A blocked driver cannot be expected to answer a rollback, so none is sent, but the one close
    // still goes out and the old backend ends.
    expect(jdbc.vessor().count("connectionRollback")).toBe(0);
    expect(jdbc.vessor().count("closeConnection")).toBe(1);
    expect(await backendAlive(pid)).toBe(false);
  });

  test("a server's statement time-out is an ordinary error: no retry, the connection stays", async () => {
    const ds = jdbc.track(await openPg());
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    const pid = await query(context, "SELECT pg_backend_pid()::text");
    // The last argument `false` makes the 50 ms limit last for the whole server session, not just
    // the current transaction, so it still applies to the two-second sleep below.
    await query(context, "SELECT set_config('statement_timeout', '50', false)");
    jdbc.vessor().clear();
    let attempts = 0;
    const error = await recover
      .tryExecuteRecover(null, ds, async () => {
        attempts++;
        return query(context, "SELECT pg_sleep(2)::text");
      })
      .catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/statement timeout/);
    expect([attempts, jdbc.vessor().count("connectToServer")]).toEqual([1, 0]);
    expect(await query(context, "SELECT pg_backend_pid()::text")).toBe(pid);
  });
});

describe("statement helpers", () => {
  // A page is requested when the first row is at least 0 and the maximum is above 0: 200 + 100
  // sends 300. With a maximum of 0 or a first row of -1, the plain fetch size of 500 is sent, and
  // a fetch size of 0 sends nothing.
  test.each([
    [200, 100, 500, [300]],
    [0, 0, 500, [500]],
    [-1, 100, 500, [500]],
    [200, 100, 0, []],
  ])("first row %i, max rows %i, fetch size %i sends %j", async (first, max, size, sent) => {
    const ds = jdbc.track(await openPg());
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, "SELECT 1"))!;
    await DBExecUtils.setStatementFetchSize(statement, first, max, size);
    expect(jdbc.vessor().argsOf("statementSetFetchSize").map((a) => a.fetchSize)).toEqual(sent);
  });

  test("a persist action the server rejects still gets its after-step with the error; comments run nothing", async () => {
    const ds = jdbc.track(await openPg());
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const seen: unknown[] = [];
    class Recorded extends SQLDatabasePersistAction {
      override async afterExecute(_session: unknown, error: unknown): Promise<void> {
        seen.push(error);
      }
    }
    jdbc.vessor().clear();
    await DBExecUtils.executePersistAction(session, new SQLDatabasePersistActionComment(ds, "nothing to run"));
    // A comment action returns before any statement is created, so the driver sees no call.
    expect(jdbc.vessor().calls).toEqual([]);
    await DBExecUtils.executePersistAction(session, new Recorded("CREATE TEMP TABLE jdbc_persist(id int)"));
    // The same session already holds the temporary table from the first action, so creating it
    // again is rejected by the server.
    const error = await DBExecUtils.executePersistAction(session, new Recorded("CREATE TEMP TABLE jdbc_persist(id int)")).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SQLException);
    // The after-step ran once per action: with null after the success and with the error that the
    // caller also receives after the failure.
    expect(seen).toEqual([null, error]);
    // Both statements are closed, the failed one included.
    expect(jdbc.vessor().count("statementClose")).toBe(2);
  });
});

describe("context defaults", () => {
  class RecordingDefaults implements DBCExecutionContextDefaults {
    readonly calls: string[] = [];
    constructor(private readonly schemaChange: boolean) {}
    get [DBC_EXECUTION_CONTEXT_DEFAULTS](): true {
      return true;
    }
    getDefaultCatalog(): DBSCatalog | null {
      return null;
    }
    getDefaultSchema(): DBSSchema | null {
      return null;
    }
    supportsCatalogChange(): boolean {
      return true;
    }
    supportsSchemaChange(): boolean {
      return this.schemaChange;
    }
    async setDefaultCatalog(catalog: DBSCatalog, schema: DBSSchema | null): Promise<void> {
      // Catalog and schema go into one entry, so a single call with both differs from two separate
      // calls.
      this.calls.push(`catalog ${catalog.getName()}${schema ? ` schema ${schema.getName()}` : ""}`);
    }
    async setDefaultSchema(schema: DBSSchema): Promise<void> {
      this.calls.push(`schema ${schema.getName()}`);
    }
  }

  // A schema is passed on only if the defaults support schema changes, so "shop" with "public"
  // shrinks to the catalog alone when they don't. The name "shop" given as a schema is found to be
  // a catalog and switches that. "public" without a catalog is looked up at the root, where it
  // matches neither kind, and "nowhere" isn't found, so both make no call.
  test.each([
    ["shop", "public", true, ["catalog shop schema public"]],
    ["shop", "public", false, ["catalog shop"]],
    ["shop", null, true, ["catalog shop"]],
    [null, "shop", true, ["catalog shop"]],
    [null, "public", true, []],
    ["nowhere", null, true, []],
  ])("catalog %s, schema %s, schema changes %s", async (catalog, schema, schemaChange, expected) => {
    const { dataSource } = pgTree(BasicSQLDialect.INSTANCE);
    const defaults = new RecordingDefaults(schemaChange);
    await DBExecUtils.changeDefaultObject(dataSource, defaults, catalog, schema);
    expect(defaults.calls).toEqual(expected);
  });
});
