/*
 * Runs the job against a live PostgreSQL profile that holds one open transaction, and checks each
 * outcome by the server's view of that backend. The three runs share one profile and go in order:
 * nothing to end, user declines, user confirms. The transaction must survive the first two for the
 * third to prove anything.
 */
import { afterEach, describe, expect, test } from "vitest";
import { serverProfile, useConnectHost } from "../../../../tests/support/connect_fixture";
import { pgSuperuser } from "../../../../tests/support/jdbc_fixture";
import { resetGlobalsForTest } from "../../../globals";
import type { JDBCDataSource } from "../../model/impl/jdbc/jdbc_data_source";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { EndIdleTransactionsJob, type EndTransactionsQuestion } from "./end_idle_transactions_job";
import { Status } from "./status";

const connectHost = useConnectHost();
afterEach(() => resetGlobalsForTest());

/** The server's view of a backend: "idle in transaction" while one is open. */
async function backendState(pid: number): Promise<string> {
  const admin = await pgSuperuser();
  try {
    return (await admin.query<{ state: string }>("SELECT state FROM pg_stat_activity WHERE pid = $1", [pid])).rows[0]!.state;
  } finally {
    await admin.end();
  }
}

describe("ending idle transactions", () => {
  test("asks first; rolls back every context only when the user confirms", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    await profile.connect(true, false);
    const dataSource = profile.getDataSource() as JDBCDataSource;
    const context = dataSource.getDefaultInstance()!.getDefaultContext()!;
    // Asking the context itself would open a new transaction, so the server is asked from outside.
    const pid = Number(await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()"));
    await context.setAutoCommit(false);
    // With auto-commit off, this first statement opens the transaction and nothing ends it.
    await JDBCUtils.queryString(context.getConnection(), "SELECT txid_current()");
    expect(await backendState(pid)).toBe("idle in transaction");

    const questions: EndTransactionsQuestion[] = [];
    // The comma expression records the question, then resolves to the fixed answer.
    const answering = (answer: boolean) => async (q: EndTransactionsQuestion) => (questions.push(q), answer);
    // An empty map cancels before confirm is called, so even a "yes" leaves the questions empty.
    expect(await new EndIdleTransactionsJob(dataSource, new Map(), answering(true)).run()).toBe(Status.CANCEL_STATUS);
    expect(questions).toEqual([]);

    // The context is both key and value because it acts as its own transaction manager.
    const open = new Map([[context, context]]);
    expect(await new EndIdleTransactionsJob(dataSource, open, answering(false)).run()).toBe(Status.CANCEL_STATUS);
    expect(await backendState(pid)).toBe("idle in transaction");

    // The declined run has freed the profile id, so this one isn't cancelled as already active.
    expect(await new EndIdleTransactionsJob(dataSource, open, answering(true)).run()).toBe(Status.OK_STATUS);
    expect(await backendState(pid)).toBe("idle");
    // One question for each of the two runs with a non-empty map.
    expect(questions).toEqual([
      { title: "End transaction", message: `Transactions in database '${profile.getName()}'will be ended because of the long idle period.`, confirmKey: "common.ok" },
      { title: "End transaction", message: `Transactions in database '${profile.getName()}'will be ended because of the long idle period.`, confirmKey: "common.ok" },
    ]);
  });
});
