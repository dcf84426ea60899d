import { Enumeration } from "../../../model/enumeration";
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

/** One privilege as a catalog or information_schema reports it. */
export class PostgrePrivilegeGrant {
  constructor(
    private kind: Kind | null,
    readonly grantor: string | null,
    readonly schemaName: string | null,
    readonly objectName: string | null,
    readonly privilegeType: PostgrePrivilegeType,
    readonly grantable: boolean,
    readonly withHierarchy: boolean,
  ) {}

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
