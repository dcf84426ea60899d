import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import { PostgrePrivilege } from "./postgre_privilege";
import type { PostgrePrivilegeGrant } from "./postgre_privilege_grant";

/** The privileges that one grantee holds on an object, read from the object's ACL. */
export class PostgreObjectPrivilege extends PostgrePrivilege {
  constructor(
    owner: DBSObject,
    private readonly grantee: string | null,
    grants: readonly PostgrePrivilegeGrant[],
    /**
     * The grantee is a group of a server from before roles, which wrote "group name" in its
     * ACLs; a role that is merely named "group ..." is an ordinary grantee.
     */
    private readonly groupGrantee = false,
  ) {
    super(owner, grants);
  }

  /** The grantee's name as the catalog holds it ("public" for everyone); absent when unknown. */
  getGrantee(): string | null {
    return this.grantee;
  }

  isGroupGrantee(): boolean {
    return this.groupGrantee;
  }

  /** The grantee quoted as an identifier where the dialect requires it. */
  getName(): string {
    if (this.grantee === null) return "";
    const quoted = DBUtils.getQuotedIdentifier3(this.owner.getDataSource(), this.grantee);
    return this.groupGrantee ? `group ${quoted}` : quoted;
  }

  compareTo(other: PostgrePrivilege): number {
    if (!(other instanceof PostgreObjectPrivilege)) return 0;
    if (this.grantee === null || other.grantee === null) {
      if (this.grantee !== null) return 1;
      if (other.grantee !== null) return -1;
      return PostgrePrivilege.compareText(this.getName(), other.getName());
    }
    return PostgrePrivilege.compareText(this.grantee, other.grantee);
  }

  override toString(): string {
    return this.getName();
  }
}
