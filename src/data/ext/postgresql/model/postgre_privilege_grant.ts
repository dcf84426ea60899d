import { Enumeration } from "../../../../base/enumeration";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgrePrivilegeType } from "./postgre_privilege_type";

/** The kinds of object that carry the privileges of a role; the name is the GRANT statement's object word. */
export class Kind extends Enumeration {
  static readonly TABLE = new Kind("TABLE", 0);
  static readonly SEQUENCE = new Kind("SEQUENCE", 1);
  static readonly SCHEMA = new Kind("SCHEMA", 2);
  static readonly FUNCTION = new Kind("FUNCTION", 3);
  static readonly PROCEDURE = new Kind("PROCEDURE", 4);

  static readonly values: readonly Kind[] = [Kind.TABLE, Kind.SEQUENCE, Kind.SCHEMA, Kind.FUNCTION, Kind.PROCEDURE];

  private constructor(name: string, index: number) {
    super("Kind", name, index);
  }
}

/** information_schema writes its flags as the texts YES and NO. */
async function readYesOrNo(row: JDBCResultSetImpl, label: string): Promise<boolean> {
  return ((await JDBCUtils.safeGetString(row, label)) ?? "").toUpperCase() === "YES";
}

/** One privilege as a catalog or information_schema reports it. */
export class PostgrePrivilegeGrant {
  constructor(
    private kind: Kind | null,
    public grantor: string | null,
    public schemaName: string | null,
    public objectName: string | null,
    public privilegeType: PostgrePrivilegeType,
    public grantable: boolean,
    public withHierarchy: boolean,
  ) {}

  /** A grant of the kind from a row of information_schema.table_privileges or routine_privileges. */
  static async createFromResultSet(kind: Kind, row: JDBCResultSetImpl): Promise<PostgrePrivilegeGrant> {
    const grant = new PostgrePrivilegeGrant(kind, null, null, null, PostgrePrivilegeType.UNKNOWN, false, false);
    await grant.initFromResultSet(row);
    return grant;
  }

  /** Routines are named by their specific name, which ends in "_" and the routine's OID. */
  async initFromResultSet(row: JDBCResultSetImpl): Promise<void> {
    this.grantor = await JDBCUtils.safeGetString(row, "grantor");
    await JDBCUtils.safeGetString(row, "grantee");
    this.privilegeType = PostgrePrivilegeType.fromString(await JDBCUtils.safeGetString(row, "privilege_type"));
    this.grantable = await readYesOrNo(row, "is_grantable");
    if (this.kind === Kind.FUNCTION || this.kind === Kind.PROCEDURE) {
      await JDBCUtils.safeGetString(row, "specific_catalog");
      this.schemaName = await JDBCUtils.safeGetString(row, "specific_schema");
      this.objectName = await JDBCUtils.safeGetString(row, "specific_name");
    } else if (this.kind === Kind.SEQUENCE) {
      await JDBCUtils.safeGetString(row, "object_catalog");
      this.schemaName = await JDBCUtils.safeGetString(row, "object_schema");
      this.objectName = await JDBCUtils.safeGetString(row, "object_name");
    } else {
      await JDBCUtils.safeGetString(row, "table_catalog");
      this.schemaName = await JDBCUtils.safeGetString(row, "table_schema");
      this.objectName = await JDBCUtils.safeGetString(row, "table_name");
      this.withHierarchy = await readYesOrNo(row, "with_hierarchy");
    }
  }

  getKind(): Kind | null {
    return this.kind;
  }

  /** Marks the grant as one on a procedure (information_schema reports procedures as routines). */
  setKind(): void {
    this.kind = Kind.PROCEDURE;
  }

  getGrantor(): string | null {
    return this.grantor;
  }

  getSchemaName(): string | null {
    return this.schemaName;
  }

  getObjectName(): string | null {
    return this.objectName;
  }

  setObjectName(name: string | null): void {
    this.objectName = name;
  }

  getPrivilegeType(): PostgrePrivilegeType {
    return this.privilegeType;
  }

  isGrantable(): boolean {
    return this.grantable;
  }

  isWithHierarchy(): boolean {
    return this.withHierarchy;
  }

  toString(): string {
    return this.privilegeType.toString();
  }
}
