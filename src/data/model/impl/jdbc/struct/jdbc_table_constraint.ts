import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../dbp_saveable_object";
import { AbstractTableConstraint } from "../../../abstract_table_constraint";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntity } from "../../../dbs_entity";
import type { DBSEntityConstraintType } from "../../../dbs_entity_constraint_type";

/** A key or check of a table, with the flag that tells a saved one from one still being made. */
export abstract class JDBCTableConstraint<DS extends DBPDataSource, TABLE extends DBSEntity> extends AbstractTableConstraint<
  DS,
  TABLE
> implements DBPSaveableObject {
  /** A create command that ran marks the new object saved. */
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }

  protected constructor(
    table: TABLE,
    name: string,
    description: string | null,
    constraintType: DBSEntityConstraintType,
    protected persisted: boolean,
  ) {
    super(table, name, constraintType);
    this.description = description;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted = true): void {
    this.persisted = persisted;
  }

  /** A saved key and its unsaved copy in an editor are different constraints. */
  override equals(other: unknown): boolean {
    return other instanceof JDBCTableConstraint && other.persisted === this.persisted && super.equals(other);
  }
}
