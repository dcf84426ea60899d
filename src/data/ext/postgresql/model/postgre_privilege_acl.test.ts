import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import type { CodecValue } from "../../../../../wire/codec";
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_QUALIFIED_OBJECT } from "../../../model/dbp_qualified_object";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { DBS_SEQUENCE } from "../../../model/dbs_sequence";
import { DBS_TABLE } from "../../../model/dbs_table";
import { DBS_TABLE_COLUMN } from "../../../model/dbs_table_column";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import { DBEPersistActionType } from "../../../model/edit/dbe_persist_action_type";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreUtils } from "../postgre_utils";
import { PostgreCommandGrantPrivilege } from "./postgre_command_grant_privilege";
import { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreObjectPrivilege } from "./postgre_object_privilege";
import type { PostgrePrivilege } from "./postgre_privilege";
import { Kind, PostgrePrivilegeGrant } from "./postgre_privilege_grant";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import { PostgrePrivilegeType } from "./postgre_privilege_type";
import type { PostgreRole } from "./postgre_role";
import { PostgreRolePrivilege } from "./postgre_role_privilege";
import type { PostgreSchema } from "./postgre_schema";

// ACLs as the server writes them, read through the project's driver bridge, checked against
// the server's own aclexplode; then the GRANT statements made from them run on the server and
// must give back exactly the same ACL.

const jdbc = useJdbcHost();
/**
 * Up to six lower-case letters and digits after the "0." of the random number. Roles belong to the
 * whole server rather than to a schema, so their names must differ between runs that overlap or
 * were broken off.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The inner double quote has to be doubled in SQL, so the schema is written as "h_priv_..._s""c",
 * outer quotes included.
 */
const schemaName = `h_priv_${suffix}_s"c`;
/**
 * The space and the capital letter make quoting necessary: unquoted, the name would split in two
 * and be folded to lower case.
 */
const tableName = `h_priv_${suffix} T`;
/**
 * Plain lower-case text, so the statements expected for this table show its name without quotes.
 */
const bareTableName = `h_priv_${suffix}_bare`;
const columnName = "Col 1";
const functionName = `h_priv_${suffix}_f`;
const sequenceName = `h_priv_${suffix}_q`;
// Grantees whose names hold what an aclitem quotes, and one named like an old server's group.
const roleA = `h_priv_${suffix}_a"b,c=d`;
/**
 * The escape in the template yields a single backslash, so the name holds a space, a backslash, a
 * double quote and a slash. The slash is also what separates privileges from grantor in an
 * aclitem, so a parser that ignores quotes would cut the name there.
 */
const roleB = `h_priv_${suffix} b\\"q/x`;
/**
 * The space makes the server quote this name, so its aclitem starts with a quote and not with the
 * bare "group " prefix. The parser must therefore keep "group " as part of the name instead of
 * stripping it.
 */
const roleG = `group h_priv_${suffix}_g`;
/**
 * Needs no quoting, and the expected GRANT texts below rely on that by using it bare.
 */
const roleP = `h_priv_${suffix}_p`;
const grantees = [roleA, roleB, roleG, roleP];

/**
 * Assigned in beforeAll. The two helpers below are functions because quoting goes through this
 * client, which does not exist yet when the module loads.
 */
let admin: pg.Client;
const id = (name: string): string => admin.escapeIdentifier(name);
const tableRef = (): string => `${id(schemaName)}.${id(tableName)}`;

// ---- Objects of kinds whose model classes are not part of this package ----

abstract class CatalogObject implements PostgrePrivilegeOwner {
  /**
   * Null means that the catalog stores no ACL, which is different from an empty one. Both this
   * field and the owner are filled in by loadObjects after construction.
   */
  acl: CodecValue = null;
  ownerId: Int64 = 0;
  constructor(
    protected readonly database: PostgreDatabase,
    protected readonly parent: DBSObject,
    private readonly name: string,
  ) {}
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  getName(): string {
    return this.name;
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): DBSObject {
    return this.parent;
  }
  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }
  isPersisted(): boolean {
    return true;
  }
  /**
   * Resolved by OID on each call, so the answer is meaningful only once loadObjects has replaced
   * the initial 0.
   */
  getOwner(): Promise<PostgreRole | null> {
    return this.database.getRoleById(this.ownerId);
  }
  /**
   * Parses the current ACL anew on each call, so an ACL assigned after construction is picked up.
   */
  async getPrivileges(): Promise<readonly PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }
}

