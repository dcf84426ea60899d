import type { Int64 } from "../../../../vessor/vessor";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreRole } from "./postgre_role";

/**
 * One membership grant of pg_auth_members seen from one of its two roles: in a role's member
 * list it names the member, in its member-of list the group. Its name is the other role's.
 */
export class PostgreRoleMember implements DBSObject {
  /** The group role. */
  roleId: Int64 = 0;
  /** The role that is a member of the group. */
  memberId: Int64 = 0;
  grantorId: Int64 = 0;
  /** Whether the member may grant the group to others. */
  adminOption = false;
  private name = "";

  constructor(readonly owner: PostgreRole) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(owner: PostgreRole, row: JDBCResultSetImpl): Promise<PostgreRoleMember> {
    const member = new PostgreRoleMember(owner);
    member.roleId = await JDBCUtils.safeGetLong(row, "roleid");
    member.memberId = await JDBCUtils.safeGetLong(row, "member");
    member.grantorId = await JDBCUtils.safeGetLong(row, "grantor");
    member.adminOption = await JDBCUtils.safeGetBoolean(row, "admin_option");
    member.name = (await JDBCUtils.safeGetString(row, "rolname")) ?? "";
    return member;
  }

  getName(): string {
    return this.name;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
    return this.owner;
  }

  getDataSource(): PostgreDataSource {
    return this.owner.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  isAdminOption(): boolean {
    return this.adminOption;
  }

  getRole(): Promise<PostgreRole | null> {
    return this.owner.getDatabase().getRoleById(this.roleId);
  }

  getMember(): Promise<PostgreRole | null> {
    return this.owner.getDatabase().getRoleById(this.memberId);
  }

  getGrantor(): Promise<PostgreRole | null> {
    return this.owner.getDatabase().getRoleById(this.grantorId);
  }

  toString(): string {
    return this.name;
  }
}
