import { isDBSCatalog } from "../../../model/dbs_catalog";
import { isDBSDataType } from "../../../model/dbs_data_type";
import { isDBSObject } from "../../../model/dbs_object";
import { isDBSProcedure } from "../../../model/dbs_procedure";
import { isDBSSchema } from "../../../model/dbs_schema";
import { isDBSSequence } from "../../../model/dbs_sequence";
import { isDBSTable } from "../../../model/dbs_table";
import { isDBSTableColumn } from "../../../model/dbs_table_column";
import { Enumeration } from "../../../../base/enumeration";
import { PostgreTablespace } from "./postgre_tablespace";

// Which objects a privilege can be granted on. Relations of every kind (tables, views,
// materialized views, sequences) are tables of the model; a "real" relation is any of them
// but a sequence. A table column is a column whose parent is a relation, unlike the
// attributes of a composite type.

function isObject(_object: unknown): boolean {
  return true;
}

function isRelation(object: unknown): boolean {
  return isDBSTable(object);
}

function isRealRelation(object: unknown): boolean {
  return isDBSTable(object) && !isDBSSequence(object);
}

function isTableColumn(object: unknown): boolean {
  return isDBSTableColumn(object) && isDBSObject(object) && isDBSTable(object.getParentObject());
}

function isBaseColumn(object: unknown): boolean {
  return isRelation(object) || isTableColumn(object);
}

function isRealColumn(object: unknown): boolean {
  return isRealRelation(object) || isTableColumn(object);
}

function isDatabaseSchemaTableSpace(object: unknown): boolean {
  return isDBSCatalog(object) || isDBSSchema(object) || object instanceof PostgreTablespace;
}

function isDatabase(object: unknown): boolean {
  return isDBSCatalog(object);
}

function isProcedure(object: unknown): boolean {
  return isDBSProcedure(object);
}

function isSequenceDataTypeSchema(object: unknown): boolean {
  return isDBSSequence(object) || isDBSDataType(object) || isDBSSchema(object);
}

function isDatabaseSchemaRealDataType(object: unknown): boolean {
  return isDBSCatalog(object) || isDBSSchema(object) || isRealRelation(object) || isDBSDataType(object);
}

function isDatabaseReal(object: unknown): boolean {
  return isDBSCatalog(object) || isRealRelation(object);
}

function unknown(_object: unknown): boolean {
  return false;
}

/** One privilege of PostgreSQL with the letter that stands for it in an aclitem. */
export class PostgrePrivilegeType extends Enumeration {
  static readonly ALL = new PostgrePrivilegeType("ALL", 0, " ", false, isObject);
  static readonly SELECT = new PostgrePrivilegeType("SELECT", 1, "r", true, isBaseColumn);
  static readonly INSERT = new PostgrePrivilegeType("INSERT", 2, "a", true, isRealColumn);
  static readonly UPDATE = new PostgrePrivilegeType("UPDATE", 3, "w", true, isBaseColumn);
  static readonly DELETE = new PostgrePrivilegeType("DELETE", 4, "d", true, isRealColumn);
  static readonly TRUNCATE = new PostgrePrivilegeType("TRUNCATE", 5, "D", true, isRealRelation);
  static readonly REFERENCES = new PostgrePrivilegeType("REFERENCES", 6, "x", true, isRealColumn);
  static readonly TRIGGER = new PostgrePrivilegeType("TRIGGER", 7, "t", true, isRealRelation);
  static readonly CREATE = new PostgrePrivilegeType("CREATE", 8, "C", true, isDatabaseSchemaTableSpace);
  static readonly CONNECT = new PostgrePrivilegeType("CONNECT", 9, "c", true, isDatabase);
  static readonly TEMPORARY = new PostgrePrivilegeType("TEMPORARY", 10, "T", true, isDatabase);
  static readonly EXECUTE = new PostgrePrivilegeType("EXECUTE", 11, "X", true, isProcedure);
  static readonly USAGE = new PostgrePrivilegeType("USAGE", 12, "U", true, isSequenceDataTypeSchema);
  static readonly RULE = new PostgrePrivilegeType("RULE", 13, "R", true, isRealRelation);
  static readonly GRANT = new PostgrePrivilegeType("GRANT", 14, "g", true, isDatabaseSchemaRealDataType);
  static readonly ZONECONFIG = new PostgrePrivilegeType("ZONECONFIG", 15, "z", true, isDatabaseReal);
  static readonly UNKNOWN = new PostgrePrivilegeType("UNKNOWN", 16, "0", false, unknown);

