import type { DBDAttributeValue } from "../../../../data/model/data/dbd_attribute_value";
import type { DBSEntity } from "../../../../data/model/dbs_entity";
import type { ResultSetRow } from "../../result_set_row";

/**
 * One statement of a save for one row. Whether it deletes, inserts or updates is told by the
 * list that holds it.
 */
export class DataStatementInfo {
  /** Set once the statement has run (or been rendered as text); a failed one stays false. */
  executed = false;
  /** Values to write back into the row after the run, by position in the row's values. */
  readonly updatedValues = new Map<number, unknown>();

  constructor(
    readonly row: ResultSetRow,
    readonly entity: DBSEntity,
    /** Deletes and updates: the key columns that find the row; inserts: the columns to insert. */
    readonly keyAttributes: DBDAttributeValue[],
    /** Updates: the edited columns with their new values. */
    readonly updateAttributes: DBDAttributeValue[] = [],
  ) {}
}
