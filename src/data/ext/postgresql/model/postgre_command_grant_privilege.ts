import { DBUtils } from "../../../model/db_utils";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import type { DBSObject } from "../../../model/dbs_object";
import { isDBSTable } from "../../../model/dbs_table";
import { isDBSTableColumn } from "../../../model/dbs_table_column";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreUtils } from "../postgre_utils";
import { PostgreObjectPrivilege } from "./postgre_object_privilege";
import { ObjectPermission, PostgrePrivilege } from "./postgre_privilege";
import { Kind } from "./postgre_privilege_grant";
import { isPostgrePrivilegeRoutine } from "./postgre_privilege_owner";
import { PostgrePrivilegeType } from "./postgre_privilege_type";
import { PostgreRole } from "./postgre_role";
import { PostgreRolePrivilege } from "./postgre_role_privilege";

/**
 * Re-creates the privileges of one record as GRANT statements in the DDL of an object: the
 * privileges of a grantee on the object, or those of a role on another object.
 */
export class PostgreCommandGrantPrivilege {
  static readonly TITLE = "Grant";

  private readonly privilegeTypes: Set<PostgrePrivilegeType>;
  /** Privileges are only ever re-created, never revoked. */
  private readonly grant = true;

  constructor(
    /** The object whose ACL the record came from, or the role whose privileges it lists. */
    private readonly privilegeOwner: DBSObject,
    /** The object whose DDL is being written. */
    private readonly object: DBSObject,
    private readonly privilege: PostgrePrivilege,
    types: readonly (PostgrePrivilegeType | null)[] | null,
  ) {
    this.privilegeTypes = new Set(
      types === null
        ? PostgrePrivilege.applicableTypes(object)
        : types.filter((type): type is PostgrePrivilegeType => type !== null),
    );
  }

  getTitle(): string {
    return PostgreCommandGrantPrivilege.TITLE;
  }

  isGrant(): boolean {
    return this.grant;
  }

  getPrivilege(): PostgrePrivilege {
    return this.privilege;
  }

  getPrivilegeTypes(): ReadonlySet<PostgrePrivilegeType> {
    return this.privilegeTypes;
  }

  /** Whether the set holds every supported privilege that applies to the target (all of them for a role). */
  hasAllPrivilegeTypes(): boolean {
    const applicable = PostgrePrivilege.applicableTypes(this.object);
    return applicable.every((type) => this.privilegeTypes.has(type));
  }

  /**
   * The GRANT statements of the record. Privileges held with the grant option are granted with
   * it and the others without, so that running the statements gives the grantee exactly what the
   * catalog holds: one statement when all or none are grantable, else a second one that adds the
   * grant option to those that carry it.
   */
  async getPersistActions(_context: DBCExecutionContext | null, _options: DBPScriptOptions): Promise<DBEPersistAction[]> {
    if (this.privilegeTypes.size === 0) return [];
    const grantee = this.granteeText();
    if (grantee === "") return [];
    const all = this.hasAllPrivilegeTypes() || this.privilegeTypes.has(PostgrePrivilegeType.ALL);
    // Declaration order keeps the statements stable whatever order the grants came in. A letter
    // this system does not know has no name a server would accept, so it is not written.
    const held = all
      ? PostgrePrivilege.applicableTypes(this.object)
      : [...this.privilegeTypes].filter((type) => type.isValid()).sort((a, b) => a.index - b.index);
    if (!all && held.length === 0) return [];
    const grantable = held.filter((type) => (this.privilege.getPermission(type) & ObjectPermission.WITH_GRANT_OPTION) !== 0);
    const everyGrantable = grantable.length > 0 && grantable.length === held.length;
    const target = await this.targetText();
    const actions = [new SQLDatabasePersistAction(this.statement(all ? ["ALL"] : held.map((t) => t.name), target, grantee, everyGrantable))];
    if (grantable.length > 0 && !everyGrantable) {
      actions.push(new SQLDatabasePersistAction(this.statement(grantable.map((t) => t.name), target, grantee, true)));
    }
    return actions;
  }

  private statement(names: readonly string[], target: string, grantee: string, withGrantOption: boolean): string {
    const column = this.columnName();
    // Every privilege carries the column list: "SELECT, UPDATE (c)" would grant SELECT on the whole table.
    const list = names.map((name) => (column === null ? name : `${name}(${column})`)).join(", ");
    return `GRANT ${list} ON ${target} TO ${grantee}${withGrantOption ? " WITH GRANT OPTION" : ""}`;
  }

  /** The quoted column when the record is a column's, else absent. */
  private columnName(): string | null {
    const owner = this.privilegeOwner;
    return isDBSTableColumn(owner) && isDBSTable(owner.getParentObject()) ? DBUtils.getQuotedIdentifier1(owner) : null;
  }

  /** The type word and name of the object, or for a column the name of its table. */
  private async targetText(): Promise<string> {
    const owner = this.privilegeOwner;
    if (this.columnName() !== null) return DBUtils.getObjectFullName(owner.getParentObject());
    if (owner instanceof PostgreRole && this.privilege instanceof PostgreRolePrivilege) {
      const routine = isPostgrePrivilegeRoutine(this.object) ? this.object : null;
      if (routine !== null && routine.getProcedureTypeName() === Kind.PROCEDURE.name) this.privilege.setKind();
      const name = routine !== null ? await routine.getFullQualifiedSignature() : this.privilege.getFullObjectName();
      return `${this.privilege.getKind().name} ${name}`;
    }
    return `${grantObjectWord(PostgreUtils.getObjectTypeName(owner))} ${await PostgreUtils.getObjectUniqueName(owner)}`;
  }

  /** The quoted grantee; empty when the record names none, and then nothing can be granted. */
  private granteeText(): string {
    if (this.privilegeOwner instanceof PostgreRole) return DBUtils.getQuotedIdentifier1(this.privilegeOwner);
    if (!(this.privilege instanceof PostgreObjectPrivilege)) return "";
    const grantee = this.privilege.getGrantee();
    if (grantee === null || grantee === "") return "";
    return this.privilege.getName();
  }

  toString(): string {
    return `${this.getTitle()} ${[...this.privilegeTypes].map((t) => t.name).join(", ")}`;
  }
}

/**
 * GRANT knows routines only as FUNCTION, PROCEDURE or ROUTINE: aggregates and window functions
 * are granted as functions.
 */
function grantObjectWord(typeName: string): string {
  return typeName === "AGGREGATE" || typeName === "WINDOW" || typeName === "" ? "FUNCTION" : typeName;
}