  /** Every member in declaration order, which is also the order of lookup by letter. */
  static readonly values: readonly PostgrePrivilegeType[] = [
    PostgrePrivilegeType.ALL,
    PostgrePrivilegeType.SELECT,
    PostgrePrivilegeType.INSERT,
    PostgrePrivilegeType.UPDATE,
    PostgrePrivilegeType.DELETE,
    PostgrePrivilegeType.TRUNCATE,
    PostgrePrivilegeType.REFERENCES,
    PostgrePrivilegeType.TRIGGER,
    PostgrePrivilegeType.CREATE,
    PostgrePrivilegeType.CONNECT,
    PostgrePrivilegeType.TEMPORARY,
    PostgrePrivilegeType.EXECUTE,
    PostgrePrivilegeType.USAGE,
    PostgrePrivilegeType.RULE,
    PostgrePrivilegeType.GRANT,
    PostgrePrivilegeType.ZONECONFIG,
    PostgrePrivilegeType.UNKNOWN,
  ];

  private constructor(
    name: string,
    index: number,
    private readonly code: string,
    private readonly valid: boolean,
    private readonly appliesTo: (object: unknown) => boolean,
  ) {
    super("PostgrePrivilegeType", name, index);
  }

  /** The one-character code of the privilege in an aclitem. */
  getCode(): string {
    return this.code;
  }

  /** False for the types that only parsing can produce (ALL, UNKNOWN). */
  isValid(): boolean {
    return this.valid;
  }

  /** Whether the privilege can be granted on the object. */
  supportsType(object: unknown): boolean {
    return this.appliesTo(object);
  }

  /** The first member whose letter is the given one; UNKNOWN when none is. */
  static fromCode(code: string): PostgrePrivilegeType {
    return PostgrePrivilegeType.values.find((type) => type.code === code) ?? PostgrePrivilegeType.UNKNOWN;
  }

  /** The member of that name (as information_schema writes privileges); UNKNOWN when none is. */
  static fromString(text: string | null): PostgrePrivilegeType {
    return PostgrePrivilegeType.values.find((type) => type.name === text) ?? PostgrePrivilegeType.UNKNOWN;
  }

  static override valueOf(text: string | null): PostgrePrivilegeType {
    return PostgrePrivilegeType.fromString(text);
  }
}

/**
 * The privileges that grants and the "holds all privileges" test consider, in this order. The
 * data source answers them as `SUPPORTED_PRIVILEGE_TYPES`; they live here so that privileges can
 * read them without loading the data source.
 */
export const SUPPORTED_PRIVILEGE_TYPES: readonly PostgrePrivilegeType[] = [
  PostgrePrivilegeType.SELECT,
  PostgrePrivilegeType.INSERT,
  PostgrePrivilegeType.UPDATE,
  PostgrePrivilegeType.DELETE,
  PostgrePrivilegeType.TRUNCATE,
  PostgrePrivilegeType.REFERENCES,
  PostgrePrivilegeType.TRIGGER,
  PostgrePrivilegeType.CREATE,
  PostgrePrivilegeType.CONNECT,
  PostgrePrivilegeType.TEMPORARY,
  PostgrePrivilegeType.EXECUTE,
  PostgrePrivilegeType.USAGE,
];
