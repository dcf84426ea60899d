// A prepared text run once per parameter set in one call: the counts of the runs come back in
// order, the runs stop where a count is not the one asked for, and a run that fails fails the
// batch with the server's own error while the counts of the runs before it stay readable.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Connection } from "../../src/vessor/connection";
import type { PreparedStatement } from "../../src/vessor/prepared_statement";
import { connectPg, execSql, queryLong, sqlError, uniqueName, useDriverHost } from "../../tests/support/driver_fixture";

useDriverHost();
let c: Connection;
const table = uniqueName("batch");

beforeAll(async () => {
  c = await connectPg();
  await execSql(c, `CREATE TABLE ${table} (id int PRIMARY KEY, n int NOT NULL DEFAULT 0)`);
});

afterAll(async () => {
  await execSql(c, `DROP TABLE IF EXISTS ${table}`);
  await c.close();
});

async function batch(sql: string, ids: number[], stopUnless: number | null): Promise<{ statement: PreparedStatement; run: Promise<number[]> }> {
  const statement = (await c.prepareStatement(sql)) as PreparedStatement;
  for (const id of ids) {
    await statement.setInt(1, id);
    await statement.addBatch();
  }
  return { statement, run: statement.executeBatch(stopUnless) };
}

test("a run that fails ends the batch with the server's error; the counts before it are the batch's counts", async () => {
  const { statement, run } = await batch(`INSERT INTO ${table} (id) VALUES (?)`, [1, 2, 1, 3], null);
  const e = await sqlError(run);
  expect(e.sqlState).toBe("23505");
  expect(await statement.getBatchCounts()).toEqual([1, 1]);
  await statement.close();
  // The connection is in autocommit: the runs before the failing one stay, the one after never ran.
  expect(Number(await queryLong(c, `SELECT count(*) FROM ${table}`))).toBe(2);
});

test("the runs stop after the first whose count is not the one asked for", async () => {
  const { statement, run } = await batch(`UPDATE ${table} SET n = n + 1 WHERE id = ?`, [1, 7, 2], 1);
  expect(await run).toEqual([1, 0]);
  expect(await statement.getBatchCounts()).toEqual([1, 0]);
  await statement.close();
  expect(Number(await queryLong(c, `SELECT coalesce(sum(n), 0) FROM ${table}`))).toBe(1);
});
