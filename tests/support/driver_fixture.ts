import { afterAll, beforeAll, expect } from "vitest";
import type { Connection } from "../../src/vessor/connection";
import { SQLException } from "../../src/vessor/sql_exception";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import type { VessorService } from "../../src/vessor/service/vessor_service";
import { setChannelHandler } from "../../src/platform/channel/method_channel";
import { createTestHost, type TestHost } from "./test_host";
export { connectMy, connectPg, myProperties, pgProperties, uniqueName } from "./driver_connect";

/** A host in-process with the app half of "vessor" bound to it, for one test file. */
export function useDriverHost(): { host: () => TestHost; service: () => VessorService; rebind: () => void } {
  let host: TestHost | undefined;
  let service: VessorService | undefined;
  beforeAll(() => {
    host = createTestHost();
    service = installVessorService(host.link);
  });
  afterAll(async () => {
    setChannelHandler("vessor", null);
    await host?.dispose();
  });
  return {
    host: () => host!,
    service: () => service!,
    /** Binds this file's app half to the channel again (after a test bound another one). */
    rebind: () => setChannelHandler("vessor", (m, a) => service!.handle(m, a), service),
  };
}

/** The `SQLException` a call fails with (the test fails when it succeeds or fails otherwise). */
export async function sqlError(p: Promise<unknown>): Promise<SQLException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SQLException);
  return e as SQLException;
}

/** Runs one plain statement through the proxies; its update count (-1 for a result set). */
/** The first column of the first row of a query, as a long. */
export async function queryLong(conn: Connection, sql: string): Promise<number | bigint> {
  const st = (await conn.createStatement())!;
  try {
    await st.execute(sql);
    const rs = (await st.getResultSet())!;
    await rs.next();
    return await rs.getLongByIndex(1);
  } finally {
    await st.close();
  }
}

export async function execSql(conn: Connection, sql: string): Promise<number> {
  const st = (await conn.createStatement())!;
  await st.execute(sql);
  const n = await st.getUpdateCount();
  await st.close();
  return n;
}
