/*
 * Checks for PostgreSQL and MariaDB that the key words arrive with the connect, comparing the
 * driver's answer with a list read straight from the server while counting host calls.
 */
import { expect, test } from "vitest";
import type { Connection } from "../../src/vessor/connection";
import { connectTestMaria, connectTestPg } from "../../tests/support/direct_clients";
import { connectMy, connectPg, useDriverHost } from "../../tests/support/driver_fixture";

// The first connects of this file are the host's first to each server (its module is fresh).
const driver = useDriverHost();

test.each([
  ["PostgreSQL", connectPg, async () => {
    const raw = await connectTestPg();
    // Sorted and joined by bare commas because the whole text is compared, so order and separators
    // matter.
    const words = (await raw.query("SELECT string_agg(word, ',' ORDER BY word) AS w FROM pg_catalog.pg_get_keywords()")).rows[0].w as string;
    await raw.end();
    return words;
  }],
  ["MariaDB", connectMy, async () => {
    const raw = await connectTestMaria();
    const [rows] = await raw.query("SELECT GROUP_CONCAT(WORD ORDER BY WORD SEPARATOR ',') AS w FROM information_schema.KEYWORDS");
    await raw.end();
    return (rows as { w: string }[])[0]!.w;
  }],
])("%s: the first connect to a server brings its key words along", async (_server, connect: () => Promise<Connection>, serverWords: () => Promise<string>) => {
  const c = await connect();
  try {
    // Noted once the connect is done, so a difference of 0 means that asking for the key words
    // made no host call.
    const before = driver.service().hostCalls;
    expect(await c.getMetaData().getSQLKeywords()).toBe(await serverWords());
    expect(driver.service().hostCalls - before).toBe(0);
  } finally {
    await c.close();
  }
});
