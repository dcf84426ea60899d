import { commands } from "vitest/browser";
import { DBPConnectionConfiguration } from "../../src/data/model/connection/dbp_connection_configuration";
import type { TestServers } from "./test_servers";

// What browser tests need of the running test servers: their settings (read by the test process)
// and a superuser's hand on PostgreSQL for what a test does behind the application's back.

let cached: TestServers | null = null;

export async function browserTestServers(): Promise<TestServers> {
  return (cached ??= await commands.testServerSettings());
}

/** The settings of a profile of the plain PostgreSQL test server. */
export function pgConfiguration(s: TestServers, password: string | null = s.TEST_PG_PASSWORD): DBPConnectionConfiguration {
  const c = new DBPConnectionConfiguration();
  c.host = s.TEST_PG_HOST;
  c.port = s.TEST_PG_PORT;
  c.user = s.TEST_PG_USER;
  c.password = password;
  c.database = s.TEST_PG_DATABASE;
  c.authModel = "native";
  // The plain server speaks no TLS.
  c.properties.set("ssl", "false");
  return c;
}

/** The settings of a profile of the MariaDB test server. */
export function myConfiguration(s: TestServers, password: string | null = s.TEST_MY_PASSWORD): DBPConnectionConfiguration {
  const c = new DBPConnectionConfiguration();
  c.host = s.TEST_MY_HOST;
  c.port = s.TEST_MY_PORT;
  c.user = s.TEST_MY_USER;
  c.password = password;
  c.database = s.TEST_MY_DATABASE;
  c.authModel = "native";
  return c;
}

export async function pgAdminQuery<R = Record<string, unknown>>(sql: string, params: string[] = [], database?: string): Promise<R[]> {
  return JSON.parse(await commands.pgAdminQuery(sql, params, database)) as R[];
}

/** Ends a PostgreSQL backend and waits until the server no longer lists it. */
export async function terminatePgBackend(pid: string): Promise<void> {
  await pgAdminQuery("SELECT pg_terminate_backend($1::int)", [pid]);
  for (let i = 0; i < 50; i++) {
    const [row] = await pgAdminQuery<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1::int", [pid]);
    if (row!.n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`backend ${pid} is still running`);
}

/** Runs statements on MariaDB as the test user; the rows of the last one (numbers and dates as the server's text). */
export async function myAdminQuery<R = Record<string, unknown>>(...statements: string[]): Promise<R[]> {
  return JSON.parse(await commands.myAdminQuery(statements)) as R[];
}

/** A PostgreSQL or MariaDB server of the test's own, which it may stop, kill and start again. */
export interface OwnServer {
  /** The settings of a profile of it (by password, no TLS). */
  configuration(): DBPConnectionConfiguration;
  stop(): Promise<void>;
  kill(): Promise<void>;
  resume(): Promise<void>;
  dispose(): Promise<void>;
  /** Runs statements as its owner, behind the app's back; the rows of the last one. */
  query<R = Record<string, unknown>>(...statements: string[]): Promise<R[]>;
}

export async function startOwnServer(kind: "postgres" | "mariadb", options: string[] = []): Promise<OwnServer> {
  const address = (await commands.ownServer("start", kind, options))!;
  const act = async (action: "stop" | "kill" | "resume" | "dispose") => {
    await commands.ownServer(action, address.id);
  };
  return {
    configuration() {
      const c = new DBPConnectionConfiguration();
      c.host = address.host;
      c.port = String(address.port);
      c.user = address.user;
      c.password = address.password;
      c.database = address.database;
      c.authModel = "native";
      c.properties.set(kind === "postgres" ? "ssl" : "useSSL", "false");
      return c;
    },
    stop: () => act("stop"),
    kill: () => act("kill"),
    resume: () => act("resume"),
    dispose: () => act("dispose"),
    query: async <R>(...statements: string[]) => JSON.parse(await commands.ownServerQuery(address.id, statements)) as R[],
  };
}
