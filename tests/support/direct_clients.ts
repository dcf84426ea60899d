import mysql from "mysql2/promise";
import pg from "pg";
import { testServers } from "./test_servers";

// Plain driver connections to the test servers, for tests of SQL text that need a server to
// read it back and nothing of the project's own driver bridge.

/**
 * A connected client on the plain PostgreSQL server; `superuser` for server-file statements,
 * `port` for a local port forwarded to it, `database` for another database than the test one.
 */
export async function connectTestPg(options: { superuser?: boolean; port?: number; database?: string } = {}): Promise<pg.Client> {
  const s = testServers();
  const client = new pg.Client({
    host: options.port ? "127.0.0.1" : s.TEST_PG_HOST,
    port: options.port ?? Number(s.TEST_PG_PORT),
    user: options.superuser ? s.TEST_PG_SUPERUSER : s.TEST_PG_USER,
    password: options.superuser ? s.TEST_PG_SUPERPASSWORD : s.TEST_PG_PASSWORD,
    database: options.database ?? s.TEST_PG_DATABASE,
  });
  await client.connect();
  return client;
}

/** A connection to MariaDB's test database, utf8mb4, one statement per query; `port` as for PostgreSQL. */
export function connectTestMaria(options: { port?: number } = {}): Promise<mysql.Connection> {
  const s = testServers();
  return mysql.createConnection({
    host: options.port ? "127.0.0.1" : s.TEST_MY_HOST,
    port: options.port ?? Number(s.TEST_MY_PORT),
    user: s.TEST_MY_USER,
    password: s.TEST_MY_PASSWORD,
    database: s.TEST_MY_DATABASE,
    charset: "utf8mb4",
    multipleStatements: false,
  });
}
