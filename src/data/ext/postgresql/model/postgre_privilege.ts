import type { DBPDataSource } from "../../../model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { PostgrePrivilegeGrant } from "./postgre_privilege_grant";
import { PostgreRole } from "./postgre_role";
import { PostgrePrivilegeType, SUPPORTED_PRIVILEGE_TYPES } from "./postgre_privilege_type";

/** One permission of a privilege record: the type, who granted it, and its flag word. */
export class ObjectPermission {
  /** Always set. */
  static readonly GRANTED = 1;
  static readonly WITH_GRANT_OPTION = 2;
  static readonly WITH_HIERARCHY = 4;

  constructor(
    readonly privilegeType: PostgrePrivilegeType,
    readonly grantor: string | null,
    readonly permissions: number,
  ) {}

  getPrivilegeType(): PostgrePrivilegeType {
    return this.privilegeType;
  }

  getGrantor(): string | null {
    return this.grantor;
  }

  getPermissions(): number {
    return this.permissions;
  }

  isGrantable(): boolean {
    return (this.permissions & ObjectPermission.WITH_GRANT_OPTION) !== 0;
  }
}

/**
 * The privileges of one grantee on an object (an object record) or of a role on one object
 * (a role record), as a list of permissions in the order of the grants.
 */
export abstract class PostgrePrivilege implements DBSObject {
  protected readonly permissions: readonly ObjectPermission[];

  protected constructor(
    /** The object whose ACL the record came from, or the role whose privileges it lists. */
    protected readonly owner: DBSObject,
    grants: readonly PostgrePrivilegeGrant[],
  ) {
    this.permissions = grants.map(
      (grant) =>
        new ObjectPermission(
          grant.privilegeType,
          grant.grantor,
          ObjectPermission.GRANTED |
            (grant.grantable ? ObjectPermission.WITH_GRANT_OPTION : 0) |
            (grant.withHierarchy ? ObjectPermission.WITH_HIERARCHY : 0),
        ),
    );
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  abstract getName(): string;

  /** Orders records of one kind; records of different kinds compare equal. */
  abstract compareTo(other: PostgrePrivilege): number;

  getOwner(): DBSObject {
    return this.owner;
  }

  getParentObject(): DBSObject {
    return this.owner;
  }

  getDataSource(): DBPDataSource | null {
    return this.owner.getDataSource();
  }

  getDescription(): string | null {
    return null;
  }

  isPersisted(): boolean {
    return true;
  }

  getPermissions(): readonly ObjectPermission[] {
    return this.permissions;
  }

  /** The types of the permissions, in order. */
  getPrivileges(): PostgrePrivilegeType[] {
    return this.permissions.map((permission) => permission.privilegeType);
  }

  /** The flag word of the first permission of that type or of ALL; 0 when the type is not held. */
  getPermission(type: PostgrePrivilegeType): number {
    const permission = this.permissions.find((p) => p.privilegeType === type || p.privilegeType === PostgrePrivilegeType.ALL);
    return permission?.permissions ?? 0;
  }

  /** Whether every supported privilege that applies to the object is held (all of them for a role). */
  hasAllPrivileges(object: DBSObject): boolean {
    return PostgrePrivilege.applicableTypes(object).every((type) => this.getPermission(type) !== 0);
  }

  /** Plain text order, by code units. */
  protected static compareText(a: string, b: string): number {
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** The supported types that can be granted on the object, in their order; every one for a role. */
  static applicableTypes(object: DBSObject): PostgrePrivilegeType[] {
    const role = object instanceof PostgreRole;
    return SUPPORTED_PRIVILEGE_TYPES.filter((type) => type.isValid() && (role || type.supportsType(object)));
  }
}
