/*
 * Runs three read-through queries in turn on one shared connection: read to the end, failing
 * midway, and closed early. Each must leave the connection usable for the next.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Connection } from "../../../src/vessor/connection";
import { connectPg, queryLong, sqlError, useDriverHost } from "../../../tests/support/driver_fixture";

// A prepared statement read through to its end streams its rows instead of reading them batch by
// batch from a server cursor; what the reader sees must be the same.
useDriverHost();
let c: Connection;

beforeAll(async () => {
  c = await connectPg();
});

afterAll(async () => {
  await c.close();
});

/**
 * Read-through is set before executing. The statement is returned too, because the caller has to
 * close it.
 */
async function readThrough(sql: string, value: number) {
  const st = (await c.prepareStatement(sql))!;
  await st.setReadThrough();
  await st.setInt(1, value);
  return { st, rs: (await st.executeQuery1())! };
}

test.each([
  ["in a transaction", false],
  ["in auto-commit", true],
])("%s: every row in order, a failure part-way through, an early close; the connection goes on each time", async (_case, autoCommit) => {
  await c.setAutoCommit(autoCommit);
  try {
    const whole = await readThrough("SELECT g, repeat('x', g % 50) FROM generate_series(1, ?) g", 30000);
    let n = 0;
    while (await whole.rs.next()) {
      n++;
      expect(await whole.rs.getLongByIndex(1)).toBe(n);
    }
    expect(n).toBe(30000);
    await whole.st.close();

    // Row 2500 divides by zero (state 22012), so at most the 2499 rows before it can be read.
    const failing = await readThrough("SELECT 1 / (g - ?) FROM generate_series(1, 3000) g", 2500);
    let read = 0;
    const error = await sqlError(
      (async () => {
        while (await failing.rs.next()) read++;
      })(),
    );
    expect(error.sqlState).toBe("22012");
    expect(read).toBeLessThan(2500);
    await failing.st.close();
    // PostgreSQL refuses further statements in a failed transaction until it is rolled back.
    if (!autoCommit) await c.rollback();

    // Only 10 of 50000 rows are read; leftovers must not reach the query that follows.
    const early = await readThrough("SELECT g FROM generate_series(1, ?) g", 50000);
    for (let i = 0; i < 10; i++) await early.rs.next();
    await early.rs.close();
    await early.st.close();
    expect(await queryLong(c, "SELECT 42")).toBe(42);
  } finally {
    // Ends the open transaction before the mode changes, even after a failed expectation, since
    // the next case shares the connection.
    if (!autoCommit) await c.rollback();
    await c.setAutoCommit(true);
  }
});
