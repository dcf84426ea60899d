// A table's diagram opened after the server ended the app's sessions (an idle timeout, a kill): the
// connection is opened again and the table is drawn with its columns and its links, not as a
// table without any.
import type pg from "pg";
import { afterAll, beforeAll, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { loadDiagramOf, shapeOf } from "../../../../../tests/support/erd_fixture";
import { pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { JDBCUtils } from "../../../../data/model/impl/jdbc/jdbc_utils";

const jdbc = useJdbcHost();
const S = `h_erd_end_${Math.random().toString(36).slice(2, 8)}`;
let client: pg.Client;
let admin: pg.Client;

beforeAll(async () => {
  client = await connectTestPg();
  admin = await pgSuperuser();
  await client.query(`CREATE SCHEMA ${S}; CREATE TABLE ${S}.c (id int PRIMARY KEY); CREATE TABLE ${S}.o (id int PRIMARY KEY, c int REFERENCES ${S}.c)`);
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

test.each([
  ["a table just found", false],
  ["a table whose columns were read before", true],
])("the diagram of %s after the server ended the sessions shows its columns, its link and the table it refers to", async (_name, columnsRead) => {
  const dataSource = await openPostgre(jdbc.track);
  const table = (await (await schemaOf(dataSource, S)).getChild("o"))!;
  if (columnsRead) await table.getAttributes();
  await endSessions(dataSource);
  const shape = shapeOf((await loadDiagramOf(table)).getDiagram());
  expect(shape).toEqual({
    entities: [`${S}.o`, `${S}.c`],
    attributes: { [`${S}.o`]: "*id c", [`${S}.c`]: "*id" },
    associations: [`${S}.o -> ${S}.c (o_c_fkey)`],
  });
});
