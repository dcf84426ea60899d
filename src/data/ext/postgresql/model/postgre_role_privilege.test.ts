/*
 * Sets up two schemas holding tables, views, sequences and routines, grants a role a known mix of
 * privileges on them, and compares what getPrivileges and the role's DDL report with that mix. The
 * fixture is built once and shared by the tests, while each test opens its own data source. A test
 * that changes the fixture must therefore put it back: one drops its extra sequence, another
 * recreates the role if its DDL did not. Setup runs over a separate direct connection, so its
 * statements are not those of the data source under test.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import type { PostgreDataSource } from "./postgre_data_source";
import { Kind } from "./postgre_privilege_grant";
import type { PostgreRole } from "./postgre_role";
import type { PostgreRolePrivilege } from "./postgre_role_privilege";

// A role's privileges on other objects, read through the project's driver bridge from the real
// server and checked against the server's own has_*_privilege answers; then the role's DDL,
// run after the role was dropped, must give it back exactly the same grants.

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Roles are shared by all databases of a server, so a random part keeps runs from colliding. The
 * slice skips the leading "0." and takes up to six base-36 characters.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// Names an aclitem and an identifier both have to quote.
const roleName = `h_rp_${suffix} R"o,le=x/y`;
const otherRole = `h_rp_${suffix}_other`;
const schemaA = `h_rp_${suffix}_a`;
/**
 * The space sorts before the underscore of schemaA, so records of this schema come first in the
 * expected lists.
 */
const schemaB = `h_rp_${suffix} B"q`;

let admin: pg.Client;
/**
 * These helpers read admin when called, so they work only once beforeAll has connected. Constants
 * built while the module loads have to use the raw names.
 */
const id = (name: string): string => admin.escapeIdentifier(name);
const inA = (name: string): string => `${id(schemaA)}.${id(name)}`;
const inB = (name: string): string => `${id(schemaB)}.${id(name)}`;

/**
 * As the superuser: information_schema shows a role's privileges only to users that hold the
 * role, and the test user holds none of the test's roles.
 */
async function open(): Promise<PostgreDataSource> {
  const servers = testServers();
  const profile = pgProfile((c) => {
    c.user = servers.TEST_PG_SUPERUSER;
    c.password = servers.TEST_PG_SUPERPASSWORD;
  });
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(profile));
  await dataSource.initialize();
  return dataSource;
}

async function roleNamed(dataSource: PostgreDataSource, name: string): Promise<PostgreRole> {
  // The comparison uses the raw, unquoted name. A role that is missing throws here instead of
  // surfacing later as an undefined value.
  const role = (await dataSource.getDefaultInstance().getUsers()).find((r) => r.getName() === name);
  if (role === undefined) throw new Error(`role ${name} not listed`);
  return role;
}

/** kind, schema, object, then each privilege with "*" when it carries the grant option. */
function describeRecord(record: PostgreRolePrivilege): string {
  // Sorting happens after the star is attached and makes grant order irrelevant: USAGE and CREATE
  // on a schema read as "CREATE,USAGE", and a grantable DELETE as "DELETE*".
  const permissions = record.getPermissions().map((p) => `${p.getPrivilegeType().name}${p.isGrantable() ? "*" : ""}`);
  return `${record.getKind().name} ${record.getSchemaName()} ${record.getObjectName()}: ${permissions.sort().join(",")}`;
}

/** The role's own entries in every ACL of the test schemas, as the server explodes them. */
async function aclEntries(role: string): Promise<string[]> {
  // aclexplode gives one row per grantee and privilege, and none for an object whose ACL is null.
  // The regprocedure text includes argument types, which keeps the two overloads of f apart, and a
  // schema's own entry has an empty object part.
  const { rows } = await admin.query<{ e: string }>(
    `WITH acls AS (
       SELECT n.nspname AS s, c.relname AS o, c.relacl AS acl FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       UNION ALL SELECT n.nspname, p.oid::regprocedure::text, p.proacl FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
       UNION ALL SELECT n.nspname, '', n.nspacl FROM pg_namespace n)
     SELECT a.s || '|' || a.o || '|' || x.privilege_type || CASE WHEN x.is_grantable THEN '*' ELSE '' END AS e
     FROM acls a, LATERAL aclexplode(a.acl) x
     WHERE a.s IN ($2, $3) AND x.grantee = (SELECT oid FROM pg_roles WHERE rolname = $1) ORDER BY 1`,
    [role, schemaA, schemaB],
  );
  return rows.map((r) => r.e);
}

