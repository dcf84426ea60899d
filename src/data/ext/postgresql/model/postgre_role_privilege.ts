import { DBUtils } from "../../../model/db_utils";
import { PostgrePrivilege } from "./postgre_privilege";
import { Kind, type PostgrePrivilegeGrant } from "./postgre_privilege_grant";
import type { PostgreRole } from "./postgre_role";

/** The privileges that a role holds on one object of a given kind. */
export class PostgreRolePrivilege extends PostgrePrivilege {
  constructor(
    /** The role whose privileges are listed. */
    role: PostgreRole,
    private kind: Kind,
    private readonly schemaName: string,
    private readonly objectName: string,
    grants: readonly PostgrePrivilegeGrant[],
  ) {
    super(role, grants);
  }

  getKind(): Kind {
    return this.kind;
  }

  /** Marks the record as one on a procedure. */
  setKind(): void {
    this.kind = Kind.PROCEDURE;
  }

  getSchemaName(): string {
    return this.schemaName;
  }

  getObjectName(): string {
    return this.objectName;
  }

  getName(): string {
    return this.getFullObjectName();
  }

  /**
   * The quoted schema, then "." and the object for anything but a schema. A routine's object
   * name is its signature, already written as a statement names it, so it is taken as it is.
   */
  getFullObjectName(): string {
    const dataSource = this.owner.getDataSource();
    const schema = DBUtils.getQuotedIdentifier3(dataSource, this.schemaName);
    if (this.kind === Kind.SCHEMA) return schema;
    const routine = this.kind === Kind.FUNCTION || this.kind === Kind.PROCEDURE;
    return `${schema}.${routine ? this.objectName : DBUtils.getQuotedIdentifier3(dataSource, this.objectName)}`;
  }

  compareTo(other: PostgrePrivilege): number {
    if (!(other instanceof PostgreRolePrivilege)) return 0;
    return PostgrePrivilege.compareText(this.schemaName, other.schemaName) || PostgrePrivilege.compareText(this.objectName, other.objectName);
  }

  override toString(): string {
    return this.getFullObjectName();
  }
}
