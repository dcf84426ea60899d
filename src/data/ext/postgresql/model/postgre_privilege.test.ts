/*
 * Checks the path from ACL items to privilege records and on to GRANT statements. Fixture objects
 * of several kinds hold a settable ACL and pass it to the extraction code; parse and summary
 * examine the resulting records, while ddl collects the statements generated for an object. The
 * fixtures are shared by the tests and keep the last ACL given to them, so a test that goes
 * through getPrivileges or ddl must set it first. Role records, built directly from grants, cover
 * the opposite view, in which the grantee is fixed and the object varies.
 */
import { describe, expect, it } from "vitest";
import { pgProfile } from "../../../../../tests/support/jdbc_fixture";
import { FixtureCatalog, FixtureColumn, FixtureIndexedTable, FixtureSchema, pgTree } from "../../../../../tests/support/model_fixture";
import type { CodecValue } from "../../../../../wire/codec";
import { DBUtils } from "../../../model/db_utils";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { DBS_PROCEDURE } from "../../../model/dbs_procedure";
import { DBS_SEQUENCE } from "../../../model/dbs_sequence";
import { DBS_VIEW } from "../../../model/dbs_view";
import { DBEPersistActionType } from "../../../model/edit/dbe_persist_action_type";
import { PostgreDialect } from "../postgre_dialect";
import { PostgreUtils } from "../postgre_utils";
import { PostgreCommandGrantPrivilege } from "./postgre_command_grant_privilege";
import { PostgreDataSource } from "./postgre_data_source";
import { PostgreDatabase } from "./postgre_database";
import { PostgreObjectPrivilege } from "./postgre_object_privilege";
import { ObjectPermission, type PostgrePrivilege } from "./postgre_privilege";
import { parseAclItem } from "./postgre_privilege_acl";
import { Kind, PostgrePrivilegeGrant } from "./postgre_privilege_grant";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import { PostgrePrivilegeType as T } from "./postgre_privilege_type";
import { PostgreRole } from "./postgre_role";
import { PostgreRolePrivilege } from "./postgre_role_privilege";

// Objects of every kind that privileges are granted on, in one PostgreSQL-quoted tree; each
// answers the privilege questions from the ACL it is given.

const tree = pgTree(new PostgreDialect());
/**
 * These three are shared by the fixtures, so names are quoted by one dialect and the schema prints
 * as public.
 */
const { dataSource, database, schema } = tree;

/**
 * A bare named object with just enough behaviour to be an owner. It also serves as the base of the
 * routine fixture, which replaces its parent.
 */
class Role implements DBSObject {
  constructor(private readonly name: string) {}
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  getName(): string {
    return this.name;
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): DBSObject {
    return database;
  }
  getDataSource() {
    return dataSource;
  }
  isPersisted(): boolean {
    return true;
  }
}

/**
 * The space and capitals force quoting, which exposes any statement that writes the raw name
 * instead of the identifier.
 */
const owner = new Role("Owner Role");

// Roles of a data source that is never connected: they only need its dialect.
const roleDatabase = new PostgreDatabase(new PostgreDataSource(pgProfile()), "shop");
/**
 * Builds a real PostgreRole rather than the stub above, because the role privilege and grant tests
 * need the production class.
 */
function role(name: string): PostgreRole {
  const made = new PostgreRole(roleDatabase);
  made.setName(name);
  return made;
}

/**
 * Privileges are extracted again from acl on every call, so assigning a new ACL takes effect at
 * the next getPrivileges without any reset.
 */
class AclTable extends FixtureIndexedTable implements PostgrePrivilegeOwner {
  acl: CodecValue = null;
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  async getOwner(): Promise<DBSObject | null> {
    return owner;
  }
  getPrivileges(): Promise<PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }
  override getFullyQualifiedName(): string {
    // Both parts are quoted separately and only where needed: schema public and table Orders give
    // public."Orders".
    return `${DBUtils.getQuotedIdentifier1(schema)}.${DBUtils.getQuotedIdentifier1(this)}`;
  }
  generateChangeOwnerQuery(ownerName: string): string {
    return `ALTER TABLE ${this.getFullyQualifiedName()} OWNER TO ${ownerName}`;
  }
}

