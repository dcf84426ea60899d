import type { DBSObject } from "../../../model/dbs_object";
import { isDBSProcedure } from "../../../model/dbs_procedure";
import { hasBrand } from "../../../model/model_brand";
import type { PostgrePrivilege } from "./postgre_privilege";

export const POSTGRE_PRIVILEGE_OWNER: unique symbol = Symbol("PostgrePrivilegeOwner");

/**
 * An object that carries privileges: a relation, a column, a routine, a schema, or a role
 * (whose privileges are those it holds on other objects).
 */
export interface PostgrePrivilegeOwner extends DBSObject {
  readonly [POSTGRE_PRIVILEGE_OWNER]: true;
  /** The role that owns the object; a role answers itself; absent when the server has no roles. */
  getOwner(): DBSObject | null | Promise<DBSObject | null>;
  getPrivileges(includeNestedObjects: boolean): Promise<readonly PostgrePrivilege[]>;
  /** The statement that hands the object to the owner (a quoted role name); absent where the object has none. */
  generateChangeOwnerQuery?(owner: string): string | null;
}

export function isPostgrePrivilegeOwner(value: unknown): value is PostgrePrivilegeOwner {
  return hasBrand(value, POSTGRE_PRIVILEGE_OWNER);
}

/** What the privilege statements ask of a routine: its object keyword and its signature. */
export interface PostgrePrivilegeRoutine extends DBSObject {
  /** "FUNCTION", "PROCEDURE", "AGGREGATE", ...; the empty text for a routine without a kind. */
  getProcedureTypeName(): string;
  /** The quoted schema, ".", the quoted name and the argument types, as GRANT and ALTER name a routine. */
  getFullQualifiedSignature(): string | Promise<string>;
}

export function isPostgrePrivilegeRoutine(value: unknown): value is PostgrePrivilegeRoutine {
  const candidate = value as Partial<PostgrePrivilegeRoutine> | null;
  return (
    isDBSProcedure(value) &&
    typeof candidate?.getProcedureTypeName === "function" &&
    typeof candidate.getFullQualifiedSignature === "function"
  );
}