class Relation extends CatalogObject {
  readonly columns: Column[] = [];
  get [DBS_TABLE](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  getFullyQualifiedName(): string {
    return `${DBUtils.getQuotedIdentifier1(this.parent)}.${DBUtils.getQuotedIdentifier1(this)}`;
  }
  /**
   * The owner goes into the statement as it stands, so an owner name that needs quotes must arrive
   * quoted.
   */
  generateChangeOwnerQuery(owner: string): string {
    return `ALTER TABLE ${this.getFullyQualifiedName()} OWNER TO ${owner}`;
  }
  // A table's privileges are its own and those of each column that has an ACL.
  override async getPrivileges(): Promise<readonly PostgrePrivilege[]> {
    const own = await super.getPrivileges();
    // Columns without an ACL must be skipped: a null ACL is parsed as ALL for the owner, so the
    // column "plain" would otherwise add a record, and a GRANT, that the catalog does not hold.
    const ofColumns = await Promise.all(this.columns.filter((c) => c.acl !== null).map((c) => c.getPrivileges()));
    return [...own, ...ofColumns.flat()];
  }
}

/**
 * Inherits the table marker and adds the sequence one, so a check for the table marker alone
 * matches a sequence too.
 */
class Sequence extends Relation {
  get [DBS_SEQUENCE](): true {
    return true;
  }
}

class Column extends CatalogObject {
  get [DBS_TABLE_COLUMN](): true {
    return true;
  }
}

// ---- Reading the catalogs ----

async function open(): Promise<{ dataSource: PostgreDataSource; database: PostgreDatabase; schema: PostgreSchema }> {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
  await dataSource.initialize();
  const database = dataSource.getDefaultInstance();
  const schema = await database.getSchemaByName(schemaName);
  if (schema === null) throw new Error("test schema not found");
  return { dataSource, database, schema };
}

/** One row of a catalog query through the bridge: its "acl" as delivered, and its "owner" column. */
async function catalogRow(dataSource: PostgreDataSource, sql: string, params: string[]): Promise<{ acl: CodecValue; owner: Int64 }> {
  // The nested finally blocks close rows, statement and session in that order, even when the row
  // is missing or a read fails.
  const session = DBUtils.openMetaSession(dataSource) as JDBCConnectionImpl;
  try {
    const statement = (await session.prepareStatement1(sql))!;
    try {
      // JDBC parameters count from 1, so params[0] goes to position 1.
      for (let i = 0; i < params.length; i++) await statement.setString(i + 1, params[i]!);
      const rows = (await statement.executeQueryOriginal())!;
      try {
        // Moves onto the first row, which must happen before its columns are read; a name that
        // matches nothing fails the test here.
        expect(await rows.next()).toBe(true);
        return {
          acl: await JDBCUtils.extractPermissionsFromACL(rows, "acl"),
          owner: await JDBCUtils.safeGetLong(rows, "owner"),
        };
      } finally {
        await rows.close();
      }
    } finally {
      await statement.close();
    }
  } finally {
    await session.close();
  }
}

/**
 * The bridge takes JDBC "?" placeholders; the queries for the superuser client further down use
 * $1, $2 instead.
 */
const REL = "SELECT c.relacl AS acl, c.relowner AS owner FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = ? AND c.relname = ?";
/**
 * A column has no owner of its own, so the owner of its table is selected.
 */
const COL = `SELECT a.attacl AS acl, c.relowner AS owner FROM pg_catalog.pg_attribute a JOIN pg_catalog.pg_class c ON c.oid = a.attrelid
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = ? AND c.relname = ? AND a.attname = ?`;

/** The model objects of the test schema, each with the ACL that the bridge delivered for it. */
async function loadObjects() {
  const { dataSource, database, schema } = await open();
  const table = new Relation(database, schema, tableName);
  const bare = new Relation(database, schema, bareTableName);
  const sequence = new Sequence(database, schema, sequenceName);
  const column = new Column(database, table, columnName);
  // The order matters: the list below reaches the column "plain" as columns[1].
  table.columns.push(column, new Column(database, table, "plain"));
  for (const [object, sql, params] of [
    [table, REL, [schemaName, tableName]],
    [bare, REL, [schemaName, bareTableName]],
    [sequence, REL, [schemaName, sequenceName]],
    [column, COL, [schemaName, tableName, columnName]],
    [table.columns[1]!, COL, [schemaName, tableName, "plain"]],
  ] as const) {
    const row = await catalogRow(dataSource, sql, [...params]);
    object.acl = row.acl;
    object.ownerId = row.owner;
  }
  // The routine is the model's own, read with its ACL from the schema's routine list.
  const routine = (await schema.getProcedures()).find((r) => r.getName() === functionName)!;
  return { dataSource, database, schema, table, bare, sequence, column, routine };
}

type Entry = string;

/** What the server says an ACL holds: grantee (public for PUBLIC), privilege, "*" when grantable, grantor. */
async function exploded(aclSql: string, params: string[]): Promise<Entry[]> {
  const { rows } = await admin.query<{ e: string }>(
    `SELECT coalesce(pg_catalog.pg_get_userbyid(NULLIF(x.grantee, 0)), 'public') || '=' || x.privilege_type ||
       CASE WHEN x.is_grantable THEN '*' ELSE '' END || '/' || pg_catalog.pg_get_userbyid(x.grantor) AS e
     FROM (${aclSql}) AS t, LATERAL pg_catalog.aclexplode(t.acl) AS x ORDER BY 1`,
    params,
  );
  return rows.map((r) => r.e);
}

const REL_ACL = "SELECT c.relacl AS acl FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2";
const COL_ACL = `SELECT a.attacl AS acl FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = $1 AND c.relname = $2 AND a.attname = $3`;
/**
 * Matches by name without argument types, so it counts on the schema having just one function of
 * that name.
 */
const FUN_ACL = "SELECT p.proacl AS acl FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1 AND p.proname = $2";
const NSP_ACL = "SELECT nspacl AS acl FROM pg_namespace WHERE nspname = $1";

/** The same form from parsed records. */
function entries(records: readonly PostgrePrivilege[]): Entry[] {
  // One record gives one entry per permission. The cast holds for records parsed from an ACL,
  // which have a grantee; records of a role's own privileges do not belong here.
  return records
    .flatMap((r) =>
      r.getPermissions().map((p) => `${(r as PostgreObjectPrivilege).getGrantee()}=${p.getPrivilegeType().name}${p.isGrantable() ? "*" : ""}/${p.getGrantor()}`),
    )
    .sort();
}

/** Every ACL of the test objects, as the server explodes them. */
async function allAcls(): Promise<Entry[][]> {
  // The tests pick results by position, so the order table, column, sequence, function, schema is
  // fixed.
  return [
    await exploded(REL_ACL, [schemaName, tableName]),
    await exploded(COL_ACL, [schemaName, tableName, columnName]),
    await exploded(REL_ACL, [schemaName, sequenceName]),
    await exploded(FUN_ACL, [schemaName, functionName]),
    await exploded(NSP_ACL, [schemaName]),
  ];
}

/**
 * Takes away what the grantees and PUBLIC hold but leaves the owner's entries. No CASCADE is
 * needed, because the grants were made by the owner and none depends on another grantee's grant
 * option.
 */
async function revokeFromGrantees(): Promise<void> {
  const from = `PUBLIC, ${grantees.map(id).join(", ")}`;
  await admin.query(`REVOKE ALL ON TABLE ${tableRef()} FROM ${from}`);
  await admin.query(`REVOKE ALL (${id(columnName)}) ON TABLE ${tableRef()} FROM ${from}`);
  await admin.query(`REVOKE ALL ON SEQUENCE ${id(schemaName)}.${id(sequenceName)} FROM ${from}`);
  // PUBLIC is absent here because the setup has already revoked its EXECUTE and no grant gives it
  // back. The argument type is part of how a function is identified.
  await admin.query(`REVOKE ALL ON FUNCTION ${id(schemaName)}.${id(functionName)}(int4) FROM ${grantees.map(id).join(", ")}`);
  await admin.query(`REVOKE ALL ON SCHEMA ${id(schemaName)} FROM ${from}`);
}

async function grantActions(object: PostgrePrivilegeOwner): Promise<DBEPersistAction[]> {
  const actions: DBEPersistAction[] = [];
  // The call appends to the array passed in, so the order of the statements is the order in which
  // they were added.
  await PostgreUtils.getObjectGrantPermissionActions(object, actions, DBPScriptObject.EMPTY_OPTIONS);
  return actions;
}

/** Runs the statements of the actions as the superuser, which records the owner as grantor, like the originals. */
async function run(actions: readonly DBEPersistAction[]): Promise<void> {
  // Statements run one after another, since their order counts: a change of owner comes before the
  // grants.
  for (const action of actions) {
    if (action.getType() !== DBEPersistActionType.COMMENT) await admin.query(action.getScript());
  }
}

beforeAll(async () => {
  admin = await pgSuperuser();
  // Roles come first because the grants below name them; NOLOGIN suffices, as nobody connects as
  // one of them.
  for (const role of grantees) await admin.query(`CREATE ROLE ${id(role)} NOLOGIN`);
  const [a, b, g, p] = grantees.map(id);
  const s = id(schemaName);
  await admin.query(`CREATE SCHEMA ${s}`);
  await admin.query(`CREATE TABLE ${tableRef()} (${id(columnName)} int, plain int)`);
  await admin.query(`CREATE TABLE ${s}.${id(bareTableName)} (x int)`);
  await admin.query(`CREATE SEQUENCE ${s}.${id(sequenceName)}`);
  await admin.query(`CREATE FUNCTION ${s}.${id(functionName)}(x int) RETURNS int LANGUAGE sql AS 'SELECT x'`);
  // The first GRANT on an object also writes the owner's implicit privileges into the stored ACL,
  // so the owner shows up in the results too. Together with the next statement it gives one
  // grantee mixed options, stored as a*r*w: INSERT and SELECT grantable, UPDATE not.
  await admin.query(`GRANT SELECT, INSERT ON TABLE ${tableRef()} TO ${a} WITH GRANT OPTION`);
  await admin.query(`GRANT UPDATE ON TABLE ${tableRef()} TO ${a}`);
  // The server stores ALL as separate privilege letters, so getting GRANT ALL back later means
  // that the full set was recognised.
  await admin.query(`GRANT ALL ON TABLE ${tableRef()} TO ${b}`);
  await admin.query(`GRANT ALL ON TABLE ${tableRef()} TO ${g} WITH GRANT OPTION`);
  await admin.query(`GRANT SELECT ON TABLE ${tableRef()} TO PUBLIC`);
  // Column grants are stored in the column's attacl, not in the table's relacl, hence the separate
  // column query.
  await admin.query(`GRANT UPDATE (${id(columnName)}), REFERENCES (${id(columnName)}) ON TABLE ${tableRef()} TO ${p}`);
  await admin.query(`GRANT SELECT (${id(columnName)}) ON TABLE ${tableRef()} TO ${a} WITH GRANT OPTION`);
  await admin.query(`GRANT USAGE, SELECT ON SEQUENCE ${s}.${id(sequenceName)} TO ${b}`);
  await admin.query(`GRANT UPDATE ON SEQUENCE ${s}.${id(sequenceName)} TO ${g} WITH GRANT OPTION`);
  // PUBLIC may execute a new function by default, and the ACL is null until something changes.
  // This revoke makes the server store an explicit one.
  await admin.query(`REVOKE EXECUTE ON FUNCTION ${s}.${id(functionName)}(int) FROM PUBLIC`);
  await admin.query(`GRANT EXECUTE ON FUNCTION ${s}.${id(functionName)}(int) TO ${a}`);
  await admin.query(`GRANT USAGE ON SCHEMA ${s} TO ${a} WITH GRANT OPTION`);
  await admin.query(`GRANT CREATE ON SCHEMA ${s} TO PUBLIC`);
  await admin.query(`GRANT USAGE, CREATE ON SCHEMA ${s} TO ${g}`);
});

afterAll(async () => {
  // The schema goes first, because a role cannot be dropped while objects still grant it
  // privileges. IF EXISTS covers a setup that stopped halfway.
  await admin.query(`DROP SCHEMA IF EXISTS ${id(schemaName)} CASCADE`);
  for (const role of grantees) await admin.query(`DROP ROLE IF EXISTS ${id(role)}`);
  await admin.end();
});

describe("ACLs read from the catalog", () => {
  test("parse to what the server's aclexplode says, for a table, a column, a sequence, a function and a schema", async () => {
    const { table, column, sequence, routine, schema } = await loadObjects();
    const [tableAcl, columnAcl, sequenceAcl, functionAcl, schemaAcl] = await allAcls();
    // Parses the table's ACL directly, since the table's getPrivileges would add the column
    // records, which relacl does not contain.
    expect(entries(await PostgreUtils.extractPermissionsFromACL(table, table.acl))).toEqual(tableAcl);
    expect(entries(await column.getPrivileges())).toEqual(columnAcl);
    expect(entries(await sequence.getPrivileges())).toEqual(sequenceAcl);
    expect(entries(await routine.getPrivileges())).toEqual(functionAcl);
    expect(entries(await schema.getPrivileges())).toEqual(schemaAcl);
    // The hostile names arrive whole.
    expect(tableAcl!.some((e) => e.startsWith(`${roleA}=`))).toBe(true);
    expect(tableAcl!.some((e) => e.startsWith(`${roleB}=`))).toBe(true);
    expect(tableAcl).toContain("public=SELECT/" + testServers().TEST_PG_SUPERUSER);
  });

  test("an object without ACL gives its owner everything, and the GRANT runs", async () => {
    const { bare } = await loadObjects();
    expect(bare.acl).toBeNull();
    const owner = testServers().TEST_PG_SUPERUSER;
    // A single ALL permission stands for the missing ACL, with the owner as both grantee and
    // grantor.
    expect(entries(await bare.getPrivileges())).toEqual([`${owner}=ALL/${owner}`]);
    const actions = await grantActions(bare);
    // The leading action is left out of the comparison; the owner change must then come before the
    // GRANT.
    expect(actions.map((a) => a.getScript()).slice(1)).toEqual([
      `ALTER TABLE ${id(schemaName)}.${bare.getName()} OWNER TO ${owner}`,
      `GRANT ALL ON TABLE ${id(schemaName)}.${bare.getName()} TO ${owner}`,
    ]);
    // Afterwards the table has a stored ACL, so the null check above would no longer hold if it
    // were repeated.
    await run(actions);
  });
});

describe("GRANT statements run on the server", () => {
  test("re-create exactly the ACLs they were made from", async () => {
    const { table, sequence, routine, schema } = await loadObjects();
    // Both the snapshot and the statements have to be made before the revoke, while the original
    // ACLs are still in place.
    const before = await allAcls();
    const actions = [...(await grantActions(table)), ...(await grantActions(sequence)), ...(await grantActions(routine)), ...(await grantActions(schema))];
    const scripts = actions.map((a) => a.getScript());
    // The hostile names are quoted, the group-like role included.
    expect(scripts).toContain(`GRANT ALL ON TABLE ${tableRef()} TO ${id(roleB)}`);
    expect(scripts).toContain(`GRANT ALL ON TABLE ${tableRef()} TO ${id(roleG)} WITH GRANT OPTION`);
    // A grantee with mixed options gets two statements: the first grants all three privileges, the
    // second adds the grant option for just SELECT and INSERT.
    expect(scripts).toContain(`GRANT SELECT, INSERT, UPDATE ON TABLE ${tableRef()} TO ${id(roleA)}`);
    expect(scripts).toContain(`GRANT SELECT, INSERT ON TABLE ${tableRef()} TO ${id(roleA)} WITH GRANT OPTION`);
    // Column privileges repeat the column list after each privilege, and the word TABLE is absent
    // from this form.
    expect(scripts).toContain(`GRANT UPDATE(${id(columnName)}), REFERENCES(${id(columnName)}) ON ${tableRef()} TO ${roleP}`);
    await revokeFromGrantees();
    // Proves that the revoke took effect; without it, the final comparison could pass although the
    // statements did nothing.
    expect((await allAcls())[0]!.some((e) => e.startsWith(`${roleA}=`))).toBe(false);
    await run(actions);
    expect(await allAcls()).toEqual(before);
  });

  test("a role's privileges are granted to the role, on the object its record names", async () => {
    const { database } = await loadObjects();
    const role = (await database.getUsers()).find((r) => r.getName() === roleP)!;
    // The grants carry no grantor and no options, so plain GRANT statements are expected.
    const grant = (type: PostgrePrivilegeType, kind: Kind, object: string) =>
      new PostgrePrivilegeGrant(kind, null, schemaName, object, type, false, false);
    const onTable = new PostgreRolePrivilege(role, Kind.TABLE, schemaName, tableName, [
      grant(PostgrePrivilegeType.SELECT, Kind.TABLE, tableName),
      grant(PostgrePrivilegeType.TRIGGER, Kind.TABLE, tableName),
    ]);
    const onSchema = new PostgreRolePrivilege(role, Kind.SCHEMA, schemaName, "", [grant(PostgrePrivilegeType.USAGE, Kind.SCHEMA, "")]);
    // The argument list belongs to the object name and must reach the statement unquoted, or the
    // server would look for a function whose name contains parentheses.
    const signature = `${functionName}(integer)`;
    const onFunction = new PostgreRolePrivilege(role, Kind.FUNCTION, schemaName, signature, [grant(PostgrePrivilegeType.EXECUTE, Kind.FUNCTION, signature)]);
    const scripts: string[] = [];
    for (const record of [onTable, onSchema, onFunction]) {
      // The role is the object being edited as well as the grantee; the target of the GRANT comes
      // from the record.
      const command = new PostgreCommandGrantPrivilege(role, role, record, record.getPrivileges());
      for (const action of await command.getPersistActions(null, DBPScriptObject.EMPTY_OPTIONS)) scripts.push(action.getScript());
    }
    expect(scripts).toEqual([
      `GRANT SELECT, TRIGGER ON TABLE ${tableRef()} TO ${roleP}`,
      `GRANT USAGE ON SCHEMA ${id(schemaName)} TO ${roleP}`,
      `GRANT EXECUTE ON FUNCTION ${id(schemaName)}.${signature} TO ${roleP}`,
    ]);
    for (const script of scripts) await admin.query(script);
    // The table and function arguments are parsed as SQL names and need quotes, while the schema
    // argument is taken literally. With a comma-separated list, has_table_privilege is true as
    // soon as one privilege is held, and PUBLIC already has SELECT here.
    const { rows } = await admin.query<{ t: boolean; s: boolean; f: boolean }>(
      `SELECT has_table_privilege($1, $2, 'SELECT, TRIGGER') AS t, has_schema_privilege($1, $3, 'USAGE') AS s,
              has_function_privilege($1, $4, 'EXECUTE') AS f`,
      [roleP, tableRef(), schemaName, `${id(schemaName)}.${functionName}(int)`],
    );
    expect(rows[0]).toEqual({ t: true, s: true, f: true });
    // This settles what the check above leaves open: both privileges must be recorded for the role
    // itself. Its earlier column grants do not appear, as they are not in relacl.
    expect((await exploded(REL_ACL, [schemaName, tableName])).filter((e) => e.startsWith(`${roleP}=`))).toEqual([
      `${roleP}=SELECT/${testServers().TEST_PG_SUPERUSER}`,
      `${roleP}=TRIGGER/${testServers().TEST_PG_SUPERUSER}`,
    ]);
  });

  test("the relations of a schema carry the privileges of their kind", async () => {
    const { schema } = await loadObjects();
    // Fixed view names suffice because the schema name is unique to the run; dropping the schema
    // with CASCADE removes both views.
    await admin.query(`CREATE VIEW ${id(schemaName)}.h_priv_v AS SELECT 1 AS one`);
    await admin.query(`CREATE MATERIALIZED VIEW ${id(schemaName)}.h_priv_mv AS SELECT 1 AS one`);
    // Filtering keeps the order of the supported types, so the expected lists depend on that order
    // as well as on their content.
    const kinds = (object: DBSObject) => PostgreDataSource.SUPPORTED_PRIVILEGE_TYPES.filter((t) => t.supportsType(object)).map((t) => t.name);
    const tableTypes = ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"];
    const table = (await schema.getTables()).find((t) => t.getName() === tableName)!;
    expect(kinds(table)).toEqual(tableTypes);
    expect(kinds((await schema.getViews()).find((v) => v.getName() === "h_priv_v")!)).toEqual(tableTypes);
    expect(kinds((await schema.getMaterializedViews()).find((v) => v.getName() === "h_priv_mv")!)).toEqual(tableTypes);
    expect(kinds((await schema.getSequence(sequenceName))!)).toEqual(["SELECT", "UPDATE", "USAGE"]);
    expect(kinds(schema)).toEqual(["CREATE", "USAGE"]);
  });

  test("a tablespace can carry CREATE", async () => {
    const { database } = await loadObjects();
    const tablespaces = await database.getTablespaces();
    // A PostgreSQL server always has its built-in tablespaces, so an empty list would mean that
    // the read failed.
    expect(tablespaces.length).toBeGreaterThan(0);
    expect(PostgrePrivilegeType.CREATE.supportsType(tablespaces[0])).toBe(true);
    expect(PostgrePrivilegeType.USAGE.supportsType(tablespaces[0])).toBe(false);
  });
});