/**
 * The sequence marker alone separates this from AclTable, yet it changes the supported privileges
 * from the table's seven to SELECT, UPDATE and USAGE.
 */
class AclSequence extends AclTable {
  get [DBS_SEQUENCE](): true {
    return true;
  }
}

/**
 * Unlike the sequence marker, this one leaves the supported privileges equal to those of a table.
 */
class AclView extends AclTable {
  get [DBS_VIEW](): true {
    return true;
  }
}

/**
 * A column has no statement target of its own here: the grant command takes the column as owner
 * and the table as a separate argument.
 */
class AclColumn extends FixtureColumn implements PostgrePrivilegeOwner {
  acl: CodecValue = null;
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  async getOwner(): Promise<DBSObject | null> {
    return owner;
  }
  getPrivileges(): Promise<PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }
}

/**
 * The type name is a parameter because it decides the word written after ON, while the marker
 * limits the object to EXECUTE.
 */
class AclRoutine extends Role implements PostgrePrivilegeOwner {
  acl: CodecValue = null;
  constructor(
    name: string,
    private readonly typeName: string,
  ) {
    super(name);
  }
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  get [DBS_PROCEDURE](): true {
    return true;
  }
  override getParentObject(): DBSObject {
    return schema;
  }
  async getOwner(): Promise<DBSObject | null> {
    return owner;
  }
  getPrivileges(): Promise<PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }
  getProcedureTypeName(): string {
    return this.typeName;
  }
  getFullQualifiedSignature(): string {
    // The argument list is fixed and the name is inserted unquoted, so a routine f yields
    // public.f(int4).
    return `public.${this.getName()}(int4)`;
  }
}

/**
 * Orders and Total Sum need quoting while orders_seq and order_view do not, so both outcomes
 * appear in the expected SQL.
 */
const table = new AclTable(schema, "Orders");
const column = new AclColumn(table, "Total Sum");
const sequence = new AclSequence(schema, "orders_seq");
const view = new AclView(schema, "order_view");

/**
 * Bypasses the object's own acl field and leaves it untouched. The cast is not checked at run
 * time; it gives the tests access to grantee methods that the base type lacks.
 */
async function parse(items: CodecValue, object: PostgrePrivilegeOwner = table): Promise<PostgreObjectPrivilege[]> {
  return (await PostgreUtils.extractPermissionsFromACL(object, items)) as PostgreObjectPrivilege[];
}

/** grantee, then type name with "*" for each grantable permission, then grantor. */
function summary(records: readonly PostgreObjectPrivilege[]): string[] {
  // The grantor is taken from the first permission only. A record for bob with grantable SELECT
  // and plain UPDATE from alice prints bob=SELECT*,UPDATE/alice; with no permissions it is just
  // bob=, since there is no grantor to read.
  return records.map(
    (r) =>
      `${r.getGrantee()}=${r
        .getPermissions()
        .map((p) => p.getPrivilegeType().name + (p.isGrantable() ? "*" : ""))
        .join(",")}${r.getPermissions().length > 0 ? `/${r.getPermissions()[0]!.getGrantor()}` : ""}`,
  );
}

async function ddl(object: PostgrePrivilegeOwner, options: DBPScriptOptions = DBPScriptObject.EMPTY_OPTIONS): Promise<string[]> {
  // The generator appends to an array it is given, so the element type is borrowed from its second
  // parameter.
  const actions: Parameters<typeof PostgreUtils.getObjectGrantPermissionActions>[1] = [];
  await PostgreUtils.getObjectGrantPermissionActions(object, actions, options);
  // Brackets set comment actions apart from executable statements, so an expected list shows which
  // kind each entry is.
  return actions.map((a) => (a.getType() === DBEPersistActionType.COMMENT ? `[${a.getScript()}]` : a.getScript()));
}

