import { AttributeMetaDataProxy } from "../../data/model/data/attribute_meta_data_proxy";
import { DBP_OBJECT } from "../../data/model/dbp_object";
import type { DBSAttributeBase } from "../../data/model/dbs_attribute_base";
import { AbstractResultSet } from "../../data/model/exec/abstract_result_set";
import { DBC_RESULT_SET_META_DATA, type DBCResultSetMetaData } from "../../data/model/exec/dbc_result_set_meta_data";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import type { DBCStatement } from "../../data/model/exec/dbc_statement";
import type { ResultSetModel } from "./result_set_model";
import type { ResultSetRow } from "./result_set_row";

/** A column of a client-side result, with the position of its binding in the model. */
export class ModelMetaAttribute extends AttributeMetaDataProxy {
  constructor(
    attribute: DBSAttributeBase,
    readonly index: number,
  ) {
    super(attribute);
  }
}

/** The columns of the rows a page holds. */
export class CustomResultSetMeta implements DBCResultSetMetaData {
  constructor(private readonly attributes: readonly ModelMetaAttribute[]) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBC_RESULT_SET_META_DATA](): true {
    return true;
  }

  getAttributes(): readonly ModelMetaAttribute[] {
    return this.attributes;
  }
}

/** Anything that holds a page's model, such as the export's view of a page. */
export interface ModelHolder {
  readonly model: ResultSetModel;
}

/** A result set over the rows a page already holds, in their visual order; nothing is read again. */
export class ModelResultSet extends AbstractResultSet<DBCSession, DBCStatement> {
  curRow: ResultSetRow | null = null;
  private meta: CustomResultSetMeta | null = null;

  constructor(
    session: DBCSession,
    readonly dataContainer: ModelHolder,
  ) {
    super(session, null);
  }

  private get model(): ResultSetModel {
    return this.dataContainer.model;
  }

  async nextRow(): Promise<boolean> {
    const rows = this.model.rows;
    const next = this.curRow === null ? rows[0] : rows[this.curRow.visualIndex + 1];
    if (next === undefined) return false;
    this.curRow = next;
    return true;
  }

  async getAttributeValue(index: number): Promise<unknown> {
    const binding = this.model.bindings[index];
    if (binding === undefined || this.curRow === null) return null;
    return this.model.getCellValue(binding, this.curRow);
  }

  async getMeta(): Promise<CustomResultSetMeta> {
    if (this.meta === null) {
      const attributes: ModelMetaAttribute[] = [];
      this.model.bindings.forEach((binding, i) => {
        const meta = binding.getMetaAttribute();
        if (meta !== null) attributes.push(new ModelMetaAttribute(meta, i));
      });
      this.meta = new CustomResultSetMeta(attributes);
    }
    return this.meta;
  }

  getResultSetName(): string {
    return "ClientResults";
  }

  async close(): Promise<void> {}
}