/** What the server says the role may do with one object. */
async function serverHolds(check: string, object: string, privilege: string): Promise<boolean> {
  // A function name cannot be a bound parameter, so check is spliced into the text; callers pass
  // it from a fixed table. The role, object and privilege are bound.
  const { rows } = await admin.query<{ h: boolean }>(`SELECT ${check}($1, $2, $3) AS h`, [roleName, object, privilege]);
  return rows[0]!.h;
}

/**
 * Kept apart from the grants because the DDL test reuses both steps to restore the role.
 */
async function createRole(): Promise<void> {
  await admin.query(`CREATE ROLE ${id(roleName)} NOLOGIN`);
}

/**
 * Needs both roles and all the objects to exist already.
 */
async function grantAll(): Promise<void> {
  const r = id(roleName);
  await admin.query(`GRANT SELECT, INSERT ON TABLE ${inA("t1")} TO ${r}`);
  // WITH GRANT OPTION covers every privilege of its statement, so DELETE is granted separately to
  // leave SELECT and INSERT without it.
  await admin.query(`GRANT DELETE ON TABLE ${inA("t1")} TO ${r} WITH GRANT OPTION`);
  await admin.query(`GRANT UPDATE ON TABLE ${inB("T 2")} TO ${r}`);
  await admin.query(`GRANT SELECT ON TABLE ${inA("v")} TO ${r}`);
  // GRANT has no keyword for materialized views; they are granted as tables, and the expected
  // record has the kind TABLE too.
  await admin.query(`GRANT SELECT ON TABLE ${inA("mv")} TO ${r} WITH GRANT OPTION`);
  await admin.query(`GRANT USAGE, SELECT ON SEQUENCE ${inA("seq")} TO ${r}`);
  await admin.query(`GRANT EXECUTE ON FUNCTION ${inA("f")}(integer), ${inA("f")}(text) TO ${r}`);
  await admin.query(`GRANT EXECUTE ON FUNCTION ${inB("F n")}(integer) TO ${r}`);
  await admin.query(`GRANT EXECUTE ON PROCEDURE ${inA("p")}() TO ${r}`);
  await admin.query(`GRANT USAGE, CREATE ON SCHEMA ${id(schemaA)} TO ${r}`);
  await admin.query(`GRANT USAGE ON SCHEMA ${id(schemaB)} TO ${r} WITH GRANT OPTION`);
  // Someone else's privileges stay someone else's.
  await admin.query(`GRANT SELECT ON TABLE ${inA("t1")}, ${inA("seq")} TO ${id(otherRole)}`);
  await admin.query(`GRANT USAGE ON SCHEMA ${id(schemaA)} TO ${id(otherRole)}`);
}

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await createRole();
  await admin.query(`CREATE ROLE ${id(otherRole)} NOLOGIN`);
  await admin.query(`CREATE SCHEMA ${id(schemaA)}`);
  await admin.query(`CREATE SCHEMA ${id(schemaB)}`);
  await admin.query(`CREATE TABLE ${inA("t1")} (c int)`);
  await admin.query(`CREATE TABLE ${inB("T 2")} (c int)`);
  await admin.query(`CREATE VIEW ${inA("v")} AS SELECT 1 AS one`);
  await admin.query(`CREATE MATERIALIZED VIEW ${inA("mv")} AS SELECT 1 AS one`);
  await admin.query(`CREATE SEQUENCE ${inA("seq")}`);
  await admin.query(`CREATE FUNCTION ${inA("f")}(x integer) RETURNS integer LANGUAGE sql AS 'SELECT x'`);
  await admin.query(`CREATE FUNCTION ${inA("f")}(x text) RETURNS text LANGUAGE sql AS 'SELECT x'`);
  await admin.query(`CREATE FUNCTION ${inB("F n")}(x integer) RETURNS integer LANGUAGE sql AS 'SELECT x'`);
  await admin.query(`CREATE PROCEDURE ${inA("p")}() LANGUAGE sql AS 'SELECT 1'`);
  // Everyone may run a new routine; without that the server's answers would not be the role's own.
  for (const routine of [`FUNCTION ${inA("f")}(integer)`, `FUNCTION ${inA("f")}(text)`, `FUNCTION ${inB("F n")}(integer)`, `PROCEDURE ${inA("p")}()`]) {
    await admin.query(`REVOKE EXECUTE ON ${routine} FROM PUBLIC`);
  }
  // Comes last, when the objects exist and PUBLIC has lost EXECUTE, so the routine privileges
  // found later stem from these grants.
  await grantAll();
});

