/*
 * Describes a data type by its owner, type code, name, precision and scale, and answers the
 * model's questions about types from these alone. The data kind is not stored but worked out from
 * name and code through JDBCDataSource on each call. The owner serves as parent object, leads to
 * the data source and decides how the type prints.
 */
import type { DBPDataKind } from "../../../dbp_data_kind";
import type { DBPDataSource } from "../../../dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../../dbp_named_object";
import { DBP_OBJECT } from "../../../dbp_object";
import { DBS_DATA_TYPE, type DBSDataType } from "../../../dbs_data_type";
import { DBS_OBJECT, type DBSObject } from "../../../dbs_object";
import { DBS_TYPED_OBJECT } from "../../../dbs_typed_object";
import { JDBCDataSource } from "../jdbc_data_source";

/** A data type the driver or a catalog reported; -1 stands for an unknown precision or scale. */
export class JDBCDataType implements DBSDataType {
  constructor(
    protected readonly owner: DBSObject,
    protected typeId: number,
    protected typeName: string,
    protected precision: number,
    protected scale: number,
  ) {}

  /** Another name for the same type, under another owner. */
  static source(owner: DBSObject, source: JDBCDataType): JDBCDataType {
    // Only the owner differs; the source type is left as it was.
    return new JDBCDataType(owner, source.typeId, source.typeName, source.precision, source.scale);
  }

  /**
   * The symbol getters are brands: interfaces don't exist at run time, so a value is recognised by
   * these instead.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_TYPED_OBJECT](): true {
    return true;
  }
  get [DBS_DATA_TYPE](): true {
    return true;
  }

  getOwner(): DBSObject {
    return this.owner;
  }

  getName(): string {
    return this.typeName;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
    return this.owner;
  }

  getDataSource(): DBPDataSource | null {
    return this.owner.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  getTypeName(): string {
    return this.typeName;
  }

  getFullTypeName(): string {
    return this.typeName;
  }

  getTypeID(): number {
    return this.typeId;
  }

  getDataKind(): DBPDataKind {
    return JDBCDataSource.getDataKind(this.typeName, this.typeId);
  }

  /**
   * Unlike getPrecision, this passes -1 on as it is when the precision is unknown.
   */
  getMaxLength(): number {
    return this.precision;
  }

  getPrecision(): number | null {
    return this.precision === -1 ? null : this.precision;
  }

  getScale(): number | null {
    // Only -1 turns into null; 0 is a real scale, as for an int4 with precision 10 and scale 0.
    return this.scale === -1 ? null : this.scale;
  }

  /** The bare name for a type of the data source itself; schema types as schema.name. */
  toString(): string {
    return this.owner instanceof JDBCDataSource ? this.typeName : `${this.owner.getName()}.${this.typeName}`;
  }
}
