// Roles created, altered, renamed and dropped on the PostgreSQL test server through a command
// context, and read back from pg_roles; the password is sent to the server but never shown.
import pg from "pg";
import { afterAll, describe, expect, onTestFinished, test } from "vitest";
import { Logger } from "../../../../common/utils/logger/logger";
import { globalHolders, MyApp } from "../../../../globals";
import { managerOf, pendingActions, pendingScripts, previewScript, setProperty, usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import { PostgreRole } from "../model/postgre_role";
import { MASKED_PASSWORD, type PostgreRoleManager } from "./postgre_role_manager";
import { md5Verifier } from "../../../../platform/crypto/password_verifiers";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";

/**
 * The tests follow one pattern: open a data source with a command context, queue a change through
 * the manager, check the pending script, then save and read the catalog back. The script checks
 * have to come before saveChanges, because after a save the pending list holds only what was
 * queued since. The tests share one server, so their roles are kept apart by name alone.
 */
const pgm = usePgManagers();
const roles = (): PostgreRoleManager => managerOf(PostgreRole);
/**
 * The random base-36 part keeps one run's roles apart from another's. It adds only lower-case
 * letters and digits, so a name made of the prefix and lower-case letters needs no quoting, while
 * a capital, space or quote added to it does.
 */
const PREFIX = `h_pgm2_${Math.random().toString(36).slice(2, 7)}_`;
/**
 * A capital, a double quote, a space and an apostrophe in one name test the identifier quoting:
 * the double quote must be doubled, while the apostrophe stays single inside a quoted identifier.
 */
const FIRST = `${PREFIX}Ro"le 'x`;
const RENAMED = `${PREFIX}Re"named`;
const PASSWORD = `pa'ss\\wo"rd`;

// Roles belong to the whole server and outlive the connection that made them, so a test that stops
// halfway leaves its role behind. Searching by prefix also finds a role under its new name after a
// rename.
afterAll(async () => {
  const { rows } = await pgm.admin().query("SELECT rolname FROM pg_roles WHERE rolname LIKE $1", [`${PREFIX}%`]);
  for (const row of rows) await pgm.admin().query(`DROP ROLE IF EXISTS ${pgm.id(row.rolname as string)}`);
});

/**
 * The expiry is formatted in UTC so that the expected text doesn't depend on the session's time
 * zone. The columns are not in the order of the CREATE ROLE switches: here the second value is
 * INHERIT and the fourth CREATEDB.
 */
const ROLE_ROW =
  "SELECT rolsuper, rolinherit, rolcreaterole, rolcreatedb, rolcanlogin, rolreplication, rolbypassrls, rolconnlimit, " +
  "to_char(rolvaliduntil AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI') FROM pg_roles WHERE rolname=$1";

/**
 * A real connection is the proof that the server accepts the password. Whatever makes connecting
 * fail counts as false, so a connection limit of 0 gives the same answer as a wrong password.
 */
async function canLogIn(user: string, password: string): Promise<boolean> {
  const s = testServers();
  const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user, password, database: s.TEST_PG_DATABASE });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    // An error from closing is swallowed because a throw inside finally would replace the true or
    // false already being returned.
    await client.end().catch(() => undefined);
  }
}