afterAll(async () => {
  // Dropping the schemas first removes their objects along with the grants recorded on them.
  await admin.query(`DROP SCHEMA IF EXISTS ${id(schemaA)} CASCADE`);
  await admin.query(`DROP SCHEMA IF EXISTS ${id(schemaB)} CASCADE`);
  for (const role of [roleName, otherRole]) {
    // DROP OWNED BY has no IF EXISTS form and fails for an unknown role, so a role that an
    // incomplete run left absent is skipped.
    const exists = await admin.query("SELECT 1 FROM pg_roles WHERE rolname = $1", [role]);
    if (exists.rowCount === 0) continue;
    // Revokes whatever privileges the role still holds in this database; DROP ROLE refuses while
    // any remain.
    await admin.query(`DROP OWNED BY ${id(role)}`);
    await admin.query(`DROP ROLE ${id(role)}`);
  }
  await admin.end();
});

// Plain text order by object name: a schema's own record is named after the schema.
const EXPECTED = [
  `FUNCTION ${schemaB} "F n"(int4): EXECUTE`,
  `TABLE ${schemaB} T 2: UPDATE`,
  `SCHEMA ${schemaB} ${schemaB}: USAGE*`,
  `FUNCTION ${schemaA} f(int4): EXECUTE`,
  `FUNCTION ${schemaA} f(text): EXECUTE`,
  `SCHEMA ${schemaA} ${schemaA}: CREATE,USAGE`,
  `TABLE ${schemaA} mv: SELECT*`,
  `PROCEDURE ${schemaA} p(): EXECUTE`,
  `SEQUENCE ${schemaA} seq: SELECT,USAGE`,
  `TABLE ${schemaA} t1: DELETE*,INSERT,SELECT`,
  `TABLE ${schemaA} v: SELECT`,
];

