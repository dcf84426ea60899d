// Completion after the server ended the app's sessions (an idle timeout, a kill): the search's
// recovery opens the connection again and the columns of the statement's table are proposed, as
// they are on a live connection, instead of none.
import type pg from "pg";
import { afterAll, beforeAll, expect, test } from "vitest";
import { completeAt, EditorCompletionContext } from "../../../../../tests/support/completion_fixture";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import type { PostgreDataSource } from "../../../ext/postgresql/model/postgre_data_source";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { JDBCUtils } from "../../impl/jdbc/jdbc_utils";

const jdbc = useJdbcHost();
const S = `h_cmp_end_${Math.random().toString(36).slice(2, 8)}`;
let client: pg.Client;
let admin: pg.Client;

beforeAll(async () => {
  client = await connectTestPg();
  admin = await pgSuperuser();
  await client.query(`CREATE SCHEMA ${S}; CREATE TABLE ${S}.customers (id int PRIMARY KEY, full_name text)`);
});
afterAll(async () => {
  await client.query(`DROP SCHEMA IF EXISTS ${S} CASCADE`);
  await client.end();
  await admin.end();
});

/** Ends the server session of every context of the data source and waits until they are gone. */
async function endSessions(dataSource: PostgreDataSource): Promise<void> {
  const pids: string[] = [];
  for (const instance of dataSource.getAvailableInstances()) {
    for (const context of instance.getAllContexts()) {
      const session = context.openSession(DBCExecutionPurpose.UTIL);
      try {
        pids.push(String(await JDBCUtils.queryString(session.getOriginal(), "SELECT pg_backend_pid()::text")));
      } finally {
        await session.close();
      }
    }
  }
  await admin.query("SELECT pg_terminate_backend(p) FROM unnest($1::int[]) p", [pids]);
  await expect.poll(async () => (await admin.query("SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1::int[])", [pids])).rowCount, { timeout: 10_000 }).toBe(0);
}

test("a completion after the server ended the sessions proposes the table's column", async () => {
  const dataSource = await openPostgre(jdbc.track);
  await schemaOf(dataSource, S);
  const context = await EditorCompletionContext.create(dataSource, dataSource.getDefaultInstance().getDefaultContext());
  await endSessions(dataSource);
  // As the editor's search job runs it: under the data source's recovery.
  const proposals = await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => (await completeAt(context, `SELECT * FROM ${S}.customers WHERE full|`)).proposals);
  expect(proposals.map((p) => p.displayString)).toContain("full_name");
});
