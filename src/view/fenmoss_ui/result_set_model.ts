import { DBExecUtils } from "../../data/dbexec/db_exec_utils";
import { appLog } from "../../globals";
import { DBDAttributeBinding, DBDAttributeBindingMeta, DBDAttributeBindingType } from "../../data/model/data/dbd_attribute_binding";
import { DBDAttributeConstraint } from "../../data/model/data/dbd_attribute_constraint";
import { DBDDataFilter } from "../../data/model/data/dbd_data_filter";
import type { DBDRowIdentifier } from "../../data/model/data/dbd_row_identifier";
import { isDBDValueHandlerConfigurable } from "../../data/model/data/dbd_value_handler_configurable";
import { equalCellValues } from "../../data/model/data/dbd_value_equality";
import { DBUtils } from "../../data/model/db_utils";
import { DBPDataKind } from "../../data/model/dbp_data_kind";
import type { DBSAttributeBase } from "../../data/model/dbs_attribute_base";
import type { DBSEntity } from "../../data/model/dbs_entity";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { DBCAttributeMetaData } from "../../data/model/exec/dbc_attribute_meta_data";
import type { DBCEntityMetaData } from "../../data/model/exec/dbc_entity_meta_data";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DataSourceJob } from "../../data/runtime/jobs/data_source_job";
import { ResultSetRow, RowState } from "./result_set_row";

/** What a column or a field was read as; a virtual column has nothing. */
function metaAttributeOf(binding: DBDAttributeBinding): DBSAttributeBase | null {
  if (binding instanceof DBDAttributeBindingMeta) return binding.getMetaAttribute();
  if (binding instanceof DBDAttributeBindingType) return binding;
  return null;
}

function entityMetaDataOf(binding: DBDAttributeBindingMeta | DBDAttributeBindingType): DBCEntityMetaData | null {
  return binding.getEntityMetaData();
}

/**
 * The rows of one result with its column bindings, its data filter and the edits not yet saved.
 * Plain in-memory state: the viewer feeds it, the grid and the row form change it, the persister
 * turns its row states and recorded cells into statements.
 */
export class ResultSetModel {
  bindings: DBDAttributeBinding[] = [];
  visibleBindings: DBDAttributeBinding[] = [];
  rows: ResultSetRow[] = [];
  sourceEntity: DBSEntity | null = null;
  documentBinding: DBDAttributeBinding | null = null;
  changeCount = 0;
  metadataChanged = false;
  dataFilter: DBDDataFilter;
  /** The paging read filling the model right now; the result is read-only while it is set. */
  activePumpJob: DataSourceJob | null = null;

  constructor() {
    this.dataFilter = this.createDataFilter();
  }

  getRowCount(): number {
    return this.rows.length;
  }

  // ---- Metadata ----

  setMetaData(_resultSet: DBCResultSet | null, newBindings: DBDAttributeBinding[]): void {
    this.clearData();
    this.updateMetaData(newBindings);
  }

  updateMetaData(newBindings: DBDAttributeBinding[]): void {
    this.metadataChanged = this.columnsChanged(newBindings);
    this.bindings = newBindings;
    this.documentBinding = null;
    let candidate: DBDAttributeBinding | null = null;
    if (newBindings.length === 1) {
      candidate = newBindings[0]!;
    } else {
      for (const binding of newBindings) {
        if (binding.isPseudoAttribute()) continue;
        if (candidate !== null) {
          candidate = null;
          break;
        }
        candidate = binding;
      }
    }
    if (candidate instanceof DBDAttributeBindingMeta || candidate instanceof DBDAttributeBindingType) {
      const kind = candidate.getAttribute().getDataKind();
      if (kind === DBPDataKind.DOCUMENT || kind === DBPDataKind.CONTENT) this.documentBinding = candidate;
    }
  }

  private columnsChanged(newBindings: readonly DBDAttributeBinding[]): boolean {
    const only = newBindings.length === 1 ? newBindings[0]! : null;
    if (this.documentBinding !== null && only !== null && only.getDataKind() === DBPDataKind.DOCUMENT && this.isSameSource(this.documentBinding, only)) return false;
    if (this.bindings.length === 0 || this.bindings.length !== newBindings.length) return true;
    for (let i = 0; i < this.bindings.length; i++) {
      const before = metaAttributeOf(this.bindings[i]!);
      const after = metaAttributeOf(newBindings[i]!);
      if (before === after) continue;
      if (before === null || after === null) return true;
      if (!DBExecUtils.equalAttributes(before as DBCAttributeMetaData, after as DBCAttributeMetaData)) return true;
    }
    return false;
  }

  /** Whether two bindings were read from the same table, as the driver names it. */
  isSameSource(a: DBDAttributeBinding, b: DBDAttributeBinding): boolean {
    const isSourced = (x: DBDAttributeBinding) => x instanceof DBDAttributeBindingMeta || x instanceof DBDAttributeBindingType;
    if (!isSourced(a) || !isSourced(b)) return false;
    const first = entityMetaDataOf(a);
    const second = entityMetaDataOf(b);
    if (first === null || second === null) return false;
    return first.getCatalogName() === second.getCatalogName() && first.getSchemaName() === second.getSchemaName() && first.getEntityName() === second.getEntityName();
  }

