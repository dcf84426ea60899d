// A script's own connection closed while its statement runs: the statement ends on the server too.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { connectTestMaria } from "../../../../../tests/support/direct_clients";
import { myProfile, openPg, openProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { ScriptEditorStandIn } from "../../../../../tests/support/script_run";
import { QueryProcessor } from "../../../../view/fenmoss_ui/query_processor";
import type { DBPDataSource } from "../../dbp_data_source";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { SQLQuery } from "../../sql/sql_query";
import { SQLQueryType } from "../../../../platform/plindar/sql_query_type";
import type { JDBCDataSource } from "./jdbc_data_source";

const jdbc = useJdbcHost();
/**
 * The random part keeps apart runs that share a server: the counts and the final cancel match
 * statements by this text, so a fixed marker could catch another run's statements.
 */
const marker = `h_close_${Math.random().toString(36).slice(2, 8)}`;

/** Starts the statement on the context, the way a script runs it, without waiting for its end. */
function start(ds: DBPDataSource, context: DBCExecutionContext, text: string): Promise<boolean> {
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  // The promise goes back unawaited, because the caller has to close the connection while the
  // statement is still running.
  return processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
}

/**
 * Each case pairs a name with a way to close. The name fills the `%s` of the test title and is
 * looked up again to number the tag, so the names must differ.
 */
const closes: [string, (ds: JDBCDataSource, context: DBCExecutionContext) => Promise<unknown>][] = [
  ["its context is closed (the script's tab)", (_ds, context) => context.close()],
  ["its connection profile disconnects", (ds) => ds.shutdown()],
];

describe("PostgreSQL", () => {
  let admin: pg.Client;
  beforeAll(async () => {
    admin = await pgSuperuser();
  });
  afterAll(async () => {
    // Cancels whatever a failed test left behind, which could otherwise sleep on for up to 60
    // seconds.
    await admin.query("SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()", [`%${marker}%`]);
    await admin.end();
  });
  // Only active backends count, since `pg_stat_activity` keeps showing the last text of an idle
  // session. The cast to int matters because the client returns a bigint count as a string, which
  // would never equal 1.
  const running = async (tag: string) =>
    (await admin.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()", [`%${tag}%`])).rows[0]!.n;

  test.each(closes)("a statement still running ends on the server when %s; other connections stay", async (name, close) => {
    const ds = jdbc.track(await openPg());
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    const tag = `${marker}_${closes.findIndex((c) => c[0] === name)}`;
    const run = start(ds, context, `SELECT pg_sleep(60), '${tag}' AS tag`);
    // Without this wait the close could come before the statement reached the server, and the
    // later count of 0 would prove nothing.
    await expect.poll(() => running(tag), { timeout: 10_000 }).toBe(1);
    const other = jdbc.track(await openPg());
    await close(ds, context);
    // The 10 second limit is well below the 60 second sleep, so a count of 0 cannot come from the
    // sleep running out.
    await expect.poll(() => running(tag), { timeout: 10_000 }).toBe(0);
    await run.catch(() => undefined);
    // Another profile's connection to the same server is untouched.
    const session = other.getDefaultInstance()!.getDefaultContext()!;
    await expect(session.checkContextAlive()).resolves.toBeUndefined();
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  beforeAll(async () => {
    admin = await connectTestMaria();
  });
  afterAll(async () => {
    await admin.end();
  });
  const running = async (tag: string) => {
    // The client writes the tag into this query's own text, so the query would match itself;
    // excluding `CONNECTION_ID()` prevents that.
    const [rows] = await admin.query<mysql.RowDataPacket[]>("SELECT count(*) AS n FROM information_schema.PROCESSLIST WHERE COMMAND = 'Query' AND INFO LIKE ? AND ID <> CONNECTION_ID()", [`%${tag}%`]);
    return Number(rows[0]!.n);
  };

  test.each(closes)("a statement still running ends on the server when %s", async (name, close) => {
    const ds = jdbc.track(await openProfile(myProfile()));
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    // The second case, for example, gets index 1 and a tag ending in `_my1`.
    const tag = `${marker}_my${closes.findIndex((c) => c[0] === name)}`;
    const run = start(ds, context, `SELECT SLEEP(60), '${tag}' AS tag`);
    await expect.poll(() => running(tag), { timeout: 10_000 }).toBe(1);
    await close(ds, context);
    await expect.poll(() => running(tag), { timeout: 10_000 }).toBe(0);
    await run.catch(() => undefined);
  });
});
