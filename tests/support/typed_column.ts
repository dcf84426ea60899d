/*
 * Describes a column's type with no table behind it. The constructor replaces omitted facts with
 * defaults, and the getters return the stored values unchanged.
 */
import { DBPDataKind } from "../../src/data/model/dbp_data_kind";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import { DBS_TYPED_OBJECT, type DBSTypedObject } from "../../src/data/model/dbs_typed_object";

export interface TypedColumnFacts {
  typeName?: string;
  kind?: DBPDataKind;
  maxLength?: number;
  precision?: number | null;
  scale?: number | null;
}

/** The type facts of a column, without a table around it. */
export class TypedColumn implements DBSTypedObject {
  readonly typeName: string;
  readonly kind: DBPDataKind;
  readonly maxLength: number;
  readonly precision: number | null;
  readonly scale: number | null;

  constructor(facts: TypedColumnFacts = {}) {
    // Only null or undefined takes a default, so an explicit zero survives: precision 10 with
    // scale 0 stays 10 and 0, while omitting both gives null for each.
    this.typeName = facts.typeName ?? "varchar";
    this.kind = facts.kind ?? DBPDataKind.STRING;
    this.maxLength = facts.maxLength ?? 0;
    this.precision = facts.precision ?? null;
    this.scale = facts.scale ?? null;
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBS_TYPED_OBJECT](): true {
    return true;
  }

  getTypeName(): string {
    return this.typeName;
  }
  /**
   * Adds no length or precision: a varchar with maxLength 20 still answers "varchar".
   */
  getFullTypeName(): string {
    return this.typeName;
  }
  /**
   * The same for every column, whatever its kind or type name.
   */
  getTypeID(): number {
    return 12;
  }
  getDataKind(): DBPDataKind {
    return this.kind;
  }
  getMaxLength(): number {
    return this.maxLength;
  }
  getPrecision(): number | null {
    return this.precision;
  }
  getScale(): number | null {
    return this.scale;
  }
}

/**
 * The default name derives from the kind, so a kind named NUMERIC gives "numeric", not the
 * constructor's "varchar".
 */
export const ofKind = (kind: DBPDataKind, typeName = kind.name.toLowerCase()) => new TypedColumn({ kind, typeName });
