import type { Connection } from "../../src/vessor/connection";
import { Properties } from "../../src/vessor/properties";
import { Vessor } from "../../src/vessor/vessor";
import { testServers } from "./test_servers";

/** Connect properties as a PostgreSQL profile without SSL sends them. */
export function pgProperties(extra: Record<string, string> = {}): Properties {
  const p = new Properties();
  p.add("ssl", "false");
  p.add("prepareThreshold", "0");
  for (const [k, v] of Object.entries(extra)) p.add(k, v);
  return p;
}

/** Connects through the proxies to the plain PostgreSQL test server as the scram user. */
export async function connectPg(extra: Record<string, string> = {}, user?: { name: string; password: string }): Promise<Connection> {
  const s = testServers();
  const c = await new Vessor().connectToServer(
    s.TEST_PG_HOST,
    s.TEST_PG_PORT,
    user?.name ?? s.TEST_PG_USER,
    user?.password ?? s.TEST_PG_PASSWORD,
    s.TEST_PG_DATABASE,
    pgProperties(extra),
    "postgresql",
  );
  if (!c) throw new Error("no connection");
  return c;
}

/** A name no other engineer's test uses. */
export function uniqueName(prefix: string): string {
  return `driver_${prefix}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Connect properties as a MySQL profile without SSL sends them (the MySQL data source's own keys). */
export function myProperties(extra: Record<string, string> = {}): Properties {
  const p = new Properties();
  p.add("characterEncoding", "UTF-8");
  p.add("tinyInt1isBit", "false");
  p.add("interactiveClient", "true");
  p.add("useSSL", "false");
  p.add("zeroDateTimeBehavior", "CONVERT_TO_NULL");
  for (const [k, v] of Object.entries(extra)) p.add(k, v);
  return p;
}

/** Connects through the proxies to the MariaDB test server. */
export async function connectMy(extra: Record<string, string> = {}): Promise<Connection> {
  const s = testServers();
  const c = await new Vessor().connectToServer(s.TEST_MY_HOST, s.TEST_MY_PORT, s.TEST_MY_USER, s.TEST_MY_PASSWORD, s.TEST_MY_DATABASE, myProperties(extra), "mysql");
  if (!c) throw new Error("no connection");
  return c;
}