describe("the privileges of a role", () => {
  test("on tables, views, materialized views, sequences, routines and schemas, sorted by schema and object", async () => {
    const dataSource = await open();
    const role = await roleNamed(dataSource, roleName);
    // Cleared after the connection and role lookup, so that the first statement logged is the
    // first one getPrivileges sends.
    statements.clear();
    const records = await role.getPrivileges(false);
    // The comparison also checks order. Within the first schema, the quote of "F n"(int4) sorts
    // before the T of "T 2", which sorts before the lower-case h of the schema's own record.
    expect(records.map(describeRecord)).toEqual(EXPECTED);
    expect(records.every((r) => r.getOwner() === role)).toBe(true);
    const sent = statements.sent();
    expect(sent[0]).toBe("SELECT * FROM information_schema.table_privileges WHERE table_catalog=? AND grantee=?");
    expect(sent[1]).toBe("SELECT * FROM information_schema.routine_privileges WHERE specific_catalog=? AND grantee=?");
    // Between them the routines of the schemas were read, to name the routines.
    const acls = sent.filter((sql) => sql.startsWith("SELECT * FROM (\n\tSELECT DISTINCT relnamespace,\n\trelacl,"));
    // Sequences and materialized views do not appear in information_schema.table_privileges, so
    // one ACL query must supply them; its relkind filter keeps ordinary tables and views from
    // being listed twice.
    expect(acls).toHaveLength(1);
    expect(acls[0]!.endsWith("WHERE tr.granteeI=? AND tr.relkind IN('S', 'm', 'C')")).toBe(true);
  });

  test("match what the server says the role may do", async () => {
    const role = await roleNamed(await open(), roleName);
    const records = await role.getPrivileges(false);
    // PostgreSQL has no separate check for procedures; has_function_privilege answers for them as
    // well.
    const checks: Record<string, string> = {
      TABLE: "has_table_privilege",
      SEQUENCE: "has_sequence_privilege",
      SCHEMA: "has_schema_privilege",
      FUNCTION: "has_function_privilege",
      PROCEDURE: "has_function_privilege",
    };
    // Privileges that were never granted are asked about too, so a record that omits something the
    // server allows fails as surely as one that claims too much.
    const candidates: Record<string, string[]> = {
      TABLE: ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"],
      SEQUENCE: ["SELECT", "UPDATE", "USAGE"],
      SCHEMA: ["CREATE", "USAGE"],
      FUNCTION: ["EXECUTE"],
      PROCEDURE: ["EXECUTE"],
    };
    for (const record of records) {
      // The schema check takes the bare name without parsing quotes, whereas the relation and
      // routine checks parse their text as an SQL name.
      const kind = record.getKind().name;
      // The server takes a routine's signature, and everything else by its quoted name.
      const object = kind === "SCHEMA" ? record.getSchemaName() : record.getFullObjectName();
      const held: string[] = [];
      for (const privilege of candidates[kind]!) {
        if (await serverHolds(checks[kind]!, object, privilege)) {
          // The suffix is part of the privilege text the server accepts. DELETE on t1 passes both
          // questions and becomes "DELETE*", while SELECT passes only the first.
          held.push((await serverHolds(checks[kind]!, object, `${privilege} WITH GRANT OPTION`)) ? `${privilege}*` : privilege);
        }
      }
      // Both sides carry the kind and object so that a failure names them. The split keeps what
      // follows the colon, such as "DELETE*,INSERT,SELECT" for t1.
      expect(`${kind} ${object}: ${held.sort().join(",")}`).toBe(`${kind} ${object}: ${describeRecord(record).split(": ")[1]}`);
    }
  });

  test("a routine is named by its signature, its kind told apart, and overloads kept apart", async () => {
    const role = await roleNamed(await open(), roleName);
    const routines = (await role.getPrivileges(false)).filter((r) => r.getKind() === Kind.FUNCTION || r.getKind() === Kind.PROCEDURE);
    // Quotes appear only where a name needs them, argument types use the short form int4, and a
    // routine without arguments keeps its empty parentheses.
    expect(routines.map((r) => `${r.getKind().name} ${r.getFullObjectName()}`)).toEqual([
      `FUNCTION ${id(schemaB)}."F n"(int4)`,
      `FUNCTION ${schemaA}.f(int4)`,
      `FUNCTION ${schemaA}.f(text)`,
      `PROCEDURE ${schemaA}.p()`,
    ]);
  });

  test("on a server before 9.0 only schemas come from the ACLs", async () => {
    const dataSource = await open();
    const role = await roleNamed(dataSource, roleName);
    // Overwritten only after connecting and finding the role, so just getPrivileges sees version
    // 8.4; the real server still answers the queries. aclexplode first appeared in 9.0.
    dataSource.serverMajorVersion = 8;
    dataSource.serverMinorVersion = 4;
    statements.clear();
    const records = await role.getPrivileges(false);
    expect(statements.sent()).toContain("SELECT n.oid, n.nspacl FROM pg_catalog.pg_namespace n WHERE n.nspacl IS NOT NULL");
    expect(statements.sent().some((sql) => sql.includes("aclexplode"))).toBe(false);
    // Removes the tables, views and routines that information_schema supplies but lets mv through,
    // so a materialized view or sequence read from an ACL would show up and fail the test.
    const fromAcls = records.filter((r) => r.getKind() !== Kind.TABLE || r.getObjectName() === "mv").filter((r) => r.getKind() !== Kind.FUNCTION && r.getKind() !== Kind.PROCEDURE);
    // On this path a schema's record has an empty object name, hence the space before the colon,
    // unlike the records in EXPECTED.
    expect(fromAcls.map(describeRecord)).toEqual([`SCHEMA ${schemaB} : USAGE*`, `SCHEMA ${schemaA} : CREATE,USAGE`]);
  });

  test("a sequence the schema has not listed is left out without error", async () => {
    const dataSource = await open();
    const role = await roleNamed(dataSource, roleName);
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(schemaA))!;
    // Loads the schema's sequence list before the new sequence exists, so the grant below refers
    // to one that the list lacks.
    await schema.getSequences();
    await admin.query(`CREATE SEQUENCE ${inA("late")}`);
    try {
      await admin.query(`GRANT USAGE ON SEQUENCE ${inA("late")} TO ${id(roleName)}`);
      expect((await role.getPrivileges(false)).map(describeRecord)).toEqual(EXPECTED);
    } finally {
      // Takes the grant away with the sequence; otherwise the DDL test would count one ACL entry
      // too many.
      await admin.query(`DROP SEQUENCE ${inA("late")}`);
    }
  });
});