  // ---- Rows ----

  setData(rows: readonly unknown[][]): void {
    this.releaseAllData();
    this.clearData();
    this.appendData(rows);
    this.updateDataFilter();
    this.sourceEntity ??= this.detectSourceEntity();
  }

  /**
   * The one table all bound columns come from. A table read twice (a self-join) binds two result
   * columns to one table column; a row key then cannot tell which occurrence an edit belongs to,
   * so such a result has no source table and is not editable.
   */
  private detectSourceEntity(): DBSEntity | null {
    const entity = DBExecUtils.detectSingleSourceTable(this.bindings);
    if (entity === null) return null;
    const seen = new Set<unknown>();
    for (const binding of this.bindings) {
      if (!(binding instanceof DBDAttributeBindingMeta) || binding.isPseudoAttribute()) continue;
      const column = binding.getEntityAttribute();
      if (column === null) continue;
      if (seen.has(column)) return null;
      seen.add(column);
    }
    return entity;
  }

  /** A load-more's rows follow the rows held, numbered on from them; the rows held stay as they are. */
  appendData(rows: readonly unknown[][]): void {
    const at = this.rows.length;
    rows.forEach((values, i) => this.rows.push(new ResultSetRow(at + i, at + i, values, RowState.NORMAL)));
  }

  /** The rows held that the server sent (rows added on the page are not among the server's). */
  getFetchedRowCount(): number {
    // Every added row is counted as a change, so without changes all rows held are the server's.
    if (this.changeCount === 0) return this.rows.length;
    let count = 0;
    for (const row of this.rows) if (row.state !== RowState.ADDED) count++;
    return count;
  }

  clearData(): void {
    this.rows = [];
    this.sourceEntity = null;
    this.refreshChangeCount();
  }

  releaseAllData(): void {
    for (const row of this.rows) row.release();
  }

  refreshChangeCount(): void {
    let count = 0;
    for (const row of this.rows) count += row.state === RowState.NORMAL ? (row.originalValues?.size ?? 0) : 1;
    this.changeCount = count;
  }

  getCellValue(binding: DBDAttributeBinding, row: ResultSetRow): unknown {
    return DBUtils.getAttributeValue(binding, row.values);
  }

  /** Sets a cell; the first edit of a cell of a fetched row records its fetched value. */
  updateCellValue(binding: DBDAttributeBinding, row: ResultSetRow, value: unknown, updateChanges: boolean): boolean {
    const level = binding.getLevel();
    const index = level === 0 ? binding.getOrdinalPosition() : binding.getTopParent().getOrdinalPosition();
    const rootValue = row.values[index] ?? null;
    let oldValue: unknown = rootValue;
    if (level > 0) {
      if (rootValue === null) {
        appLog()?.w(`Null owner value for '${binding.getName()}', row ${row.visualIndex}`);
        return false;
      }
      try {
        oldValue = binding.extractNestedValue(rootValue);
      } catch (error) {
        if (!(error instanceof DBCException)) throw error;
        appLog()?.e(`Error getting [${binding.getName()}] value`, error);
      }
      if (equalCellValues(oldValue, value)) return false;
      let owner: unknown = rootValue;
      const collection = rootValue as { getItemCount?: () => number; getItem?: (i: number) => unknown };
      if (typeof collection.getItemCount === "function" && collection.getItemCount() > 0) owner = collection.getItem!(0);
      appLog()?.w(`Value [${String(owner)}] edit is not supported`);
      return false;
    }
    if (equalCellValues(oldValue, value)) return false;
    if (DBUtils.isNullValue(oldValue) && DBUtils.isNullValue(value)) return false;
    if (row.state === RowState.NORMAL) {
      const editedBefore = row.isAttrChanged(binding);
      if (editedBefore && !equalCellValues(row.getOriginalValue(binding), oldValue)) {
        // A cell edited again: the fetched value stays recorded, the value in between goes.
        DBUtils.releaseValue(oldValue);
      } else if (updateChanges) {
        row.addChange(binding, oldValue);
        if (!editedBefore) this.changeCount++;
      }
    }
    row.values[index] = value;
    return true;
  }

  addNewRow(position: number, values: unknown[]): ResultSetRow {
    const row = new ResultSetRow(this.rows.length, position, values, RowState.ADDED);
    this.shiftRows(row, 1);
    this.rows.splice(position, 0, row);
    this.changeCount++;
    return row;
  }

  shiftRows(relative: ResultSetRow, delta: number): void {
    for (const row of this.rows) {
      if (row.visualIndex >= relative.visualIndex) row.visualIndex += delta;
      if (row.rowNumber >= relative.rowNumber) row.rowNumber += delta;
    }
  }

  /** An added row goes at once; any other row is marked removed (and counted) until saved. */
  deleteRow(row: ResultSetRow): boolean {
    if (row.state === RowState.ADDED) {
      this.cleanupRow(row);
      this.refreshChangeCount();
      return true;
    }
    row.state = RowState.REMOVED;
    this.changeCount++;
    return false;
  }

