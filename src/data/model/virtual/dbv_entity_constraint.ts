/*
 * Describes a key of a virtual entity by its type, its columns and a flag for using all columns.
 * The symbol-keyed getters mark the object with the model interfaces it fulfils, since interfaces
 * themselves leave no trace at run time. Its parent and data source come from the owning entity.
 */
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_NAMED_OBJECT } from "../dbp_named_object";
import { DBP_OBJECT } from "../dbp_object";
import { DBS_ENTITY_CONSTRAINT } from "../dbs_entity_constraint";
import type { DBSEntityConstraintType } from "../dbs_entity_constraint_type";
import { DBS_ENTITY_ELEMENT } from "../dbs_entity_element";
import { DBS_ENTITY_REFERRER, type DBSEntityReferrer } from "../dbs_entity_referrer";
import { DBS_OBJECT } from "../dbs_object";
import type { DBVEntity } from "./dbv_entity";
import type { DBVEntityConstraintColumn } from "./dbv_entity_constraint_column";

/** A virtual key of a virtual entity. */
export class DBVEntityConstraint implements DBSEntityReferrer {
  /**
   * No method here adds a column, so `getBestIdentifier` passes over this key in its search for a
   * unique key with columns and returns it only as the fallback.
   */
  private readonly columns: DBVEntityConstraintColumn[] = [];
  private useAllColumns = false;

  constructor(
    private readonly entity: DBVEntity,
    private readonly constraintType: DBSEntityConstraintType,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_CONSTRAINT](): true {
    return true;
  }
  get [DBS_ENTITY_REFERRER](): true {
    return true;
  }

  getName(): string {
    // The name is the same for every instance, so it cannot tell two keys apart.
    return "VIRTUAL_PK";
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBVEntity {
    return this.entity;
  }

  getDataSource(): DBPDataSource | null {
    return this.entity.getDataSource();
  }

  isPersisted(): boolean {
    return true;
  }

  getConstraintType(): DBSEntityConstraintType {
    return this.constraintType;
  }

  getColumns(): readonly DBVEntityConstraintColumn[] {
    return this.columns;
  }

  async getAttributeReferences(): Promise<readonly DBVEntityConstraintColumn[]> {
    return this.columns;
  }

  isUseAllColumns(): boolean {
    return this.useAllColumns;
  }

  setUseAllColumns(useAllColumns: boolean): void {
    // The flag is only stored and reported; it does not change what `getColumns` returns.
    this.useAllColumns = useAllColumns;
  }
}