describe("a role's life on the server", () => {
  test("created with its options and password, altered, renamed and dropped; the password never in a script", async () => {
    // ALTER ROLE restates NOSUPERUSER, which only a superuser may write on 15.
    const { dataSource, context } = await pgm.open({ superuser: true });
    const role = (await roles().createNewObject(context, dataSource, {
      configureObject: async (_ds, r) => {
        r.setName(FIRST);
        r.createDatabase = true;
        r.inherit = true;
        r.connLimit = 3;
        r.validUntil = "2031-02-03 04:05:00+00";
        r.password = PASSWORD;
        return r;
      },
    }))!;
    expect(role.getDatabase()).toBe(dataSource.getDefaultInstance());
    const quoted = `"${PREFIX}Ro""le 'x"`;
    // A create lists every switch the server knows, on or off, so CREATEDB, INHERIT and LOGIN
    // stand among the NO forms. The password clause comes last and is masked.
    const shown = `CREATE ROLE ${quoted}\n\tCONNECTION LIMIT 3\n\tVALID UNTIL '2031-02-03 04:05:00+00' NOSUPERUSER CREATEDB NOCREATEROLE INHERIT LOGIN NOREPLICATION NOBYPASSRLS PASSWORD ${MASKED_PASSWORD}`;
    expect(await pendingScripts(context)).toEqual([shown]);
    // The fragment stops right after the apostrophe, so it would match the password both as typed
    // (pa'ss) and as an SQL literal with the quote doubled (pa''ss).
    expect(await previewScript(context)).not.toContain("pa'");
    const create = context.getFinalCommands()[0]!;
    expect(create).toBeInstanceOf(ObjectCreateCommand);
    // The flag is set while the statement with the password is being built, so this check depends
    // on the scripts having been produced above.
    expect(create.isDisableSessionLogging()).toBe(true);

    await context.saveChanges(new Map());
    expect(role.isPersisted()).toBe(true);
    expect(await pgm.rows(ROLE_ROW, FIRST)).toEqual(["false | true | false | true | true | false | false | 3 | 2031-02-03 04:05"]);
    // The server got the password itself, quotes and backslash as typed.
    expect(await canLogIn(FIRST, PASSWORD)).toBe(true);

    // A change writes only what changed; a limit of 0 stays 0 (no connections), a new password goes as its verifier.
    await setProperty(context, roles(), role, "connLimit", 0, () => (role.connLimit = 0));
    expect(await pendingScripts(context)).toEqual([`ALTER ROLE ${quoted}\n\tCONNECTION LIMIT 0`]);
    expect(context.getFinalCommands()[0]!.isDisableSessionLogging()).toBe(false);
    await context.saveChanges(new Map());
    expect(await pgm.rows(ROLE_ROW, FIRST)).toEqual(["false | true | false | true | true | false | false | 0 | 2031-02-03 04:05"]);
    // The password is still the right one; the limit of 0 alone keeps the role out.
    expect(await canLogIn(FIRST, PASSWORD)).toBe(false);

    await setProperty(context, roles(), role, "createRole", true, () => (role.createRole = true));
    // The limit of 0 saved before is not restated here, and the row read below shows that it is
    // still in force.
    expect(await pendingScripts(context)).toEqual([`ALTER ROLE ${quoted} CREATEROLE`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows(ROLE_ROW, FIRST)).toEqual(["false | true | true | true | true | false | false | 0 | 2031-02-03 04:05"]);

    // Two changes queued before one save merge into a single ALTER ROLE. Lifting the limit back to
    // -1 is also needed for the login checks below: with 0 still in place, the new password would
    // be turned away as well.
    await setProperty(context, roles(), role, "connLimit", -1, () => (role.connLimit = -1));
    await setProperty(context, roles(), role, "password", "other", () => (role.password = "other"));
    expect(await pendingScripts(context)).toEqual([`ALTER ROLE ${quoted}\n\tCONNECTION LIMIT -1 PASSWORD ${MASKED_PASSWORD}`]);
    expect(context.getFinalCommands()[0]!.isDisableSessionLogging()).toBe(true);
    await context.saveChanges(new Map());
    expect(await canLogIn(FIRST, PASSWORD)).toBe(false);
    expect(await canLogIn(FIRST, "other")).toBe(true);

    await setProperty(context, roles(), role, "canLogin", false, () => (role.canLogin = false));
    await setProperty(context, roles(), role, "validUntil", "infinity", () => (role.validUntil = "infinity"));
    await context.saveChanges(new Map());
    expect(await pgm.rows("SELECT rolcanlogin, rolvaliduntil::text FROM pg_roles WHERE rolname=$1", FIRST)).toEqual(["false | infinity"]);

    await roles().renameObject(context, role, RENAMED);
    // The object carries its new name before the save, so the script below has to take the old
    // name from the rename command, not from the role.
    expect(role.getName()).toBe(RENAMED);
    expect(await pendingScripts(context)).toEqual([`ALTER ROLE ${quoted} RENAME TO "${PREFIX}Re""named"`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows("SELECT rolname FROM pg_roles WHERE rolname LIKE $1 ORDER BY 1", `${PREFIX}%`)).toEqual([RENAMED]);

    await roles().deleteObject(context, role);
    expect(await pendingScripts(context)).toEqual([`DROP ROLE "${PREFIX}Re""named"`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows("SELECT rolname FROM pg_roles WHERE rolname LIKE $1", `${PREFIX}%`)).toEqual([]);
  });

  test("a valid-until text with a quote stays one literal: the server refuses it as a date", async () => {
    const { dataSource, context } = await pgm.open();
    const name = `${PREFIX}valid`;
    await roles().createNewObject(context, dataSource, {
      configureObject: async (_ds, r) => {
        r.setName(name);
        r.validUntil = "2030-01-01'; DROP ROLE apptest; --";
        return r;
      },
    });
    // The apostrophe after the date is doubled, so the rest of the text, comment dashes included,
    // stays inside the literal and reaches the server as one malformed timestamp.
    expect((await pendingScripts(context))[0]).toContain(`VALID UNTIL '2030-01-01''; DROP ROLE apptest; --'`);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/invalid input syntax for type timestamp/);
    // The one row counted is apptest. A role created in spite of the error would make it 2, and a
    // dropped apptest would make it 0.
    expect(await pgm.rows("SELECT count(*) FROM pg_roles WHERE rolname IN ($1, 'apptest')", name)).toEqual(["1"]);
  });

  test("a new role with the defaults has no password clause; a failing create reports the server's error", async () => {
    const { dataSource, context } = await pgm.open();
    const role = (await roles().createNewObject(context, dataSource))!;
    expect([role.getName(), role.isCanLogin(), role.getConnLimit(), role.getPassword(), role.getValidUntil()]).toEqual(["NewRole", true, -1, "", null]);
    // The create command is already queued at this point. The script is built from the role's
    // state when it is asked for, so values set directly on the object still get into it.
    role.setName(`${PREFIX}super`);
    role.superUser = true;
    const [action] = await pendingActions(context);
    expect(action!.getScript()).toBe(`CREATE ROLE ${PREFIX}super\n\tCONNECTION LIMIT -1 SUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT LOGIN NOREPLICATION NOBYPASSRLS`);
    expect(context.getFinalCommands()[0]!.isDisableSessionLogging()).toBe(false);
    // The test user may create roles, but no superuser.
    await expect(context.saveChanges(new Map())).rejects.toThrow(/superuser/i);
    expect(role.isPersisted()).toBe(false);
  });
});

describe("a failing create with a password", () => {
  test("is logged without its statement text, and the password reaches no log line", async () => {
    const logged: string[] = [];
    // The filter lets every level through, and the printer writes the error beside the message, so
    // a password inside an error text would be caught too.
    MyApp.normalLogger = new Logger({
      filter: { shouldLog: () => true },
      printer: { log: (event) => [String(event.message), String(event.error ?? "")] },
      output: { output: (event) => logged.push(...event.lines) },
    });
    onTestFinished(() => globalHolders.normalLogger.resetForTest());
    const { dataSource, context } = await pgm.open();
    await roles().createNewObject(context, dataSource, {
      configureObject: async (_ds, r) => {
        r.setName(`${PREFIX}refused`);
        r.superUser = true;
        r.password = "s3cret-Pw";
        return r;
      },
    });
    await expect(context.saveChanges(new Map())).rejects.toThrow(/superuser/i);
    // The failure must be found in the log first; with nothing logged, the search for the password
    // below would pass without proving anything.
    expect(logged.some((line) => line.includes("Statement failed") && line.includes("text not logged"))).toBe(true);
    expect(logged.filter((line) => line.includes("s3cret-Pw"))).toEqual([]);
  });
});

describe("the password on the server", () => {
  test("is stored as a SCRAM verifier made here: the statement log never holds it, and the role logs in with it", async () => {
    const { dataSource, context } = await pgm.open({ superuser: true });
    // SET lasts for one server session, so the test counts on the save running on the connection
    // of this default context. Changing log_statement takes a superuser, hence the superuser data
    // source.
    const session = dataSource.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const log = `${testServers().TEST_SERVERS_DIR}/pg/server.log`;
    // The log's size before the test is the offset to read from later, which leaves out whatever
    // was written earlier.
    const size = Number((await pgm.rows("SELECT size FROM pg_stat_file($1)", log))[0]);
    const password = `Secr3t'${PREFIX}`;
    const name = `${PREFIX}logged "in`;
    try {
      const statement = (await session.createStatement())!;
      await statement.execute("SET log_statement = 'all'");
      await statement.close();
      await roles().createNewObject(context, dataSource, {
        configureObject: async (_ds, r) => {
          r.setName(name);
          r.password = password;
          return r;
        },
      });
      await context.saveChanges(new Map());
    } finally {
      await session.close();
    }
    const written = (await pgm.rows("SELECT pg_read_file($1, $2, 10000000)", log, size))[0]!;
    // The statement was logged (so the check below can see a password), with the verifier only.
    expect(written).toMatch(/CREATE ROLE "h_pgm2_[\s\S]*?PASSWORD 'SCRAM-SHA-256\$4096:/);
    expect(written).not.toContain(password);
    // The stored verifier is read from pg_authid, since pg_roles shows only a mask in its place.
    expect((await pgm.rows("SELECT rolpassword FROM pg_authid WHERE rolname=$1", name))[0]).toMatch(/^SCRAM-SHA-256\$4096:/);
    expect(await canLogIn(name, password)).toBe(true);
    expect(await canLogIn(name, "wrong")).toBe(false);
  });

  test("a server set to md5 gets the md5 verifier of password and name", async () => {
    const { dataSource, context } = await pgm.open();
    const session = dataSource.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const name = `${PREFIX}Md5`;
    try {
      const statement = (await session.createStatement())!;
      await statement.execute("SET password_encryption = 'md5'");
      await statement.close();
      await roles().createNewObject(context, dataSource, {
        configureObject: async (_ds, r) => {
          r.setName(name);
          r.password = "pw5";
          return r;
        },
      });
      await context.saveChanges(new Map());
    } finally {
      await session.close();
    }
    // The MD5 form depends on nothing but the password and the role name, so it can be computed
    // again here and compared whole, where the SCRAM test matches only the beginning.
    expect(await pgm.rows("SELECT rolpassword FROM pg_authid WHERE rolname=$1", name)).toEqual([md5Verifier("pw5", name)]);
  });

  // One value for each way to fail: -2 is whole but below -1, 1.5 is not whole, and NaN is caught
  // only by the integer test, because NaN < -1 is false. The error comes while the script is
  // built, so no statement is sent.
  test.each([[-2], [1.5], [Number.NaN]])("a connection limit of %s is refused before anything runs", async (limit) => {
    const { dataSource, context } = await pgm.open();
    const role = (await roles().createNewObject(context, dataSource))!;
    role.connLimit = limit;
    await expect(pendingScripts(context)).rejects.toThrow(/Connection limit of role NewRole must be a whole number of -1 or more/);
  });
});

describe("options by server version", () => {
  test.each([
    [16, 0, " NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT LOGIN NOREPLICATION NOBYPASSRLS"],
    [9, 4, " NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT LOGIN NOREPLICATION"],
    [9, 0, " NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT LOGIN"],
    [8, 0, " NOSUPERUSER NOCREATEROLE NOINHERIT LOGIN"],
  ])("a new role on a %i.%i server", async (major, minor, options) => {
    const { dataSource, context } = await pgm.open();
    // Only the version held by the data source object changes, and nothing is saved, so old
    // servers can be tried without having one. Going down the table, 9.4 loses BYPASSRLS, 9.0 also
    // REPLICATION (known from 9.1), and 8.0 also CREATEDB (known here from 8.1).
    dataSource.serverMajorVersion = major;
    dataSource.serverMinorVersion = minor;
    await roles().createNewObject(context, dataSource);
    expect(await pendingScripts(context)).toEqual([`CREATE ROLE "NewRole"\n\tCONNECTION LIMIT -1${options}`]);
  });
});
