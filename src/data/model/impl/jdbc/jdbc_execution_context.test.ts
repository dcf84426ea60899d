/*
 * Checks how execution contexts open, replace and lose their driver connection, and how their
 * instance lists them meanwhile. The tests share one host that records driver calls; a test clears
 * that record just before the step it measures, so the expected calls come from that step alone.
 */
import { describe, expect, test } from "vitest";
import { openPg, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { InvalidateResult } from "../../exec/invalidate_result";
import { JDBCExecutionContext } from "./jdbc_execution_context";
import { JDBCRemoteInstance } from "./jdbc_remote_instance";

const jdbc = useJdbcHost();

describe("execution contexts on PostgreSQL", () => {
  test("an isolated context has its own connection; closing the main one leaves no default context", async () => {
    const ds = jdbc.track(await openPg());
    const instance = ds.getDefaultInstance()!;
    const main = instance.getDefaultContext()!;
    const editor = await instance.openIsolatedContext("SQLEditor", main);
    expect(instance.getAllContexts()).toEqual([main, editor]);
    expect(editor.getConnection()).not.toBe(main.getConnection());
    expect(editor.supportsSavepoints()).toBe(true);
    await main.close();
    expect(instance.getDefaultContext()).toBeNull();
    expect(instance.getAllContexts()).toEqual([editor]);
    // A closed context has left its instance and has no failed reconnect to report, so the message
    // is the plain default.
    expect(() => main.getConnection()).toThrow("Disconnected");
    // `getConnection` throws before the driver is asked, hence "Disconnected" and not "Connection
    // is dead".
    await expect(main.checkContextAlive()).rejects.toThrow("Disconnected");
    await expect(editor.checkContextAlive()).resolves.toBeUndefined();
  });

  test("connecting a connected context closes the old connection first and lists it once", async () => {
    const ds = jdbc.track(await openPg());
    const instance = ds.getDefaultInstance()!;
    const editor = await instance.openIsolatedContext("SQLEditor", null);
    const old = editor.getConnection();
    jdbc.vessor().clear();
    // `connect` on a connected context runs a full `close` first, which also removes it from the
    // instance; without that removal it would be listed twice.
    await editor.connect();
    expect(editor.getConnection()).not.toBe(old);
    expect(jdbc.vessor().argsOf("closeConnection")).toEqual([{ connectionId: old.connectionId }]);
    expect(instance.getAllContexts().filter((c) => c === editor)).toHaveLength(1);
  });

  test("invalidating keeps a chosen auto-commit off and commits once after the reconnect", async () => {
    const ds = jdbc.track(await openPg());
    const context = ds.createExecutionContext(ds.getDefaultInstance()!, "Work");
    // Both values differ from the defaults (auto-commit on, level 4), so a setting lost in the
    // reconnect would show.
    await context.connect1(false, 2, null, true);
    expect([await context.isAutoCommit(), context.getTransactionIsolation()]).toEqual([false, 2]);
    jdbc.vessor().clear();
    expect(await context.invalidateContext(false)).toBe(InvalidateResult.RECONNECTED);
    const methods = jdbc.vessor().calls.map((c) => c.method);
    // With auto-commit off, the old connection is rolled back before it is closed, and both happen
    // before the new one opens.
    expect(methods.slice(0, 2)).toEqual(["connectionRollback", "closeConnection"]);
    expect(jdbc.vessor().argsOf("setAutoCommit")).toEqual([{ connectionId: context.getConnection().connectionId, autoCommit: false }]);
    expect(jdbc.vessor().argsOf("setTransactionIsolation").map((a) => a.txnLevel)).toEqual([2]);
    // The single commit is the one `connect1` issues at its end when auto-commit is off.
    expect(jdbc.vessor().count("connectionCommit")).toBe(1);
    expect([await context.isAutoCommit(), context.getTransactionIsolation()]).toEqual([false, 2]);
    await context.disconnect();
    // `disconnect` drops the connection but leaves the context in its instance, so there is
    // nothing to replace and the result is CONNECTED, not RECONNECTED.
    expect(await context.invalidateContext(false)).toBe(InvalidateResult.CONNECTED);
  });

  test("an auto-commit state the driver cannot tell counts as off, and is not asked again", async () => {
    // Opens up the protected field so that the test can put the state back to unknown.
    class Forgetful extends JDBCExecutionContext {
      forget(): void {
        this.autoCommit = null;
      }
    }
    const ds = jdbc.track(await openPg());
    const context = new Forgetful(ds.getDefaultInstance()!, "Forgetful");
    await context.connect();
    // Closes the driver connection behind the context's back: the context still holds it, but
    // reading auto-commit from it fails.
    await context.getConnection().close();
    context.forget();
    expect(await context.isAutoCommit()).toBe(false);
    jdbc.vessor().clear();
    // The fallback was remembered as false, so the second answer needs no driver call.
    expect(await context.isAutoCommit()).toBe(false);
    expect(jdbc.vessor().calls).toEqual([]);
    // The session of such a context still closes.
    await context.openSession(DBCExecutionPurpose.USER).close();
  });

  test("contexts of a named database show the data source, the database and the context", async () => {
    class Database extends JDBCRemoteInstance {
      override getName(): string {
        return "shop";
      }
      override getMainContextName(): string {
        return "Main <shop>";
      }
    }
    const ds = jdbc.track(await openPg());
    const shop = new Database(ds);
    await shop.initializeMainContext();
    // The three-part form appears because the instance name "shop" differs from the data source
    // name "jdbc test"; equal names would fall back to the inherited text.
    expect(shop.getDefaultContext()!.toString()).toBe("jdbc test - shop - Main <shop>");
    await shop.shutdown();
    expect(shop.getAllContexts()).toEqual([]);
  });
});