describe("the role's DDL with its permissions", () => {
  test("run after the role was dropped, gives it back the same grants", async () => {
    const role = await roleNamed(await open(), roleName);
    const ddl = await role.getObjectDefinitionText(new Map());
    const before = await aclEntries(roleName);
    // Eight entries on relations (t1 3, "T 2" 1, v 1, mv 1, seq 2), four on routines and three on
    // schemas.
    expect(before.length).toBe(15);
    expect(ddl).toContain(`\n\n-- Permissions\n\n`);
    // DELETE is in the plain grant and again in the one with the grant option. Grants accumulate,
    // so running both leaves a single grantable DELETE.
    expect(ddl).toContain(`GRANT SELECT, INSERT, DELETE ON TABLE ${schemaA}.t1 TO ${id(roleName)};\n`);
    expect(ddl).toContain(`GRANT DELETE ON TABLE ${schemaA}.t1 TO ${id(roleName)} WITH GRANT OPTION;\n`);
    expect(ddl).toContain(`GRANT EXECUTE ON PROCEDURE ${schemaA}.p() TO ${id(roleName)};\n`);
    expect(ddl).toContain(`GRANT USAGE ON SCHEMA ${id(schemaB)} TO ${id(roleName)} WITH GRANT OPTION;\n`);
    expect(ddl).not.toContain(otherRole);

    // The DDL and the ACL snapshot must be taken before this point. The role owns no objects, so
    // only its privileges go and the schemas stay.
    await admin.query(`DROP OWNED BY ${id(roleName)}`);
    await admin.query(`DROP ROLE ${id(roleName)}`);
    try {
      // The whole script goes as one query without parameters, which the server runs as a single
      // implicit transaction unless the script controls transactions itself.
      await admin.query(ddl);
      // The recreated role has a new oid, but the entries are looked up by role name and do not
      // contain the oid, so the lists are comparable.
      expect(await aclEntries(roleName)).toEqual(before);
    } finally {
      const exists = await admin.query("SELECT 1 FROM pg_roles WHERE rolname = $1", [roleName]);
      // If the script failed and was rolled back, the role is absent and is rebuilt with its
      // grants for whatever runs next. If it exists, it is left as the DDL made it.
      if (exists.rowCount === 0) {
        await createRole();
        await grantAll();
      }
    }
  });
});
