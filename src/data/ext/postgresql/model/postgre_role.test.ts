/*
 * Checks the role model against a live PostgreSQL server: attributes, memberships and generated
 * DDL. A separate superuser connection creates the roles before the tests and drops them
 * afterwards, while the tests read them through data sources they open themselves. The statement
 * log shows which reads reach the server and which are answered from cached lists. Some tests
 * overwrite the version numbers of an opened data source to exercise the branches for older
 * servers.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreRole } from "./postgre_role";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Roles belong to the whole cluster, not to one database, so a random part keeps concurrent runs
 * from colliding. The slice skips the leading "0." of the number's text.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// Hostile names: mixed case, a blank and a double quote must all survive the DDL text.
const groupName = `h_role_${suffix} Gr"oup`;
const loginName = `h_role_${suffix}_login`;
const laterName = `h_role_${suffix}_later`;
const recreatedName = `h_role_${suffix} Re"made`;

let admin: pg.Client;
/**
 * Usable only once beforeAll has set admin. It wraps the name in double quotes and doubles those
 * inside, which the mixed-case names need.
 */
const id = (name: string): string => admin.escapeIdentifier(name);

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

/**
 * Throws with the missing name, so a lookup that finds nothing is not mistaken for a wrong
 * attribute later.
 */
async function roleNamed(dataSource: PostgreDataSource, name: string): Promise<PostgreRole> {
  const role = (await dataSource.getDefaultInstance().getUsers()).find((r) => r.getName() === name);
  if (role === undefined) throw new Error(`role ${name} not listed`);
  return role;
}

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE ROLE ${id(groupName)} NOLOGIN`);
  // These options differ from the defaults of CREATE ROLE (NOLOGIN, NOCREATEDB, INHERIT, no
  // limit), so a column that was not read would show up.
  await admin.query(`CREATE ROLE ${id(loginName)} LOGIN CREATEDB NOINHERIT CONNECTION LIMIT 3 PASSWORD 'h_role_secret' VALID UNTIL 'infinity'`);
  await admin.query(`CREATE ROLE ${id(laterName)} NOLOGIN`);
  // Both roles must exist before this grant.
  await admin.query(`GRANT ${id(groupName)} TO ${id(loginName)} WITH ADMIN OPTION`);
  await admin.query(`CREATE ROLE ${id(recreatedName)} NOLOGIN CREATEROLE CONNECTION LIMIT 1 VALID UNTIL '2031-05-06 07:08:09+00'`);
});

afterAll(async () => {
  // IF EXISTS lets the cleanup finish when setup stopped halfway or when the re-creation test
  // failed between its drop and its create.
  for (const name of [loginName, laterName, groupName, recreatedName]) await admin.query(`DROP ROLE IF EXISTS ${id(name)}`);
  await admin.end();
});

describe("roles from pg_roles", () => {
  test("attributes read back, with one query for the whole list and lookups by OID over it", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Cleared after opening, so that statements sent while connecting do not count.
    statements.clear();
    const login = await roleNamed(dataSource, loginName);
    const group = await roleNamed(dataSource, groupName);

    // Two lookups by name but one statement: the second is answered from the list the first one
    // loaded.
    expect(statements.sent()).toEqual(["SELECT a.oid,a.* FROM pg_catalog.pg_roles a \nORDER BY a.rolname"]);
    expect({
      login: login.isCanLogin(),
      createDb: login.isCreateDatabase(),
      inherit: login.isInherit(),
      superUser: login.isSuperUser(),
      createRole: login.isCreateRole(),
      replication: login.isReplication(),
      bypassRls: login.isBypassRls(),
      limit: login.getConnLimit(),
      validUntil: login.getValidUntil(),
      persisted: login.isPersisted(),
    }).toEqual({
      login: true,
      createDb: true,
      inherit: false,
      superUser: false,
      createRole: false,
      replication: false,
      bypassRls: false,
      limit: 3,
      validUntil: "infinity",
      persisted: true,
    });
    // pg_roles masks the secret; the model never holds more than the mask for a loaded role.
    expect(login.getPassword()).toBe("********");
    // The group was created without a limit or an expiry, which read back as -1 and null.
    expect(group.isCanLogin()).toBe(false);
    expect(group.getConnLimit()).toBe(-1);
    expect(group.getValidUntil()).toBeNull();
    expect(group.getOwner()).toBe(group);
    // readValue goes through the accessors registered in the role's constructor and must agree
    // with the plain getters.
    expect(group.readValue("canLogin")).toBe(false);
    expect(login.readValue("connLimit")).toBe(3);

    // From here on nothing may reach the server: the role list is already loaded, and OID 0
    // belongs to no role.
    statements.clear();
    expect(await database.getRoleById(login.getObjectId())).toBe(login);
    expect(await database.getRoleById(0)).toBeNull();
    const dba = await database.getDBA();
    expect(dba?.getObjectId()).toEqual(database.dbaId);
    expect(statements.sent()).toEqual([]);
  });

  test("servers before 8.1 have no roles: empty lists and no role query", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Only the model's idea of the version changes; the server stays the same. Version 8.0 is just
    // below 8.1, where pg_roles begins.
    dataSource.serverMajorVersion = 8;
    dataSource.serverMinorVersion = 0;
    statements.clear();
    expect(await database.getUsers()).toEqual([]);
    expect(await database.getAuthIds()).toEqual([]);
    expect(await database.getRoleById(database.dbaId)).toBeNull();
    expect(statements.sent()).toEqual([]);
  });
});

describe("membership", () => {
  test("both sides of a grant, with its admin option, and refreshed on demand", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const group = await roleNamed(dataSource, groupName);
    const login = await roleNamed(dataSource, loginName);

    const members = await group.getMembers();
    expect(members.map((m) => [m.getName(), m.isAdminOption()])).toEqual([[loginName, true]]);
    // toBe asks for the same object as in the user list, not an equal copy.
    expect(await members[0]!.getMember()).toBe(login);
    expect(await members[0]!.getRole()).toBe(group);
    expect((await members[0]!.getGrantor())?.getName()).toBe(testSuperuserName());
    // The same grant seen from the other side: here a record's name is that of the group, not of
    // the member.
    expect((await login.getMemberOf()).map((m) => m.getName())).toEqual([groupName]);
    expect(await (await roleNamed(dataSource, laterName)).getMemberOf()).toEqual([]);

    await admin.query(`GRANT ${id(groupName)} TO ${id(laterName)}`);
    try {
      // The grant was made over another connection, so the cached list still shows one member
      // until refreshObject clears it.
      expect((await group.getMembers()).map((m) => m.getName())).toEqual([loginName]);
      expect(await group.refreshObject()).toBe(group);
      // The order is by name, "later" before "login", although login was granted first.
      expect((await group.getMembers()).map((m) => [m.getName(), m.isAdminOption()])).toEqual([
        [laterName, false],
        [loginName, true],
      ]);
      // The refresh drops the membership lists but leaves the role itself in the database's cache.
      expect(database.roleCache.getCachedObjects()).toContain(group);
    } finally {
      await admin.query(`REVOKE ${id(groupName)} FROM ${id(laterName)}`);
    }
  });
});

function testSuperuserName(): string {
  return admin.user!;
}

/**
 * Without the permissions section the DDL ends at its semicolon, so tests can check the last line
 * with endsWith.
 */
const noGrants = new Map([["ddl.includePermissions", false]]);

describe("role DDL text", () => {
  test("the text of a loaded role re-creates it as it was", async () => {
    const dataSource = await open();
    const role = await roleNamed(dataSource, recreatedName);
    const ddl = await role.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    const quoted = `"h_role_${suffix} Re""made"`;
    // The role holds no grants, yet the Permissions heading is still written. The expiry is taken
    // from the role because the server's text for it depends on the session's time zone.
    expect(ddl).toBe(
      `-- DROP ROLE ${quoted};\n\nCREATE ROLE ${quoted} WITH ` +
        "\n\tNOSUPERUSER\n\tNOCREATEDB\n\tCREATEROLE\n\tINHERIT\n\tNOLOGIN\n\tNOREPLICATION\n\tNOBYPASSRLS\n" +
        `\tCONNECTION LIMIT 1\n\tVALID UNTIL '${role.getValidUntil()}';\n\n-- Permissions\n\n`,
    );

    // The DROP line in the generated text is only an SQL comment, so the role has to be dropped
    // here before the CREATE can succeed.
    await admin.query(`DROP ROLE ${id(recreatedName)}`);
    await admin.query(ddl);
    const again = await admin.query(
      "SELECT rolcreaterole, rolcanlogin, rolinherit, rolconnlimit, rolvaliduntil = '2031-05-06 07:08:09+00'::timestamptz AS same_time FROM pg_roles WHERE rolname = $1",
      [recreatedName],
    );
    expect(again.rows).toEqual([{ rolcreaterole: true, rolcanlogin: false, rolinherit: true, rolconnlimit: 1, same_time: true }]);
  });

  test.each([
    [8, 0, ["SUPERUSER", "CREATEROLE", "INHERIT", "LOGIN"]],
    [9, 0, ["SUPERUSER", "CREATEDB", "CREATEROLE", "INHERIT", "LOGIN"]],
    [9, 4, ["SUPERUSER", "CREATEDB", "CREATEROLE", "INHERIT", "LOGIN", "REPLICATION"]],
    [9, 5, ["SUPERUSER", "CREATEDB", "CREATEROLE", "INHERIT", "LOGIN", "REPLICATION", "BYPASSRLS"]],
  ])("on a %i.%i server the options are %j", async (major, minor, keywords) => {
    const dataSource = await open();
    dataSource.serverMajorVersion = major;
    dataSource.serverMinorVersion = minor;
    const role = new PostgreRole(dataSource.getDefaultInstance());
    role.writeValue("superUser", true);
    const ddl = await role.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    // Splitting at newline and tab leaves the CREATE line first and the connection limit last;
    // slice removes both. Stripping NO then turns NOCREATEDB into CREATEDB, so just the presence
    // and order of the options are compared.
    const options = ddl.split("\n\t").slice(1, -1).map((o) => o.replace(/^NO/, "").replace(/\n$/, ""));
    expect(options).toEqual(keywords);
    expect(ddl.startsWith('-- DROP ROLE "NewRole";\n\nCREATE ROLE "NewRole" WITH \n\tSUPERUSER\n')).toBe(true);
  });

  test.each([
    [0, "\tCONNECTION LIMIT -1;"],
    [-5, "\tCONNECTION LIMIT -1;"],
    [1, "\tCONNECTION LIMIT 1;"],
  ])("connection limit %i is written as %j", async (limit, tail) => {
    const dataSource = await open();
    const role = new PostgreRole(dataSource.getDefaultInstance());
    role.writeValue("connLimit", limit);
    expect((await role.getObjectDefinitionText(noGrants)).endsWith(`\n${tail}`)).toBe(true);
  });

  test("valid-until is a string literal, the password never appears, and nothing follows without permissions", async () => {
    const dataSource = await open();
    const role = new PostgreRole(dataSource.getDefaultInstance());
    role.writeValue("password", "h_role_pw'secret");
    role.writeValue("validUntil", "infinity' SUPERUSER --");
    const ddl = await role.getObjectDefinitionText(noGrants);
    // The inner quote is doubled, which keeps SUPERUSER inside the literal instead of making it an
    // option of the role.
    expect(ddl.endsWith("\n\tVALID UNTIL 'infinity'' SUPERUSER --';")).toBe(true);
    expect(ddl).not.toContain("h_role_pw");
    expect(ddl).not.toContain("PASSWORD");

    // An empty text still writes the clause; only null leaves it out.
    role.writeValue("validUntil", "");
    expect((await role.getObjectDefinitionText(noGrants)).endsWith("\n\tVALID UNTIL '';")).toBe(true);
    role.writeValue("validUntil", null);
    expect(await role.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).not.toContain("VALID UNTIL");
  });

  test("a new role starts as a log-in role named NewRole, not yet on the server", async () => {
    const dataSource = await open();
    const role = new PostgreRole(dataSource.getDefaultInstance());
    expect([role.getName(), role.isCanLogin(), role.getConnLimit(), role.getPassword(), role.getValidUntil(), role.isPersisted()]).toEqual([
      "NewRole",
      true,
      -1,
      "",
      null,
      false,
    ]);
    // The keys follow the order of the registerMethod calls in the constructor, so a property
    // added there belongs at the same place here.
    expect(role.getKeys()).toEqual(["superUser", "inherit", "createRole", "createDatabase", "canLogin", "replication", "bypassRls", "connLimit", "password", "validUntil"]);
    role.setPersisted(false);
    expect(role.isPersisted()).toBe(true);
  });
});
