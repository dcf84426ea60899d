// A MariaDB fixture made with a plain client of the server before a file's tests and dropped
// after them; nothing of the app is loaded by it.
import type mysql from "mysql2/promise";
import { afterAll, beforeAll } from "vitest";
import { connectTestMaria } from "./direct_clients";

/**
 * Runs `fixture` with a plain client of the server before the file's tests, and drops the
 * `databases` (SQL names as written, in that order) after them; `into` gets the client, for what
 * the tests do behind the data source's back.
 */
export function useMariaFixture(fixture: readonly string[], databases: readonly string[], into: (client: mysql.Connection) => void = () => undefined): void {
  let client: mysql.Connection;
  beforeAll(async () => {
    client = await connectTestMaria();
    into(client);
    for (const sql of fixture) await client.query(sql);
  });
  afterAll(async () => {
    for (const name of databases) await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.end();
  });
}
