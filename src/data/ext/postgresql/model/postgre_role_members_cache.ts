import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { PostgreRole } from "./postgre_role";
import { PostgreRoleMember } from "./postgre_role_member";

const MEMBERSHIP_COLUMNS = "SELECT m.roleid,m.member,m.grantor,m.admin_option,r.rolname FROM pg_catalog.pg_auth_members m\n";
const MEMBERS_OF_ROLE = MEMBERSHIP_COLUMNS + "JOIN pg_catalog.pg_roles r ON r.oid=m.member\nWHERE m.roleid=?\nORDER BY r.rolname";
const GROUPS_OF_ROLE = MEMBERSHIP_COLUMNS + "JOIN pg_catalog.pg_roles r ON r.oid=m.roleid\nWHERE m.member=?\nORDER BY r.rolname";

/** One side of a role's memberships: the roles that belong to it, or the roles it belongs to. */
export class MembersCache extends JDBCObjectCache<PostgreRole, PostgreRoleMember> {
  /** True for the members of the owning role, false for the groups it is a member of. */
  constructor(readonly members: boolean) {
    super();
  }

  protected async prepareObjectsStatement(session: JDBCConnectionImpl, owner: PostgreRole): Promise<JDBCStatementImpl | null> {
    const statement = await session.prepareStatement1(this.members ? MEMBERS_OF_ROLE : GROUPS_OF_ROLE);
    if (statement !== null) await statement.setLongByIndex(1, owner.getObjectId());
    return statement;
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreRole, row: JDBCResultSetImpl): Promise<PostgreRoleMember> {
    return PostgreRoleMember.createFromResultSet(owner, row);
  }
}
