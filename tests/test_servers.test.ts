/*
 * Checks that the PostgreSQL and MariaDB servers named by `testServers()` accept a login and are
 * of the expected kind. Each test opens its own connection, asks the server for its version and
 * closes the connection in `finally`, so a failed expectation leaves none open.
 */
import { describe, expect, test } from "vitest";
import pg from "pg";
import mysql from "mysql2/promise";
import { testServers } from "./support/test_servers";

describe("test servers", () => {
  test("PostgreSQL accepts the app user", async () => {
    const s = testServers();
    const client = new pg.Client({
      host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_USER,
      password: s.TEST_PG_PASSWORD, database: s.TEST_PG_DATABASE,
    });
    await client.connect();
    try {
      // The setting is text holding the major version times 10000 plus the minor: 15.0 gives
      // 150000 and passes, 14.9 gives 140009 and fails.
      const r = await client.query<{ v: string }>("select current_setting('server_version_num') as v");
      expect(Number(r.rows[0]!.v)).toBeGreaterThanOrEqual(150000);
    } finally {
      await client.end();
    }
  });

  test("MariaDB accepts the app user", async () => {
    const s = testServers();
    const conn = await mysql.createConnection({
      host: s.TEST_MY_HOST, port: Number(s.TEST_MY_PORT), user: s.TEST_MY_USER,
      password: s.TEST_MY_PASSWORD, database: s.TEST_MY_DATABASE,
    });
    try {
      const [rows] = await conn.query("select version() as v");
      expect(String((rows as { v: string }[])[0]!.v)).toMatch(/MariaDB/);
    } finally {
      await conn.end();
    }
  });
});
