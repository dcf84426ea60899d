/*
 * Checks against a PostgreSQL server that statements handed over before they are executed, with
 * the connect or through an announce, give later executes the answers they would get one by one.
 * The statement log shows which texts reached the server and in which order, while the host call
 * count shows whether an execute needed the host. Both keep growing during a test, so it clears
 * the log or notes the count just before the steps it measures.
 */
import { expect, test } from "vitest";
import type { AheadStatement } from "../../wire/driver_protocol";
import type { Connection } from "../../src/vessor/connection";
import type { PreparedStatement } from "../../src/vessor/prepared_statement";
import { Vessor } from "../../src/vessor/vessor";
import { pgProperties, sqlError, useDriverHost } from "../../tests/support/driver_fixture";
import { useStatementLog } from "../../tests/support/statement_log";
import { testServers } from "../../tests/support/test_servers";

const driver = useDriverHost();
const statements = useStatementLog(driver.host);

const plain = (sql: string): AheadStatement => ({ sql, params: [], maxRows: 0 });

async function connectWith(then: AheadStatement[]): Promise<Connection> {
  const s = testServers();
  const c = await new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PG_PORT, s.TEST_PG_USER, s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties(), "postgresql", then);
  return c!;
}

/** Runs a prepared text without parameters and reads its first cell. */
async function firstCell(c: Connection, sql: string): Promise<string | null> {
  const st = (await c.prepareStatement(sql)) as PreparedStatement;
  try {
    const rs = (await st.executeQuery1())!;
    const cell = (await rs.next()) ? await rs.getStringByIndex(1) : null;
    await rs.close();
    return cell;
  } finally {
    await st.close();
  }
}

test("statements sent with the connect answer their executes; the first that fails answers with its own error and stops the rest", async () => {
  const failing = "SELECT (1/0)::text";
  const direct = await connectWith([]);
  // The same text run on a connection with nothing sent ahead gives the error to compare with
  // later.
  const own = await sqlError(firstCell(direct, failing));
  await direct.close();
  statements.clear();

  // The last text stands behind the failing one so that its absence from the log shows the run
  // stopped there.
  const c = await connectWith([plain("SELECT 'one'"), plain("SELECT g::text FROM generate_series(1, 2500) g"), plain(failing), plain("SELECT 'after'")]);
  try {
    expect(statements.sent()).toEqual(["SELECT 'one'", "SELECT g::text FROM generate_series(1, 2500) g", failing]);
    // Noted after the connect: the executes up to the failing one, with their prepares and closes,
    // must leave it unchanged.
    const calls = driver.service().hostCalls;
    expect(await firstCell(c, "SELECT 'one'")).toBe("one");
    // Every row of a longer result came with the connect.
    const st = (await c.prepareStatement("SELECT g::text FROM generate_series(1, 2500) g"))!;
    const rs = (await st.executeQuery1())!;
    let n = 0;
    // Counts up before comparing, so the first row must read "1" and a missing, repeated or
    // misplaced row fails at once.
    while (await rs.next()) expect(await rs.getStringByIndex(1)).toBe(String(++n));
    expect(n).toBe(2500);
    await st.close();
    const error = await sqlError(firstCell(c, failing));
    expect([error.sqlState, error.message]).toEqual([own.sqlState, own.message]);
    expect(driver.service().hostCalls).toBe(calls);
    // Not run ahead, it runs when asked.
    expect(await firstCell(c, "SELECT 'after'")).toBe("after");
    // Skips the three texts that ran with the connect, as the log was not cleared since.
    expect(statements.sent().slice(3)).toEqual(["SELECT 'after'"]);
  } finally {
    await c.close();
  }
});

test.each([
  ["an execute of another text", async (c: Connection) => void (await firstCell(c, "SELECT 'other'"))],
  ["an execute with other parameters", async (c: Connection) => {
    // The text equals the announced one and only the value differs, "b" instead of "a".
    const st = (await c.prepareStatement("SELECT ?::text"))!;
    await st.setString(1, "b");
    await st.executeQuery1();
    await st.close();
  }],
  ["a change of the transaction mode", (c: Connection) => c.setAutoCommit(false)],
])("announced statements run with the first; after %s the rest run again on the server", async (_case, detour) => {
  const c = await connectWith([]);
  try {
    const withA: AheadStatement = { sql: "SELECT ?::text", params: [{ kind: "string", value: "a" }], maxRows: 0 };
    await c.announce([plain("SELECT 'first'"), withA, plain("SELECT 'last'")]);
    // Cleared after the announce, so the three texts logged below can only come from the first
    // execute, in its single host call.
    statements.clear();
    const calls = driver.service().hostCalls;
    expect(await firstCell(c, "SELECT 'first'")).toBe("first");
    expect(driver.service().hostCalls - calls).toBe(1);
    expect(statements.sent()).toEqual(["SELECT 'first'", "SELECT ?::text", "SELECT 'last'"]);
    await detour(c);
    // Drops whatever the detour itself sent; both remaining texts must then show up again, though
    // they already ran once.
    statements.clear();
    const st = (await c.prepareStatement("SELECT ?::text"))!;
    await st.setString(1, "a");
    const rs = (await st.executeQuery1())!;
    expect([await rs.next(), await rs.getStringByIndex(1)]).toEqual([true, "a"]);
    await st.close();
    expect(await firstCell(c, "SELECT 'last'")).toBe("last");
    expect(statements.sent()).toEqual(["SELECT ?::text", "SELECT 'last'"]);
  } finally {
    await c.close();
  }
});
