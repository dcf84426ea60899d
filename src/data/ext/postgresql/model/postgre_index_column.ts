import type { Int64 } from "../../../../vessor/vessor";
import { AbstractTableIndexColumn } from "../../../model/abstract_table_index_column";
import type { DBSEntityAttributeRef } from "../../../model/dbs_entity_attribute_ref";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSTableIndexColumn } from "../../../model/dbs_table_index_column";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreIndex } from "./postgre_index";
import type { PostgreOperatorClass } from "./postgre_operator_class";
import type { PostgreTableColumn } from "./postgre_table_column";

/** One key of an index: a table column or an expression, its order and operator class. */
export class PostgreIndexColumn extends AbstractTableIndexColumn implements DBSTableIndexColumn, DBSEntityAttributeRef, DBSObject {
  index: PostgreIndex;
  /** None for an expression. */
  tableColumn: PostgreTableColumn | null;
  /** The expression as the server prints it; the empty text for a column. */
  expression: string;
  /** 0 for the first key. */
  ordinalPosition: number;
  ascending: boolean;
  /** The operator class OID; 0 for the column type's default. */
  opClass: Int64;
  readonly nullable = false;

  constructor(index: PostgreIndex, tableColumn: PostgreTableColumn | null, expression: string, ordinalPosition: number, ascending: boolean, opClass: Int64) {
    super();
    this.index = index;
    this.tableColumn = tableColumn;
    this.expression = expression;
    this.ordinalPosition = ordinalPosition;
    this.ascending = ascending;
    this.opClass = opClass;
  }


  /** A copy of the source for the index, on the column of the index's table with the source column's name. */
  static async createFromSouce(index: PostgreIndex, source: PostgreIndexColumn): Promise<PostgreIndexColumn> {
    const tableColumn = source.tableColumn === null ? null : await index.getTable().getAttribute(source.tableColumn.getName());
    return new PostgreIndexColumn(index, tableColumn, source.expression, source.ordinalPosition, source.ascending, source.opClass);
  }

  /** The editable copy of this column. */
  clone(): Promise<PostgreIndexColumn> {
    return PostgreIndexColumn.createFromSouce(this.index, this);
  }

  async getAttribute(): Promise<PostgreTableColumn | null> {
    return this.tableColumn;
  }

  getTableColumn(): PostgreTableColumn | null {
    return this.tableColumn;
  }

  getName(): string {
    return this.tableColumn === null ? this.expression : this.tableColumn.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): PostgreIndex {
    return this.index;
  }

  getDataSource(): PostgreDataSource {
    return this.index.getDataSource();
  }

  isPersisted(): boolean {
    return this.index.isPersisted();
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  isAscending(): boolean {
    return this.ascending;
  }

  isNullable(): boolean {
    return this.nullable;
  }

  getExpression(): string {
    return this.expression;
  }

  /** The operator class named by the key, when it has one and the index's access method is known. */
  async getOperatorClass(): Promise<PostgreOperatorClass | null> {
    if (BigInt(this.opClass) <= 0n) return null;
    const accessMethod = await this.index.getAccessMethod();
    return accessMethod === null ? null : accessMethod.getOperatorClass(this.opClass);
  }

  /** The same key of the same index: column, position, order and operator class; the expression text does not count. */
  equal(other: PostgreIndexColumn): boolean {
    return (
      this === other ||
      (other.index === this.index &&
        other.tableColumn === this.tableColumn &&
        other.ordinalPosition === this.ordinalPosition &&
        other.ascending === this.ascending &&
        PostgreUtils.sameOid(other.opClass, this.opClass))
    );
  }

  override toString(): string {
    return this.tableColumn === null ? "NULL" : String(this.tableColumn);
  }
}