describe("privilege types", () => {
  it("lists the supported types of the data source in their order", () => {
    // The order is part of the contract: the GRANT tests below expect privileges in this sequence,
    // whatever order the ACL letters had.
    expect(PostgreDataSource.SUPPORTED_PRIVILEGE_TYPES.map((t) => t.name)).toEqual([
      "SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER", "CREATE", "CONNECT", "TEMPORARY", "EXECUTE", "USAGE",
    ]);
    // One joined string pins the codes and the order of the values together; adding, removing or
    // moving a type changes it.
    expect(T.values.map((t) => t.getCode()).join("")).toBe(" rawdDxtCcTXURgz0");
    expect(String(T.SELECT)).toBe("PostgrePrivilegeType.SELECT");
    expect(String(Kind.SCHEMA)).toBe("Kind.SCHEMA");
    // An unmatched letter or name gives UNKNOWN instead of throwing, which lets an ACL with an
    // unfamiliar letter still be parsed.
    expect([T.fromCode("m"), T.fromString("TRIGGER"), T.fromString("nothing")]).toEqual([T.UNKNOWN, T.TRIGGER, T.UNKNOWN]);
  });

  // The table of cases is evaluated while tests are collected, so the routine must exist in the
  // describe body and not inside a test.
  const routine = new AclRoutine("f", "FUNCTION");
  it.each<[string, DBSObject, string[]]>([
    ["a table", table, ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"]],
    ["a view", view, ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"]],
    ["a sequence", sequence, ["SELECT", "UPDATE", "USAGE"]],
    ["a table column", column, ["SELECT", "INSERT", "UPDATE", "DELETE", "REFERENCES"]],
    ["a schema", schema, ["CREATE", "USAGE"]],
    ["a database", database, ["CREATE", "CONNECT", "TEMPORARY"]],
    ["a routine", routine, ["EXECUTE"]],
  ])("applies to %s only the privileges it can carry", (_label, object, expected) => {
    // Filtering keeps the order of the supported list, so the expected arrays follow that order
    // too.
    expect(PostgreDataSource.SUPPORTED_PRIVILEGE_TYPES.filter((t) => t.supportsType(object)).map((t) => t.name)).toEqual(expected);
  });
});

describe("ACL parsing", () => {
  // An item reads as grantee, equals sign, letters, slash, grantor, and a star belongs to the
  // letter before it: bob=r*w/alice makes SELECT grantable and UPDATE plain. Inside quotes the
  // separators are ordinary text and a doubled quote stands for one, while a backslash is kept. A
  // malformed item is dropped without losing its neighbours: of four items, carol=a/alice alone
  // survives. A value that is not a list gives no records.
  it.each<[string, CodecValue, string[]]>([
    ["PUBLIC as the empty grantee", ["=UC/postgres"], ["public=USAGE,CREATE/postgres"]],
    ["a grantable letter followed by a plain one", ["bob=r*w/alice"], ["bob=SELECT*,UPDATE/alice"]],
    ["a letter no type has", ["bob=rm/alice"], ["bob=SELECT,UNKNOWN/alice"]],
    ["items that are not aclitems", ["", "bob", "bob=r", "carol=a/alice"], ["carol=INSERT/alice"]],
    ["an absent element", [null, "carol=a/alice"], ["carol=INSERT/alice"]],
    ["a quoted grantee holding = / , and quotes", ['"h_a""b,c=d/e"=r*/postgres'], ['h_a"b,c=d/e=SELECT*/postgres']],
    ["a quoted grantor", ['bob=a/"Big ""Boss"""'], ['bob=INSERT/Big "Boss"']],
    ["a backslash before a quote inside a name", ['"a\\""b"=r/postgres'], ['a\\"b=SELECT/postgres']],
    ["a role named like a group, quoted", ['"group x"=r/postgres'], ["group x=SELECT/postgres"]],
    ["no privileges at all", ["bob=/alice"], ["bob="]],
    ["an unclosed quote", ['"bob=r/alice'], []],
    ["a value that is not a list", "{bob=r/alice}", []],
  ])("reads %s", async (_label, acl, expected) => {
    expect(summary(await parse(acl))).toEqual(expected);
  });

  it("keeps grantor, schema and name on every grant and flags 1 and 3", async () => {
    const [record] = await parse(["bob=r*w/alice"]);
    // A plain grant has value 1 and the grant option adds 2, so r* gives 3 and w gives 1.
    expect(record!.getPermissions().map((p) => [p.getPrivilegeType(), p.getGrantor(), p.getPermissions()])).toEqual([
      [T.SELECT, "alice", 3],
      [T.UPDATE, "alice", 1],
    ]);
    // A privilege that was not granted answers 0, so DELETE is distinguishable from both held
    // forms.
    expect([record!.getPermission(T.SELECT), record!.getPermission(T.UPDATE), record!.getPermission(T.DELETE)]).toEqual([3, 1, 0]);
    expect(record!.getOwner()).toBe(table);
  });

  it("gives the owner everything when the catalog holds no ACL", async () => {
    // Null means that no ACL is stored, unlike an empty list. It produces one ALL grant with the
    // owner as both grantee and grantor.
    const records = await parse(null);
    expect(summary(records)).toEqual(["Owner Role=ALL/Owner Role"]);
    expect(records[0]!.getName()).toBe('"Owner Role"');
    // The single ALL grant must count as holding everything, although none of the seven table
    // types is listed separately.
    expect(records[0]!.hasAllPrivileges(table)).toBe(true);
  });

  it("tells an old server's group from a role named group", async () => {
    // Quoting decides the case: the unquoted item loses its group prefix and sets the flag, while
    // the quoted one keeps the whole text as a role name. For the group, getName puts the prefix
    // back outside the quotes.
    const [group, role] = await parse(["group Staff=r/postgres", '"group x"=r/postgres']);
    expect([group!.isGroupGrantee(), group!.getGrantee(), group!.getName()]).toEqual([true, "Staff", 'group "Staff"']);
    expect([role!.isGroupGrantee(), role!.getName()]).toEqual([false, '"group x"']);
  });
});

describe("holding all privileges", () => {
  // Completeness depends on the target, not on a fixed number of letters: rwU is enough for a
  // sequence, arwdx for a column and UC for a schema, whereas arwdDx on a table still lacks
  // TRIGGER. Stars do not affect the answer.
  it.each<[string, DBSObject, string, boolean]>([
    ["all seven table letters", table, "arwdDxt", true],
    ["six of them", table, "arwdDx", false],
    ["all seven, grantable", table, "a*r*w*d*D*x*t*", true],
    ["a sequence's three", sequence, "rwU", true],
    ["a sequence's two", sequence, "rU", false],
    ["a column's five", column, "arwdx", true],
    ["a schema's two", schema, "UC", true],
    ["only USAGE on a schema", schema, "U", false],
  ])("%s", async (_label, object, letters, expected) => {
    // The case rows type their target as a plain DBSObject, so the cast is needed to pass it to
    // parse.
    const [record] = await parse([`bob=${letters}/alice`], object as PostgrePrivilegeOwner);
    expect(record!.hasAllPrivileges(object)).toBe(expected);
  });

  it("asks a role for every supported type", () => {
    const r = role("r");
    const grants = (types: readonly T[]) => types.map((t) => new PostgrePrivilegeGrant(Kind.TABLE, "postgres", "public", "t", t, false, false));
    const seven = [T.SELECT, T.INSERT, T.UPDATE, T.DELETE, T.TRUNCATE, T.REFERENCES, T.TRIGGER];
    // The object asked about is the role, not a table, so the seven table privileges fall short;
    // the next line passes because it grants all twelve supported types.
    expect(new PostgreRolePrivilege(r, Kind.TABLE, "public", "t", grants(seven)).hasAllPrivileges(r)).toBe(false);
    expect(new PostgreRolePrivilege(r, Kind.TABLE, "public", "t", grants(PostgreDataSource.SUPPORTED_PRIVILEGE_TYPES)).hasAllPrivileges(r)).toBe(true);
  });
});

describe("ordering", () => {
  it("puts records without grantee first, then by grantee; role records by schema and object", async () => {
    // The record without a grantee is appended last, so the sort has to move it to the front. The
    // empty grantee becomes public and is ordered by that name.
    const records = [...(await parse(["zed=r/a", "=r/a", "Bob=r/a", "amy=r/a"])), new PostgreObjectPrivilege(table, null, [])];
    records.sort((a, b) => a.compareTo(b));
    // Comparison is case-sensitive: the capital in Bob sorts before the small a of amy.
    expect(records.map((r) => r.getGrantee())).toEqual([null, "Bob", "amy", "public", "zed"]);
    const r = role("r");
    // Schema is compared before object name, and the kind does not get in the way: the SCHEMA
    // record s1.a lands ahead of the TABLE record s1.b.
    const roleRecords = [
      new PostgreRolePrivilege(r, Kind.TABLE, "s2", "a", []),
      new PostgreRolePrivilege(r, Kind.TABLE, "s1", "b", []),
      new PostgreRolePrivilege(r, Kind.SCHEMA, "s1", "a", []),
    ].sort((a, b) => a.compareTo(b));
    expect(roleRecords.map((r) => `${r.getSchemaName()}.${r.getObjectName()}`)).toEqual(["s1.a", "s1.b", "s2.a"]);
    // Records of different classes compare as equal, so a mixed list gets no meaningful order
    // between them.
    expect(records[0]!.compareTo(roleRecords[0]!)).toBe(0);
  });

  it("names a role's object quoted, a routine's by its signature as it stands", () => {
    const r = role("r");
    // The kind selects the form: a table quotes both parts, a schema ignores the object name, and
    // a function keeps its signature exactly as given because quoting it again would wrap the
    // argument list in the name.
    expect(new PostgreRolePrivilege(r, Kind.TABLE, "My Schema", "T 1", []).getFullObjectName()).toBe('"My Schema"."T 1"');
    expect(new PostgreRolePrivilege(r, Kind.SCHEMA, "My Schema", "ignored", []).getFullObjectName()).toBe('"My Schema"');
    expect(new PostgreRolePrivilege(r, Kind.FUNCTION, "public", '"F"(int4)', []).getFullObjectName()).toBe('public."F"(int4)');
  });
});

describe("GRANT statements", () => {
  it("writes the owner, then ALL for a grantee holding every table privilege, without a grant option only when none is grantable", async () => {
    // The first three entries carry the full set of table letters and collapse to ALL; carol's
    // letters are all starred, which adds the grant option. The last entry has an empty grantee
    // and comes out as public.
    table.acl = ['"Owner Role"=arwdDxt/"Owner Role"', "bob=arwdDxt/\"Owner Role\"", "carol=a*r*w*d*D*x*t*/\"Owner Role\"", "=r/\"Owner Role\""];
    expect(await ddl(table)).toEqual([
      "[-- Permissions]",
      'ALTER TABLE public."Orders" OWNER TO "Owner Role"',
      'GRANT ALL ON TABLE public."Orders" TO "Owner Role"',
      'GRANT ALL ON TABLE public."Orders" TO bob',
      'GRANT ALL ON TABLE public."Orders" TO carol WITH GRANT OPTION',
      'GRANT SELECT ON TABLE public."Orders" TO public',
    ]);
  });

  it("grants the grant option only to the privileges that carry it", async () => {
    // Bob's letters mix both forms, so he gets two statements: one naming all three privileges,
    // then one repeating SELECT with the option. Carol's are all grantable, so one statement is
    // enough. The letters r, w, a are written as SELECT, INSERT, UPDATE, in supported order.
    table.acl = ["bob=r*wa/alice", "carol=r*w*/alice"];
    expect(await ddl(table)).toEqual([
      "[-- Permissions]",
      'ALTER TABLE public."Orders" OWNER TO "Owner Role"',
      'GRANT SELECT, INSERT, UPDATE ON TABLE public."Orders" TO bob',
      'GRANT SELECT ON TABLE public."Orders" TO bob WITH GRANT OPTION',
      'GRANT SELECT, UPDATE ON TABLE public."Orders" TO carol WITH GRANT OPTION',
    ]);
  });

  it("grants ALL for a table without ACL, and nothing for an unsaved table or with permissions off", async () => {
    table.acl = null;
    expect((await ddl(table)).at(-1)).toBe('GRANT ALL ON TABLE public."Orders" TO "Owner Role"');
    // Switching permissions off removes the heading comment and the owner statement as well, not
    // just the grants.
    expect(await ddl(table, new Map([["ddl.includePermissions", false]]))).toEqual([]);
    // Overriding isPersisted on this one instance makes it count as unsaved while the other tables
    // stay persisted.
    const unsaved = Object.assign(new AclTable(schema, "draft"), { isPersisted: () => false });
    expect(await ddl(unsaved)).toEqual([]);
  });

  it("puts the column after every privilege of a column record, and the table after ON", async () => {
    column.acl = ["bob=rw/alice", "carol=x/alice"];
    const records = await column.getPrivileges();
    // The column is the owner and the table the target, so the column name lands in parentheses
    // after each privilege. Promise.all keeps the record order, which the expected list relies on.
    const texts = await Promise.all(
      records.map(async (r) => (await new PostgreCommandGrantPrivilege(column, table, r, r.getPrivileges()).getPersistActions(null, new Map()))[0]!.getScript()),
    );
    expect(texts).toEqual(['GRANT SELECT("Total Sum"), UPDATE("Total Sum") ON public."Orders" TO bob', 'GRANT REFERENCES("Total Sum") ON public."Orders" TO carol']);
  });

  // The grantee must stay a single identifier whatever it contains: an embedded quote is doubled,
  // so the semicolon and the text after it remain inside the name. The unknown letter is parsed as
  // UNKNOWN but does not reach the statement.
  it.each<[string, CodecValue, string]>([
    ["a sequence", ["bob=rU/alice"], 'GRANT SELECT, USAGE ON SEQUENCE public.orders_seq TO bob'],
    ["a hostile grantee", ['"x"" TO bob; DROP TABLE t; --"=r/alice'], 'GRANT SELECT ON SEQUENCE public.orders_seq TO "x"" TO bob; DROP TABLE t; --"'],
    ["a role named group", ['"group bob"=r/alice'], 'GRANT SELECT ON SEQUENCE public.orders_seq TO "group bob"'],
    ["an old server's group", ["group Staff=r/alice"], 'GRANT SELECT ON SEQUENCE public.orders_seq TO group "Staff"'],
    ["an unknown letter left out", ["bob=rm/alice"], "GRANT SELECT ON SEQUENCE public.orders_seq TO bob"],
  ])("quotes the grantee on %s", async (_label, acl, expected) => {
    sequence.acl = acl;
    // Only the last action is compared, since the heading and owner statement come before the
    // grants.
    expect((await ddl(sequence)).at(-1)).toBe(expected);
  });

  // PROCEDURE keeps its own word, while aggregates and window functions are granted under
  // FUNCTION.
  it.each([
    ["FUNCTION", "FUNCTION"],
    ["PROCEDURE", "PROCEDURE"],
    ["AGGREGATE", "FUNCTION"],
    ["WINDOW", "FUNCTION"],
  ])("names a routine of type %s by its signature, granted as %s", async (typeName, word) => {
    const routine = new AclRoutine("f", typeName);
    routine.acl = ["bob=X/alice"];
    // EXECUTE is all that a routine can carry, so holding it is holding ALL.
    expect((await ddl(routine)).at(-1)).toBe(`GRANT ALL ON ${word} public.f(int4) TO bob`);
  });

  it("grants a role's privileges to the role, naming the object by kind", async () => {
    const anna = role("Anna B");
    // The grant always says TABLE, even when used for the schema record below; the ON clause
    // follows the record's kind, giving ON SCHEMA there.
    const grant = (t: T) => new PostgrePrivilegeGrant(Kind.TABLE, "postgres", "My S", "t", t, false, false);
    const onTable = new PostgreRolePrivilege(anna, Kind.TABLE, "My S", "t", [grant(T.SELECT), grant(T.INSERT)]);
    const onSchema = new PostgreRolePrivilege(anna, Kind.SCHEMA, "My S", "", [grant(T.USAGE)]);
    // The role is passed as both owner and target, so the object name has to come from the record
    // and the grantee from the role.
    const text = async (r: PostgreRolePrivilege) =>
      (await new PostgreCommandGrantPrivilege(anna, anna, r, r.getPrivileges()).getPersistActions(null, new Map())).map((a) => a.getScript());
    expect(await text(onTable)).toEqual(['GRANT SELECT, INSERT ON TABLE "My S".t TO "Anna B"']);
    expect(await text(onSchema)).toEqual(['GRANT USAGE ON SCHEMA "My S" TO "Anna B"']);
  });

  it("fills the type set from the target when given none, and grants nothing for an empty set or no grantee", async () => {
    const [record] = await parse(["bob=r/alice"], sequence);
    // Null asks for the target's supported types, not those the record holds: bob has only SELECT,
    // yet the set contains the sequence's three.
    const command = new PostgreCommandGrantPrivilege(sequence, sequence, record!, null);
    expect([...command.getPrivilegeTypes()].map((t) => t.name)).toEqual(["SELECT", "UPDATE", "USAGE"]);
    expect(command.hasAllPrivilegeTypes()).toBe(true);
    expect(command.getTitle()).toBe("Grant");
    // A list holding just null is not the same as null: it leaves the type set empty, and no
    // statement is produced.
    expect(await new PostgreCommandGrantPrivilege(sequence, sequence, record!, [null]).getPersistActions(null, new Map())).toEqual([]);
    const [unknownOnly] = await parse(["bob=m/alice"], sequence);
    expect(await new PostgreCommandGrantPrivilege(sequence, sequence, unknownOnly!, unknownOnly!.getPrivileges()).getPersistActions(null, new Map())).toEqual([]);
    // Even ALL yields no statement when the grantee is null, because there would be nothing to
    // write after TO.
    const nobody = new PostgreObjectPrivilege(sequence, null, [new PostgrePrivilegeGrant(null, null, null, null, T.ALL, false, false)]);
    expect(await new PostgreCommandGrantPrivilege(sequence, sequence, nobody, [T.ALL]).getPersistActions(null, new Map())).toEqual([]);
  });

  it("leaves out the owner statement of an object that has none", async () => {
    const catalogSchema = new FixtureSchema("other", new FixtureCatalog("db2", dataSource));
    // The assigned object lacks generateChangeOwnerQuery although getOwner answers, which is the
    // case under test. Its getPrivileges refers to schemaOwner from inside an arrow function, so
    // the name is read only after the assignment has finished.
    const schemaOwner = Object.assign(catalogSchema, {
      [POSTGRE_PRIVILEGE_OWNER]: true as const,
      getOwner: async () => owner,
      getPrivileges: () => PostgreUtils.extractPermissionsFromACL(schemaOwner, ["bob=U/alice"]),
    });
    // The heading is followed directly by the grant, with no ALTER statement between them. USAGE
    // is named because it is one of the schema's two privileges, not the full set.
    expect(await ddl(schemaOwner)).toEqual(["[-- Permissions]", "GRANT USAGE ON SCHEMA other TO bob"]);
    expect(ObjectPermission.WITH_GRANT_OPTION).toBe(2);
  });
});