  deleteRowAt(position: number): boolean {
    if (position < 0 || position >= this.rows.length) return false;
    return this.deleteRow(this.rows[position]!);
  }

  cleanupRow(row: ResultSetRow): void {
    row.release();
    if (row.visualIndex < this.rows.length) {
      this.rows.splice(row.visualIndex, 1);
      this.shiftRows(row, -1);
    } else {
      appLog()?.d(`Error removing row from list: invalid row index: ${row.visualIndex}`);
    }
  }

  cleanupRows(rows: Iterable<ResultSetRow>): boolean {
    const ordered = [...rows].sort((a, b) => a.visualIndex - b.visualIndex);
    if (ordered.length === 0) return false;
    // Each removal moves the later rows up one place, so the next row's position is right again.
    for (const row of ordered) this.cleanupRow(row);
    return true;
  }

  /** Puts the fetched values of the edited cells back. */
  rejectChanges(row: ResultSetRow): void {
    const originals = row.originalValues;
    if (originals === null) return;
    for (const [binding, original] of originals) {
      const current = DBUtils.getAttributeValue(binding, row.values);
      if (equalCellValues(current, original)) continue;
      // Setting a recorded cell of a fetched row releases the value it replaces; only rows in
      // another state need it done here, so no value is released twice.
      if (row.state !== RowState.NORMAL) DBUtils.releaseValue(current);
      this.updateCellValue(binding, row, original, false);
    }
    row.originalValues = null;
    this.refreshChangeCount();
  }

  getDefaultRowIdentifier(): DBDRowIdentifier | null {
    for (const binding of this.bindings) {
      const identifier = binding.getRowIdentifier();
      if (identifier !== null) return identifier;
    }
    return null;
  }

  getAttributeBinding2(entity: DBSEntity, columnName: string): DBDAttributeBinding | null {
    return this.bindings.find((b) => b.getRowIdentifier()?.getEntity() === entity && b.getName() === columnName) ?? null;
  }

  refreshValueHandlersConfiguration(): void {
    for (const binding of this.bindings) {
      const handler = binding.getValueHandler();
      if (isDBDValueHandlerConfigurable(handler)) handler.refreshValueHandlerConfiguration(binding);
    }
  }

  // ---- Data filter ----

  createDataFilter(): DBDDataFilter {
    const constraints: DBDAttributeConstraint[] = [];
    for (const binding of this.bindings) this.addConstraints(constraints, binding);
    const filter = new DBDDataFilter(constraints);
    filter.matchAny = false;
    return filter;
  }

  addConstraints(constraints: DBDAttributeConstraint[], binding: DBDAttributeBinding): void {
    const constraint = new DBDAttributeConstraint(binding, constraints.length);
    constraint.visible = this.visibleBindings.includes(binding) || binding.getParentBinding() !== null;
    constraints.push(constraint);
  }

  /** A new filter for the rows; the previous one's settings carry over when the columns are the same. */
  updateDataFilter(): void {
    const previous = this.dataFilter;
    this.dataFilter = this.createDataFilter();
    if (!this.metadataChanged) this.updateDataFilter1(previous);
  }

  updateDataFilter1(previous: DBDDataFilter): void {
    this.visibleBindings = [...this.bindings];
    const kept: DBDAttributeConstraint[] = [];
    for (const old of previous.constraints) {
      const constraint = this.dataFilter.getConstraint2(old.attribute);
      if (constraint === null) {
        if (old.operator !== null) kept.push(old);
        continue;
      }
      if (old.visualPosition !== -1 && old.visualPosition !== constraint.visualPosition && old.visualPosition === old.originalPosition) continue;
      if (old.operator !== null) {
        constraint.operator = old.operator;
        constraint.value = old.value;
      } else {
        constraint.operator = null;
        constraint.value = null;
      }
      constraint.visible = old.visible;
      if (old.visualPosition !== -1) constraint.visualPosition = old.visualPosition;
      const attribute = constraint.attribute;
      if (attribute instanceof DBDAttributeBinding) {
        if (constraint.visible) {
          if (!this.visibleBindings.includes(attribute) && attribute.getParentBinding() === null) this.visibleBindings.push(attribute);
        } else {
          const at = this.visibleBindings.findIndex((b) => b.equals(attribute));
          if (at >= 0) this.visibleBindings.splice(at, 1);
        }
      }
    }
    this.dataFilter.addConstraints(kept);
    if (previous.constraints.length !== this.bindings.length) {
      this.visibleBindings = this.visibleBindings.filter((b) => previous.getConstraint2(b) !== null || DBDAttributeConstraint.isVisibleByDefault(b));
    }
    const positionOf = (b: DBDAttributeBinding) => this.dataFilter.getConstraint(b)?.visualPosition ?? null;
    this.visibleBindings.sort((a, b) => {
      const first = positionOf(a);
      const second = positionOf(b);
      if (first === null || second === null) return (first === null ? 0 : 1) - (second === null ? 0 : 1);
      return first - second;
    });
    this.dataFilter.order = null;
    this.dataFilter.where = null;
    this.dataFilter.matchAny = false;
  }
}
